import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { uploadsAddress } from '../config';
import { useNotificationPoll } from '../hooks/notification_poll';
import { useRequest } from '../hooks/use_request';
import { earlyRequest } from '../lib/early_request';
import { amountText, listOf, objectOf, shownText, textOf, type JsonObject } from '../lib/json_read';
import type { RootStackParamList } from '../navigation';
import { useApiService, useWatchedAuth } from '../providers/auth_provider';
import { palette, withOpacity } from '../theme';
import { materialIcon, MaterialIcons } from '../widgets/icons';
import { InMemoriamStrip } from '../widgets/in_memoriam';
import { Logo } from '../widgets/logo';
import { NetworkImage } from '../widgets/network_image';
import { quickAction, QuickActionGrid, type QuickAction } from '../widgets/quick_actions';
import { CenteredError, CenteredLoading, CenteredText } from '../widgets/request_view';
import { LogoutButton, NotificationBell, TITLE_BAR_BUTTON_SIZE } from '../widgets/title_bar_buttons';

type Navigation = NavigationProp<RootStackParamList>;

/** The reply together with the view it was asked for, so a later sign-in change cannot mix them. */
interface DashboardLoad {
  isMember: boolean;
  reply: JsonObject;
}

interface Row {
  key: string;
  render: () => ReactElement;
}

function picture(file: string): string {
  return uploadsAddress() + '/' + file;
}

const firstLoad = earlyRequest((api, user) =>
  user.role === 'member' ? api.getMemberDashboard(user.id) : api.getAgentDashboard(user.id, user.role),
);
/** Sends the dashboard's request for a sign-in that has just landed; the page's first load takes it. */
export const prefetchDashboard = firstLoad.start;

