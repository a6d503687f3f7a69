/*
 * Draws one row of the agent results from an untyped JSON object, reading its fields through the
 * json_read helpers so that absent ones get a fallback. The status text picks a colour, and that
 * colour decides which of two badge styles is used. Being memoised, a row is not redrawn when its
 * list grows, as long as it is handed the same agent object.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { plainText, textOf, type JsonObject } from '../../lib/json_read';
import { agentStatusColor, pendingBadgeColors } from '../../lib/status_colors';
import { colors, fontSize, radius, spacing, text, weight, withOpacity } from '../../theme';

const DARK = colors.text;

/** One agent found: the initial, the name, the code and area, and the status badge. */
export const AgentCard = memo(function AgentCard({ agent }: { agent: JsonObject }) {
  // Only the initial is upper-cased: "maria" shows "M" in the circle but keeps its own spelling in
  // the name.
  const firstName = textOf(agent.firstName);
  // Absent or empty first names both show "A".
  const initial = firstName ? firstName.charAt(0).toUpperCase() : 'A';
  const status = plainText(agent.status);
  const color = agentStatusColor(status);
  // When this is set, border and fill share one colour, so no outline shows. Otherwise the badge
  // is tinted from the status colour, 10 % for the fill and 50 % for the border.
  const pending = pendingBadgeColors(color);
  // Null drops the whole line, unlike a missing code, which shows "N/A".
  const area = textOf(agent.cityArea);
  return (
    <Card mode="elevated" style={styles.card}>
      <View style={styles.cardRow}>
        <View style={styles.avatar}>
          <Text style={styles.initial}>{initial}</Text>
        </View>
        <View style={styles.cardText}>
          <Text style={styles.name}>{(firstName ?? '') + ' ' + plainText(agent.lastName)}</Text>
          <Text style={styles.grey}>{'Code: ' + (textOf(agent.referral_code) ?? 'N/A')}</Text>
          {area !== null ? <Text style={styles.grey}>{'Area: ' + area}</Text> : null}
        </View>
        <View
          style={[
            styles.badge,
            pending
              ? { backgroundColor: pending.backgroundColor, borderColor: pending.backgroundColor }
              : { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.5) },
          ]}
          testID="status-badge"
        >
          <Text style={[styles.badgeText, { color: pending?.color ?? color }]}>{status.toUpperCase()}</Text>
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.md, gap: spacing.md },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.infoContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.infoStrong, ...text.title },
  cardText: { flex: 1 },
  name: { ...weight.bold, color: DARK, fontSize: fontSize.body },
  grey: { color: colors.textMuted, fontSize: fontSize.md },
  badge: { borderWidth: 1, borderRadius: radius.md, paddingHorizontal: spacing.sm, paddingVertical: 3 },
  badgeText: { fontSize: fontSize.xs, ...weight.bold },
});
