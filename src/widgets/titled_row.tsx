import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, fontSize, spacing, weight } from '../theme';
import { MaterialIcons } from './icons';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A list card of the homes: what leads, a bold title over a caption, and what stands at the right. */
export function TitledRow({
  style,
  leading,
  title,
  caption,
  children,
}: {
  style: StyleProp<ViewStyle>;
  leading: ReactNode;
  title: string;
  /** A text, or texts nested in one (a date kept whole). */
  caption: ReactNode;
  children?: ReactNode;
}) {
  return (
    <View style={style}>
      {leading}
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.caption}>{caption}</Text>
      </View>
      {children}
    </View>
  );
}

/** A figure in its colour at a row's right, with its caption under it when there is one. */
export function RowFigure({ value, color, caption }: { value: string; color: string; caption?: string }) {
  const figure = <Text style={[styles.title, { color }]}>{value}</Text>;
  if (caption === undefined) return figure;
  return (
    <View style={styles.figure}>
      {figure}
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

/** An icon on a tinted disc or rounded square of 40 points. */
export function IconBadge({
  name,
  size,
  color,
  background,
  shape = 'disc',
}: {
  name: IconName;
  size: number;
  color: string;
  background: string;
  shape?: 'disc' | 'square';
}) {
  return (
    <View
      style={[styles.badge, shape === 'disc' ? styles.disc : styles.square, { backgroundColor: background }]}
    >
      <MaterialIcons name={name} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1 },
  title: { fontSize: fontSize.body, ...weight.bold, color: colors.text },
  caption: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: spacing.xxs },
  figure: { alignItems: 'flex-end' },
  badge: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  disc: { borderRadius: 20 },
  square: { borderRadius: 10 },
});
