/*
 * Shows one user's contributions as two swipeable tabs, warnings and active policies, both taken
 * from a single request. ContributionsScreen owns that request and hands its state to both pages,
 * so switching tabs loads nothing new and a retry on one page serves both. loadedOf reduces the
 * state to the loaded value or null, which decides whether a page out of view draws and whether
 * the balance band may appear under the tabs. The band has two places that exclude each other:
 * under the tab strip in a tall window, at the head of the list in a short one.
 */
import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRequest, type RequestState } from '../hooks/use_request';
import { readContributions, type ContributionPolicy, type Contributions } from '../models/contributions';
import type { ScreenProps } from '../navigation';
import { useApiService, useAuthProvider } from '../providers/auth_provider';
import { colors, fontSize, listCard, radius, spacing, weight } from '../theme';
import { MaterialIcons } from '../widgets/icons';
import { RequestBody } from '../widgets/request_view';

type ContributionTabs = { Warnings: undefined; Active: undefined };

const Tab = createMaterialTopTabNavigator<ContributionTabs>();
const ACTIVE_TAB = colors.onPrimary;
// White in both states: a paler white falls under 4.5:1 on the green; the indicator marks the open tab.
const INACTIVE_TAB = colors.onPrimary;
/**
 * Compared by strict less-than with the window height in density-independent pixels: 479 counts as
 * short, 480 does not.
 */
const SHORT_WINDOW = 480;

/** The contributions once loaded; null before that or when the reply is unusable. */
function loadedOf(state: RequestState<Contributions | null>): Contributions | null {
  // A finished request can still hold null, so 'done' alone does not mean there is data. Callers
  // test for null and need not look at the status.
  return state.status === 'done' ? state.value : null;
}

/**
 * Memoised because PolicyList makes a new renderItem on each render: a card whose policy object
 * and isWarning are unchanged skips its own render. This relies on policy objects being replaced,
 * not edited in place.
 */
const PolicyCard = memo(function PolicyCard({
  policy,
  isWarning,
}: {
  policy: ContributionPolicy;
  isWarning: boolean;
}) {
  const color = isWarning ? colors.danger : colors.success;
  return (
    <View style={styles.card}>
      <View
        style={[
          styles.avatar,
          { backgroundColor: isWarning ? colors.dangerContainer : colors.primaryContainer },
        ]}
      >
        <MaterialIcons name="person" size={24} color={color} />
      </View>
      <View style={styles.cardTexts}>
        <Text style={styles.name}>{policy.name}</Text>
        <Text style={styles.id}>{'ID: ' + policy.id}</Text>
      </View>
      <View style={styles.balance}>
        <Text style={[styles.balanceValue, { color }]}>{'P ' + policy.balance}</Text>
        <Text style={styles.balanceCaption}>Balance</Text>
      </View>
    </View>
  );
});

/** One tab's list, with the balance band above it where the page puts it there; or its empty text. */
function PolicyList({
  list,
  isWarning,
  band,
}: {
  list: ContributionPolicy[];
  isWarning: boolean;
  band: ReactNode;
}) {
  // This case returns before the FlatList, so the band has to be placed here as well; otherwise a
  // short window with no policies would lose the balance.
  if (list.length === 0) {
    return (
      <>
        {band}
        <View style={styles.empty}>
          <MaterialIcons name="inbox" size={64} color={colors.faint} />
          <Text style={styles.emptyText}>
            {'No ' + (isWarning ? 'warnings' : 'active policies') + ' found.'}
          </Text>
        </View>
      </>
    );
  }
  // Keys are row positions, so two policies with the same id cannot clash, and the cards hold no
  // state that could end up on the wrong policy.
  return (
    <FlatList
      data={list}
      keyExtractor={(_policy, index) => String(index)}
      renderItem={({ item }) => <PolicyCard policy={item} isWarning={isWarning} />}
      ListHeaderComponent={band ? <>{band}</> : undefined}
      contentContainerStyle={styles.list}
      // Keyboard users can scroll the list, whose cards hold nothing focusable.
      focusable
      accessibilityLabel={isWarning ? 'Warnings' : 'Active policies'}
    />
  );
}

/** One tab page: its list once loaded; before that the load's state, on the page in view only. */
function ContributionPage({
  state,
  isWarning,
  bandInList,
  onRetry,
}: {
  state: RequestState<Contributions | null>;
  isWarning: boolean;
  onRetry: () => void;
  /**
   * Has to be the opposite of the tab bar's own condition for the band, or the balance shows twice
   * or not at all.
   */
  bandInList: boolean;
}) {
  const focused = useIsFocused();
  // Both pages share one state, so without this the indicator or the error with its retry would be
  // mounted twice. Once data is there, the page out of view may draw too, and a swipe reveals its
  // list.
  if (!focused && loadedOf(state) === null) return null;
  return (
    <RequestBody state={state} unusable="Failed to load data" onRetry={onRetry}>
      {(loaded) => (
        <PolicyList
          list={isWarning ? loaded.warnings : loaded.active}
          isWarning={isWarning}
          band={bandInList ? <BalanceBand myBalance={loaded.myBalance} /> : null}
        />
      )}
    </RequestBody>
  );
}

