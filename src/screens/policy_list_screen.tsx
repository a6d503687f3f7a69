/*
 * Lists a user's policies for one status filter, each as a card with a status badge. The route
 * supplies the title and the filter, the user is captured on mount, and useRequest loads and
 * parses the entries that RequestBody hands to the card list. One refresh callback serves the
 * header button, the retry and the pull gesture, so all of them reload by the same path.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRequest } from '../hooks/use_request';
import { pendingBadgeColors, policyStatusColor } from '../lib/status_colors';
import { readPolicyList, type PolicyListEntry } from '../models/policy_list';
import type { ScreenProps } from '../navigation';
import { useApiService, useAuthProvider } from '../providers/auth_provider';
import { colors, fontSize, listCard, radius, spacing, text, weight, withOpacity } from '../theme';
import { MaterialCommunityIcons, MaterialIcons } from '../widgets/icons';
import { ListRefreshControl, RefreshButton } from '../widgets/list_refresh';
import { RequestBody } from '../widgets/request_view';

/**
 * memo compares the policy by reference, so a card is skipped while it gets the same object. A
 * changed policy therefore has to arrive as a new object; altering one in place would leave the
 * old card on screen.
 */
const PolicyCard = memo(function PolicyCard({ policy }: { policy: PolicyListEntry }) {
  const color = policyStatusColor(policy.status);
  // Decided from the colour, not the status text. With no result, the badge is filled with the
  // status colour and its text keeps the badgeText style. With one, its background fills the
  // badge, and its fields come last in the text's style array, so they override badgeText.
  const pending = pendingBadgeColors(color);
  return (
    <View style={styles.card}>
      <View style={[styles.circle, { backgroundColor: withOpacity(color, 0.1) }]}>
        <MaterialIcons name="description" size={24} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name}>{policy.name}</Text>
        <Text style={styles.subtitle}>{'ID: ' + policy.id + ' • Plan: ' + policy.plan.toUpperCase()}</Text>
        <Text style={styles.applied}>{'Applied: ' + policy.applied}</Text>
      </View>
      <View style={[styles.badge, { backgroundColor: pending?.backgroundColor ?? color }]}>
        <Text style={[styles.badgeText, pending]}>{policy.status.toUpperCase()}</Text>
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
  // With no user, nothing is asked of the server and an empty list resolves, so the screen ends at
  // "No policies found." and not at a failure. The filter is handed to the call; the reply is not
  // filtered again here.
  const { state, reload } = useRequest(() =>
    user ? api.getPolicies(user.id, statusFilter).then(readPolicyList) : Promise.resolve([]),
  );

  // The pull indicator does not wait: the list gives way to the loading indicator at once.
  const _refreshPolicies = useCallback(() => void reload(), [reload]);
  // Like the pull, the web's button refreshes a drawn list; after a failed load it asks again too.
  const listShown = (state.status === 'done' && state.value.length > 0) || state.status === 'failed';

  // The header is drawn from the options last set, so this must run again whenever something the
  // button uses changes. Without listShown among the dependencies the button would stay as it was
  // on mount. _refreshPolicies keeps its identity as long as reload does, which spares an update
  // after every render.
  useEffect(() => {
    navigation.setOptions({
      title,
      headerStyle: { backgroundColor: colors.primary },
      headerTintColor: colors.onPrimary,
      headerTitleStyle: { color: colors.onPrimary },
      // A load that finishes with two policies enables the button, one that finishes with none
      // disables it, and a failed one enables it. While a request is loading it is disabled.
      headerRight: () => (
        <RefreshButton color={colors.onPrimary} disabled={!listShown} onPress={_refreshPolicies} />
      ),
    });
  }, [navigation, title, listShown, _refreshPolicies]);

  return (
    <RequestBody state={state} unusable={null} onRetry={_refreshPolicies}>
      {(policies) => <PolicyCards policies={policies} title={title} onRefresh={_refreshPolicies} />}
    </RequestBody>
  );
}

/**
 * The pull gesture exists only in the branch with cards. That agrees with the header button, which
 * is likewise off for an empty list.
 */
function PolicyCards({
  policies,
  title,
  onRefresh,
}: {
  policies: PolicyListEntry[];
  title: string;
  onRefresh: () => void;
}) {
  if (policies.length === 0) {
    return (
      <View style={styles.empty}>
        <MaterialCommunityIcons
          name="folder-open-outline"
          size={80}
          color={colors.faint}
          accessibilityLabel="No policies"
        />
        <Text style={styles.emptyText}>No policies found.</Text>
      </View>
    );
  }
  // Keys are positions, so entries that share an id in the reply do not collide. The screen's
  // title doubles as the list's spoken name, which tells apart lists opened with different
  // filters.
  return (
    <FlatList
      data={policies}
      keyExtractor={(_policy, index) => String(index)}
      renderItem={({ item }) => <PolicyCard policy={item} />}
      contentContainerStyle={styles.list}
      testID="policy-list"
      // Keyboard users can scroll the list, whose cards hold nothing focusable.
      focusable
      accessibilityLabel={title}
      refreshControl={<ListRefreshControl onRefresh={onRefresh} />}
    />
  );
}

/**
 * The circle's radius of 22 is half its side of 44. The badge has padding but no fixed width, so
 * it grows with the status text.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.md },
  card: listCard,
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: text.subtitle,
  subtitle: { color: colors.textMuted, fontSize: fontSize.sm, marginTop: spacing.xxs },
  applied: { color: colors.textMuted, fontSize: fontSize.sm },
  badge: { borderRadius: radius.md, paddingHorizontal: 10, paddingVertical: spacing.xs },
  badgeText: { color: colors.onPrimary, fontSize: fontSize.xxs, ...weight.bold },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  emptyText: { color: colors.textMuted, fontSize: fontSize.lg },
});
