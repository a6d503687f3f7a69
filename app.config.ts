import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Veyrana App',
  slug: 'veyrana-app',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'com.veyrana.mobileapp',
    adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: '#FFFFFF' },
    permissions: ['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'VIBRATE'],
  },
  ios: {
    bundleIdentifier: 'com.veyrana.mobileapp',
    supportsTablet: false,
    infoPlist: {
      UIBackgroundModes: ['fetch', 'processing'],
      BGTaskSchedulerPermittedIdentifiers: ['com.transistorsoft.fetch', 'com.veyrana.mobileapp.releaseCheck'],
      NSPhotoLibraryUsageDescription: 'Choose a profile picture from your photo library.',
    },
  },
  web: { favicon: './assets/images/logo.png', name: 'Veyrana App', shortName: 'Veyrana', lang: 'en-US' },
  plugins: [
    'expo-font',
    ['expo-notifications', { icon: './assets/images/logo.png', color: '#198754' }],
    ['expo-image-picker', { photosPermission: 'Choose a profile picture from your photo library.' }],
    'react-native-background-fetch',
    // Release builds speak https only (the dev backend on loopback is for debug builds).
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    // The Android date dialog in the app's green.
    [
      '@react-native-community/datetimepicker',
      { android: { datePicker: { colorAccent: { light: '#198754' } } } },
    ],
  ],
};

export default config;
