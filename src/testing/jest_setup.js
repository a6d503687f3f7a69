/* global jest */
// Runs after the preset's setup files: put Node's fetch back (see jest_environment.js).
const saved = globalThis.__nodeFetch;
if (saved) Object.assign(globalThis, saved);

// jest-expo stands in for Expo Go, so expo-notifications warns on import that Expo Go has no remote
// push. The app runs in a development build and uses local notifications only; that check is all
// this module does (console_guard.test.ts holds it to that).
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({
  warnOfExpoGoPushUsage: () => undefined,
}));

// Under Jest the pager has no native view for its commands to reach, so a tab press logged an error
// and the page stayed. Do what the native pager does: select the page asked for.
jest.mock('react-native-pager-view', () => {
  const actual = jest.requireActual('react-native-pager-view');
  class TestPagerView extends actual.default {
    setPage = (page) => this._onPageSelected({ nativeEvent: { position: page } });
    setPageWithoutAnimation = (page) => this._onPageSelected({ nativeEvent: { position: page } });
  }
  return { ...actual, __esModule: true, default: TestPagerView, PagerView: TestPagerView };
});
