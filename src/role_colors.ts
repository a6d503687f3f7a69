import { Appearance } from 'react-native';

import { schemes, type ColorRoles, type ColorScheme } from './color_schemes';

// Phones make the screens' style sheets once, at load: the scheme is the system's at start-up, and a
// change of the setting shows at the next start. The kit, the title bars and the status bar keep to
// the same scheme until then: a dark kit field on a light page would be unreadable.
const startScheme: ColorScheme = Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';

/** The colours screens draw with. */
export const colors: ColorRoles = schemes[startScheme];

/** The scheme the app draws in. */
export function useAppScheme(): ColorScheme {
  return startScheme;
}
