/*
 * Drives the notifications page through the rendered app against a loopback server whose replies
 * are scripted per endpoint. A test scripts get_notifications.php first, then renders the app with
 * the page open, and checks what is drawn and, in several cases, which requests arrived. The home
 * screen underneath asks the same endpoint, so the request counts cover both callers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ScriptedReply } from '../testing/loopback_server';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { DEMO_USERS, renderApp } from '../testing/render_app';

const server = loopbackServerEachTest();
beforeEach(() => {
  // The home underneath stays loading; only its unread poll reaches the notifications script.
  for (const script of [
    'get_agent_dashboard.php',
    'get_member_dashboard.php',
    'get_satellite_dashboard.php',
  ]) {
    // All three dashboards are held because the tests sign in as an agent, a member and a
    // satellite.
    server.on(script, { hang: true });
  }
});

/**
 * Collects the requests of the home's poll and of the page alike, so opening the page once counts
 * as two, not one.
 */
const listRequests = () => server.requestsTo('get_notifications.php');

describe('notifications list', () => {
  test('one entry per notification in the reply order, with the death and ordinary discs', async () => {
    // The third entry leaves out type, created_at and is_read: it must still be drawn, and must
    // count as an ordinary notice.
    server.on('get_notifications.php', {
      json: {
        status: 'success',
        data: [
          {
            type: 'death',
            title: 'Benefit released',
            message: 'For Rosa Diaz',
            created_at: '2026-01-02 10:00',
            is_read: '0',
          },
          {
            type: 'payment',
            title: 'Payment received',
            message: 'P 150.00',
            created_at: '2026-01-01 09:00',
            is_read: '1',
          },
          { title: 'Welcome', message: 'Your account is ready' },
        ],
      },
    });
    await renderApp({ server, user: DEMO_USERS.agent, open: ['Notifications'] });
    expect(await screen.findByText('Benefit released')).toBeTruthy();
    // The pattern is anchored to whole titles and the matches come back in tree order, so one
    // comparison proves both the number of entries and their order.
    expect(
      screen.getAllByText(/^(Benefit released|Payment received|Welcome)$/).map((t) => t.props.children),
    ).toEqual(['Benefit released', 'Payment received', 'Welcome']);
    // These line up with the titles by position: only the first entry has type 'death', and the
    // one without a type falls back to 'Notice'.
    expect(
      screen.getAllByLabelText(/^(Death notice|Notice)$/).map((d) => d.props.accessibilityLabel),
    ).toEqual(['Death notice', 'Notice', 'Notice']);
    expect(screen.getByText('For Rosa Diaz')).toBeTruthy();
    expect(screen.getByText('2026-01-02 10:00')).toBeTruthy();
    expect(screen.getByText('Your account is ready')).toBeTruthy();
    // Only the dashboard's own poll and the page's request; nothing is marked as read.
    expect(listRequests().map((r) => r.query)).toEqual(['user_id=11', 'user_id=11']);
    // A non-GET request fails this only if its path contains "notification"; requests to other
    // endpoints may use any method.
    expect(server.requests.every((r) => r.method === 'GET' || !r.path.includes('notification'))).toBe(true);
  });

  // The three replies all report success and differ only in data: an empty array, null and a plain
  // object. Each must end at the empty text, not at a failure.
  test.each<[string, ScriptedReply]>([
    ['an empty list', { json: { status: 'success', data: [] } }],
    ['a success without data', { json: { status: 'success', data: null } }],
    ['data that is not a list', { json: { status: 'success', data: { title: 'x' } } }],
  ])('%s shows "No notifications yet"', async (_, reply) => {
    server.on('get_notifications.php', reply);
    await renderApp({ server, user: DEMO_USERS.agent, open: ['Notifications'] });
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
    // Finding the empty text would not by itself rule out an error line drawn beside it.
    expect(screen.queryByText(/^Error: /)).toBeNull();
  });

  // A string must match the whole text. The reset case uses a pattern because the wording of a
  // connection error varies; it asks only that something other than a space follows the prefix.
  test.each<[string, ScriptedReply, string | RegExp]>([
    [
      'HTTP 500',
      { status: 500, body: '<h1>down</h1>', contentType: 'text/html' },
      'Error: Failed to load notifications',
    ],
    ['a reset connection', { reset: true }, /^Error: Connection error: \S/],
    ['a refusal', { json: { status: 'error', message: 'No records' } }, 'Error: No records'],
    [
      'a refusal without a text message',
      { json: { status: 'error' } },
      'Error: Failed to load notifications',
    ],
  ])('%s shows the failure and "Try again", which loads the list', async (_, reply, text) => {
    server.on('get_notifications.php', reply);
    await renderApp({ server, user: DEMO_USERS.agent, open: ['Notifications'] });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('No notifications yet')).toBeNull();

    // The script has to change before the press, or the retry would receive the same failure
    // again.
    server.on('get_notifications.php', {
      json: { status: 'success', data: [{ title: 'Back', message: 'm' }] },
    });
    // Taken after the failure is on screen, so the later check isolates the press: exactly one
    // more request.
    const before = listRequests().length;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Back')).toBeTruthy();
    expect(listRequests()).toHaveLength(before + 1);
  });

  test('a loading indicator while the request runs', async () => {
    // With no reply coming, the page cannot leave its loading state before the assertion runs.
    server.on('get_notifications.php', { hang: true });
    await renderApp({ server, user: DEMO_USERS.member, open: ['Notifications'] });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  test('every announcement of the sign-in holder fetches anew; signing out takes the page away', async () => {
    // Numbers the replies, so that the title on screen tells which request supplied it.
    let round = 0;
    server.on('get_notifications.php', () => {
      round++;
      return { json: { status: 'success', data: [{ title: 'Round ' + round, message: 'm' }] } };
    });
    const app = await renderApp({ server, user: DEMO_USERS.satellite, open: ['Notifications'] });
    // The home's poll and the page's first request.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // The home's poll and the page's request may arrive in either order, so the page can hold
    // round 1 or 2.
    expect(within(await screen.findByTestId('notifications-list')).getByText(/^Round [12]$/)).toBeTruthy();
    // Two requests have been answered by now, so the refetch set off by the announcement must show
    // as Round 3.
    await act(async () => app.auth.notify());
    await waitFor(() =>
      expect(within(screen.getByTestId('notifications-list')).getByText('Round 3')).toBeTruthy(),
    );
    // The announcement costs one request, the page's own; the home does not poll again for it.
    expect(listRequests()).toHaveLength(3);

    // The page is no signed-out person's: the welcome screen shows, and nothing is asked for.
    await act(async () => app.auth.logout());
    expect(await screen.findByText('Get Started')).toBeTruthy();
    // Hidden elements are included so that a page merely covered by the welcome screen would still
    // fail the check.
    expect(screen.queryByTestId('notifications-list', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Please login first', { includeHiddenElements: true })).toBeNull();
    expect(listRequests()).toHaveLength(3);
  });

  test('a long list is virtualised: far entries are not drawn up front', async () => {
    const data = Array.from({ length: 300 }, (_, i) => ({
      title: 'Item ' + i,
      message: 'm',
      created_at: 'd',
    }));
    server.on('get_notifications.php', { json: { status: 'success', data } });
    await renderApp({ server, user: DEMO_USERS.agent, open: ['Notifications'] });
    expect(await screen.findByText('Item 0')).toBeTruthy();
    // Item 0 is already drawn, so the last entry, index 299, is missing because it was not
    // rendered, not because the list is still loading.
    expect(screen.queryByText('Item 299')).toBeNull();
  });
});
