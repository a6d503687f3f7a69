/*
 * Draws one line of the genealogy list: a thin guide for each level of depth, then a card with an
 * icon, the name, an agent code if there is one, and an arrow on nodes that have children. It
 * keeps no state: whether the node is open arrives in the row, and a tap hands that row back
 * through onToggle. The memo comparison decides whether a new row object leads to a redraw, so it
 * must cover whatever the card's look depends on.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { originalOf, type GenealogyRow } from './genealogy_tree';
import { colors, fontSize, radius, spacing, weight, withOpacity } from '../../theme';
import { MaterialCommunityIcons, MaterialIcons } from '../../widgets/icons';

/** A row looks the same when it shows the same stored node in the same place and state. */
function sameNodeRow(
  a: { row: GenealogyRow; onToggle: unknown },
  b: { row: GenealogyRow; onToggle: unknown },
): boolean {
  // visibleRows builds new row objects on each run, so comparing the objects themselves would
  // redraw the whole list. Name, code and isPolicy are left out because they are read from the
  // stored node, whose identity is compared last. After a skipped redraw a tap still passes the
  // older row object, which serves as well because its stored node and open state are equal.
  return (
    a.onToggle === b.onToggle &&
    a.row.key === b.row.key &&
    a.row.depth === b.row.depth &&
    a.row.open === b.row.open &&
    a.row.hasChildren === b.row.hasChildren &&
    a.row.isRoot === b.row.isRoot &&
    originalOf(a.row.node) === originalOf(b.row.node)
  );
}

// Beyond this depth rows stop moving right, so deep chains keep a readable card on a phone.
const MAX_INDENT_LEVELS = 8;
/**
 * One level moves a card by this width plus the guide's left margin, spacing.xs.
 */
const INDENT = spacing.lg;

export const GenealogyNodeRow = memo(function GenealogyNodeRow({
  row,
  onToggle,
}: {
  row: GenealogyRow;
  onToggle: (row: GenealogyRow) => void;
}) {
  const { isPolicy, code } = row;
  const accent = isPolicy ? colors.primary : colors.info;
  // Depth 0 draws no guide, depth 3 draws three, and depth 12 still draws 8.
  const levels = Math.min(row.depth, MAX_INDENT_LEVELS);
  // Built ahead of the return because the same card is either wrapped in a Pressable or placed
  // bare when there is nothing to open.
  const card = (
    <View style={[styles.nodeCard, { borderColor: withOpacity(accent, 0.3) }]}>
      <View
        style={[
          styles.nodeIcon,
          { backgroundColor: isPolicy ? colors.primaryContainer : colors.infoContainer },
        ]}
      >
        <MaterialCommunityIcons name={isPolicy ? 'check-decagram' : 'file-tree'} size={20} color={accent} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.bold}>{row.name}</Text>
        {code !== null ? <Text style={styles.grey}>{'Agent Code: ' + code}</Text> : null}
      </View>
      {row.hasChildren ? (
        <MaterialIcons
          name={row.open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={24}
          color={colors.textMuted}
        />
      ) : null}
    </View>
  );
  return (
    <View style={styles.nodeLine}>
      {Array.from({ length: levels }, (_, i) => (
        <View key={i} style={styles.guide} />
      ))}
      <View style={styles.flex}>
        {row.hasChildren ? (
          <Pressable
            onPress={() => onToggle(row)}
            accessibilityRole="button"
            // Named by its visible texts, so the spoken and the shown name never differ.
            accessibilityState={{ expanded: row.open }}
          >
            {card}
          </Pressable>
        ) : (
          card
        )}
      </View>
    </View>
  );
}, sameNodeRow);

const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { ...weight.bold, color: colors.text },
  grey: { color: colors.textMuted, fontSize: fontSize.md },
  nodeLine: { flexDirection: 'row' },
  guide: { width: INDENT, borderLeftWidth: 1, borderLeftColor: colors.divider, marginLeft: spacing.xs },
  nodeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: 10,
    gap: 10,
  },
  nodeIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
