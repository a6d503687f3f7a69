import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, fontSize, radius, spacing } from '../theme';
import { MaterialCommunityIcons } from './icons';
import { Unbroken } from './unbroken';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The look of an outlined read-only field (label on the outline, the value, an icon), without an
 * editable input inside, so the control that wraps it is the one thing a keyboard or reader meets.
 */
export function OutlinedBox(props: {
  label: string;
  /** The value; the placeholder shows in grey while it is empty. */
  value: string;
  placeholder?: string;
  icon: IconName;
  iconSide?: 'left' | 'right';
  error?: boolean;
  /** A value such as a date, kept on one line. */
  unbroken?: boolean;
}) {
  const color = props.error ? colors.error : colors.outline;
  // The glyph is a private-use character; keep it out of what readers and name checks see.
  const icon = (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <MaterialCommunityIcons name={props.icon} size={22} color={colors.textSecondary} />
    </View>
  );
  const empty = props.value === '';
  return (
    <View style={[styles.box, { borderColor: props.error ? colors.error : colors.outline }]}>
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {props.label}
      </Text>
      {props.iconSide === 'left' ? icon : null}
      {/* A long choice (a place name) wraps and the box grows, rather than ending in an ellipsis. */}
      <Text style={[styles.value, empty && styles.placeholder]}>
        {empty ? (
          (props.placeholder ?? '')
        ) : props.unbroken ? (
          <Unbroken>{props.value}</Unbroken>
        ) : (
          props.value
        )}
      </Text>
      {props.iconSide === 'left' ? null : icon}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 56,
    marginTop: 6,
    borderWidth: 1,
    borderRadius: radius.xs,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.surface,
  },
  label: {
    position: 'absolute',
    top: -9,
    left: 10,
    maxWidth: '90%',
    paddingHorizontal: spacing.xs,
    fontSize: fontSize.sm,
    backgroundColor: colors.surface,
  },
  value: { flex: 1, fontSize: fontSize.lg, color: colors.text, paddingVertical: spacing.sm },
  placeholder: { color: colors.textMuted },
});
