/*
 * Tests the satellite dashboard through the whole app: a loopback server gives scripted replies,
 * the app is rendered for a demo satellite user, and the checks read what appears on the screen
 * and which requests arrived. A test sets its reply first, then opens the app, then waits for a
 * text that only the loaded page shows before it checks anything else. The groups cover the badge
 * alone, the page with its replies, failures, tiles and reloads, and last the unread poll, which
 * is the one group on a fake clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { uploadsAddress } from '../config';
import { NEW_NOTIFICATION_TEXT } from '../hooks/use_notification_poll';
import { navigatorKey } from '../navigation';
import { StatusBadge } from './satellite_dashboard/status_badge';
import type { ScriptedReply } from '../testing/loopback_server';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { pictureNamed } from '../testing/pictures';
import { DEMO_USERS, renderApp } from '../testing/render_app';
import { settle, untilQuiet, untilReal, advance, useFakeClock } from '../testing/waits';
import { palette } from '../theme';

// Declared first so that the clock is real again before the server stops.
afterEach(() => {
  jest.useRealTimers();
});
const server = loopbackServerEachTest({ notifications: true });

/**
 * A function, so each test gets fresh objects. The downline counts are numbers and the area counts
 * strings, so both forms are exercised.
 */
const baseData = () => ({
  profile: { name: 'Liza Cruz', area: 'Quezon City' },
  metrics: {
    downline: { approved: 5, pending: 0, disapproved: 2 },
    area: { approved: '40', pending: '7', disapproved: '3' },
  },
  activities: [] as object[],
  top_agents: [] as object[],
  announcements: [] as object[],
  transactions: null as object | null,
  in_memoriam: null as object[] | null,
});
/**
 * The merge is shallow: a profile in extra replaces the whole profile, while the metrics stay as
 * in baseData.
 */
const withData = (extra: object) => ({ json: { status: 'success', data: { ...baseData(), ...extra } } });

/**
 * The reply is set before the app is rendered, because opening the dashboard sends the request.
 * Tests that need a different reply per round script the server themselves and call renderApp
 * directly.
 */
async function openDashboard(reply: ScriptedReply = withData({})) {
  server.on('get_satellite_dashboard.php', reply);
  const app = await renderApp({ server, user: DEMO_USERS.satellite });
  return app;
}

/**
 * The style may be a nested array, so it is flattened before the colour is read; later entries
 * win.
 */
