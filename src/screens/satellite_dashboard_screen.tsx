import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { BlurTargetView, BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, type ComponentProps, type ComponentRef, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { uploadsAddress } from '../config';
import { useNotificationPoll } from '../hooks/notification_poll';
import { useRequest } from '../hooks/use_request';
import { listOf, objectOf, textOf, type JsonObject } from '../lib/json_read';
import type { RootStackParamList } from '../navigation';
import { useApiService, useWatchedAuth } from '../providers/auth_provider';
import { palette, withOpacity } from '../theme';
import { MaterialCommunityIcons, MaterialIcons } from '../widgets/icons';
import { NetworkImage } from '../widgets/network_image';
import { CenteredError, CenteredLoading, CenteredText } from '../widgets/request_view';
import { LogoutButton, NotificationBell } from '../widgets/title_bar_buttons';

type Navigation = NavigationProp<RootStackParamList>;
type Icon =
  | { set: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] }
  | { set: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

interface Row {
  key: string;
  render: () => ReactElement;
}

const TITLE_BAR_HEIGHT = 56;

/** Status colours: approved green, pending orange, disapproved or rejected red, anything else grey. */
export function _getStatusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'approved':
      return palette.green700;
    case 'pending':
      return palette.orange800;
    case 'disapproved':
    case 'rejected':
      return palette.red700;
    default:
      return palette.grey600;
  }
}

export function _getStatusBadge(status: string) {
  const color = _getStatusColor(status);
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]}>
      <Text style={[styles.badgeText, { color }]} testID="status-badge">
        {status.toUpperCase()}
      </Text>
    </View>
  );
}

function shown(value: unknown): string {
  return textOf(value) ?? 'N/A';
}

function amount(value: unknown): string {
  const text = textOf(value);
  return text === null ? 'N/A' : 'P ' + text;
}

function IconOf({ icon, size, color }: { icon: Icon; size: number; color: string }) {
  return icon.set === 'material' ? (
    <MaterialIcons name={icon.name} size={size} color={color} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={size} color={color} />
  );
}

export function SatelliteDashboardScreen() {
  const auth = useWatchedAuth();
  const api = useApiService();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const blurTarget = useRef<ComponentRef<typeof View>>(null);

  const dashboard = useRequest<JsonObject | null>(async () => {
    const user = auth.user;
    return user ? api.getSatelliteDashboard(user.id) : null;
  });
  const { unreadCount, openNotifications } = useNotificationPoll({ announceRise: false });

  const _refreshDashboard = () => {
    if (!auth.user) return;
    void dashboard.reload();
  };

  const barHeight = insets.top + TITLE_BAR_HEIGHT;
  const state = dashboard.state;
  let body: ReactElement;
  if (state.status === 'pending') {
    body = <CenteredLoading />;
  } else if (state.status === 'failed') {
    body = <CenteredError error={state.error} onRetry={_refreshDashboard} />;
  } else if (state.value === null || state.value.status !== 'success') {
    body = <CenteredText onRetry={_refreshDashboard}>Failed to load data</CenteredText>;
  } else {
    body = (
      <FlatList
        data={_dashboardRows(objectOf(state.value.data), navigation)}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => item.render()}
        initialNumToRender={14}
        alwaysBounceVertical
        contentContainerStyle={[styles.content, { paddingTop: barHeight + 12 }]}
        scrollIndicatorInsets={{ top: barHeight }}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={_refreshDashboard}
            colors={[palette.primary]}
            progressViewOffset={barHeight}
          />
        }
        testID="dashboard-list"
      />
    );
  }
  const scrolls = state.status === 'done' && state.value !== null && state.value.status === 'success';

  return (
    <View style={styles.page}>
      <BlurTargetView ref={blurTarget} style={[styles.flex, scrolls ? null : { paddingTop: barHeight }]}>
        {body}
      </BlurTargetView>
      <BlurView
        intensity={60}
        tint="light"
        blurTarget={blurTarget}
        blurMethod="dimezisBlurViewSdk31Plus"
        style={[styles.titleBar, { paddingTop: insets.top, height: barHeight }]}
      >
        <View style={styles.titleSide} />
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          Satellite Dashboard
        </Text>
        <View style={[styles.titleSide, styles.titleActions]}>
          {_buildNotificationIcon(unreadCount, openNotifications)}
          <LogoutButton color={palette.green900} onPress={() => void auth.logout()} />
        </View>
      </BlurView>
    </View>
  );
}

