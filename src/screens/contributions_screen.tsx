import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRequest, type RequestState } from '../hooks/use_request';
import { listOf, objectOf, textOf, type JsonObject, plainText } from '../lib/json_read';
import type { ScreenProps } from '../navigation';
import { useApiService, useAuthProvider } from '../providers/auth_provider';
import { palette, withOpacity, listCard } from '../theme';
import { MaterialIcons } from '../widgets/icons';
import { CenteredError, CenteredLoading, CenteredText } from '../widgets/request_view';

type ContributionTabs = { Warnings: undefined; Active: undefined };

const Tab = createMaterialTopTabNavigator<ContributionTabs>();
const ACTIVE_TAB = palette.white;
const INACTIVE_TAB = withOpacity(palette.white, 0.7);

/** The success reply's data, or null when the reply is unusable. */
function usableData(state: RequestState<JsonObject | null>): JsonObject | null {
  if (state.status !== 'done' || !state.value || state.value.status !== 'success') return null;
  return objectOf(state.value.data);
}

const PolicyCard = memo(function PolicyCard({ policy, isWarning }: { policy: unknown; isWarning: boolean }) {
  const p = objectOf(policy);
  const color = isWarning ? palette.red : palette.green;
  return (
    <View style={styles.card}>
      <View style={[styles.avatar, { backgroundColor: isWarning ? palette.red50 : palette.green50 }]}>
        <MaterialIcons name="person" size={24} color={color} />
      </View>
      <View style={styles.cardTexts}>
        <Text style={styles.name}>{plainText(p.name)}</Text>
        <Text style={styles.id}>{'ID: ' + plainText(p.id)}</Text>
      </View>
      <View style={styles.balance}>
        <Text style={[styles.balanceValue, { color }]}>{'P ' + plainText(p.balance)}</Text>
        <Text style={styles.balanceCaption}>Balance</Text>
      </View>
    </View>
  );
});

function _buildPolicyList(list: unknown[], isWarning: boolean) {
  if (list.length === 0) {
    return (
      <View style={styles.empty}>
        <MaterialIcons name="inbox" size={64} color={palette.grey} />
        <Text style={styles.emptyText}>
          {'No ' + (isWarning ? 'warnings' : 'active policies') + ' found.'}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      data={list}
      keyExtractor={(_policy, index) => String(index)}
      renderItem={({ item }) => <PolicyCard policy={item} isWarning={isWarning} />}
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
}: {
  state: RequestState<JsonObject | null>;
  isWarning: boolean;
}) {
  const focused = useIsFocused();
  const data = usableData(state);
  if (data) return _buildPolicyList(listOf(isWarning ? data.warnings : data.active), isWarning);
  if (!focused) return null;
  if (state.status === 'pending') return <CenteredLoading />;
  if (state.status === 'failed') return <CenteredError error={state.error} />;
  return <CenteredText>Failed to load data</CenteredText>;
}

function BalanceBand({ data }: { data: JsonObject }) {
  const balance = textOf(data.my_balance) ?? '0.00';
  return (
    <View style={styles.band}>
      <Text style={styles.bandCaption}>Your Contribution Balance</Text>
      <Text style={styles.bandValue}>{'P ' + balance}</Text>
    </View>
  );
}

export function ContributionsScreen({ navigation }: ScreenProps<'Contributions'>) {
  const auth = useAuthProvider();
  const api = useApiService();
  // Read once; the page loads one time and does not follow sign-in changes.
  const [user] = useState(() => auth.user);
  const { state } = useRequest<JsonObject | null>(() =>
    user ? api.getContributions(user.id) : Promise.resolve(null),
  );
  const data = usableData(state);

  useEffect(() => {
    navigation.setOptions({
      title: 'My Downline Contributions',
      headerStyle: { backgroundColor: palette.primary },
      headerTintColor: palette.white,
      headerTitleStyle: { color: palette.white },
      headerShadowVisible: false,
    });
  }, [navigation]);

  // The tab strip belongs to the green title bar; the balance band sits under it once loaded.
  const tabBar = useCallback(
    (props: MaterialTopTabBarProps) => (
      <View>
        <MaterialTopTabBar {...props} />
        {data ? <BalanceBand data={data} /> : null}
      </View>
    ),
    [data],
  );

  return (
    <Tab.Navigator
      tabBar={tabBar}
      screenOptions={{
        tabBarStyle: styles.tabStrip,
        tabBarIndicatorStyle: styles.indicator,
        tabBarActiveTintColor: ACTIVE_TAB,
        tabBarInactiveTintColor: INACTIVE_TAB,
        tabBarShowIcon: true,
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
        {() => <ContributionPage state={state} isWarning />}
      </Tab.Screen>
      <Tab.Screen
        name="Active"
        options={{
          tabBarAccessibilityLabel: 'Active',
          tabBarIcon: ({ color }) => <MaterialIcons name="check-circle" size={20} color={color} />,
        }}
      >
        {() => <ContributionPage state={state} isWarning={false} />}
      </Tab.Screen>
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  tabStrip: { backgroundColor: palette.primary, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: palette.white, height: 3 },
  tabLabel: { fontWeight: 'bold', textTransform: 'none' },
  band: {
    backgroundColor: palette.primary,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 24,
    alignItems: 'center',
  },
  bandCaption: { color: withOpacity(palette.white, 0.85), fontSize: 14 },
  bandValue: { color: palette.white, fontSize: 30, fontWeight: 'bold', marginTop: 4 },
  list: { padding: 12 },
  card: listCard,
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cardTexts: { flex: 1 },
  name: { fontWeight: 'bold', fontSize: 15 },
  id: { color: palette.grey600, fontSize: 12, marginTop: 2 },
  balance: { alignItems: 'flex-end' },
  balanceValue: { fontWeight: 'bold', fontSize: 15 },
  balanceCaption: { color: palette.grey600, fontSize: 11 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  emptyText: { color: palette.grey600, fontSize: 15 },
});
