import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { BlurTargetView, BlurView } from 'expo-blur';
import { memo, useCallback, useMemo, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { satelliteFirstLoad } from '../first_paint/home_requests';
import { useHomeShell } from '../first_paint/use_home_shell';
import { useNotificationPoll } from '../hooks/use_notification_poll';
import { useReloadOnRelease } from '../hooks/use_reload_on_release';
import { useRequest } from '../hooks/use_request';
import type { JsonObject } from '../lib/json_read';
import { branchStatusColor } from '../lib/status_colors';
import type { MemoriamEntry } from '../models/in_memoriam';
import {
  readSatelliteDashboard,
  type BranchApplication,
  type BranchTransaction,
  type SatelliteDashboard,
  type TopAgent,
} from '../models/satellite_dashboard';
import type { RootStackParamList } from '../navigation';
import { useApiService, useWatchedAuth } from '../providers/auth_provider';
import { colors, radius, shadow, spacing, text, useAppScheme, weight, withOpacity } from '../theme';
import { Heading } from '../widgets/heading';
import { communityIcon, materialIcon, type AppIcon } from '../widgets/icons';
import { InMemoriamStrip } from '../widgets/in_memoriam';
import { RefreshButton } from '../widgets/list_refresh';
import { quickAction, QuickActionGrid, type QuickAction } from '../widgets/quick_actions';
import { RequestBody } from '../widgets/request_view';
import { SectionHeader } from '../widgets/section_header';
import { HomeRowList, type HomeRow } from './home/home_row_list';
import { AnnouncementCard } from './satellite_dashboard/announcement_card';
import { BranchCard, branchAreaText, MetricCard } from './satellite_dashboard/branch_summary';
import { StatusBadge } from './satellite_dashboard/status_badge';
import { LogoutButton, NotificationBell } from '../widgets/title_bar_buttons';
import { IconBadge, RowFigure, TitledRow } from '../widgets/titled_row';
import { Unbroken } from '../widgets/unbroken';

type Navigation = NavigationProp<RootStackParamList>;
type Icon = AppIcon;

/**
 * Height of the bar below the safe-area inset. It is a minimum, not a fixed size: with an inset of
 * 47 the bar is at least 103 high.
 */
const TITLE_BAR_HEIGHT = 56;
// The home's usual rows all come with its reply. Drawn later in the list's batches, they held up a tap
// on a tile that had just appeared; a very long reply still draws the rest as the list scrolls.
const FIRST_ROWS = 60;

/** What a successful reply draws; read once, when the reply is in. */
function _readDashboard(reply: JsonObject): SatelliteDashboard | null {
  // The match is exact: any other status gives null, which ends the request as done but with
  // nothing to list. The data is not read at all in that case.
  return reply.status === 'success' ? readSatelliteDashboard(reply.data) : null;
}

export function SatelliteDashboardScreen() {
  const auth = useWatchedAuth();
  const api = useApiService();
  const insets = useSafeAreaInsets();
  const blurTarget = useRef<ComponentRef<typeof View>>(null);

  const dashboard = useRequest<SatelliteDashboard | null>(async () => {
    const user = auth.user;
    return user ? _readDashboard(await satelliteFirstLoad.take(api, user)) : null;
  });
  useHomeShell(dashboard.state, _shellOf);
  const { unreadCount, openNotifications } = useNotificationPoll({ announceRise: false });
  useReloadOnRelease(dashboard.reload);

  const { reload } = dashboard;
  const _refreshDashboard = useCallback(() => {
    if (!auth.user) return;
    void reload();
  }, [auth, reload]);

  // The bar grows when its title wraps (a narrow screen, large text); the list starts below what it drew.
  const [drawnBarHeight, setDrawnBarHeight] = useState(0);
  const barHeight = Math.max(insets.top + TITLE_BAR_HEIGHT, drawnBarHeight);
  const state = dashboard.state;
  // Only the list scrolls under the title bar; the other states start below it.
  const scrolls = state.status === 'done' && state.value !== null;
  // The blur's own tint is drawn over the bar's colour: it takes the scheme.
  const tint = useAppScheme();

  return (
    <View style={styles.page}>
      {/* First in reading and Tab order; drawn over the list it blurs. */}
      <BlurView
        intensity={60}
        tint={tint}
        blurTarget={blurTarget}
        blurMethod="dimezisBlurViewSdk31Plus"
        style={[styles.titleBar, { paddingTop: insets.top, minHeight: insets.top + TITLE_BAR_HEIGHT }]}
        testID="home-title-bar"
        onLayout={(event) => {
          // A page opened above hides the home, and a hidden bar measures 0: keeping the last height
          // spares the whole list a redraw when the page goes and again when it comes back.
          const height = Math.ceil(event.nativeEvent.layout.height);
          if (height > 0) setDrawnBarHeight(height);
        }}
      >
        {/* The blur's own tint is thin on the web: the faces of the strip showed through the title. */}
        <View style={styles.titleVeil} pointerEvents="none" />
        {/* The web's refresh for mouse and keyboard; phones pull the list. */}
        <View style={styles.titleSide}>
          <RefreshButton
            color={colors.primaryDeep}
            disabled={state.status === 'pending'}
            onPress={_refreshDashboard}
          />
        </View>
        <Heading level={1} style={styles.title}>
          Satellite Dashboard
        </Heading>
        <View style={[styles.titleSide, styles.titleActions]}>
          <NotificationIcon count={unreadCount} onPress={openNotifications} />
          <LogoutButton color={colors.primaryDeep} onPress={() => void auth.logout()} />
        </View>
      </BlurView>
      <BlurTargetView ref={blurTarget} style={[styles.flex, scrolls ? null : { paddingTop: barHeight }]}>
        <RequestBody state={state} unusable="Failed to load data" onRetry={_refreshDashboard}>
          {(data) => <DashboardList data={data} barHeight={barHeight} onRefresh={_refreshDashboard} />}
        </RequestBody>
      </BlurTargetView>
    </View>
  );
}

/**
 * The home's rows. Drawn again only for a new reply or a new bar height: the bell's count changes
 * right after the reply, and drawing every row again for it held up the first tap on a tile.
 */
const DashboardList = memo(function DashboardList({
  data,
  barHeight,
  onRefresh,
}: {
  data: SatelliteDashboard;
  barHeight: number;
  onRefresh: () => void;
}) {
  const navigation = useNavigation<Navigation>();
  const rows = useMemo(() => _dashboardRows(data, navigation), [data, navigation]);
  return (
    <HomeRowList
      rows={rows}
      firstRows={FIRST_ROWS}
      contentStyle={[styles.content, { paddingTop: barHeight + spacing.md }]}
      topInset={barHeight}
      onRefresh={onRefresh}
    />
  );
});

/** The texts of the page's drawn frame of this home. */
function _shellOf(data: SatelliteDashboard) {
  // Takes only two short texts from the reply. The const assertion keeps kind as the literal
  // 'satellite' instead of widening it to string.
  return {
    kind: 'satellite' as const,
    texts: { greeting: data.profile.greeting, area: branchAreaText(data.profile) },
  };
}

/** The bell, with the unread count on it. */
function NotificationIcon({ count, onPress }: { count: number; onPress: () => void }) {
  return <NotificationBell count={count} color={colors.primaryDeep} onPress={onPress} />;
}

function headerRow(key: string, title: string, icon: Icon): HomeRow {
  return { key, render: () => paddingWrapper([<SectionHeader key="header" title={title} icon={icon} />]) };
}

function itemRows<T>(key: string, items: T[], build: (item: T) => ReactNode): HomeRow[] {
  return items.map((item, index) => ({
    key: key + '-' + index,
    render: () => paddingWrapper([build(item)]),
  }));
}

function _dashboardRows(data: SatelliteDashboard, navigation: Navigation): HomeRow[] {
  const rows: HomeRow[] = [
    { key: 'branch', render: () => paddingWrapper([<BranchCard key="branch" profile={data.profile} />]) },
    {
      key: 'metrics',
      render: () =>
        paddingWrapper([
          <View key="cards" style={styles.metricCards}>
            <MetricCard title="My Downline" counts={data.metrics.downline} color={colors.infoStrong} />
            <MetricCard title="Branch Area" counts={data.metrics.area} color={colors.pending} />
          </View>,
        ]),
    },
  ];
  if (data.inMemoriam.length > 0) {
    rows.push({ key: 'memoriam', render: () => <InMemoriam entries={data.inMemoriam} /> });
  }
  rows.push({
    key: 'actions',
    render: () => paddingWrapper([<QuickActions key="actions" navigation={navigation} />]),
  });
  rows.push(
    headerRow('activities', 'Recent Applications', communityIcon('script-text-outline')),
    ...itemRows('activity', data.activities, (activity) => (
      <ActivityRow key="activity" activity={activity} />
    )),
    headerRow('top', 'Top Performers', materialIcon('stars')),
    ...itemRows('agent', data.topAgents, (agent) => <TopAgentRow key="agent" agent={agent} />),
  );
  if (data.announcements.length > 0) {
    rows.push(
      headerRow('announcements', 'Announcements', materialIcon('campaign')),
      ...itemRows('announcement', data.announcements, (announcement) => (
        <AnnouncementCard key="announcement" announcement={announcement} />
      )),
    );
  }
  if (data.collectibles.length > 0) {
    rows.push(
      headerRow('collectibles', 'Pending Collectibles', materialIcon('account-balance-wallet')),
      ...itemRows('collectible', data.collectibles, (item) => (
        <TransactionItem key="transaction" item={item} kind="collectible" />
      )),
    );
  }
  if (data.payables.length > 0) {
    rows.push(
      headerRow('payables', 'Branch Payables', materialIcon('payment')),
      ...itemRows('payable', data.payables, (item) => (
        <TransactionItem key="transaction" item={item} kind="payable" />
      )),
    );
  }
  return rows;
}

/** Stacks rows in one column with the page's side margins. */
function paddingWrapper(rows: ReactNode[]) {
  // The rows arrive as an array, so React expects a key on each element. That is why the builders
  // used here set a fixed key even though most wrappers hold a single child.
  return <View style={styles.side}>{rows}</View>;
}

function InMemoriam({ entries }: { entries: MemoriamEntry[] }) {
  return (
    <InMemoriamStrip
      header={paddingWrapper([
        <SectionHeader key="header" title="In Memoriam" icon={materialIcon('auto-awesome')} />,
      ])}
      entries={entries}
      look="wide"
      initialNumToRender={6}
    />
  );
}

function QuickActions({ navigation }: { navigation: Navigation }) {
  const open = (route: 'CertificateDownload' | 'AccountSettings') => () => navigation.navigate(route);
  const policies = (title: string, statusFilter: string) => () =>
    navigation.navigate('PolicyList', { title, statusFilter });
  // "Agents" and "Activity" answer a tap but open nothing yet.
  const nothing = () => undefined;
  const tiles: QuickAction[] = [
    quickAction(
      communityIcon('clipboard-clock-outline'),
      'Pending',
      colors.branchTiles.pending,
      policies('Pending Policies', 'pending'),
    ),
    quickAction(
      communityIcon('shield-check'),
      'Approved',
      colors.branchTiles.approved,
      policies('Approved Policies', 'approved'),
    ),
    quickAction(
      communityIcon('minus-circle'),
      'Rejected',
      colors.branchTiles.disapproved,
      policies('Disapproved Policies', 'disapproved'),
    ),
    quickAction(
      materialIcon('card-membership'),
      'Certificate',
      colors.branchTiles.certificate,
      open('CertificateDownload'),
    ),
    quickAction(materialIcon('manage-accounts'), 'Agents', colors.branchTiles.agents, nothing),
    quickAction(materialIcon('bar-chart'), 'Activity', colors.branchTiles.activity, nothing),
    quickAction(
      materialIcon('settings-suggest'),
      'Settings',
      colors.branchTiles.settings,
      open('AccountSettings'),
    ),
  ];
  return (
    <View style={styles.actionsCard}>
      <Heading level={2} style={styles.cardTitle}>
        Quick Actions
      </Heading>
      <QuickActionGrid tiles={tiles} look="square" />
    </View>
  );
}

/** A recent application: holder, agent and date, and its status. */
function ActivityRow({ activity }: { activity: BranchApplication }) {
  const color = branchStatusColor(activity.status);
  return (
    <TitledRow
      style={styles.card}
      leading={
        <IconBadge
          name="description"
          size={22}
          color={color}
          background={withOpacity(color, 0.12)}
          shape="square"
        />
      }
      title={activity.holder}
      caption={
        <>
          {activity.agent + ' • '}
          <Unbroken>{activity.date}</Unbroken>
        </>
      }
    >
      <StatusBadge status={activity.status} />
    </TitledRow>
  );
}

function TopAgentRow({ agent }: { agent: TopAgent }) {
  return (
    <TitledRow
      style={styles.card}
      leading={
        <IconBadge name="person" size={22} color={colors.primary} background={colors.primaryContainer} />
      }
      title={agent.name}
      caption={'ID: ' + agent.referralCode}
    >
      <RowFigure value={agent.totalCommission} color={colors.primary} caption="Earnings" />
    </TitledRow>
  );
}

/** A pending collectible or a branch payable: who, since or until when, and the amount. */
function TransactionItem({ item, kind }: { item: BranchTransaction; kind: 'collectible' | 'payable' }) {
  const collectible = kind === 'collectible';
  const color = collectible ? colors.infoStrong : colors.pending;
  return (
    <TitledRow
      style={styles.card}
      leading={
        <IconBadge
          name={collectible ? 'south-west' : 'north-east'}
          size={20}
          color={color}
          background={withOpacity(color, 0.12)}
        />
      }
      title={item.name}
      caption={(collectible ? 'Initiated: ' : 'Due: ') + item.initiatedAt}
    >
      <RowFigure value={item.amount} color={color} />
    </TitledRow>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { paddingBottom: spacing.xxxl },
  side: { paddingHorizontal: spacing.lg },
  titleBar: {
    position: 'absolute',
    zIndex: 1,
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(colors.surface, 0.7),
    overflow: 'hidden',
  },
  titleVeil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: withOpacity(colors.surface, 0.92),
  },
  titleSide: { width: 96 },
  titleActions: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: spacing.sm },
  title: { flex: 1, textAlign: 'center', ...text.title, color: colors.primaryDeep },
  metricCards: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
  actionsCard: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: spacing.lg,
    marginTop: spacing.xl,
    ...shadow.card,
  },
  cardTitle: { fontSize: 17, ...weight.bold, color: colors.text, marginBottom: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: spacing.md,
    marginBottom: 10,
    ...shadow.card,
  },
});
