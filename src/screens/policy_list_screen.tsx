import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRequest } from '../hooks/use_request';
import { formatIsoDate } from '../lib/dates';
import { objectOf, textOf, plainText } from '../lib/json_read';
import { policyStatusColor } from '../lib/status_colors';
import type { ScreenProps } from '../navigation';
import { useApiService, useAuthProvider } from '../providers/auth_provider';
import { palette, withOpacity, listCard } from '../theme';
import { MaterialCommunityIcons, MaterialIcons } from '../widgets/icons';
import { CenteredError, CenteredLoading } from '../widgets/request_view';

/** Badge and icon colour of a policy status, in any mix of capitals. */
export function _getStatusColor(status: string): string {
  return policyStatusColor(status);
}

/** "Mar 05, 2024"; a date that is no ISO date is shown as sent. */
function appliedText(date: unknown): string {
  const text = textOf(date);
  if (text === null) return 'N/A';
  return formatIsoDate(text, 'MMM dd, yyyy') ?? text;
}

const PolicyCard = memo(function PolicyCard({ policy }: { policy: unknown }) {
  const p = objectOf(policy);
  const status = plainText(p.status);
  const color = _getStatusColor(status);
  return (
    <View style={styles.card}>
      <View style={[styles.circle, { backgroundColor: withOpacity(color, 0.1) }]}>
        <MaterialIcons name="description" size={24} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {plainText(p.name)}
        </Text>
        <Text style={styles.subtitle}>
          {'ID: ' + plainText(p.id) + ' • Plan: ' + plainText(p.plan).toUpperCase()}
        </Text>
        <Text style={styles.applied}>{'Applied: ' + appliedText(p.date)}</Text>
      </View>
      <View style={[styles.badge, { backgroundColor: color }]}>
        <Text style={styles.badgeText}>{status.toUpperCase()}</Text>
      </View>
    </View>
  );
});

export function PolicyListScreen({ navigation, route }: ScreenProps<'PolicyList'>) {
  const { title, statusFilter } = route.params;
  const auth = useAuthProvider();
  const api = useApiService();
  // Read once; the list does not follow later sign-in changes.
  const [user] = useState(() => auth.user);
  const policies = useRequest<unknown[]>(() =>
    user ? api.getPolicies(user.id, statusFilter) : Promise.resolve([]),
  );
  const { reload } = policies;

  useEffect(() => {
    navigation.setOptions({
      title,
      headerStyle: { backgroundColor: palette.primary },
      headerTintColor: palette.white,
      headerTitleStyle: { color: palette.white },
    });
  }, [navigation, title]);

  // The pull indicator does not wait: the list gives way to the loading indicator at once.
  const _refreshPolicies = useCallback(() => void reload(), [reload]);

  const { state } = policies;
  if (state.status === 'pending') return <CenteredLoading />;
  if (state.status === 'failed') return <CenteredError error={state.error} />;
  if (state.value.length === 0) {
    return (
      <View style={styles.empty}>
        <MaterialCommunityIcons
          name="folder-open-outline"
          size={80}
          color={palette.grey}
          accessibilityLabel="No policies"
        />
        <Text style={styles.emptyText}>No policies found.</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={state.value}
      keyExtractor={(_policy, index) => String(index)}
      renderItem={({ item }) => <PolicyCard policy={item} />}
      contentContainerStyle={styles.list}
      testID="policy-list"
      // Keyboard users can scroll the list, whose cards hold nothing focusable.
      focusable
      accessibilityLabel={title}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={_refreshPolicies} colors={[palette.primary]} />
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 12 },
  card: listCard,
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: { fontWeight: 'bold', fontSize: 16 },
  subtitle: { color: palette.grey600, fontSize: 12, marginTop: 2 },
  applied: { color: palette.grey600, fontSize: 12 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: palette.white, fontSize: 10, fontWeight: 'bold' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  emptyText: { color: palette.grey600, fontSize: 16 },
});
