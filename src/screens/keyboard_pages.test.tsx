import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { DEMO_USERS, renderApp } from '../testing/render_app';

// The keyboard over a page of fields, as the phones report it: on Android the window keeps its size
// (edge to edge) and the keyboard's top comes in the keyboard event.

const server = loopbackServerEachTest();
beforeEach(() => {
  server.on('get_locations.php', { json: { success: true, data: [] } });
  server.on('get_notifications.php', { json: { status: 'success', data: [] } });
  server.on('update_profile.php', {
    json: { status: 'success', message: 'OK', data: { username: 'agent' } },
  });
});

type Node = { type: unknown; props: Record<string, unknown>; parent: Node | null };

/** The view that makes room for the keyboard: the one laid out around the page's scroll view. */
function roomMaker(field: Node): Node {
  let at = field.parent;
  while (at && at.type !== 'RCTScrollView') at = at.parent;
  at = at?.parent ?? null;
  while (at && !(at.type === 'View' && at.props.onLayout)) at = at.parent;
  if (!at) throw new Error('no view around the scroll view is laid out');
  return at;
}

const WINDOW = 640;
const KEYBOARD_TOP = 340;

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
  });

  test.each([
    ['the login', ['Login', { role: 'member' }], undefined, 'Password'],
    ['member sign-up', ['MemberRegistration'], undefined, 'Last Name'],
    ['family registration', ['RegisterFamily'], DEMO_USERS.agent, 'Agent Referral Code *'],
    ['account settings', ['AccountSettings'], DEMO_USERS.agent, 'Current Password'],
  ] as const)('%s page leaves the keyboard its room, and takes it back', async (_n, open, user, label) => {
    await renderApp({ server, user, open: open as unknown as Parameters<typeof renderApp>[0]['open'] });
    const input = (await screen.findByLabelText(label)) as unknown as Node;
    const page = roomMaker(input);
    // The page's frame under a title bar, from its top to the window's bottom.
    await act(async () => {
      fireEvent(page as never, 'layout', {
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: WINDOW - 80 } },
      });
    });
    const bottom = () =>
      (StyleSheet.flatten(roomMaker(input).props.style as object) as { paddingBottom?: number })
        .paddingBottom ?? 0;
    expect(bottom()).toBe(0);

    await act(async () => {
      DeviceEventEmitter.emit(os === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: KEYBOARD_TOP, width: 360, height: WINDOW - KEYBOARD_TOP },
      });
    });
    // At least what the keyboard covers of the page, were the page at the window's top.
    expect(bottom()).toBeGreaterThanOrEqual(WINDOW - 80 - KEYBOARD_TOP);

    await act(async () => {
      DeviceEventEmitter.emit(os === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: WINDOW, width: 360, height: 0 },
      });
    });
    expect(bottom()).toBe(0);
  });
});
