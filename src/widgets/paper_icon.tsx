import type { ComponentProps } from 'react';

import { MaterialCommunityIcons } from './icons';

type Props = { name: string; color?: string; size: number; direction: 'rtl' | 'ltr'; testID?: string };

/**
 * Icons drawn by the UI kit are decoration: the control around them carries the label, so screen
 * readers skip the glyph itself.
 */
export function PaperIcon({ name, color, size, testID }: Props) {
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
