import { Appearance } from 'react-native';

import { schemes, type ColorRoles } from './color_schemes';

/**
 * The colours screens draw with. Phones make their style sheets once, at load: the scheme is the
 * system's at start-up, and a change of it shows at the next start (the kit, the title bars and the
 * status bar follow at once; see main).
 */
export const colors: ColorRoles = schemes[Appearance.getColorScheme() === 'dark' ? 'dark' : 'light'];
