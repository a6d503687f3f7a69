/* eslint-disable @typescript-eslint/no-require-imports -- each require runs its modules when it is reached */
import { startTransition } from 'react';

// The first run of the app's modules is long on a slow phone, and the page answers nothing while
// it lasts. Run them a part at a time, with the browser free in between, and draw the first screen
// as a transition, which React renders in slices.
const PARTS: (() => unknown)[] = [
  () => require('react-dom/client'),
  // react-native-web in parts: its index brings every component at once.
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/TextInput'),
  // Not react-native itself: on the web its index is react-native-web's, which brings every component
  // and API, most of which the app never uses; the app's own imports name each one.
  () => require('expo'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('./theme'),
  () => require('./services/api_service'),
  () => require('./providers/auth_provider'),
  () => require('./screens/welcome_screen'),
  () => require('./app_navigator'),
  () => require('./main'),
];

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function startInParts(): Promise<void> {
  const { restoreSignInEarly } =
    require('./first_paint/restore_sign_in_early') as typeof import('./first_paint/restore_sign_in_early');
  const restored = restoreSignInEarly();
  await nextTask();
  for (const part of PARTS) {
    part();
    await nextTask();
  }
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { Root, startUpBeforeRoot } = require('./main') as typeof import('./main');
  await startUpBeforeRoot();
  // The first page an address opens depends on the sign-in.
  await restored;
  const { dropHeadReply } =
    require('./first_paint/head_request') as typeof import('./first_paint/head_request');
  dropHeadReply();
  startTransition(() => registerRootComponent(Root));
}

/** The web: nothing starts the app in the background there. */
export function start(): void {
  startInParts().catch((error: unknown) => {
    // As an uncaught error, as a failing start would be if it ran at once.
    setTimeout(() => {
      throw error;
    }, 0);
  });
}
