/*
 * Draws a status as a small coloured label, with its colours chosen from the raw status text;
 * capitals are applied only to what is shown.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { branchStatusColor, pendingBadgeColors } from '../../lib/status_colors';
import { fontSize, spacing, weight, withOpacity } from '../../theme';

/** A branch application's status in capitals, in its colour on a pale box of it. */
export function StatusBadge({ status }: { status: string }) {
  const color = branchStatusColor(status);
  // When this gives colours, they replace both defaults together: "pending" becomes dark text on
  // solid orange, while "Approved" keeps its own colour on a 12% tint.
  const pending = pendingBadgeColors(color);
  return (
    <View style={[styles.badge, { backgroundColor: pending?.backgroundColor ?? withOpacity(color, 0.12) }]}>
      <Text style={[styles.badgeText, { color: pending?.color ?? color }]} testID="status-badge">
        {status.toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 6, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  badgeText: { fontSize: fontSize.xs, ...weight.bold },
});
