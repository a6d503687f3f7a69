/*
 * Draws the signed-in user's home: a title bar over a list of rows built from one dashboard reply.
 * DashboardScreen gets the reply through useRequest, _readDashboard pairs it with the member or
 * agent view it was asked for, and RequestBody passes that pair to DashboardList, where
 * _dashboardRows turns it into the entries HomeRowList shows. The same request state goes to
 * useHomeShell, with _shellOf reducing the pair to a few header texts. The title bar's button, the
 * retry and the list's pull share one reload callback.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dashboardFirstLoad } from '../first_paint/home_requests';
import { useHomeShell } from '../first_paint/use_home_shell';
import { useNotificationPoll } from '../hooks/use_notification_poll';
import { useReloadOnRelease } from '../hooks/use_reload_on_release';
import { useRequest } from '../hooks/use_request';
import type { JsonObject } from '../lib/json_read';
import { readAgentDashboard, type AgentDashboard, type PolicyWarning } from '../models/agent_dashboard';
import type { MemoriamEntry } from '../models/in_memoriam';
import type { RootStackParamList } from '../navigation';
import { useApiService, useWatchedAuth } from '../providers/auth_provider';
import { colors, spacing, text, withOpacity } from '../theme';
import { Heading } from '../widgets/heading';
import { materialIcon, MaterialIcons } from '../widgets/icons';
import { InMemoriamStrip } from '../widgets/in_memoriam';
import { RefreshButton } from '../widgets/list_refresh';
import { Logo } from '../widgets/logo';
import { quickAction, QuickActionGrid, type QuickAction } from '../widgets/quick_actions';
import { RequestBody } from '../widgets/request_view';
import { LogoutButton, NotificationBell, TITLE_BAR_BUTTON_SIZE } from '../widgets/title_bar_buttons';
import { IconBadge, RowFigure, TitledRow } from '../widgets/titled_row';
import { BalanceCard } from './dashboard/balance_card';
import { profileCaption, ProfileHeader } from './dashboard/profile_header';
import { HomeRowList, type HomeRow } from './home/home_row_list';

type Navigation = NavigationProp<RootStackParamList>;

/** What a successful reply draws, with the view it was asked for, so a later sign-in change cannot mix them. */
interface DashboardView {
  /**
   * Set from the role of the user the request ran for. The profile, balance and tile rows and the
   * shell take the view from here, not from the current sign-in.
   */
  isMember: boolean;
  dashboard: AgentDashboard;
}

/** What a successful reply draws, in the view it was asked for; read once, when the reply is in. */
function _readDashboard(isMember: boolean, reply: JsonObject): DashboardView | null {
  // The data is read only under a 'success' status. Any other status gives null, the same value
  // the request gives when nobody is signed in.
  return reply.status === 'success' ? { isMember, dashboard: readAgentDashboard(reply.data) } : null;
}

export function DashboardScreen() {
  const auth = useWatchedAuth();
  const api = useApiService();
  const insets = useSafeAreaInsets();

  const dashboard = useRequest<DashboardView | null>(async () => {
    // Held in a local so that the role test and the request use the same user, even if the sign-in
    // changes while the reply is on its way.
    const user = auth.user;
    if (!user) return null;
    // Arguments are evaluated left to right, so the role is compared before the await suspends;
    // the reply then lands next to the view that was current when it was asked for.
    return _readDashboard(user.role === 'member', await dashboardFirstLoad.take(api, user));
  });
  // _shellOf lives at module level, so the hook gets the same function on every render.
  useHomeShell(dashboard.state, _shellOf);
  const { unreadCount, openNotifications } = useNotificationPoll({ announceRise: true });
  useReloadOnRelease(dashboard.reload);

  // Taken out so that the callback below depends on the function alone, not on the whole object
  // useRequest returns.
  const { reload } = dashboard;
  // DashboardList is memoised and takes this callback as a prop, so its identity has to hold
  // between renders. An inline function here would redraw the whole list each time the unread
  // count changes.
  const _refreshDashboard = useCallback(() => {
    // With no user the request would only resolve to null, so a refresh after sign-out does
    // nothing.
    if (!auth.user) return;
    void reload();
  }, [auth, reload]);

  return (
    <View style={styles.page}>
      <View style={[styles.titleBar, { paddingTop: insets.top }]} testID="home-title-bar">
        {/* The web's refresh for mouse and keyboard; phones pull the list. */}
        <View style={styles.titleSide}>
          <RefreshButton
            color={colors.primary}
            disabled={dashboard.state.status === 'pending'}
            onPress={_refreshDashboard}
          />
        </View>
        <View style={styles.titleCenter}>
          <Logo height={36} />
        </View>
        <View style={[styles.titleSide, styles.titleActions]}>
          <NotificationBell count={unreadCount} color={colors.primary} onPress={openNotifications} />
          <LogoutButton color={colors.primary} onPress={() => void auth.logout()} />
        </View>
      </View>
      <View style={styles.body}>
        <RequestBody state={dashboard.state} unusable="Failed to load data" onRetry={_refreshDashboard}>
          {(view) => <DashboardList view={view} onRefresh={_refreshDashboard} />}
        </RequestBody>
      </View>
    </View>
  );
}

