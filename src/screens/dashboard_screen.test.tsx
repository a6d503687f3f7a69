/*
 * Drives the dashboard through the whole app: replies are scripted on a loopback server, the app
 * is rendered as a demo user, and the checks cover both the screen and the requests the server
 * received. The data factories supply well-formed replies, which single tests override with a
 * spread. Replies are scripted before renderApp, because the dashboard asks for its data as soon
 * as it opens. The notification tests run on a fake clock while replies come from the server
 * outside it, so they alternate advance, which moves the timers, with untilReal, which waits for
 * an answer to take effect.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { uploadsAddress } from '../config';
import { NEW_NOTIFICATION_TEXT } from '../hooks/use_notification_poll';
import { navigatorKey } from '../navigation';
import type { ScriptedReply } from '../testing/loopback_server';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { pictureNamed } from '../testing/pictures';
import { pullSpinnerTurning } from '../testing/pull_refresh';
import { DEMO_USERS, renderApp } from '../testing/render_app';
import { settle, untilQuiet, untilReal, advance, useFakeClock } from '../testing/waits';

// Declared first so that the clock is real again before the server stops.
afterEach(() => {
  jest.useRealTimers();
});
const server = loopbackServerEachTest({ notifications: true });

/**
 * A function, not a constant, so each test gets its own object to override. The amounts mix text
 * and numbers, '1500.50' beside 3200, and the agent test expects the same 'P ' prefix on both.
 */
const agentData = () => ({
  profile: { name: 'Ana Reyes', profile_pic: '', referral_code: 'AG-0011' },
  wallet: { available_balance: '1500.50', total_earnings: 3200, paid_out: 4 },
  warnings: [] as object[],
  in_memoriam: null as object[] | null,
});
/**
 * profile_pic is null here and empty text in agentData. paid_out is 4 in both factories, so the
 * two views can be compared on the same figure.
 */
const memberData = () => ({
  profile: { name: 'Jose Santos', profile_pic: null, policy_id: 1001 },
  wallet: { available_balance: '820.00', total_earnings: '180.00', paid_out: 4 },
  warnings: [] as object[],
  in_memoriam: null as object[] | null,
});
const success = (data: object) => ({ json: { status: 'success', data } });

/**
 * Puts the same reply under both scripts, so a request sent to the wrong one still gets an answer
 * and the test fails on the recorded request, not on a missing reply.
 */
function onBothDashboards(reply: { json: object }) {
  server.on('get_agent_dashboard.php', reply).on('get_member_dashboard.php', reply);
}

/** Labels of the quick-action tiles, in order (the title bar's two buttons left out). */
function tileLabels(): string[] {
  // The buttons come back in tree order, so the result can be compared as a list. The pattern
  // looks only at how a label begins, because the bell's label can grow to 'Notifications, 2
  // unread'.
  return screen
    .getAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel))
    .filter((label) => !/^(Notifications|Logout)/.test(label));
}

