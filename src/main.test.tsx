/*
 * Drives the whole app against a loopback server and a preference store to check which home
 * appears as the sign-in state changes. A sign-in arrives by a stored record, by a login call or
 * by a user handed to the render helper, and the tests then wait for a text that belongs to the
 * expected home. Where it matters whose data is shown, or how often it was asked for, they also
 * look at the requests the server received.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { homeFor, prefetchHome } from './first_paint/home_requests';
import { MyApp } from './my_app';
import { preferences, setPreferenceStore } from './platform/preferences';
import { prepareRootServices } from './providers/auth_provider';
import { ApiService } from './services/api_service';
import { FakePreferenceStore } from './testing/fake_preferences';
import { loopbackServerEachTest } from './testing/loopback_server_each_test';
import { DEMO_USERS, renderApp } from './testing/render_app';
import { settle } from './testing/waits';

// Only null means signed out: an empty role still gets the dashboard. "satellite" is matched in
// any mix of capitals but as the whole word, so "satellite owner" gets the dashboard too.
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
  const server = loopbackServerEachTest();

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

  // The key and the JSON text here are what the restore reads, so the record must be stored before
  // the app is rendered.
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
    // The query form returns null for an absent text, where a get would throw; the wait allows for
    // the welcome screen leaving after the user is set.
    await waitFor(() => expect(screen.queryByText('Get Started')).toBeNull());
    await act(() => auth.logout());
    expect(await screen.findByText('Get Started')).toBeTruthy();
  });

  test("another member signed in without a sign-out between gets a home of their own, not the last one's", async () => {
    const names: Record<string, string> = { '21': 'Jose Santos', '22': 'Josefina Ramos' };
    // The name is picked by the user id in the request, so the greeting on screen reveals whose
    // request produced it.
    server.on('get_member_dashboard.php', (req) => ({
      json: {
        status: 'success',
        data: { profile: { name: names[String(JSON.parse(req.bodyText).user_id)] }, wallet: {} },
      },
    }));
    server.on('login.php', {
      json: { status: 'success', user: { ...DEMO_USERS.member, id: 22, firstName: 'Josefina' } },
    });
    const { auth } = await renderApp({ server, user: DEMO_USERS.member });
    expect(await screen.findByText('Hello, Jose Santos')).toBeTruthy();
    // No logout comes first, so the new user replaces the old one directly and data held for user
    // 21 has no sign-out to clear it.
    await act(async () => {
      await auth.login('josefina', 'pw', 'member');
    });
    expect(await screen.findByText('Hello, Josefina Ramos')).toBeTruthy();
    expect(screen.queryByText('Hello, Jose Santos')).toBeNull();
    // One request for each user, in order: the second home asked for its own data instead of
    // reusing the first answer.
    expect(server.requestsTo('get_member_dashboard.php').map((r) => r.bodyText)).toEqual([
      '{"user_id":21}',
      '{"user_id":22}',
    ]);
  });

  test('a sign-in restored ahead of the root opens its home on one request', async () => {
    await preferences().setString('user_data', JSON.stringify(DEMO_USERS.agent));
    server.on('get_agent_dashboard.php', {
      json: { status: 'success', data: { profile: { name: 'Ana Reyes' }, wallet: {}, warnings: [] } },
    });
    // As the web start does: restore and send the home's request, then open the root.
    const { api, auth } = prepareRootServices(new ApiService(server.baseUrl));
    // The promise is kept rather than awaited at once, so that the next call happens while the
    // restore is still running.
    const restoring = auth.tryAutoLogin();
    // A second restore while the first runs joins it rather than reading the record again.
    expect(auth.tryAutoLogin()).toBe(restoring);
    // The restore must finish before the prefetch, which needs the user it sets.
    await restoring;
    prefetchHome(api, auth.user!);
    await render(<MyApp />);
    expect(await screen.findByText('Hello, Ana Reyes')).toBeTruthy();
    await settle();
    expect(screen.queryByText('Get Started')).toBeNull();
    // The prefetch accounts for the single request; a home that asked again on opening would make
    // it two.
    expect(server.requestsTo('get_agent_dashboard.php')).toHaveLength(1);
  });
});