export function DashboardScreen() {
  const auth = useWatchedAuth();
  const api = useApiService();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();

  const dashboard = useRequest<DashboardLoad | null>(async () => {
    const user = auth.user;
    if (!user) return null;
    return { isMember: user.role === 'member', reply: await firstLoad.take(api, user) };
  });
  const { unreadCount, openNotifications } = useNotificationPoll({ announceRise: true });

  const _refreshDashboard = () => {
    if (!auth.user) return;
    void dashboard.reload();
  };

  const state = dashboard.state;
  let body: ReactElement;
  if (state.status === 'pending') {
    body = <CenteredLoading />;
  } else if (state.status === 'failed') {
    body = <CenteredError error={state.error} onRetry={_refreshDashboard} />;
  } else if (state.value === null || state.value.reply.status !== 'success') {
    body = <CenteredText onRetry={_refreshDashboard}>Failed to load data</CenteredText>;
  } else {
    const rows = _dashboardRows(objectOf(state.value.reply.data), state.value.isMember, navigation);
    body = (
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => item.render()}
        initialNumToRender={4}
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={_refreshDashboard} colors={[palette.primary]} />
        }
        testID="dashboard-list"
      />
    );
  }

  return (
    <View style={styles.page}>
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <View style={styles.titleSide} />
        <View style={styles.titleCenter}>
          <Logo height={36} />
        </View>
        <View style={[styles.titleSide, styles.titleActions]}>
          <NotificationBell count={unreadCount} color={palette.primary} onPress={openNotifications} />
          <LogoutButton color={palette.primary} onPress={() => void auth.logout()} />
        </View>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function _dashboardRows(data: JsonObject, isMember: boolean, navigation: Navigation): Row[] {
  const profile = objectOf(data.profile);
  const wallet = objectOf(data.wallet);
  const warnings = listOf(data.warnings).map(objectOf);
  const inMemoriam = listOf(data.in_memoriam).map(objectOf);

  const rows: Row[] = [
    { key: 'profile', render: () => _buildProfileHeader(profile, isMember) },
    { key: 'balance', render: () => _buildBalanceCard(wallet, isMember) },
    { key: 'actions', render: () => _buildQuickActions(isMember, navigation) },
  ];
  if (inMemoriam.length > 0) {
    rows.push({ key: 'memoriam', render: () => _buildInMemoriam(inMemoriam) });
  }
  if (warnings.length > 0) {
    rows.push({
      key: 'warnings',
      render: () => (
        <View style={[styles.sectionTitleRow, styles.side]}>
          <MaterialIcons name="warning" size={20} color={palette.red700} />
          <Text style={styles.sectionTitle} accessibilityRole="header">
            Action Required
          </Text>
        </View>
      ),
    });
    warnings.forEach((warning, index) =>
      rows.push({ key: 'warning-' + index, render: () => _buildWarning(warning) }),
    );
  }
  return rows;
}

function _buildProfileHeader(profile: JsonObject, isMember: boolean) {
  const name = textOf(profile.name);
  const letter = name ? name.charAt(0) : '';
  const letterAvatar = (
    <View style={styles.avatarDisc}>
      {letter ? (
        <Text style={styles.avatarLetter}>{letter}</Text>
      ) : (
        <MaterialIcons name="person" size={32} color={palette.primary} />
      )}
    </View>
  );
  const pic = textOf(profile.profile_pic);
  const greeting = name === null ? 'Hello' : 'Hello, ' + name;
  return (
    <View style={styles.profileHeader}>
      <View style={styles.avatarRing}>
        <NetworkImage
          uri={pic ? picture(pic) : null}
          style={styles.avatarImage}
          fallback={letterAvatar}
          accessibilityLabel="Profile picture"
        />
      </View>
      <View style={styles.profileText}>
        {isMember ? (
          <>
            <Text style={styles.profileFirstLine} numberOfLines={1}>
              {greeting}
            </Text>
            <Text style={styles.profileCaption}>
              {textOf(profile.policy_id) === null
                ? 'Policy ID: N/A'
                : 'Policy ID: RAZU-' + textOf(profile.policy_id)}
            </Text>
          </>
        ) : (
          <>
            <Text style={styles.profileFirstLine}>Agent Dashboard</Text>
            <Text style={styles.profileName} numberOfLines={1}>
              {greeting}
            </Text>
            <Text style={styles.profileCaption}>{'Agent ID: ' + shownText(profile.referral_code)}</Text>
          </>
        )}
      </View>
    </View>
  );
}

function _buildBalanceCard(wallet: JsonObject, isMember: boolean) {
  return (
    <View style={styles.balanceCard}>
      <View style={styles.balanceTop}>
        <View style={styles.flex}>
          <Text style={styles.balanceLabel}>{isMember ? 'Policy Balance' : 'Available Balance'}</Text>
          <Text style={styles.balanceAmount} numberOfLines={1} adjustsFontSizeToFit>
            {amountText(wallet.available_balance)}
          </Text>
        </View>
        <MaterialIcons name="account-balance-wallet" size={36} color={withOpacity(palette.white, 0.85)} />
      </View>
      <View style={styles.statRow}>
        {_buildStat(isMember ? 'Total Deductions' : 'Total Earnings', amountText(wallet.total_earnings))}
        <View style={styles.statDivider} />
        {_buildStat(
          isMember ? 'Deductions Made' : 'Paid Out',
          isMember ? shownText(wallet.paid_out) : amountText(wallet.paid_out),
        )}
      </View>
    </View>
  );
}

function _buildStat(label: string, value: string) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statLabel} numberOfLines={2} ellipsizeMode="tail">
        {label}
      </Text>
      <Text style={styles.statValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

/** The pages a tile opens without arguments. */
type TileRoute =
  'MyPolicy' | 'RegisterFamily' | 'Contributions' | 'Commissions' | 'SearchAgents' | 'AccountSettings';

function _buildQuickActions(isMember: boolean, navigation: Navigation) {
  const open = (route: TileRoute) => () => navigation.navigate(route);
  const policies = (title: string, statusFilter: string) => () =>
    navigation.navigate('PolicyList', { title, statusFilter });
  const tiles: QuickAction[] = isMember
    ? [quickAction(materialIcon('policy'), 'My Policy', palette.blue700, open('MyPolicy'))]
    : [
        quickAction(materialIcon('person-add'), 'Register', palette.blue700, open('RegisterFamily')),
        quickAction(
          materialIcon('checklist'),
          'Pending',
          palette.orange800,
          policies('Pending Policies', 'pending'),
        ),
        quickAction(
          materialIcon('check-circle'),
          'Approved',
          palette.green700,
          policies('Approved Policies', 'approved'),
        ),
        quickAction(
          materialIcon('cancel'),
          'Disapproved',
          palette.red700,
          policies('Disapproved Policies', 'disapproved'),
        ),
        quickAction(
          materialIcon('groups'),
          'Holders',
          palette.purple700,
          policies('All Policy Holders', 'all'),
        ),
        quickAction(materialIcon('savings'), 'Savings', palette.teal700, open('Contributions')),
        quickAction(materialIcon('monetization-on'), 'Earnings', palette.green800, open('Commissions')),
        quickAction(materialIcon('search'), 'Search', palette.indigo, open('SearchAgents')),
      ];
  tiles.push(quickAction(materialIcon('settings'), 'Settings', palette.grey700, open('AccountSettings')));
  return (
    <View style={styles.side}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        Quick Actions
      </Text>
      <QuickActionGrid tiles={tiles} look="disc" />
    </View>
  );
}

function _buildInMemoriam(entries: JsonObject[]) {
  return (
    <InMemoriamStrip
      header={
        <Text style={[styles.sectionTitle, styles.side]} accessibilityRole="header">
          In Memoriam
        </Text>
      }
      entries={entries}
      look="round"
      initialNumToRender={3}
    />
  );
}

function _buildWarning(warning: JsonObject) {
  return (
    <View style={[styles.warningCard, styles.side]}>
      <View style={styles.warningDisc}>
        <MaterialIcons name="priority-high" size={20} color={palette.red700} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.warningName} numberOfLines={1}>
          {shownText(warning.name)}
        </Text>
        <Text style={styles.caption}>{'ID: ' + shownText(warning.policy_id)}</Text>
      </View>
      <View style={styles.warningRight}>
        <Text style={styles.warningBalance}>{amountText(warning.balance)}</Text>
        <Text style={styles.caption}>Balance</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.grey50 },
  flex: { flex: 1 },
  body: { flex: 1 },
  content: { paddingBottom: 32 },
  side: { marginHorizontal: 16 },
  titleBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.white, minHeight: 56 },
  titleSide: { width: TITLE_BAR_BUTTON_SIZE * 2 + 8 },
  titleActions: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 8 },
  titleCenter: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 56 },
  profileHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 56,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  avatarRing: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    borderColor: palette.green100,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 60, height: 60, borderRadius: 30 },
  avatarDisc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: palette.green50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 26, fontWeight: '700', color: palette.primary },
  profileText: { flex: 1, marginLeft: 16 },
  profileFirstLine: { fontSize: 16, fontWeight: '700', color: palette.green900 },
  profileName: { fontSize: 22, fontWeight: '700', color: palette.grey800, marginTop: 2 },
  profileCaption: { fontSize: 13, color: palette.grey600, marginTop: 4 },
  balanceCard: {
    backgroundColor: palette.primary,
    borderRadius: 20,
    marginHorizontal: 16,
    marginTop: -40,
    padding: 20,
    elevation: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  balanceTop: { flexDirection: 'row', alignItems: 'center' },
  balanceLabel: { color: withOpacity(palette.white, 0.85), fontSize: 14 },
  balanceAmount: { color: palette.white, fontSize: 30, fontWeight: '700', marginTop: 4 },
  statRow: { flexDirection: 'row', marginTop: 18, alignItems: 'stretch' },
  stat: { flex: 1, paddingHorizontal: 4 },
  statDivider: {
    width: StyleSheet.hairlineWidth * 2,
    backgroundColor: withOpacity(palette.white, 0.4),
    marginHorizontal: 8,
  },
  statLabel: { color: withOpacity(palette.white, 0.85), fontSize: 12 },
  statValue: { color: palette.white, fontSize: 16, fontWeight: '700', marginTop: 2 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 24, marginBottom: 10 },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: palette.grey800, marginTop: 24, marginBottom: 10 },
  warningCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(palette.red, 0.25),
    padding: 12,
    marginBottom: 10,
    gap: 12,
  },
  warningDisc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.red50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  warningName: { fontSize: 15, fontWeight: '700', color: palette.grey800 },
  warningRight: { alignItems: 'flex-end' },
  warningBalance: { fontSize: 15, fontWeight: '700', color: palette.red700 },
  caption: { fontSize: 12, color: palette.grey600, marginTop: 2 },
});
