import { Platform, type ViewStyle } from 'react-native';

/**
 * A page's column on a wide window: a laptop shows the phone's page at a readable width, centred,
 * title bar and all. Narrower windows and phones fill their width as before.
 */
export const PAGE_MAX_WIDTH = 720;

export const pageColumn: ViewStyle = { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' };

/** The width a page is drawn at in a window of this width: the web's column, a phone's whole width. */
export function pageWidthIn(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, PAGE_MAX_WIDTH) : windowWidth;
}
