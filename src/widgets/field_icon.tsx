import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { palette } from '../theme';

type IconSource = ComponentProps<typeof TextInput.Icon>['icon'];

/**
 * An icon inside a text field that only decorates it: not a tap target or tab stop, and hidden from
 * screen readers (the field's label already names it). Returned as the element Paper expects there.
 */
export function fieldIcon(icon: IconSource, color: string = palette.grey700) {
  return (
    <TextInput.Icon
      icon={icon}
      color={color}
      disabled
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