/**
 * Builds the rows in display order: three fixed cards, then the optional sections. One memorial
 * entry and two warnings give 3 + 1 + 1 + 2 = 7 rows, ending in the keys 'warning-0' and
 * 'warning-1'; with neither, the list has just the three cards.
 */
function _dashboardRows(dashboard: AgentDashboard, isMember: boolean, navigation: Navigation): HomeRow[] {
  const { warnings, inMemoriam } = dashboard;
  const rows: HomeRow[] = [
    { key: 'profile', render: () => <ProfileHeader profile={dashboard.profile} isMember={isMember} /> },
    { key: 'balance', render: () => <BalanceCard wallet={dashboard.wallet} isMember={isMember} /> },
    { key: 'actions', render: () => <QuickActions isMember={isMember} navigation={navigation} /> },
  ];
  // InMemoriam draws its heading whatever it is given, so an empty list must be stopped here or
  // the title would stand over nothing.
  if (inMemoriam.length > 0) {
    rows.push({ key: 'memoriam', render: () => <InMemoriam entries={inMemoriam} /> });
  }
  if (warnings.length > 0) {
    // The section's title is a row of its own, so each warning can be a separate row that the list
    // draws in its batches instead of one tall block.
    rows.push({
      key: 'warnings',
      render: () => (
        <View style={[styles.sectionTitleRow, styles.side]}>
          <MaterialIcons name="warning" size={20} color={colors.danger} />
          <Heading level={2} style={styles.sectionTitleInRow}>
            Action Required
          </Heading>
        </View>
      ),
    });
    // The key comes from the position, not the policy ID, so it stays unique even if two warnings
    // carry the same ID.
    warnings.forEach((warning, index) =>
      rows.push({ key: 'warning-' + index, render: () => <WarningRow warning={warning} /> }),
    );
  }
  return rows;
}

/** The home's rows, drawn again only for a new reply: not for the bell's count, which changes right after it. */
const DashboardList = memo(function DashboardList({
  view,
  onRefresh,
}: {
  view: DashboardView;
  onRefresh: () => void;
}) {
  const navigation = useNavigation<Navigation>();
  // Keeps the same array until the view or the navigation object changes, so the list does not see
  // new data on an unrelated render.
  const rows = useMemo(() => _dashboardRows(view.dashboard, view.isMember, navigation), [view, navigation]);
  // Four first rows cover the three fixed cards and whatever follows them: the memorial strip, or
  // the warnings' title when there is no strip.
  return <HomeRowList rows={rows} firstRows={4} contentStyle={styles.content} onRefresh={onRefresh} />;
});

/** The texts of the page's drawn frame of this home; a picture replaces the letter. */
function _shellOf({ isMember, dashboard }: DashboardView) {
  const { profile } = dashboard;
  // The const assertions keep `kind` typed as the two literals; without them it would widen to
  // string.
  return {
    kind: isMember ? ('member' as const) : ('agent' as const),
    texts: {
      greeting: profile.greeting,
      caption: profileCaption(profile, isMember),
      initial: profile.pictureFile ? '' : profile.initial,
    },
  };
}

/** The pages a tile opens without arguments. */
type TileRoute =
  'MyPolicy' | 'RegisterFamily' | 'Contributions' | 'Commissions' | 'SearchAgents' | 'AccountSettings';