function _buildNotificationIcon(count: number, onPress: () => void) {
  return <NotificationBell count={count} color={palette.green900} onPress={onPress} />;
}

function _dashboardRows(data: JsonObject, navigation: Navigation): Row[] {
  const profile = objectOf(data.profile);
  const metrics = objectOf(data.metrics);
  const inMemoriam = listOf(data.in_memoriam).map(objectOf);
  const activities = listOf(data.activities).map(objectOf);
  const topAgents = listOf(data.top_agents).map(objectOf);
  const announcements = listOf(data.announcements).map(objectOf);

  const rows: Row[] = [
    { key: 'branch', render: () => paddingWrapper([_buildBranchCard(profile)]) },
    {
      key: 'metrics',
      render: () =>
        paddingWrapper([
          <View key="cards" style={styles.metricCards}>
            {_buildMetricCard('My Downline', objectOf(metrics.downline), palette.blue700)}
            {_buildMetricCard('Branch Area', objectOf(metrics.area), palette.orange800)}
          </View>,
        ]),
    },
  ];
  if (inMemoriam.length > 0) {
    rows.push({ key: 'memoriam', render: () => _buildInMemoriam(inMemoriam) });
  }
  rows.push({ key: 'actions', render: () => paddingWrapper([_buildQuickActions(navigation)]) });

  rows.push({
    key: 'activities',
    render: () =>
      paddingWrapper([
        _buildSectionHeader('Recent Applications', { set: 'community', name: 'script-text-outline' }),
      ]),
  });
  activities.forEach((activity, index) =>
    rows.push({ key: 'activity-' + index, render: () => paddingWrapper([_buildActivity(activity)]) }),
  );

  rows.push({
    key: 'top',
    render: () => paddingWrapper([_buildSectionHeader('Top Performers', { set: 'material', name: 'stars' })]),
  });
  topAgents.forEach((agent, index) =>
    rows.push({ key: 'agent-' + index, render: () => paddingWrapper([_buildTopAgent(agent)]) }),
  );

  if (announcements.length > 0) {
    rows.push({
      key: 'announcements',
      render: () =>
        paddingWrapper([_buildSectionHeader('Announcements', { set: 'material', name: 'campaign' })]),
    });
    announcements.forEach((announcement, index) =>
      rows.push({
        key: 'announcement-' + index,
        render: () => paddingWrapper([_buildAnnouncement(announcement)]),
      }),
    );
  }

  if (data.transactions !== null && data.transactions !== undefined) {
    const transactions = objectOf(data.transactions);
    const collectibles = listOf(transactions.collectibles).map(objectOf);
    const payables = listOf(transactions.payables).map(objectOf);
    if (collectibles.length > 0) {
      rows.push({
        key: 'collectibles',
        render: () =>
          paddingWrapper([
            _buildSectionHeader('Pending Collectibles', { set: 'material', name: 'account-balance-wallet' }),
          ]),
      });
      collectibles.forEach((item, index) =>
        rows.push({
          key: 'collectible-' + index,
          render: () => paddingWrapper([_transactionOf(item, 'collectible')]),
        }),
      );
    }
    if (payables.length > 0) {
      rows.push({
        key: 'payables',
        render: () =>
          paddingWrapper([_buildSectionHeader('Branch Payables', { set: 'material', name: 'payment' })]),
      });
      payables.forEach((item, index) =>
        rows.push({
          key: 'payable-' + index,
          render: () => paddingWrapper([_transactionOf(item, 'payable')]),
        }),
      );
    }
  }
  return rows;
}

/** Stacks rows in one column with the page's side margins. */
function paddingWrapper(rows: ReactNode[]) {
  return <View style={styles.side}>{rows}</View>;
}

function _buildSectionHeader(title: string, icon: Icon) {
  return (
    <View key="header" style={styles.sectionHeader}>
      <IconOf icon={icon} size={20} color={palette.primary} />
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.sectionLine} />
    </View>
  );
}

