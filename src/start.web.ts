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

/**
 * A stored sign-in: its home's first request leaves now, while the modules still load, when that home
 * is the first page shown. Below a page opened by its address the home loads when it is made, and a
 * reply from the start would be as old as the time the person spends on that page.
 */
function restoreSignInEarly(): Promise<void> {
  const { prepareRootServices } =
    require('./providers/auth_provider') as typeof import('./providers/auth_provider');
  const { prefetchHome } = require('./services/home_requests') as typeof import('./services/home_requests');
  const { homeShownAt } = require('./lib/page_addresses') as typeof import('./lib/page_addresses');
  const { api, auth } = prepareRootServices();
  return auth
    .tryAutoLogin()
    .then(() => {
      if (auth.user && homeShownAt(window.location.pathname, auth.user.role)) prefetchHome(api, auth.user);
    })
    .catch(() => undefined);
}

async function startInParts(): Promise<void> {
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
  const { dropHeadReply } = require('./services/head_request') as typeof import('./services/head_request');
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