function QuickActions({ isMember, navigation }: { isMember: boolean; navigation: Navigation }) {
  // Returns a handler rather than navigating, so nothing opens until the tile is pressed.
  // TileRoute leaves out PolicyList, which is opened with parameters through the helper below.
  const open = (route: TileRoute) => () => navigation.navigate(route);
  // Four agent tiles open the same page with different parameters: Pending sends the title
  // 'Pending Policies' with the filter 'pending', and Holders sends 'all'.
  const policies = (title: string, statusFilter: string) => () =>
    navigation.navigate('PolicyList', { title, statusFilter });
  const tiles: QuickAction[] = isMember
    ? [quickAction(materialIcon('policy'), 'My Policy', colors.tiles.policy, open('MyPolicy'))]
    : [
        quickAction(materialIcon('person-add'), 'Register', colors.tiles.register, open('RegisterFamily')),
        quickAction(
          materialIcon('checklist'),
          'Pending',
          colors.tiles.pending,
          policies('Pending Policies', 'pending'),
        ),
        quickAction(
          materialIcon('check-circle'),
          'Approved',
          colors.tiles.approved,
          policies('Approved Policies', 'approved'),
        ),
        quickAction(
          materialIcon('cancel'),
          'Disapproved',
          colors.tiles.disapproved,
          policies('Disapproved Policies', 'disapproved'),
        ),
        quickAction(
          materialIcon('groups'),
          'Holders',
          colors.tiles.all,
          policies('All Policy Holders', 'all'),
        ),
        quickAction(materialIcon('savings'), 'Savings', colors.tiles.savings, open('Contributions')),
        quickAction(materialIcon('monetization-on'), 'Earnings', colors.tiles.earnings, open('Commissions')),
        quickAction(materialIcon('search'), 'Search', colors.tiles.search, open('SearchAgents')),
      ];
  // Added last for both views, making two tiles for a member and nine for an agent. The array is
  // built anew on each render, so the push never piles up.
  tiles.push(
    quickAction(materialIcon('settings'), 'Settings', colors.tiles.settings, open('AccountSettings')),
  );
  return (
    <View style={styles.side}>
      <Heading level={2} style={styles.sectionTitle}>
        Quick Actions
      </Heading>
      <QuickActionGrid tiles={tiles} look="disc" />
    </View>
  );
}

/**
 * The heading goes in as the strip's header, so title and entries form one row of the home's list,
 * unlike the warnings.
 */
function InMemoriam({ entries }: { entries: MemoriamEntry[] }) {
  return (
    <InMemoriamStrip
      header={
        <Heading level={2} style={[styles.sectionTitle, styles.side]}>
          In Memoriam
        </Heading>
      }
      entries={entries}
      look="round"
      initialNumToRender={3}
    />
  );
}

/** A policy of the agent's with a balance due. */
function WarningRow({ warning }: { warning: PolicyWarning }) {
  return (
    <TitledRow
      style={[styles.warningCard, styles.side]}
      leading={
        <IconBadge name="priority-high" size={20} color={colors.danger} background={colors.dangerContainer} />
      }
      title={warning.name}
      caption={'ID: ' + warning.policyId}
    >
      <RowFigure value={warning.balance} color={colors.danger} caption="Balance" />
    </TitledRow>
  );
}

/**
 * Both titleSide boxes share one fixed width, which keeps the logo centred although the left holds
 * one button and the right two. That width is two buttons plus spacing.sm, the same amount
 * titleActions pads on its right. The top inset adds to titleCenter's height of 56: an inset of 24
 * makes the bar at least 80 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  content: { paddingBottom: spacing.xxxl },
  side: { marginHorizontal: spacing.lg },
  titleBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.surface, minHeight: 56 },
  titleSide: { width: TITLE_BAR_BUTTON_SIZE * 2 + spacing.sm },
  titleActions: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: spacing.sm },
  titleCenter: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 56 },
  sectionTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: spacing.xxl,
    marginBottom: 10,
  },
  sectionTitle: { ...text.title, color: colors.text, marginTop: spacing.xxl, marginBottom: 10 },
  // The row carries the margins: margins of its own would lift the centred icon above the title.
  sectionTitleInRow: { ...text.title, color: colors.text },
  warningCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(colors.dangerBright, 0.25),
    padding: spacing.md,
    marginBottom: 10,
    gap: spacing.md,
  },
});
