import { render, screen, waitFor } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';

import { setLocalNotifications } from './platform/local_notifications';
import { setNotificationPermission } from './platform/notification_permission';
import { start } from './start';
import { FakeNativePermission } from './testing/fake_notification_permission';
import { FakeNotifications } from './testing/fake_notifications';
import { logLinesEachTest } from './testing/log_lines';
import { loopbackServerEachTest } from './testing/loopback_server_each_test';
import { settle } from './testing/waits';

const lines = logLinesEachTest();
const server = loopbackServerEachTest();

test('without the background-fetch native module the app still opens, and the failure is logged', async () => {
  // As in Expo Go or a build made before the library was added: its native module is not there.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loading it is what fails
  expect(() => require('react-native-background-fetch')).toThrow("'RNBackgroundFetch' could not be found");
  setLocalNotifications(new FakeNotifications());
  setNotificationPermission(new FakeNativePermission().layer());
  server.on('get_latest_releases.php', { json: { status: 'success', data: [] } });
  process.env.EXPO_PUBLIC_BACKEND_HOST = server.url.replace('http://', '');
  try {
    // Watched, not replaced: the root component start() hands to React Native is rendered below.
    const registered = jest.spyOn(AppRegistry, 'registerComponent');
    expect(() => start()).not.toThrow();
    expect(registered).toHaveBeenCalledWith('main', expect.any(Function));
    const App = registered.mock.calls[0][1]();
    const app = await render(<App />);
    expect(await screen.findByText('Get Started')).toBeTruthy();
    // The first release check and its pop-up pass run before the root goes.
    await waitFor(() => expect(server.requestsTo('get_latest_releases.php')).toHaveLength(2));
    await settle();
    await app.unmount();
  } finally {
    delete process.env.EXPO_PUBLIC_BACKEND_HOST;
  }
  expect(lines.filter((l) => !l.startsWith('ReleaseService: '))).toEqual([
    expect.stringMatching(
      /^Background entry point registration failed: .*'RNBackgroundFetch' could not be found/,
    ),
    expect.stringMatching(/^Background scheduler set-up failed: .*'RNBackgroundFetch' could not be found/),
  ]);
});
