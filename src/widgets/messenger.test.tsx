/*
 * Drives the message bar through the whole app, drawn against a loopback server, and reads the
 * result from the screen. Messages come either from direct calls to the show functions or from
 * pages reacting to the server's answers. The clock is faked before each test, so a message's
 * lifetime passes by advancing it rather than by waiting. The first group covers replacement,
 * timing and colour; the second covers how a message is tied to the page it was shown on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { showFailure, showMessage, showSuccess } from './messenger';
import { navigatorKey } from '../navigation';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { DEMO_USERS, renderApp } from '../testing/render_app';
import { advance, settle, untilReal, useFakeClock } from '../testing/waits';
import { palette } from '../theme';

// Declared first so that the clock is real again before the server stops.
afterEach(() => {
  jest.useRealTimers();
});
const server = loopbackServerEachTest({ notifications: true });
beforeEach(() => {
  useFakeClock();
  server.on('get_latest_releases.php', { json: { status: 'success', data: [] } });
});

/**
 * Uses the query form, which gives null instead of throwing, so the same helper can assert that a
 * text is absent.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

type Styled = { props: { style?: StyleProp<ViewStyle> }; parent: Styled | null };

/** The background drawn behind the message: the first coloured box around its text. */
function barColor(text: string): unknown {
  // Starts at the text itself and climbs outwards, because the bar's colour is set on a box around
  // the text and not on the text.
  for (let node = screen.getByText(text) as unknown as Styled | null; node; node = node.parent) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color !== undefined) return color;
  }
  return undefined;
}

describe('the message bar', () => {
  test('a message that replaces another still goes by itself after its own time', async () => {
    await renderApp({ server });
    await act(async () => showMessage('First'));
    await advance(3_000);
    await act(async () => showMessage('Second'));
    expect(shown('First')).toBe(false);
    expect(shown('Second')).toBe(true);
    // The first message's time has run out; the second keeps its own 4 s.
    await advance(3_500);
    // 6.5 s have passed in all: the first message would have ended at 4 s, the second, shown at 3
    // s, ends at 7 s. A timer left over from the first would already have closed the bar.
    expect(shown('Second')).toBe(true);
    await advance(1_000);
    await settle();
    expect(shown('Second')).toBe(false);
  });

  test('no bar is drawn without a message, nor once the message has gone', async () => {
    await renderApp({ server });
    expect(screen.queryAllByRole('alert')).toEqual([]);
    await act(async () => showMessage('Saved'));
    // Comparing the whole list also proves that there is one alert, with no empty one beside it.
    expect(screen.getAllByRole('alert').map((a) => a.props.children)).toEqual(['Saved']);
    await advance(4_500);
    await settle();
    expect(screen.queryAllByRole('alert')).toEqual([]);
  });

  // Each row passes a function, so that the message is shown inside the test, once the app is
  // drawn. An undefined colour means that no exact shade is expected.
  test.each([
    ['success', () => showSuccess('Done'), palette.green800],
    ['failure', () => showFailure('Done'), palette.red800],
    ['a plain message', () => showMessage('Done'), undefined],
  ])('%s keeps its colour', async (_kind, show, color) => {
    await renderApp({ server });
    await act(async () => show());
    const drawn = barColor('Done');
    if (color === undefined) {
      expect(drawn).not.toBe(palette.green800);
      expect(drawn).not.toBe(palette.red800);
    } else {
      expect(drawn).toBe(color);
    }
  });
});

describe('a message and its page', () => {
  test('stays while a page opens above its own and goes when its own page closes', async () => {
    server.on('login.php', { json: { status: 'error', message: 'Invalid username or password' } });
    await renderApp({ server, open: ['Login', { role: 'member' }] });
    await fireEvent.changeText(await screen.findByLabelText('Username'), 'member');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    await fireEvent.press(screen.getByLabelText('LOGIN'));
    await untilReal(() => expect(shown('Invalid username or password')).toBe(true));

    await fireEvent.press(screen.getByText('Register Now'));
    await untilReal(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('MemberRegistration'));
    // The message carries the key of the login page, which is still in the stack under the
    // registration page.
    expect(shown('Invalid username or password')).toBe(true);
    await act(async () => navigatorKey.goBack());
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Login');
    expect(shown('Invalid username or password')).toBe(true);

    // This closes the login page itself, so its key leaves the navigation state and the message
    // goes with it.
    await act(async () => navigatorKey.goBack());
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Home');
    expect(shown('Invalid username or password')).toBe(false);
  });

  test('a message on the home goes when the person signs out', async () => {
    // One unread notification is what the home's message needs in order to appear.
    server.on('get_notifications.php', { json: { status: 'success', data: [{ is_read: 0 }] } });
    server.on('get_agent_dashboard.php', {
      json: {
        status: 'success',
        data: { profile: { name: 'Ana Reyes' }, wallet: {}, warnings: [], in_memoriam: null },
      },
    });
    await renderApp({ server, user: DEMO_USERS.agent });
    await untilReal(() => expect(shown('New notification: Check updates!')).toBe(true));
    await fireEvent.press(screen.getByLabelText('Logout'));
    await untilReal(() => expect(screen.getByText('Get Started')).toBeTruthy());
    expect(shown('New notification: Check updates!')).toBe(false);
  });
});