function _buildBranchCard(profile: JsonObject) {
  const name = textOf(profile.name);
  return (
    <LinearGradient
      key="branch"
      colors={[palette.green900, palette.primary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.branchCard}
    >
      <View style={styles.branchTop}>
        <View style={styles.branchDisc}>
          <MaterialIcons name="person" size={30} color={palette.white} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.branchHello} numberOfLines={1}>
            {name === null ? 'Hello' : 'Hello, ' + name}
          </Text>
          <Text style={styles.branchCaption}>Managed Branch Area</Text>
        </View>
      </View>
      <View style={styles.branchStrip}>
        <MaterialIcons name="location-on" size={18} color={palette.white} />
        <Text style={styles.branchArea} numberOfLines={2}>
          {'Branch: ' + shown(profile.area)}
        </Text>
      </View>
    </LinearGradient>
  );
}

function _buildMetricCard(title: string, counts: JsonObject, color: string) {
  return (
    <View style={styles.metricCard} accessibilityLabel={title} testID={'metric-' + title}>
      <View style={[styles.metricStrip, { backgroundColor: withOpacity(color, 0.12) }]}>
        <Text style={[styles.metricTitle, { color }]}>{title}</Text>
      </View>
      {_buildMetricStatRow('Approved', shown(counts.approved), palette.green700, {
        set: 'material',
        name: 'check-circle-outline',
      })}
      <View style={styles.thinDivider} />
      {_buildMetricStatRow('Pending', shown(counts.pending), palette.orange800, {
        set: 'material',
        name: 'hourglass-empty',
      })}
      <View style={styles.thinDivider} />
      {_buildMetricStatRow('Rejected', shown(counts.disapproved), palette.red700, {
        set: 'material',
        name: 'highlight-off',
      })}
    </View>
  );
}

