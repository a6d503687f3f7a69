import * as SystemUI from 'expo-system-ui';

import { schemes, type ColorScheme } from '../color_schemes';
import { log } from './log';

/** The window's own background (behind the pages, under the keyboard) in the scheme's page colour. */
export function followSystemBackground(scheme: ColorScheme): void {
  SystemUI.setBackgroundColorAsync(schemes[scheme].background).catch((e: unknown) =>
    log('System background: ' + String(e)),
  );
}