describe('view and request by role', () => {
  // The role is matched exactly: 'Member' with a capital and the empty text both take the agent
  // view, and both are sent on unchanged in the body. The member request carries no role.
  test.each([
    ['member', 'get_member_dashboard.php', '{"user_id":21}', 'Policy Balance'],
    ['agent', 'get_agent_dashboard.php', '{"user_id":21,"role":"agent"}', 'Available Balance'],
    ['Member', 'get_agent_dashboard.php', '{"user_id":21,"role":"Member"}', 'Available Balance'],
    ['', 'get_agent_dashboard.php', '{"user_id":21,"role":""}', 'Available Balance'],
  ])('role "%s" asks %s with %s and shows "%s"', async (role, script, body, balanceLabel) => {
    onBothDashboards(success(role === 'member' ? memberData() : agentData()));
    await renderApp({ server, user: { ...DEMO_USERS.member, role } });
    expect(await screen.findByText(balanceLabel)).toBeTruthy();
    // Comparing the raw bodies as a list pins the key order, the id as a number and a single
    // request to this script; the next check rules out another one to the other dashboard script.
    expect(server.requestsTo(script).map((r) => r.bodyText)).toEqual([body]);
    expect(server.requests.filter((r) => r.path.includes('dashboard'))).toHaveLength(1);
  });

  test('agent view: header, wallet labels with "P " and nine tiles in order', async () => {
    server.on('get_agent_dashboard.php', success(agentData()));
    await renderApp({ server, user: DEMO_USERS.agent });
    expect(await screen.findByText('Agent Dashboard')).toBeTruthy();
    expect(screen.getByText('Hello, Ana Reyes')).toBeTruthy();
    // Name and balance wrap on a narrow screen or at large text instead of being cut.
    for (const shown of ['Hello, Ana Reyes', 'P 1500.50']) {
      expect(screen.getByText(shown).props.numberOfLines).toBeUndefined();
    }
    expect(screen.getByText('Agent ID: AG-0011')).toBeTruthy();
    expect(screen.getByText('P 1500.50')).toBeTruthy();
    expect(screen.getByText('Total Earnings')).toBeTruthy();
    expect(screen.getByText('P 3200')).toBeTruthy();
    expect(screen.getByText('Paid Out')).toBeTruthy();
    expect(screen.getByText('P 4')).toBeTruthy();
    // Comparing the whole array pins number and order together, so a tile added, dropped or moved
    // fails here.
    expect(tileLabels()).toEqual([
      'Register',
      'Pending',
      'Approved',
      'Disapproved',
      'Holders',
      'Savings',
      'Earnings',
      'Search',
      'Settings',
    ]);
  });

  test('member view: greeting, "RAZU-" policy id, deduction labels and paid_out 4 without "P "', async () => {
    server.on('get_member_dashboard.php', success(memberData()));
    await renderApp({ server, user: DEMO_USERS.member });
    expect(await screen.findByText('Hello, Jose Santos')).toBeTruthy();
    expect(screen.getByText('Hello, Jose Santos').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('Policy ID: RAZU-1001')).toBeTruthy();
    expect(screen.queryByText('Agent Dashboard')).toBeNull();
    expect(screen.getByText('P 820.00')).toBeTruthy();
    expect(screen.getByText('Total Deductions')).toBeTruthy();
    expect(screen.getByText('P 180.00')).toBeTruthy();
    expect(screen.getByText('Deductions Made')).toBeTruthy();
    // A string query matches the whole text, so '4' does not match 'P 4'. The two checks together
    // pin the missing prefix.
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.queryByText('P 4')).toBeNull();
    expect(tileLabels()).toEqual(['My Policy', 'Settings']);
  });
});

