import type { ComponentProps } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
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
  const place = labelPlace(useWindowDimensions().fontScale);
  return (
    <View
      style={[
        styles.box,
        place && { marginTop: place.marginTop },
        { borderColor: props.error ? colors.error : colors.outline },
      ]}
    >
      <Text style={[styles.label, place && { top: place.labelTop }, { color }]} numberOfLines={1}>
        {props.label}
      </Text>
      {props.iconSide === 'left' ? icon : null}
      {/* A long choice (a place name) wraps and the box grows, rather than ending in an ellipsis. */}
      <Text style={[styles.value, place && { paddingTop: place.valueTop }, empty && styles.placeholder]}>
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

// At the default text size (the styles below): the label's top above the outline, the room above the
// box, the value's padding above its first line.
const LABEL_TOP = -9;
const MARGIN_TOP = 6;
const VALUE_TOP = spacing.sm;
// The label's line, generously, for its font size: a 12 pt line is about 14 to 16 pt tall.
const LABEL_LINE = 16;

/**
 * Where the label sits at the person's text size: it grows with the text, so it is kept centred on the
 * outline (rising above it by as much as it reaches below), the box moves down by what it rises, and the
 * value's first line starts below what it reaches into the box. Nothing changes at the default size.
 */
function labelPlace(fontScale: number) {
  const grown = fontScale - 1;
  if (!(grown > 0)) return null;
  return {
    labelTop: LABEL_TOP * (1 + grown),
    marginTop: MARGIN_TOP - LABEL_TOP * grown,
    valueTop: VALUE_TOP + (LABEL_LINE + LABEL_TOP) * grown,
  };
}

const styles = StyleSheet.create({
  box: {
    minHeight: 56,
    marginTop: MARGIN_TOP,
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
    top: LABEL_TOP,
    left: 10,
    maxWidth: '90%',
    paddingHorizontal: spacing.xs,
    fontSize: fontSize.sm,
    backgroundColor: colors.surface,
  },
  value: { flex: 1, fontSize: fontSize.lg, color: colors.text, paddingVertical: spacing.sm },
  placeholder: { color: colors.textMuted },
});
