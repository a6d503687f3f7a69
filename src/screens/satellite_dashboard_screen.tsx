import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { BlurTargetView, BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, type ComponentRef, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotificationPoll } from '../hooks/notification_poll';
import { useRequest } from '../hooks/use_request';
import { earlyRequest } from '../lib/early_request';
import {
  amountText,
  listOf,
  objectOf,
  shownText,
  textOf,
  type JsonObject,
  plainText,
} from '../lib/json_read';
import { branchStatusColor } from '../lib/status_colors';
import type { RootStackParamList } from '../navigation';
import { useApiService, useWatchedAuth } from '../providers/auth_provider';
import { palette, withOpacity } from '../theme';
import { AppIconView, communityIcon, materialIcon, MaterialIcons, type AppIcon } from '../widgets/icons';
import { InMemoriamStrip } from '../widgets/in_memoriam';
import { quickAction, QuickActionGrid, type QuickAction } from '../widgets/quick_actions';
import { CenteredError, CenteredLoading, CenteredText } from '../widgets/request_view';
import { SectionHeader } from '../widgets/section_header';
import { LogoutButton, NotificationBell } from '../widgets/title_bar_buttons';

type Navigation = NavigationProp<RootStackParamList>;
type Icon = AppIcon;

interface Row {
  key: string;
  render: () => ReactElement;
}

const TITLE_BAR_HEIGHT = 56;

export function _getStatusColor(status: string): string {
  return branchStatusColor(status);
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

const firstLoad = earlyRequest((api, user) => api.getSatelliteDashboard(user.id));
/** Sends the dashboard's request for a sign-in that has just landed; the page's first load takes it. */
export const prefetchSatelliteDashboard = firstLoad.start;

export function SatelliteDashboardScreen() {
  const auth = useWatchedAuth();
  const api = useApiService();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const blurTarget = useRef<ComponentRef<typeof View>>(null);

  const dashboard = useRequest<JsonObject | null>(async () => {
    const user = auth.user;
    return user ? firstLoad.take(api, user) : null;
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
  return <SectionHeader key="header" title={title} icon={icon} />;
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
          {'Branch: ' + shownText(profile.area)}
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
      {_buildMetricStatRow('Approved', shownText(counts.approved), palette.green700, {
        set: 'material',
        name: 'check-circle-outline',
      })}
      <View style={styles.thinDivider} />
      {_buildMetricStatRow('Pending', shownText(counts.pending), palette.orange800, {
        set: 'material',
        name: 'hourglass-empty',
      })}
      <View style={styles.thinDivider} />
      {_buildMetricStatRow('Rejected', shownText(counts.disapproved), palette.red700, {
        set: 'material',
        name: 'highlight-off',
      })}
    </View>
  );
}

function _buildMetricStatRow(label: string, value: string, color: string, icon: Icon) {
  return (
    <View style={styles.metricRow} accessibilityLabel={label + ' ' + value}>
      <AppIconView icon={icon} size={16} color={color} />
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.metricValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

function _buildInMemoriam(entries: JsonObject[]) {
  return (
    <InMemoriamStrip
      header={paddingWrapper([_buildSectionHeader('In Memoriam', { set: 'material', name: 'auto-awesome' })])}
      entries={entries}
      look="wide"
      initialNumToRender={6}
    />
  );
}

function _buildQuickActions(navigation: Navigation) {
  const open = (route: 'CertificateDownload' | 'AccountSettings') => () => navigation.navigate(route);
  const policies = (title: string, statusFilter: string) => () =>
    navigation.navigate('PolicyList', { title, statusFilter });
  // "Agents" and "Activity" answer a tap but open nothing yet.
  const nothing = () => undefined;
  const tiles: QuickAction[] = [
    quickAction(
      communityIcon('clipboard-clock-outline'),
      'Pending',
      palette.orange,
      policies('Pending Policies', 'pending'),
    ),
    quickAction(
      communityIcon('shield-check'),
      'Approved',
      palette.green,
      policies('Approved Policies', 'approved'),
    ),
    quickAction(
      communityIcon('minus-circle'),
      'Rejected',
      palette.red,
      policies('Disapproved Policies', 'disapproved'),
    ),
    quickAction(materialIcon('card-membership'), 'Certificate', palette.pink, open('CertificateDownload')),
    quickAction(materialIcon('manage-accounts'), 'Agents', palette.purple, nothing),
    quickAction(materialIcon('bar-chart'), 'Activity', palette.indigo, nothing),
    quickAction(materialIcon('settings-suggest'), 'Settings', palette.blueGrey, open('AccountSettings')),
  ];
  return (
    <View key="actions" style={styles.actionsCard}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        Quick Actions
      </Text>
      <QuickActionGrid tiles={tiles} look="square" />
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
          {shownText(activity.holder)}
        </Text>
        <Text style={styles.caption} numberOfLines={1}>
          {shownText(activity.agent) + ' • ' + shownText(activity.date)}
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
          {shownText(agent.name)}
        </Text>
        <Text style={styles.caption}>{'ID: ' + shownText(agent.referral_code)}</Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.bold, { color: palette.primary }]}>{amountText(agent.total_commission)}</Text>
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
        <Text style={[styles.bold, styles.flex]}>{plainText(announcement.title)}</Text>
      </View>
      <Text style={styles.announcementMessage}>{plainText(announcement.message)}</Text>
      <View style={styles.announcementDate}>
        <MaterialIcons name="access-time" size={12} color={palette.grey600} />
        <Text style={styles.caption}>{plainText(announcement.created_at)}</Text>
      </View>
    </View>
  );
}

function _transactionOf(item: JsonObject, kind: 'collectible' | 'payable') {
  const name = [textOf(item.first_name), textOf(item.last_name)].filter((part) => part !== null).join(' ');
  return _buildTransactionItem(
    amountText(item.amount),
    shownText(item.initiated_at),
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
  actionsCard: { backgroundColor: palette.white, borderRadius: 20, padding: 16, marginTop: 20, ...shadow },
  cardTitle: { fontSize: 17, fontWeight: '700', color: palette.grey800, marginBottom: 8 },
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