/**
 * The balance is text already and is printed as given, so '820.00' reads 'P 820.00' with no
 * rounding or grouping.
 */
function BalanceBand({ myBalance }: { myBalance: string }) {
  return (
    <View style={styles.band}>
      <Text style={styles.bandCaption}>Your Contribution Balance</Text>
      <Text style={styles.bandValue}>{'P ' + myBalance}</Text>
    </View>
  );
}

export function ContributionsScreen({ navigation }: ScreenProps<'Contributions'>) {
  const auth = useAuthProvider();
  const api = useApiService();
  // Read once; the page loads one time and does not follow sign-in changes.
  const [user] = useState(() => auth.user);
  // Without a user this resolves to null and makes no API call, which loadedOf reports just like
  // an unusable reply. readContributions runs inside the promise chain, so an exception in it
  // rejects the request as a failed call would.
  const { state, reload } = useRequest(() =>
    user ? api.getContributions(user.id).then(readContributions) : Promise.resolve(null),
  );
  const data = loadedOf(state);
  // Drops the promise so that onRetry returns nothing, and keeps its identity for as long as
  // reload keeps its own.
  const retry = useCallback(() => void reload(), [reload]);
  // A short window (a phone on its side, a page zoomed to 400 %): the band scrolls with the list and
  // the tabs drop their icons, so the fixed bars leave most of the height to the policies.
  const short = useWindowDimensions().height < SHORT_WINDOW;

  // Set from an effect because changing the navigator's options during render would update another
  // component in the middle of this one's render.
  useEffect(() => {
    navigation.setOptions({
      title: 'My Downline Contributions',
      headerStyle: { backgroundColor: colors.primary },
      headerTintColor: colors.onPrimary,
      headerTitleStyle: { color: colors.onPrimary },
      headerShadowVisible: false,
    });
  }, [navigation]);

  // The tab strip belongs to the green title bar; the balance band sits under it once loaded.
  const tabBar = useCallback(
    (props: MaterialTopTabBarProps) => (
      <View>
        <MaterialTopTabBar {...props} />
        {data && !short ? <BalanceBand myBalance={data.myBalance} /> : null}
      </View>
    ),
    [data, short],
  );

  // The pages are given as render functions so that they can close over state, short and retry; a
  // new render of the screen passes new functions, which is how a finished load reaches them.
  return (
    <Tab.Navigator
      tabBar={tabBar}
      screenOptions={{
        tabBarStyle: styles.tabStrip,
        tabBarIndicatorStyle: styles.indicator,
        tabBarActiveTintColor: ACTIVE_TAB,
        tabBarInactiveTintColor: INACTIVE_TAB,
        tabBarShowIcon: !short,
        tabBarLabelStyle: styles.tabLabel,
        swipeEnabled: true,
      }}
    >
      <Tab.Screen
        name="Warnings"
        options={{
          tabBarAccessibilityLabel: 'Warnings',
          tabBarIcon: ({ color }) => <MaterialIcons name="warning" size={20} color={color} />,
        }}
      >
        {() => <ContributionPage state={state} isWarning bandInList={short} onRetry={retry} />}
      </Tab.Screen>
      <Tab.Screen
        name="Active"
        options={{
          tabBarAccessibilityLabel: 'Active',
          tabBarIcon: ({ color }) => <MaterialIcons name="check-circle" size={20} color={color} />,
        }}
      >
        {() => <ContributionPage state={state} isWarning={false} bandInList={short} onRetry={retry} />}
      </Tab.Screen>
    </Tab.Navigator>
  );
}

/**
 * The band repeats the strip's primary colour, and the strip's elevation and shadow are zeroed, so
 * the two read as one surface with rounded lower corners.
 */
const styles = StyleSheet.create({
  tabStrip: { backgroundColor: colors.primary, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: colors.onPrimary, height: 3 },
  tabLabel: { ...weight.bold, textTransform: 'none' },
  band: {
    backgroundColor: colors.primary,
    borderBottomLeftRadius: radius.xxl,
    borderBottomRightRadius: radius.xxl,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xxl,
    alignItems: 'center',
  },
  bandCaption: { color: colors.onPrimary, fontSize: fontSize.base },
  bandValue: { color: colors.onPrimary, fontSize: 30, ...weight.bold, marginTop: spacing.xs },
  list: { padding: spacing.md },
  card: listCard,
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cardTexts: { flex: 1 },
  name: { ...weight.bold, fontSize: fontSize.body },
  id: { color: colors.textMuted, fontSize: fontSize.sm, marginTop: spacing.xxs },
  balance: { alignItems: 'flex-end' },
  balanceValue: { ...weight.bold, fontSize: fontSize.body },
  balanceCaption: { color: colors.textMuted, fontSize: fontSize.xs },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xxl },
  emptyText: { color: colors.textMuted, fontSize: fontSize.body },
});
