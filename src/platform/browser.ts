import { Linking } from 'react-native';

/** Opens an address in the platform's browser (a new tab on the web). */
export interface Browser {
  open(url: string): Promise<void>;
}

// react-native-web's Linking opens a new tab with "noopener", so one layer serves every platform.
const linkingBrowser: Browser = {
  open: async (url) => {
    await Linking.openURL(url);
  },
};

let current: Browser = linkingBrowser;

export function browser(): Browser {
  return current;
}

export function setBrowser(impl: Browser): void {
  current = impl;
}
