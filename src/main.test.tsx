import { act, screen, waitFor } from '@testing-library/react-native';

import { homeFor } from './main';
import { preferences, setPreferenceStore } from './platform/preferences';
import { FakePreferenceStore } from './testing/fake_preferences';
import { startLoopbackServer, type LoopbackServer } from './testing/loopback_server';
import { renderApp } from './testing/render_app';
import { settle } from './testing/waits';

test.each([
  [null, 'welcome'],
  ['satellite', 'satellite'],
  ['SATELLITE', 'satellite'],
  ['SaTeLLiTe', 'satellite'],
  ['agent', 'dashboard'],
  ['member', 'dashboard'],
  ['', 'dashboard'],
  ['satellite owner', 'dashboard'],
])('role %p gives the %s home', (role, home) => {
  expect(homeFor(role)).toBe(home);
});

describe('the home follows the sign-in state', () => {
  let server: LoopbackServer;
  beforeEach(async () => {
    server = await startLoopbackServer();
  });
  afterEach(() => server.stop());

  test('without a stored record the welcome screen shows and stays', async () => {
    const store = new FakePreferenceStore();
    setPreferenceStore(store);
    await renderApp({ server });
    expect(await screen.findByText('Get Started')).toBeTruthy();
    // The restore has looked for the record, found none, and left the home as it was.
    await waitFor(() => expect(store.readKeys).toContain('user_data'));
    await settle();
    expect(screen.getByText('Get Started')).toBeTruthy();
  });

  test('a stored record is restored after the first frame, and signing out returns to welcome', async () => {
    await preferences().setString(
      'user_data',
      JSON.stringify({
        id: 5,
        username: 'm',
        firstName: 'M',
        lastName: 'N',
        role: 'member',
        satellite_owner: 0,
        service_area: null,
        policy_id: 7,
      }),
    );
    const { auth } = await renderApp({ server });
    await waitFor(() => expect(auth.user?.id).toBe(5));
    await waitFor(() => expect(screen.queryByText('Get Started')).toBeNull());
    await act(() => auth.logout());
    expect(await screen.findByText('Get Started')).toBeTruthy();
  });
});
