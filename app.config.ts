import type { ExpoConfig } from 'expo/config';

import { releaseBuildProblem } from './scripts/release_build.cjs';

// A phone release bundle without a backend host would talk to itself on 127.0.0.1 over cleartext,
// which release builds refuse: stop the build here rather than ship an app that never connects.
const problem = releaseBuildProblem(process.argv, process.env);
if (problem) throw new Error(problem);

const PHOTOS_USAGE = 'Choose a profile picture from your photo library.';

const config: ExpoConfig = {
  name: 'Veyrana App',
  slug: 'veyrana-app',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  // Light or dark as the phone is set; the window behind the pages follows (expo-system-ui).
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'com.veyrana.mobileapp',
    adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: '#FFFFFF' },
    permissions: ['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'VIBRATE'],
    // Added by libraries for features the app does not use: recording, the camera, drawing over other
    // apps, and shared storage (the system photo picker hands over the chosen picture without it).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  ios: {
    bundleIdentifier: 'com.veyrana.mobileapp',
    supportsTablet: false,
    infoPlist: {
      UIBackgroundModes: ['fetch', 'processing'],
      BGTaskSchedulerPermittedIdentifiers: ['com.transistorsoft.fetch', 'com.veyrana.mobileapp.releaseCheck'],
      NSPhotoLibraryUsageDescription: PHOTOS_USAGE,
    },
  },
  web: {
    favicon: './assets/images/logo.png',
    name: 'Veyrana App',
    shortName: 'Veyrana',
    lang: 'en-US',
    description:
      'Veyrana Social Welfare Services: family funeral-aid plans for agents, members and satellite offices.',
    themeColor: '#198754',
  },
  plugins: [
    'expo-font',
    'expo-status-bar',
    'expo-system-ui',
    // Android draws a small icon's alpha mask only: a white silhouette of the logo. The app shows
    // local notifications only, so no push entitlement (aps-environment) for iOS signing.
    [
      'expo-notifications',
      {
        icon: './assets/images/notification_icon.png',
        color: '#198754',
        enableRemoteNotifications: false,
      },
    ],
    // Pictures come from the library only: no camera, no recording.
    [
      'expo-image-picker',
      { photosPermission: PHOTOS_USAGE, cameraPermission: false, microphonePermission: false },
    ],
    'react-native-background-fetch',
    // The unfinished registration's key lives in the Keychain / Keystore; no Face ID prompt.
    ['expo-secure-store', { faceIDPermission: false }],
    // Release builds speak https only (the dev backend on loopback is for debug builds).
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    // The Android date dialog in the app's green, dark in the dark scheme: its parent theme is light,
    // so the dark window and texts are set here. The dark green keeps 3:1 under the header's white
    // date and 4.5:1 as the buttons' text on the dark window.
    [
      '@react-native-community/datetimepicker',
      {
        android: {
          datePicker: {
            colorAccent: { light: '#198754', dark: '#2F9B66' },
            windowBackground: { light: '#FFFFFF', dark: '#1E1E1E' },
            textColorPrimary: { light: '#212121', dark: '#E4E4E4' },
            textColorSecondary: { light: '#757575', dark: '#A6A6A6' },
          },
        },
      },
    ],
  ],
};

export default config;