function _buildMetricStatRow(label: string, value: string, color: string, icon: Icon) {
  return (
    <View style={styles.metricRow} accessibilityLabel={label + ' ' + value}>
      <IconOf icon={icon} size={16} color={color} />
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.metricValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

function _buildInMemoriam(entries: JsonObject[]) {
  return (
    <View>
      {paddingWrapper([_buildSectionHeader('In Memoriam', { set: 'material', name: 'auto-awesome' })])}
      <FlatList
        horizontal
        data={entries}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => _buildMemoriamCard(item)}
        showsHorizontalScrollIndicator={false}
        // Keyboard users can scroll the strip, whose cards hold nothing focusable.
        focusable
        accessibilityLabel="In Memoriam list"
        contentContainerStyle={styles.memoriamStrip}
        initialNumToRender={6}
      />
    </View>
  );
}

function _buildMemoriamCard(entry: JsonObject) {
  const releasedToday = entry.released_today === 1;
  const path = textOf(entry.profile_path);
  const fullName = textOf(entry.full_name) ?? 'Unknown';
  return (
    <View
      style={[styles.memoriamCard, releasedToday ? styles.memoriamReleased : null]}
      accessibilityLabel={releasedToday ? fullName + ', released today' : fullName}
    >
      <NetworkImage
        uri={uploadsAddress() + '/' + (path ? path : 'profile.jpg')}
        style={styles.memoriamPhoto}
        accessibilityLabel={'Photo of ' + fullName}
        fallback={
          <View style={[styles.memoriamPhoto, styles.memoriamPhotoFallback]} testID="memoriam-photo-fallback">
            <MaterialIcons name="person" size={40} color={palette.white} />
          </View>
        }
      />
      <Text style={styles.memoriamName} numberOfLines={1} ellipsizeMode="tail">
        {fullName}
      </Text>
      <Text style={styles.memoriamCaption}>Benefit Released</Text>
      <Text style={styles.memoriamDate}>{'Passed: ' + (textOf(entry.date_of_death) ?? 'N/A')}</Text>
      {releasedToday ? (
        <View style={styles.ribbonBox} pointerEvents="none">
          <View style={styles.ribbon}>
            <Text style={styles.ribbonText}>RELEASED TODAY</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

interface Tile {
  icon: Icon;
  label: string;
  color: string;
  action: () => void;
}

function _buildQuickActions(navigation: Navigation) {
  const policies = (title: string, statusFilter: string) => () =>
    navigation.navigate('PolicyList', { title, statusFilter });
  // "Agents" and "Activity" answer a tap but open nothing yet.
  const nothing = () => undefined;
  const tiles: Tile[] = [
    {
      icon: { set: 'community', name: 'clipboard-clock-outline' },
      label: 'Pending',
      color: palette.orange,
      action: policies('Pending Policies', 'pending'),
    },
    {
      icon: { set: 'community', name: 'shield-check' },
      label: 'Approved',
      color: palette.green,
      action: policies('Approved Policies', 'approved'),
    },
    {
      icon: { set: 'community', name: 'minus-circle' },
      label: 'Rejected',
      color: palette.red,
      action: policies('Disapproved Policies', 'disapproved'),
    },
    {
      icon: { set: 'material', name: 'card-membership' },
      label: 'Certificate',
      color: palette.pink,
      action: () => navigation.navigate('CertificateDownload'),
    },
    {
      icon: { set: 'material', name: 'manage-accounts' },
      label: 'Agents',
      color: palette.purple,
      action: nothing,
    },
    {
      icon: { set: 'material', name: 'bar-chart' },
      label: 'Activity',
      color: palette.indigo,
      action: nothing,
    },
    {
      icon: { set: 'material', name: 'settings-suggest' },
      label: 'Settings',
      color: palette.blueGrey,
      action: () => navigation.navigate('AccountSettings'),
    },
  ];
  return (
    <View key="actions" style={styles.actionsCard}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        Quick Actions
      </Text>
      <View style={styles.grid}>
        {tiles.map((tile) => _buildMenuButton(tile.icon, tile.label, tile.color, tile.action))}
      </View>
    </View>
  );
}

function _buildMenuButton(icon: Icon, label: string, color: string, action: () => void) {
  return (
    <View key={label} style={styles.tileCell}>
      <Pressable
        onPress={action}
        style={({ pressed }) => [styles.tile, pressed ? styles.pressed : null]}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <View style={[styles.tileSquare, { backgroundColor: withOpacity(color, 0.12) }]}>
          <IconOf icon={icon} size={26} color={color} />
        </View>
        <Text style={styles.tileLabel} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

function _buildActivity(activity: JsonObject) {
  const status = textOf(activity.status) ?? 'N/A';
  const color = _getStatusColor(status);
  return (
    <View key="activity" style={styles.card}>
      <View style={[styles.square, { backgroundColor: withOpacity(color, 0.12) }]}>
        <MaterialIcons name="description" size={22} color={color} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.bold} numberOfLines={1}>
          {shown(activity.holder)}
        </Text>
        <Text style={styles.caption} numberOfLines={1}>
          {shown(activity.agent) + ' • ' + shown(activity.date)}
        </Text>
      </View>
      {_getStatusBadge(status)}
    </View>
  );
}

function _buildTopAgent(agent: JsonObject) {
  return (
    <View key="agent" style={styles.card}>
      <View style={[styles.disc, { backgroundColor: palette.green50 }]}>
        <MaterialIcons name="person" size={22} color={palette.primary} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.bold} numberOfLines={1}>
          {shown(agent.name)}
        </Text>
        <Text style={styles.caption}>{'ID: ' + shown(agent.referral_code)}</Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.bold, { color: palette.primary }]}>{amount(agent.total_commission)}</Text>
        <Text style={styles.caption}>Earnings</Text>
      </View>
    </View>
  );
}

function _buildAnnouncement(announcement: JsonObject) {
  return (
    <View key="announcement" style={styles.announcement}>
      <View style={styles.announcementTitleRow}>
        <MaterialIcons name="info-outline" size={20} color={palette.primary} />
        <Text style={[styles.bold, styles.flex]}>{textOf(announcement.title) ?? ''}</Text>
      </View>
      <Text style={styles.announcementMessage}>{textOf(announcement.message) ?? ''}</Text>
      <View style={styles.announcementDate}>
        <MaterialIcons name="access-time" size={12} color={palette.grey600} />
        <Text style={styles.caption}>{textOf(announcement.created_at) ?? ''}</Text>
      </View>
    </View>
  );
}

function _transactionOf(item: JsonObject, kind: 'collectible' | 'payable') {
  const name = [textOf(item.first_name), textOf(item.last_name)].filter((part) => part !== null).join(' ');
  return _buildTransactionItem(
    amount(item.amount),
    shown(item.initiated_at),
    name === '' ? 'Unknown' : name,
    kind,
  );
}

function _buildTransactionItem(amountText: string, dateText: string, name: string, kind: string) {
  const collectible = kind === 'collectible';
  const color = collectible ? palette.blue700 : palette.orange800;
  return (
    <View key="transaction" style={styles.card}>
      <View style={[styles.disc, { backgroundColor: withOpacity(color, 0.12) }]}>
        <MaterialIcons name={collectible ? 'south-west' : 'north-east'} size={20} color={color} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.bold} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.caption}>{(collectible ? 'Initiated: ' : 'Due: ') + dateText}</Text>
      </View>
      <Text style={[styles.bold, { color }]}>{amountText}</Text>
    </View>
  );
}

const shadow = {
  elevation: 1,
  shadowColor: palette.black,
  shadowOpacity: 0.05,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.grey50 },
  flex: { flex: 1 },
  content: { paddingBottom: 32 },
  side: { paddingHorizontal: 16 },
  titleBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(palette.white, 0.7),
    overflow: 'hidden',
  },
  titleSide: { width: 96 },
  titleActions: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 8 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: palette.green900 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20, marginBottom: 10 },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: palette.grey800 },
  sectionLine: { flex: 1, height: 1, backgroundColor: palette.grey300 },
  branchCard: { borderRadius: 20, padding: 18 },
  branchTop: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  branchDisc: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: withOpacity(palette.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  branchHello: { color: palette.white, fontSize: 20, fontWeight: '700' },
  branchCaption: { color: withOpacity(palette.white, 0.8), fontSize: 13, marginTop: 2 },
  branchStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 16,
    padding: 10,
    borderRadius: 12,
    backgroundColor: withOpacity(palette.white, 0.15),
  },
  branchArea: { flex: 1, color: palette.white, fontSize: 14, fontWeight: '600' },
  metricCards: { flexDirection: 'row', gap: 12, marginTop: 16 },
  metricCard: { flex: 1, backgroundColor: palette.white, borderRadius: 16, overflow: 'hidden', ...shadow },
  metricStrip: { paddingVertical: 10, paddingHorizontal: 12 },
  metricTitle: { fontSize: 14, fontWeight: '700' },
  metricRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  metricLabel: { flex: 1, fontSize: 12, color: palette.grey600 },
  metricValue: { fontSize: 15, fontWeight: '700', color: palette.grey800 },
  thinDivider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.grey300, marginHorizontal: 12 },
  memoriamStrip: { paddingHorizontal: 16, gap: 12 },
  memoriamCard: {
    width: 150,
    backgroundColor: palette.white,
    borderRadius: 16,
    padding: 12,
    overflow: 'hidden',
    ...shadow,
  },
  memoriamReleased: { borderWidth: 1.5, borderColor: palette.green100 },
  memoriamPhoto: { width: '100%', height: 110, borderRadius: 12 },
  memoriamPhotoFallback: { backgroundColor: palette.grey300, alignItems: 'center', justifyContent: 'center' },
  memoriamName: { fontSize: 14, fontWeight: '700', color: palette.grey800, marginTop: 8 },
  memoriamCaption: { fontSize: 12, color: palette.primary, marginTop: 2 },
  memoriamDate: { fontSize: 12, color: palette.grey600, marginTop: 2 },
  ribbonBox: { position: 'absolute', top: 0, right: 0, width: 100, height: 100, overflow: 'hidden' },
  ribbon: {
    position: 'absolute',
    top: 18,
    right: -34,
    width: 140,
    paddingVertical: 3,
    backgroundColor: palette.green700,
    transform: [{ rotate: '45deg' }],
  },
  ribbonText: { color: palette.white, fontSize: 9, fontWeight: '700', textAlign: 'center' },
  actionsCard: { backgroundColor: palette.white, borderRadius: 20, padding: 16, marginTop: 20, ...shadow },
  cardTitle: { fontSize: 17, fontWeight: '700', color: palette.grey800, marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  tileCell: { width: '33.333%', padding: 4 },
  tile: { alignItems: 'center', paddingVertical: 10, borderRadius: 12 },
  pressed: { backgroundColor: palette.grey100 },
  tileSquare: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  tileLabel: { fontSize: 12, fontWeight: '600', color: palette.grey800 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.white,
    borderRadius: 14,
    padding: 12,
    marginBottom: 10,
    ...shadow,
  },
  square: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  bold: { fontSize: 15, fontWeight: '700', color: palette.grey800 },
  caption: { fontSize: 12, color: palette.grey600, marginTop: 2 },
  right: { alignItems: 'flex-end' },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  announcement: {
    backgroundColor: palette.white,
    borderRadius: 14,
    padding: 14,
    marginBottom: 10,
    ...shadow,
  },
  announcementTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  announcementMessage: { fontSize: 14, color: palette.grey700, marginTop: 8 },
  announcementDate: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
    marginTop: 8,
  },
});
