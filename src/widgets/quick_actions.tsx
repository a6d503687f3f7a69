import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, fontSize, radius, shadow, spacing, weight, withOpacity } from '../theme';
import { AppIconView, type AppIcon } from './icons';

export interface QuickAction {
  icon: AppIcon;
  label: string;
  color: string;
  action: () => void;
}

export function quickAction(icon: AppIcon, label: string, color: string, action: () => void): QuickAction {
  return { icon, label, color, action };
}

/** Each home draws its tiles its own way: raised cards with a round disc, or flat with a square. */
export type TileLook = 'disc' | 'square';

/** The tiles in rows of three. */
export function QuickActionGrid({ tiles, look }: { tiles: QuickAction[]; look: TileLook }) {
  const s = looks[look];
  return (
    <View style={s.grid}>
      {tiles.map((tile) => (
        <QuickActionTile key={tile.label} tile={tile} look={look} />
      ))}
    </View>
  );
}

export function QuickActionTile({ tile, look }: { tile: QuickAction; look: TileLook }) {
  const s = looks[look];
  return (
    <View style={s.tileCell}>
      <Pressable
        onPress={tile.action}
        style={({ pressed }) => [s.tile, pressed ? s.pressed : null]}
        accessibilityRole="button"
        accessibilityLabel={tile.label}
      >
        <View style={[s.tileIcon, { backgroundColor: withOpacity(tile.color, 0.12) }]}>
          <AppIconView icon={tile.icon} size={26} color={tile.color} />
        </View>
        <Text style={s.tileLabel}>{tile.label}</Text>
      </Pressable>
    </View>
  );
}

const looks = {
  disc: StyleSheet.create({
    grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
    tileCell: { width: '33.333%', padding: 6 },
    tile: {
      backgroundColor: colors.surface,
      borderRadius: radius.lg,
      paddingVertical: spacing.lg,
      alignItems: 'center',
      ...shadow.card,
    },
    pressed: { opacity: 0.6 },
    tileIcon: {
      width: 48,
      height: 48,
      borderRadius: 24,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing.sm,
    },
    tileLabel: { fontSize: fontSize.md, ...weight.bold, color: colors.text },
  }),
  square: StyleSheet.create({
    grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.xs },
    tileCell: { width: '33.333%', padding: spacing.xs },
    tile: { alignItems: 'center', paddingVertical: 10, borderRadius: radius.md },
    pressed: { backgroundColor: colors.surfaceMuted },
    tileIcon: {
      width: 52,
      height: 52,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 6,
    },
    tileLabel: { fontSize: fontSize.sm, ...weight.semiBold, color: colors.text },
  }),
};
