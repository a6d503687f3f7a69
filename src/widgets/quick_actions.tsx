import { useRef, type ComponentRef } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openingPageFrom } from '../platform/focus';
import { colors, fontSize, radius, shadow, spacing, weight, withOpacity } from '../theme';
import { AppIconView, type AppIcon } from './icons';

export interface QuickAction {
  icon: AppIcon;
  /**
   * Shown, read out by screen readers, and used as the React key, so it must be unique within a
   * grid.
   */
  label: string;
  color: string;
  action: () => void;
}

export function quickAction(icon: AppIcon, label: string, color: string, action: () => void): QuickAction {
  return { icon, label, color, action };
}

/** Each home draws its tiles its own way: raised cards with a round disc, or flat with a square. */
type TileLook = 'disc' | 'square';

// What a home's page leaves its grid of the window's width, and a bold letter's width in its size.
const PAGE_MARGINS = 2 * spacing.xl;
const LETTER_WIDTH = 0.55;

/**
 * Rows of three; on a phone with large text, fewer, so that each label's longest word fits its tile
 * whole (the browser's text does not grow with the phone's setting).
 */
function columnsFor(tiles: QuickAction[], look: TileLook, width: number, fontScale: number): number {
  if (Platform.OS === 'web') return 3;
  const longest = Math.max(...tiles.flatMap((t) => t.label.split(/\s+/).map((w) => w.length)));
  const word = longest * looks[look].tileLabel.fontSize * fontScale * LETTER_WIDTH;
  const cellPadding = 2 * looks[look].tileCell.padding;
  for (const columns of [3, 2]) if ((width - PAGE_MARGINS) / columns - cellPadding >= word) return columns;
  return 1;
}

export function QuickActionGrid({ tiles, look }: { tiles: QuickAction[]; look: TileLook }) {
  const s = looks[look];
  const { width, fontScale } = useWindowDimensions();
  const columns = columnsFor(tiles, look, width, fontScale);
  const cell = columns === 3 ? undefined : { width: `${100 / columns}%` as const };
  return (
    <View style={s.grid}>
      {tiles.map((tile) => (
        <QuickActionTile key={tile.label} tile={tile} look={look} cellStyle={cell} />
      ))}
    </View>
  );
}

function QuickActionTile(props: { tile: QuickAction; look: TileLook; cellStyle?: { width: `${number}%` } }) {
  const { tile, look } = props;
  const s = looks[look];
  const control = useRef<ComponentRef<typeof View>>(null);
  return (
    <View style={[s.tileCell, props.cellStyle]}>
      <Pressable
        ref={control}
        onPress={() => {
          // A tile opens a page: a screen reader comes back to the tile from it.
          openingPageFrom(() => control.current);
          tile.action();
        }}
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