describe('body states', () => {
  // The first row fails at the HTTP level and shows the thrown error. The other two are readable
  // JSON without status 'success' and share one plain message; the last even carries good data,
  // which shows that the status decides.
  test.each([
    [
      'HTTP 500',
      'Error: Exception: Connection error: Exception: Failed to load dashboard',
      { status: 500, body: 'oops' },
    ],
    ['status "error"', 'Failed to load data', { json: { status: 'error', message: 'nope' } }],
    ['a reply without status', 'Failed to load data', { json: { data: agentData() } }],
  ])('%s shows "%s" outside the refreshable list', async (_, text, reply) => {
    server.on('get_agent_dashboard.php', reply);
    await renderApp({ server, user: DEMO_USERS.agent });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('dashboard-list')).toBeNull();
  });

  test.each([
    ['agent', 'get_agent_dashboard.php', { status: 500, body: '<html>500</html>' }, 'Agent Dashboard'],
    ['member', 'get_member_dashboard.php', { status: 500, body: '<html>500</html>' }, 'Policy Balance'],
    ['agent', 'get_agent_dashboard.php', { json: { status: 'error' } }, 'Agent Dashboard'],
    ['member', 'get_member_dashboard.php', { json: { status: 'error' } }, 'Policy Balance'],
  ] as const)(
    '%s home after %s answered %j: "Try again" loads again and shows the dashboard',
    async (role, script, failure, shown) => {
      const replies: ScriptedReply[] = [failure, success(role === 'member' ? memberData() : agentData())];
      // The request being answered is already counted: the first gives index 1 - 1 = 0, the
      // failure, and the second gives 1, the success. Math.min keeps later requests on the
      // success.
      server.on(script, () => replies[Math.min(server.requestsTo(script).length - 1, 1)]);
      await renderApp({ server, user: DEMO_USERS[role] });
      await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      // Two in total, the failed load and the one press, so nothing was retried by itself.
      expect(server.requestsTo(script)).toHaveLength(2);
    },
  );

  test('loading indicator while the request runs', async () => {
    // The reply never comes, which holds the page in its loading state for the check.
    server.on('get_agent_dashboard.php', { hang: true });
    await renderApp({ server, user: DEMO_USERS.agent });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  test('a successful reply missing profile, wallet and lists still draws with plain fallbacks', async () => {
    // warnings is text where a list is expected, while profile and wallet are absent, so one reply
    // covers both a wrong type and missing fields.
    server.on('get_agent_dashboard.php', { json: { status: 'success', data: { warnings: 'none' } } });
    await renderApp({ server, user: DEMO_USERS.agent });
    expect(await screen.findByText('Agent Dashboard')).toBeTruthy();
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.getByText('Agent ID: N/A')).toBeTruthy();
    // These are whole-text matches, so 'Agent ID: N/A' is not among them; the three are the
    // balance and the two figures below it.
    expect(screen.getAllByText('N/A')).toHaveLength(3);
    expect(screen.queryByText('Action Required')).toBeNull();
    expect(screen.getByLabelText('Register')).toBeTruthy();
  });

  test('pull to refresh shows the loading indicator, then the newest reply', async () => {
    let answer = 0;
    const held: Array<() => void> = [];
    // The first load is answered at once. Later ones are parked in held until the test releases
    // them, which keeps the loading state open for the check, and the number in the name tells the
    // replies apart.
    server.on('get_agent_dashboard.php', () => {
      answer++;
      const reply = success({ ...agentData(), profile: { name: 'Reply ' + answer } });
      if (answer === 1) return reply;
      return new Promise((resolve) => held.push(() => resolve(reply)));
    });
    await renderApp({ server, user: DEMO_USERS.agent });
    expect(await screen.findByText('Hello, Reply 1')).toBeTruthy();
    expect(pullSpinnerTurning()).toBe(false);
    // Calls the handler on the list's refresh control directly in place of a pull gesture; act
    // applies the resulting state changes before the next check.
    await act(async () => {
      screen.getByTestId('dashboard-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // held fills only when the second request has reached the server; before that there is no
    // held[0] to call.
    await waitFor(() => expect(held).toHaveLength(1));
    held[0]();
    expect(await screen.findByText('Hello, Reply 2')).toBeTruthy();
    // The pull itself ends at once: the page's own indicator shows the load, not the control's spinner.
    expect(pullSpinnerTurning()).toBe(false);
  });
});

describe('avatar, In Memoriam and Action Required', () => {
  test.each([
    ['empty text', ''],
    ['null', null],
  ])('profile_pic %s gives the letter avatar', async (_, pic) => {
    server.on(
      'get_agent_dashboard.php',
      success({ ...agentData(), profile: { name: 'Ana', profile_pic: pic } }),
    );
    await renderApp({ server, user: DEMO_USERS.agent });
    // The letter is the first of the name. With no element labelled as the picture, the letter
    // comes from the missing file and not from a failed load.
    expect(await screen.findByText('A')).toBeTruthy();
    expect(screen.queryByLabelText('Profile picture')).toBeNull();
  });

  test('a stored picture loads from the uploads address; when it fails the letter returns', async () => {
    server.on(
      'get_agent_dashboard.php',
      success({ ...agentData(), profile: { name: 'Ana', profile_pic: 'ana.jpg' } }),
    );
    await renderApp({ server, user: DEMO_USERS.agent });
    await screen.findByLabelText('Profile picture');
    const image = pictureNamed('Profile picture');
    expect(image.props.source).toEqual({ uri: uploadsAddress() + '/ana.jpg' });
    // The letter is absent while the picture stands, so finding it after the error event shows
    // that the failure brought it in.
    expect(screen.queryByText('A')).toBeNull();
    await fireEvent(image, 'error');
    expect(screen.getByText('A')).toBeTruthy();
  });

  test('In Memoriam: only the JSON number 1 is released today; missing fields read their fallbacks', async () => {
    // One entry for each case: a complete one released today, one whose flag is the text '1' and
    // whose path is empty, and one with no field but the flag.
    const inMemoriam = [
      {
        full_name: 'Rosa Diaz',
        role: 'Beneficiary',
        date_of_death: '2026-01-02',
        deduction: '10.00',
        released_today: 1,
        profile_path: 'rosa.jpg',
      },
      {
        full_name: 'Text One',
        role: 'Member',
        date_of_death: '2026-01-01',
        deduction: '7.50',
        released_today: '1',
        profile_path: '',
      },
      { released_today: 0 },
    ];
    server.on('get_agent_dashboard.php', success({ ...agentData(), in_memoriam: inMemoriam }));
    await renderApp({ server, user: DEMO_USERS.agent });
    expect(await screen.findByText('In Memoriam')).toBeTruthy();
    // Released cards carry a test id of their own, so a single match means the text '1' was not
    // taken for the number.
    expect(screen.getAllByTestId('memoriam-released-today')).toHaveLength(1);
    const released = screen.getByTestId('memoriam-released-today');
    expect(within(released).getByText('P10.00 deduction')).toBeTruthy();
    // Said in words, not only by the green and the badge.
    expect(within(released).getByText('Released today')).toBeTruthy();
    expect(screen.getAllByText('Released today')).toHaveLength(1);
    expect(pictureNamed('Photo of Rosa Diaz', within(released)).props.source).toEqual({
      uri: uploadsAddress() + '/rosa.jpg',
    });
    // Relies on the cards keeping the order of the reply. The released card has a different id and
    // is not in this list, so two remain.
    const [textOne, bare] = screen.getAllByTestId('memoriam-card');
    expect(within(textOne).getByText('P7.50 deduction')).toBeTruthy();
    // An empty path still gives a picture to load, the shared profile.jpg. The drawn fallback is a
    // further step, taken when a load fails.
    expect(pictureNamed('Photo of Text One', within(textOne)).props.source).toEqual({
      uri: uploadsAddress() + '/profile.jpg',
    });
    expect(within(bare).getByText('Unknown')).toBeTruthy();
    expect(within(bare).getByText('Member')).toBeTruthy();
    expect(within(bare).getByText('Passed: N/A')).toBeTruthy();
    // A missing deduction reads as 5.00, not as zero or N/A.
    expect(within(bare).getByText('P5.00 deduction')).toBeTruthy();
    // Fails the photo of one card and then looks at its neighbour, because a failure has to stay
    // with the card it happened on.
    await fireEvent(pictureNamed('Photo of Unknown', within(bare)), 'error');
    expect(within(bare).getByTestId('memoriam-photo-fallback')).toBeTruthy();
    expect(within(textOne).queryByTestId('memoriam-photo-fallback')).toBeNull();
  });

  test.each([
    ['null', null],
    ['empty', []],
  ])('in_memoriam %s and empty warnings show neither section', async (_, inMemoriam) => {
    server.on('get_agent_dashboard.php', success({ ...agentData(), in_memoriam: inMemoriam, warnings: [] }));
    await renderApp({ server, user: DEMO_USERS.agent });
    // Waits for a heading that is present in both cases, so the two absences are checked on a
    // loaded page and not while it is still loading.
    expect(await screen.findByText('Quick Actions')).toBeTruthy();
    expect(screen.queryByText('In Memoriam')).toBeNull();
    expect(screen.queryByText('Action Required')).toBeNull();
  });

  test('Action Required lists each warning in order', async () => {
    // policy_id and balance each come once as a number and once as text, and both forms have to be
    // accepted. The number 90 is shown as 'P 90', with no decimals added.
    const warnings = [
      { name: 'Pedro Cruz', policy_id: 77, balance: '250.00' },
      { name: 'Maria Lim', policy_id: '78', balance: 90 },
    ];
    server.on('get_agent_dashboard.php', success({ ...agentData(), warnings }));
    await renderApp({ server, user: DEMO_USERS.agent });
    expect(await screen.findByText('Action Required')).toBeTruthy();
    // Rows past the first screenful are drawn once the list has been measured and scrolled, as on a phone.
    const list = screen.getByTestId('dashboard-list');
    // The measurements have to agree with each other: 1200 of content in a view 800 high leaves
    // 400 to scroll, so the offset of 400 below is the very end of the list.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    await fireEvent(list, 'contentSizeChange', 400, 1200);
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        contentSize: { width: 400, height: 1200 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    // One pattern collects the six texts in tree order, which checks the order inside a row and
    // between rows at once. The wait is needed because the list may draw these rows in a later
    // batch.
    await waitFor(() =>
      expect(
        screen.getAllByText(/^(Pedro Cruz|Maria Lim|ID: \d+|P 250\.00|P 90)$/).map((t) => t.props.children),
      ).toEqual(['Pedro Cruz', 'ID: 77', 'P 250.00', 'Maria Lim', 'ID: 78', 'P 90']),
    );
    expect(screen.getAllByText('Balance')).toHaveLength(2);
  });
});

describe('tiles and title bar', () => {
  // Each row holds a label, a route and its parameters. Four tiles share PolicyList and differ
  // only in title and statusFilter; undefined means the route opens without parameters.
  test.each([
    ['Register', 'RegisterFamily', undefined],
    ['Pending', 'PolicyList', { title: 'Pending Policies', statusFilter: 'pending' }],
    ['Approved', 'PolicyList', { title: 'Approved Policies', statusFilter: 'approved' }],
    ['Disapproved', 'PolicyList', { title: 'Disapproved Policies', statusFilter: 'disapproved' }],
    ['Holders', 'PolicyList', { title: 'All Policy Holders', statusFilter: 'all' }],
    ['Savings', 'Contributions', undefined],
    ['Earnings', 'Commissions', undefined],
    ['Search', 'SearchAgents', undefined],
    ['Settings', 'AccountSettings', undefined],
  ])('agent tile "%s" opens %s', async (label, route, params) => {
    server.on('get_agent_dashboard.php', success(agentData()));
    await renderApp({ server, user: DEMO_USERS.agent });
    await fireEvent.press(await screen.findByLabelText(label));
    // The page on top of the stack (a page with tabs has its own nested routes below it).
    const current = navigatorKey.getRootState()?.routes.at(-1);
    expect(current?.name).toBe(route);
    expect(current?.params).toEqual(params);
    // The page's first requests land before the test ends.
    await untilQuiet(server);
  });

  test('member tile "My Policy" opens the policy details', async () => {
    server.on('get_member_dashboard.php', success(memberData()));
    await renderApp({ server, user: DEMO_USERS.member });
    await fireEvent.press(await screen.findByLabelText('My Policy'));
    expect(navigatorKey.getCurrentRoute()?.name).toBe('MyPolicy');
  });

  test('logout signs out at once without asking, and the welcome screen follows', async () => {
    server.on('get_agent_dashboard.php', success(agentData()));
    const app = await renderApp({ server, user: DEMO_USERS.agent });
    await fireEvent.press(await screen.findByLabelText('Logout'));
    // Read straight after the press with no waiting for a dialog, so a confirmation step would
    // fail here.
    expect(app.auth.user).toBeNull();
    expect(await screen.findByText('Get Started')).toBeTruthy();
  });
});

/**
 * Builds n unread items and one read item. unread(0) is therefore a list with one entry, and a
 * badge that counted entries instead of unread ones would be one too high.
 */
const unread = (n: number) => ({
  status: 'success',
  data: [...Array.from({ length: n }, () => ({ is_read: '0' })), { is_read: '1' }],
});

describe('unread notification poll', () => {
  // The clock is faked before the app is rendered, so the poll's timer is created on it; a timer
  // started on the real clock would not move with advance.
  beforeEach(() => {
    useFakeClock();
    onBothDashboards(success(agentData()));
  });

  /** Answers the polls in turn; the last reply repeats. */
  function scriptNotifications(replies: ScriptedReply[]) {
    // The index stops at the last reply: with three replies, four calls get 0, 1, 2 and 2.
    let next = 0;
    server.on('get_notifications.php', () => replies[Math.min(next++, replies.length - 1)]);
  }
  // Counts all requests to this script, including the one sent by the notification list page,
  // which shares it.
  const polls = () => server.requestsTo('get_notifications.php').length;
  // null means that no badge is drawn. Otherwise this is the badge's text, so tests compare with
  // '3' and not with 3.
  const badge = () => screen.queryByTestId('unread-badge')?.props.children ?? null;
  const message = () => screen.queryByText(NEW_NOTIFICATION_TEXT);

  // Each poll is judged against the count before it: 3 at the start shows the message, 3 to 1 is a
  // fall, 1 to 2 is a rise, and 2 to 2 is no change.
  test('counts 3, 1, 2, 2: the message at the first poll and at the rise only; the badge follows', async () => {
    scriptNotifications([{ json: unread(3) }, { json: unread(1) }, { json: unread(2) }, { json: unread(2) }]);
    await renderApp({ server, user: DEMO_USERS.agent });
    await untilReal(() => expect(badge()).toBe('3'));
    expect(message()).toBeTruthy();
    expect(server.requestsTo('get_notifications.php')[0].query).toBe('user_id=11');

    await advance(30_000);
    await untilReal(() => expect(badge()).toBe('1'));
    expect(polls()).toBe(2);
    // The first message lasts 3 s and has run out during these 30 s, so its absence also shows
    // that the fall to 1 raised no new one.
    expect(message()).toBeNull();

    await advance(30_000);
    await untilReal(() => expect(badge()).toBe('2'));
    expect(message()).toBeTruthy();
    expect(screen.getByLabelText('Notifications, 2 unread')).toBeTruthy();

    // The same count again is no rise.
    await advance(30_000);
    await untilReal(() => expect(polls()).toBe(4));
    // An unchanged badge gives nothing to wait for, so the test waits for the fourth reply to go
    // out and then settles before checking that nothing changed.
    await act(() => server.replied('get_notifications.php', 4));
    await settle();
    expect(badge()).toBe('2');
    expect(message()).toBeNull();
  });

  test('the rise message shows for its own 3 s', async () => {
    scriptNotifications([{ json: unread(1) }]);
    await renderApp({ server, user: DEMO_USERS.agent });
    await untilReal(() => expect(message()).toBeTruthy());
    // 2.9 s is just inside the message's 3 s, and the next step brings it to 2.9 + 0.5 = 3.4 s,
    // past the end.
    await advance(2_900);
    expect(message()).toBeTruthy();
    await advance(500);
    await settle();
    expect(message()).toBeNull();
  });

  test.each([
    ['the number 0', true, 0],
    ['the text "0"', true, '0'],
    ['the number 1', false, 1],
    ['the text "1"', false, '1'],
    ['null', false, null],
    ['missing', false, undefined],
  ])('is_read %s counts as unread: %s', async (_, counted, isRead) => {
    const item = isRead === undefined ? { title: 'x' } : { is_read: isRead };
    // The second item is unread in each row, so there is a badge to wait for either way: 2 when
    // the tested value counts as unread, 1 when it does not.
    scriptNotifications([{ json: { status: 'success', data: [item, { is_read: 0 }] } }]);
    await renderApp({ server, user: DEMO_USERS.agent });
    await untilReal(() => expect(badge()).toBe(counted ? '2' : '1'));
  });

  test('an unsuccessful poll or one without a list is silent and keeps the badge; no unread hides it', async () => {
    // Only the first and the last reply may change the badge. The last is a proper list, though an
    // empty one, and so a valid count of zero, unlike the null, missing and object data before it.
    scriptNotifications([
      { json: unread(2) },
      { status: 500, body: 'x' },
      { json: { status: 'error', message: 'down' } },
      { json: { status: 'success', data: null } },
      { json: { status: 'success' } },
      { json: { status: 'success', data: { is_read: '0' } } },
      { json: { status: 'success', data: [] } },
    ]);
    await renderApp({ server, user: DEMO_USERS.agent });
    await untilReal(() => expect(badge()).toBe('2'));
    // Outlasts the message of the first poll, so a message seen in the loop could only come from
    // one of the unusable replies.
    await advance(4_000);
    // n is the total of requests so far, the first poll being 1, so 2 to 6 covers the five
    // unusable replies.
    for (const n of [2, 3, 4, 5, 6]) {
      await advance(30_000);
      await untilReal(() => expect(polls()).toBe(n));
      await act(() => server.replied('get_notifications.php', n));
      await settle();
      expect(badge()).toBe('2');
      expect(message()).toBeNull();
    }
    await advance(30_000);
    await untilReal(() => expect(badge()).toBeNull());
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
  });

  test('the bell opens the list; coming back polls at once', async () => {
    // The replies go, in order, to the first poll, to the list page's own request and to the poll
    // on return. The last has no unread item, so the badge disappearing shows that the third reply
    // was used.
    scriptNotifications([{ json: unread(1) }, { json: unread(1) }, { json: unread(0) }]);
    await renderApp({ server, user: DEMO_USERS.agent });
    await untilReal(() => expect(badge()).toBe('1'));
    await fireEvent.press(screen.getByLabelText('Notifications, 1 unread'));
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Notifications');
    await untilReal(() => expect(polls()).toBe(2));
    await act(async () => navigatorKey.goBack());
    await untilReal(() => expect(polls()).toBe(3));
    await untilReal(() => expect(badge()).toBeNull());
  });

  test('a tick while the last poll is out asks nothing; a poll that never answers fails after 15 s', async () => {
    // The first poll, the list the bell opens, then the poll on return, which never answers.
    server.on('get_notifications.php', () =>
      polls() <= 2 ? { json: unread(1) } : polls() === 3 ? { hang: true } : { json: unread(3) },
    );
    await renderApp({ server, user: DEMO_USERS.agent });
    await untilReal(() => expect(badge()).toBe('1'));
    await advance(4_000);
    expect(message()).toBeNull();
    // Brings the clock to 4 + 16 = 20 s. The poll on return starts there, so the regular tick at
    // 30 s falls inside its 15 s limit, which ends at 35 s.
    await advance(16_000);
    await fireEvent.press(screen.getByLabelText('Notifications, 1 unread'));
    await untilReal(() => expect(polls()).toBe(2));
    await act(() => server.replied('get_notifications.php', 2));
    await act(async () => navigatorKey.goBack());
    await untilReal(() => expect(polls()).toBe(3));

    // The tick at 30 s comes while the poll on return is out.
    await advance(10_000);
    await settle();
    expect(polls()).toBe(3);
    // Its time-out at 35 s is a failed poll: silent, the badge kept.
    await advance(5_000);
    await settle();
    expect(badge()).toBe('1');
    expect(message()).toBeNull();
    // 35 + 25 = 60 s, the next regular tick. The timed-out poll no longer holds it back, and the
    // rise from the kept 1 to 3 shows the message.
    await advance(25_000);
    await untilReal(() => expect(badge()).toBe('3'));
    expect(polls()).toBe(4);
    expect(message()).toBeTruthy();
  });

  test('after logout neither the poll nor a late reply does anything', async () => {
    // Does nothing until the second poll reaches the server and puts its resolver here, so release
    // has to be called after that poll has been counted.
    let release: () => void = () => undefined;
    server.on('get_notifications.php', () => {
      if (polls() === 1) return { json: unread(1) };
      return new Promise((resolve) => (release = () => resolve({ json: unread(5) })));
    });
    const app = await renderApp({ server, user: DEMO_USERS.agent });
    // The next tick polls only once this reply is in.
    await untilReal(() => expect(badge()).toBe('1'));
    await advance(30_000);
    await untilReal(() => expect(polls()).toBe(2));
    await fireEvent.press(screen.getByLabelText('Logout'));
    await untilReal(() => expect(screen.getByText('Get Started')).toBeTruthy());
    // The reply with five unread is let go only once the welcome screen is up, so it arrives with
    // nobody signed in.
    release();
    await act(() => server.replied('get_notifications.php', 2));
    await settle();
    expect(message()).toBeNull();
    // Covers four intervals of 30 s, so a poll timer left running after logout would have ticked.
    await advance(120_000);
    // A poll sent now would reach the server within these turns.
    await settle();
    expect(polls()).toBe(2);
    expect(app.auth.user).toBeNull();
  });
});