const colorOf = (element: { props: { style?: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(element.props.style)?.color;

describe('status badges', () => {
  test('the badge of "pending" reads PENDING in dark text on bright orange', async () => {
    await render(<StatusBadge status="pending" />);
    const text = screen.getByText('PENDING');
    expect(colorOf(text)).toBe(palette.grey900);
    // The background belongs to a box around the text, so the loop climbs until a parent has one.
    // If none does, pill ends as null and the check below fails.
    let pill = text.parent;
    while (pill && !StyleSheet.flatten(pill.props.style)?.backgroundColor) pill = pill.parent;
    expect(StyleSheet.flatten(pill?.props.style)?.backgroundColor).toBe(palette.orange);
  });
});

describe('satellite dashboard', () => {
  test("asks for the user's dashboard and shows the branch card and both metric cards", async () => {
    await openDashboard();
    expect(await screen.findByText('Hello, Liza Cruz')).toBeTruthy();
    // Comparing the whole list checks the body and also that exactly one request was sent.
    expect(server.requestsTo('get_satellite_dashboard.php').map((r) => r.bodyText)).toEqual([
      '{"user_id":31}',
    ]);
    expect(screen.getByText('Satellite Dashboard')).toBeTruthy();
    // The greeting and the title wrap on a narrow screen or at large text instead of being cut.
    for (const shown of ['Hello, Liza Cruz', 'Satellite Dashboard', 'Branch: Quezon City']) {
      expect(screen.getByText(shown).props.numberOfLines).toBeUndefined();
    }
    expect(screen.getByText('Managed Branch Area')).toBeTruthy();
    expect(screen.getByText('Branch: Quezon City')).toBeTruthy();
    // The same labels occur in both metric cards, so each check is confined to one card. The
    // reply's "disapproved" count is the one shown as Rejected.
    const downline = screen.getByTestId('metric-My Downline');
    expect(within(downline).getByLabelText('Approved 5')).toBeTruthy();
    expect(within(downline).getByLabelText('Pending 0')).toBeTruthy();
    expect(within(downline).getByLabelText('Rejected 2')).toBeTruthy();
    const area = screen.getByTestId('metric-Branch Area');
    expect(within(area).getByLabelText('Approved 40')).toBeTruthy();
    expect(within(area).getByLabelText('Rejected 3')).toBeTruthy();
  });

  test('the list starts below the drawn title bar, which a page opened above does not shrink', async () => {
    await openDashboard();
    await screen.findByText('Hello, Liza Cruz');
    // A function, because the padding has to be read again from the tree after each layout event.
    const listTop = () =>
      StyleSheet.flatten(screen.getByTestId('dashboard-list').props.contentContainerStyle).paddingTop;
    // No native layout runs in the test, so the bar's height is supplied by hand. The event is
    // fired at the title and handled by the nearest element around it that listens for layout.
    const barDrawn = (height: number) =>
      act(() =>
        fireEvent(screen.getByText('Satellite Dashboard'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
        }),
      );
    await barDrawn(120);
    const below = listTop();
    expect(below).toBeGreaterThan(120);
    // Hidden under another page, the bar measures 0.
    await barDrawn(0);
    expect(listTop()).toBe(below);
    // The padding is the bar's height plus a fixed gap, so going from 120 to 130 adds exactly 10.
    // This also shows that the earlier 0 did not stop later heights from counting.
    await barDrawn(130);
    expect(listTop()).toBe(below + 10);
  });

  test.each([
    [
      'HTTP 500',
      'Error: Exception: Connection Error: Exception: Server Error: 500',
      { status: 500, body: 'x' },
    ],
    ['status "error"', 'Failed to load data', { json: { status: 'error', message: 'no' } }],
  ])('%s shows "%s"', async (_, text, reply) => {
    // The first column only names the case. In the second case the server's own message, "no", is
    // not what the user sees.
    await openDashboard(reply);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('dashboard-list')).toBeNull();
  });

  test('empty lists and null transactions: the two fixed headers only', async () => {
    await openDashboard();
    // Waiting for a header of the loaded page comes first; the checks for absent texts would pass
    // on a page still loading.
    expect(await screen.findByText('Recent Applications')).toBeTruthy();
    expect(screen.getByText('Top Performers')).toBeTruthy();
    expect(screen.queryAllByTestId('status-badge')).toHaveLength(0);
    expect(screen.queryByText('Earnings')).toBeNull();
    for (const absent of ['Announcements', 'Pending Collectibles', 'Branch Payables', 'In Memoriam']) {
      expect(screen.queryByText(absent)).toBeNull();
    }
  });

  test('applications, top performers and announcements in reply order', async () => {
    await openDashboard(
      withData({
        activities: [
          { holder: 'Juan Dela Cruz', agent: 'Ana Reyes', date: '2026-01-03', status: 'pending' },
          { holder: 'Maria Lim', agent: 'Ben Tan', date: '2026-01-02', status: 'Approved' },
        ],
        top_agents: [{ name: 'Ana Reyes', referral_code: 'AG-0011', total_commission: '1200.00' }],
        announcements: [{ title: 'Office closed', message: 'Holiday on Monday', created_at: '2026-01-01' }],
      }),
    );
    expect(await screen.findByText('Juan Dela Cruz')).toBeTruthy();
    expect(screen.getByText('Ana Reyes • 2026-01-03')).toBeTruthy();
    // Each badge is reduced to its text and colour, so one comparison covers order, capitals and
    // colour. The statuses arrive as "pending" and "Approved", in different case.
    expect(screen.getAllByTestId('status-badge').map((b) => [b.props.children, colorOf(b)])).toEqual([
      ['PENDING', palette.grey900],
      ['APPROVED', palette.green900],
    ]);
    expect(screen.getByText('ID: AG-0011')).toBeTruthy();
    expect(screen.getByText('P 1200.00')).toBeTruthy();
    expect(screen.getByText('Earnings')).toBeTruthy();
    expect(screen.getByText('Announcements')).toBeTruthy();
    expect(screen.getByText('Office closed')).toBeTruthy();
    expect(screen.getByText('Holiday on Monday')).toBeTruthy();
  });

  test('transactions with no collectibles and two payables: only "Branch Payables", two rows', async () => {
    await openDashboard(
      withData({
        transactions: {
          collectibles: [],
          payables: [
            { first_name: 'Rosa', last_name: 'Diaz', initiated_at: '2026-01-05', amount: '500.00' },
            { first_name: 'Leo', last_name: 'Go', initiated_at: '2026-01-06', amount: 75 },
          ],
        },
      }),
    );
    expect(await screen.findByText('Branch Payables')).toBeTruthy();
    expect(screen.queryByText('Pending Collectibles')).toBeNull();
    expect(screen.getByText('Rosa Diaz')).toBeTruthy();
    expect(screen.getByText('Due: 2026-01-05')).toBeTruthy();
    // The amount 75 is a JSON number and is shown without added decimals, next to "500.00", which
    // came as text.
    expect(colorOf(screen.getByText('P 75'))).toBe(palette.orangeDeep);
    expect(screen.getAllByText(/^Due: /)).toHaveLength(2);
  });

  test('a full home draws every row with its reply, its last payable included', async () => {
    // Indices start at 0, so people(2, ...) makes "Pay 0" and "Pay 1".
    const people = (n: number, make: (i: number) => object) => Array.from({ length: n }, (_, i) => make(i));
    await openDashboard(
      withData({
        in_memoriam: people(4, (i) => ({ full_name: `Gone ${i}`, date_of_death: '2026-01-01' })),
        activities: people(8, (i) => ({
          holder: `Holder ${i}`,
          agent: 'A',
          date: '2026-01-01',
          status: 'pending',
        })),
        top_agents: people(5, (i) => ({ name: `Agent ${i}`, referral_code: `AG-${i}`, total_commission: 1 })),
        announcements: people(3, (i) => ({ title: `News ${i}`, message: 'm', created_at: '2026-01-01' })),
        transactions: {
          collectibles: people(3, (i) => ({
            first_name: 'Col',
            last_name: `${i}`,
            initiated_at: 'x',
            amount: 1,
          })),
          payables: people(2, (i) => ({
            first_name: 'Pay',
            last_name: `${i}`,
            initiated_at: 'x',
            amount: 1,
          })),
        },
      }),
    );
    expect(await screen.findByText('Hello, Liza Cruz')).toBeTruthy();
    // Read at once, without waiting, so the last payable must already be there when the greeting
    // is. A list that drew its lower rows later would fail here.
    expect(screen.getByText('Pay 1')).toBeTruthy();
    expect(screen.getAllByText(/^Holder /)).toHaveLength(8);
  });

  test('collectibles read "Initiated: " with the amount in blue', async () => {
    await openDashboard(
      withData({
        transactions: {
          collectibles: [{ first_name: 'Ana', last_name: 'Uy', initiated_at: '2026-02-01', amount: '30.00' }],
          payables: [],
        },
      }),
    );
    expect(await screen.findByText('Pending Collectibles')).toBeTruthy();
    expect(screen.queryByText('Branch Payables')).toBeNull();
    expect(screen.getByText('Initiated: 2026-02-01')).toBeTruthy();
    // Blue tells collectibles apart from payables, whose amounts are checked for deep orange
    // above.
    expect(colorOf(screen.getByText('P 30.00'))).toBe(palette.blue800);
  });

  test('In Memoriam: the ribbon only for the JSON number 1; photo from the uploads address with its fallback', async () => {
    await openDashboard(
      withData({
        in_memoriam: [
          {
            full_name: 'Rosa Diaz',
            date_of_death: '2026-01-02',
            released_today: 1,
            profile_path: 'rosa.jpg',
          },
          { full_name: 'Text One', date_of_death: '2026-01-01', released_today: '1', profile_path: null },
          { released_today: 0 },
        ],
      }),
    );
    expect(await screen.findByText('In Memoriam')).toBeTruthy();
    // Three people are sent, with released_today as 1, "1" and 0. Only the number 1 earns the
    // ribbon, while "Benefit Released" stands on all three cards.
    expect(screen.getAllByText('RELEASED TODAY')).toHaveLength(1);
    expect(within(screen.getByTestId('memoriam-released-today')).getByText('RELEASED TODAY')).toBeTruthy();
    expect(screen.getAllByText('Benefit Released')).toHaveLength(3);
    expect(pictureNamed('Photo of Rosa Diaz').props.source).toEqual({
      uri: uploadsAddress() + '/rosa.jpg',
    });
    // A null profile_path falls back to profile.jpg under the same uploads address.
    expect(pictureNamed('Photo of Text One').props.source).toEqual({
      uri: uploadsAddress() + '/profile.jpg',
    });
    // The card with the ribbon has a testID of its own, so this list starts with Text One, and
    // index 1 is the third person, who has neither name nor date.
    const bare = screen.getAllByTestId('memoriam-card')[1];
    expect(within(bare).getByText('Passed: N/A')).toBeTruthy();
    // Nothing is really downloaded, so the failed load is played by an error event on the picture.
    await fireEvent(pictureNamed('Photo of Unknown', within(bare)), 'error');
    expect(within(bare).getByTestId('memoriam-photo-fallback')).toBeTruthy();
  });

  test('missing profile, metrics and lists: the page still draws with plain fallbacks', async () => {
    // Built without withData, since its defaults would fill the gaps. Two fields also have the
    // wrong type: a string where a list belongs and an array where the transactions object
    // belongs.
    await openDashboard({ json: { status: 'success', data: { activities: 'x', transactions: [] } } });
    expect(await screen.findByText('Hello')).toBeTruthy();
    expect(screen.getByText('Branch: N/A')).toBeTruthy();
    expect(within(screen.getByTestId('metric-My Downline')).getByLabelText('Rejected N/A')).toBeTruthy();
    expect(screen.getByText('Recent Applications')).toBeTruthy();
    expect(screen.queryByText('Pending Collectibles')).toBeNull();
  });

  test.each([
    ['Pending', 'PolicyList', { title: 'Pending Policies', statusFilter: 'pending' }],
    ['Approved', 'PolicyList', { title: 'Approved Policies', statusFilter: 'approved' }],
    ['Rejected', 'PolicyList', { title: 'Disapproved Policies', statusFilter: 'disapproved' }],
    ['Certificate', 'CertificateDownload', undefined],
    ['Settings', 'AccountSettings', undefined],
    ['Agents', 'Home', undefined],
    ['Activity', 'Home', undefined],
  ])('tile "%s" opens %s', async (label, route, params) => {
    await openDashboard();
    // A string label must match in full, so "Pending" finds the tile and not the metric rows,
    // whose labels carry a count, such as "Pending 0".
    await fireEvent.press(await screen.findByLabelText(label));
    const current = navigatorKey.getCurrentRoute();
    expect(current?.name).toBe(route);
    // The Rejected tile filters by "disapproved", the word the server uses. Agents and Activity
    // leave the route at Home, with no parameters.
    expect(current?.params).toEqual(params);
    if (route === 'Home') expect(screen.getByText('Hello, Liza Cruz')).toBeTruthy();
    // What the opened page asks for lands, and its drawing ends, before the test does.
    await untilQuiet(server);
  });

  test.each([
    [
      'an HTML 500',
      { status: 500, body: '<html>500</html>' },
      'Error: Exception: Connection Error: Exception: Server Error: 500',
    ],
    ['status "error"', { json: { status: 'error' } }, 'Failed to load data'],
  ])('after %s, "Try again" under the text loads again', async (_what, failure, text) => {
    let round = 0;
    // The first request fails and later ones succeed with their number in the name, so "Hello,
    // Round 2" can only come from the second reply.
    server.on('get_satellite_dashboard.php', () =>
      ++round === 1 ? failure : withData({ profile: { name: 'Round ' + round, area: 'QC' } }),
    );
    await renderApp({ server, user: DEMO_USERS.satellite });
    expect(await screen.findByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello, Round 2')).toBeTruthy();
    // Exactly two requests: one on opening and one for the button, with no automatic retry between
    // them.
    expect(server.requestsTo('get_satellite_dashboard.php')).toHaveLength(2);
  });

  test('pull to refresh asks again and shows the new reply', async () => {
    let round = 0;
    server.on('get_satellite_dashboard.php', () => {
      round++;
      return withData({ profile: { name: 'Round ' + round, area: 'QC' } });
    });
    await renderApp({ server, user: DEMO_USERS.satellite });
    expect(await screen.findByText('Hello, Round 1')).toBeTruthy();
    // The test renderer has no pull gesture, so the list's refresh handler is called directly,
    // inside act so that its state updates are applied.
    await act(async () => {
      screen.getByTestId('dashboard-list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Hello, Round 2')).toBeTruthy();
  });
});

describe('satellite unread poll', () => {
  beforeEach(() => {
    // Timers must be fake before the app is rendered, or the poll would start on the real clock
    // and advance could not move it.
    useFakeClock();
  });

  test('a rise shows only the new badge, no message; logout stops the poll', async () => {
    let round = 0;
    // The first poll finds 1 unread notification and later ones 4, which makes the rise. The
    // counter also records how many polls were sent.
    server.on('get_notifications.php', () => {
      round++;
      const unread = round === 1 ? 1 : 4;
      return { json: { status: 'success', data: Array.from({ length: unread }, () => ({ is_read: 0 })) } };
    });
    await openDashboard();
    // Gives null while no badge is drawn, so a wait can be repeated until the number appears.
    const badge = () => screen.queryByTestId('unread-badge')?.props.children ?? null;
    // The first count must be on the screen before time moves on, otherwise there would be no 1 to
    // rise from.
    await untilReal(() => expect(badge()).toBe('1'));
    // Thirty seconds is enough for the second poll, which brings the 4.
    await advance(30_000);
    await untilReal(() => expect(badge()).toBe('4'));
    expect(screen.queryByText(NEW_NOTIFICATION_TEXT)).toBeNull();

    await fireEvent.press(screen.getByLabelText('Logout'));
    await untilReal(() => expect(screen.getByText('Get Started')).toBeTruthy());
    // Ninety seconds is three times the step that brought the second poll, so a poll still running
    // would have raised round above 2.
    await advance(90_000);
    // A poll sent now would reach the server within these turns.
    await settle();
    // One poll on opening and one after thirty seconds, both before logout.
    expect(round).toBe(2);
  });
});
