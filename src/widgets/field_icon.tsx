import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { PaperIcon } from './paper_icon';
import { colors } from '../theme';

type IconSource = ComponentProps<typeof TextInput.Icon>['icon'];

/**
 * An icon inside a text field that only decorates it: not a tap target or tab stop, and hidden from
 * screen readers (the field's label already names it). Returned as the element Paper expects there.
 */
export function fieldIcon(icon: IconSource, color: string = colors.textSecondary) {
  // A disabled icon button paints a named glyph in the theme's disabled grey, whatever colour it is
  // given: the glyph is drawn here, in its own colour.
  const glyph =
    typeof icon === 'string'
      ? ({ size }: { size: number }) => <PaperIcon name={icon} size={size} color={color} direction="ltr" />
      : icon;
  return (
    <TextInput.Icon
      icon={glyph}
      color={color}
      disabled
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
