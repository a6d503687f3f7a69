/*
 * Runs the app's release checks, pop-ups, background tasks and permission prompts against a
 * loopback HTTP server, with fakes in place of the notification facility, the scheduler and the
 * native permission. Before each test new fakes are installed through the platform setters, so the
 * app code under test picks them up. A test then stores the counters, scripts the server's
 * replies, opens the app or advances the scheduler, and compares requests, dialogs, posted
 * notifications, counters and log lines. Request counts run over the whole test, and a foreground
 * tick normally adds two: the check, then the pop-up pass. Tests on a fake clock therefore advance
 * the time first and settle on the new total afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { main, Root } from './main';
import { navigatorKey } from './navigation';
import { setBackgroundScheduler } from './platform/background_scheduler';
import { setLocalNotifications } from './platform/local_notifications';
import { setNotificationPermission } from './platform/notification_permission';
import { preferences } from './platform/preferences';
import { registerReleaseTasks, RELEASE_TASK_NAME } from './release_task';
import { FakeNativePermission } from './testing/fake_notification_permission';
import { FakeNotifications } from './testing/fake_notifications';
import { FakeScheduler } from './testing/fake_scheduler';
import { logLinesEachTest } from './testing/log_lines';
import { loopbackServerEachTest } from './testing/loopback_server_each_test';
import { DEMO_USERS, renderApp } from './testing/render_app';
import { advance, loopTurns, settle as settleTurns, untilReal, useFakeClock } from './testing/waits';

/**
 * Assigned anew before each test. Tables of test.each are built before that, so their rows reach
 * the fakes through functions called inside the test.
 */
let notifications: FakeNotifications;
let scheduler: FakeScheduler;
const lines = logLinesEachTest();

// Declared first so that the clock is real again before the server stops.
afterEach(() => {
  jest.useRealTimers();
});
const server = loopbackServerEachTest();
beforeEach(() => {
  notifications = new FakeNotifications();
  setLocalNotifications(notifications);
  scheduler = new FakeScheduler();
  setBackgroundScheduler(scheduler);
});

const SCRIPT = 'get_latest_releases.php';

/**
 * Builds one backend release from its id: 8 gives policy 1008, "Person 8" and 2026-03-08. The
 * remainder keeps the day to one digit after the zero, so 10 gives 2026-03-01. `extra` is spread
 * last and overrides any of these.
 */
const release = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  deceased_policy_id: 1000 + id,
  deceased_name: `Person ${id}`,
  date_of_death: '2026-03-0' + (id % 9),
  cause_of_death: 'Cause ' + id,
  deduction_amount: 150,
  ...extra,
});

/** Answers every release request with the releases above the request's last seen id. */
function serveReleases(releases: Record<string, unknown>[] | (() => Record<string, unknown>[])) {
  // The list is read at each request, so a test that passes a function can change what the next
  // tick finds without a new handler.
  server.on(SCRIPT, (req) => {
    const lastSeen = (JSON.parse(req.bodyText) as { last_seen_id: number }).last_seen_id;
    const all = typeof releases === 'function' ? releases() : releases;
    // Strictly above: with releases 4 and 7, a last seen id of 3 gets both, 4 gets only 7, and 7
    // gets an empty list.
    return { json: { status: 'success', data: all.filter((r) => (r.id as number) > lastSeen) } };
  });
}

/**
 * The parsed bodies of the release requests, in the order they came; within an undisturbed tick
 * the check's precedes the pop-up pass's.
 */
const bodies = () => server.requestsTo(SCRIPT).map((r) => JSON.parse(r.bodyText) as Record<string, unknown>);

/** Waits until the release requests so far have been made. */
async function settle(requests: number) {
  // The number is the total since the test began, not the increase since the last call. One
  // request too many fails as well, so this also catches an extra check.
  await waitFor(() => expect(server.requestsTo(SCRIPT)).toHaveLength(requests));
}

/** Waits until a stored counter has the value. */
async function counterIs(key: string, value: number) {
  // The counter is stored some time after the reply arrives, so a settled request count alone does
  // not mean it has been written.
  await waitFor(async () => expect(await preferences().getInt(key)).toBe(value));
}

describe('foreground release checks', () => {
  test('the first check runs at once when signed out, then every 60 s, and stops when the root goes', async () => {
    useFakeClock();
    serveReleases([]);
    const app = await renderApp({ server });
    await settle(2);
    // The check reads the stored record, the pop-up pass the signed-in user: nobody in both.
    expect(bodies()).toEqual([
      { last_seen_id: 0, policy_id: null },
      { last_seen_id: 0, policy_id: null },
    ]);
    // Stops one second short of the tick to show that nothing runs early; the next second
    // completes the 60.
    await advance(59_000);
    expect(server.requestsTo(SCRIPT)).toHaveLength(2);
    await advance(1_000);
    await settle(4);

    await app.unmount();
    // Three further ticks would fall in this time and raise the count from 4 to 10 if the timer
    // outlived the root.
    await advance(180_000);
    expect(server.requestsTo(SCRIPT)).toHaveLength(4);
  });

  test('a check that never answers fails after 15 s and the ticks go on: a later release pops up', async () => {
    useFakeClock();
    await preferences().setInt('last_seen_release_id', 7);
    // The pop-up pass has its own counter. Without a stored value it would count as a first pass,
    // which shows no dialog, and release 8 could not pop up later.
    await preferences().setInt('last_popup_id', 7);
    let releases: Record<string, unknown>[] = [];
    // The request being answered is already in the list, so a length of 1 means the first check:
    // it hangs, and every later request is answered.
    server.on(SCRIPT, () =>
      server.requestsTo(SCRIPT).length === 1
        ? { hang: true }
        : { json: { status: 'success', data: releases } },
    );
    await renderApp({ server });
    await settle(1);
    // No pile-up: the pop-up pass waits for the check.
    await advance(14_999);
    // One millisecond before the 15 s limit the check is still pending, so the pass has sent
    // nothing; the next millisecond fails the check and lets the pass go.
    expect(server.requestsTo(SCRIPT)).toHaveLength(1);
    await advance(1);
    await settle(2);
    await waitFor(() =>
      expect(lines).toContain(
        'ReleaseService: CRITICAL ERROR: Exception: Connection Error: TimeoutException: No reply within 15 seconds',
      ),
    );
    // A failed check must leave the counter where it was, or releases it never received would be
    // passed over later.
    expect(await preferences().getInt('last_seen_release_id')).toBe(7);

    releases = [release(8)];
    // The 15 s already spent waiting count towards the interval: 15 + 45 makes the 60 s tick,
    // which sends requests 3 and 4.
    await advance(45_000);
    await settle(4);
    expect(await screen.findByText('Person 8')).toBeTruthy();
    expect(notifications.posted.map((n) => n.id)).toEqual([8]);
    await counterIs('last_popup_id', 8);
  });

  test('a pop-up pass that never answers fails after 15 s as a logged error; the next tick checks again', async () => {
    useFakeClock();
    await preferences().setInt('last_popup_id', 7);
    // Request 2 is the first tick's pop-up pass; the check before it gets an empty list and ends
    // normally.
    server.on(SCRIPT, () =>
      server.requestsTo(SCRIPT).length === 2 ? { hang: true } : { json: { status: 'success', data: [] } },
    );
    await renderApp({ server });
    await settle(2);
    await advance(15_000);
    await waitFor(() =>
      expect(lines).toContain(
        'Error checking for releases: Exception: Connection Error: TimeoutException: No reply within 15 seconds',
      ),
    );
    expect(await preferences().getInt('last_popup_id')).toBe(7);
    await advance(45_000);
    await settle(4);
    // The second tick's two requests show the separate counters: the check still sends 0, as
    // nothing was ever stored for it, while the pass sends the 7 that its failure left alone.
    expect(bodies().slice(2)).toEqual([
      { last_seen_id: 0, policy_id: null },
      { last_seen_id: 7, policy_id: null },
    ]);
  });

  test('signing out neither stops nor restarts the timer', async () => {
    useFakeClock();
    serveReleases([]);
    const app = await renderApp({ server, user: DEMO_USERS.member });
    await settle(2);
    await advance(30_000);
    await act(() => app.auth.logout());
    // 30 s before and 30 s after the sign-out make one interval. A timer restarted by the sign-out
    // would not tick until 90 s, and these four requests would not be reached.
    await advance(30_000);
    await settle(4);
    // The fourth request is the second tick's pop-up pass; its null policy shows that it reads the
    // user anew at each tick rather than keeping the one from the start.
    expect(bodies()[3]).toEqual({ last_seen_id: 0, policy_id: null });
    await advance(59_000);
    expect(server.requestsTo(SCRIPT)).toHaveLength(4);
  });

  test('the first pass shows no dialog and keeps its own counter', async () => {
    // Only the check's counter is stored, so the check announces 4 and 7 as notifications while
    // the pop-up pass, having no counter yet, just records the highest id, 7.
    await preferences().setInt('last_seen_release_id', 3);
    serveReleases([release(4), release(7)]);
    await renderApp({ server });
    await counterIs('last_popup_id', 7);
    expect(notifications.posted.map((n) => n.id)).toEqual([4, 7]);
    expect(screen.queryByText('Benefit Released')).toBeNull();
    expect(await preferences().getInt('last_seen_release_id')).toBe(7);
  });

  test('new releases stack as dialogs over the open page, the last on top, each closed by its own button', async () => {
    await preferences().setInt('last_seen_release_id', 7);
    await preferences().setInt('last_popup_id', 7);
    // The higher id comes first on purpose: dialogs stack in list order, so 8 ends on top, yet the
    // counter must end at 9, the highest id and not the last one handled.
    serveReleases([
      release(9, {
        deceased_policy_id: 2009,
        deceased_name: 'Benjamin Castillo',
        date_of_death: '2026-03-01',
        cause_of_death: 'Stroke',
        deduction_amount: 175.5,
      }),
      release(8),
    ]);
    await renderApp({ server, user: DEMO_USERS.member, open: ['Notifications'] });
    await counterIs('last_popup_id', 9);
    // The check reads the stored record, the pop-up pass the signed-in user: both the member's.
    expect(bodies().map((b) => b.policy_id)).toEqual([1001, 1001]);

    // Each stacked dialog is modal for assistive technology, which hides it from queries while another is open.
    const all = { includeHiddenElements: true };
    expect(await screen.findAllByText('Benefit Released', all)).toHaveLength(2);
    expect(screen.getAllByText(/^Person 8$|^Benjamin Castillo$/, all).map((t) => t.props.children)).toEqual([
      'Benjamin Castillo',
      'Person 8',
    ]);
    for (const text of ['#2009', '2026-03-01', 'Stroke', 'P175.50']) {
      expect(screen.getByText(text, all)).toBeTruthy();
    }
    for (const text of [
      'A benefit has been officially released:',
      'Policy ID:',
      'Deceased:',
      'Date of Death:',
      'Cause:',
      'Your Deduction:',
    ]) {
      // Both dialogs carry the same labels, hence two of each; the values checked above belong to
      // release 9 alone.
      expect(screen.getAllByText(text, all)).toHaveLength(2);
    }

    // The buttons come in stacking order, so the last belongs to the top dialog. Pressing it must
    // close that one only and uncover the dialog of release 9 to ordinary queries.
    const buttons = screen.getAllByLabelText('Acknowledge', all);
    await fireEvent.press(buttons[buttons.length - 1]);
    expect(screen.queryByText('Person 8')).toBeNull();
    expect(screen.getByText('Benjamin Castillo')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Acknowledge'));
    expect(screen.queryByText('Benefit Released')).toBeNull();
  });

  test('a successful login closes the pages above the home and the dialogs opened meanwhile', async () => {
    await preferences().setInt('last_seen_release_id', 7);
    await preferences().setInt('last_popup_id', 7);
    // The checks wait until the login request is out, so their dialog opens over the login page.
    let openChecks: () => void = () => undefined;
    // The promise's executor runs at once, so `openChecks` is the real resolver before any request
    // can arrive; until it is called, every release request waits.
    const checksMayAnswer = new Promise<void>((resolve) => (openChecks = resolve));
    server.on(SCRIPT, async () => {
      await checksMayAnswer;
      return { json: { status: 'success', data: [release(9)] } };
    });
    let answerLogin: () => void = () => undefined;
    server.on(
      'login.php',
      () =>
        new Promise((resolve) => {
          // Replaces the do-nothing function only when the login request reaches the server.
          // Calling `answerLogin` earlier would answer nothing and leave the login pending.
          answerLogin = () => resolve({ json: { status: 'success', user: DEMO_USERS.member } });
        }),
    );
    server.on('get_member_dashboard.php', { json: { status: 'success', data: { warnings: [] } } });
    await renderApp({ server });
    await fireEvent.press(await screen.findByText('Get Started'));
    await fireEvent.press(await screen.findByText('I am a Member'));
    await fireEvent.changeText(await screen.findByLabelText('Username'), 'member');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    await fireEvent.press(screen.getByLabelText('LOGIN'));
    // Makes sure that the login is under way before the checks are answered.
    await waitFor(() => expect(server.requestsTo('login.php')).toHaveLength(1));
    openChecks();
    expect(await screen.findByText('Person 9')).toBeTruthy();

    answerLogin();
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Home'));
    expect(await screen.findByText('My Policy')).toBeTruthy();
    // Hidden elements are included, since a dialog left behind another page would otherwise escape
    // the query and the test would pass wrongly.
    expect(screen.queryByText('Person 9', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Benefit Released', { includeHiddenElements: true })).toBeNull();
  });

  // A number is shown with two decimals, so 1250.5 becomes P1250.50, while a text is shown as it
  // came with only the P put before it: "1250" stays P1250.
  test.each([
    [1250.5, 'P1250.50'],
    [150, 'P150.00'],
    ['1250', 'P1250'],
    ['1,250.5', 'P1,250.5'],
  ])('a deduction of %p shows as %s', async (amount, shown) => {
    // Any stored counter below 2 makes this a later pass, so release 2 opens a dialog in which the
    // amount can be read.
    await preferences().setInt('last_popup_id', 1);
    serveReleases([release(2, { deduction_amount: amount })]);
    await renderApp({ server });
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  // Removes the key altogether, so the JSON sent has no cause at all; the log line still reports
  // it as null.
  const withoutCause = () => {
    const broken: Record<string, unknown> = release(9);
    delete broken.cause_of_death;
    return broken;
  };
  // Each row gives the damaged release, the ids expected as notifications and the expected skip
  // lines. A missing cause spoils only the dialog, so 9 is still notified and one line is logged.
  // An id that is a text is refused by the check and the pop-up pass alike, so 9 is not notified
  // and the line appears twice.
  test.each<[string, () => Record<string, unknown>, number[], string[]]>([
    [
      'a release without a cause',
      withoutCause,
      [8, 9, 10],
      [
        'ReleaseService: Skipping the pop-up of release 9: TypeError: Release 9: "cause_of_death" is not a text: null',
      ],
    ],
    [
      'a release whose id is the text "9"',
      () => ({ ...release(9), id: '9' }),
      [8, 10],
      [
        'ReleaseService: Skipping a release whose id is not an integer: 9',
        'ReleaseService: Skipping a release whose id is not an integer: 9',
      ],
    ],
  ])(
    '%s is skipped with a log line; the others show once each, for five minutes',
    async (_name, broken, notified, skips) => {
      useFakeClock();
      await preferences().setInt('last_popup_id', 7);
      await preferences().setInt('last_seen_release_id', 7);
      // The same list at every request, as from a backend that keeps sending the damaged release.
      server.on(SCRIPT, { json: { status: 'success', data: [release(8), broken(), release(10)] } });
      await renderApp({ server });
      // The counter moves past the damaged release to 10; stopping at 8 would bring Person 10 up
      // again at the next tick.
      await counterIs('last_popup_id', 10);
      const all = { includeHiddenElements: true };
      expect(await screen.findAllByText('Benefit Released', all)).toHaveLength(2);
      expect(screen.getAllByText(/^Person (8|9|10)$/, all).map((t) => t.props.children)).toEqual([
        'Person 8',
        'Person 10',
      ]);
      expect(notifications.posted.map((n) => n.id)).toEqual(notified);
      expect(await preferences().getInt('last_seen_release_id')).toBe(10);
      expect(lines.filter((l) => l.includes('Skipping'))).toEqual(skips);

      for (let minute = 1; minute <= 5; minute++) {
        await advance(60_000);
        // Two requests from the start and two for each minute: 4 after the first minute, 12 after
        // the fifth.
        await settle(2 + 2 * minute);
        // The pass ends before the next tick, which would otherwise be skipped.
        await waitFor(() => expect(server.requestsTo(SCRIPT).every((r) => r.answered)).toBe(true));
        // An answered request still has to be handled by the app; these turns let that finish.
        await act(() => loopTurns());
      }
      expect(screen.getAllByText('Benefit Released', all)).toHaveLength(2);
      expect(notifications.posted.map((n) => n.id)).toEqual(notified);
      // The first tick sends 7 twice and the five later ones send 10 ten times, though the backend
      // repeats the whole list. The app must therefore drop known ids itself, or the dialogs would
      // pile up.
      expect(bodies().map((b) => b.last_seen_id)).toEqual([7, 7, ...Array<number>(10).fill(10)]);
      expect(lines.filter((l) => l.startsWith('Error checking for releases: '))).toEqual([]);
      expect(lines.filter((l) => l.includes('CRITICAL ERROR'))).toEqual([]);
    },
  );

  // The two calls below differ by one release: 475.50 with a count of 3 becomes 625.50 with 4,
  // which is 150 more, and only a count above 3 lists Person 8.
  const memberHome = (deductions: string, count: number) => ({
    profile: { name: 'Jose Santos', profile_pic: null, policy_id: 1001 },
    wallet: { available_balance: '820.00', total_earnings: deductions, paid_out: count },
    warnings: [],
    in_memoriam: count > 3 ? [{ full_name: 'Person 8', deduction: '150.00', released_today: 1 }] : [],
  });
  const satelliteHome = (memoriam: object[]) => ({
    profile: { name: 'Liza Cruz', area: 'Quezon City' },
    metrics: { downline: { approved: 1, pending: 0, disapproved: 0 }, area: {} },
    activities: [],
    top_agents: [],
    announcements: [],
    transactions: null,
    in_memoriam: memoriam,
  });
  // Each row pairs a role with its dashboard script, the replies before and after the release, and
  // the texts that each reply must put on screen.
  test.each([
    [
      'member',
      DEMO_USERS.member,
      'get_member_dashboard.php',
      memberHome('475.50', 3),
      memberHome('625.50', 4),
      ['P 475.50', '3'],
      ['P 625.50', '4', 'Person 8'],
    ],
    [
      'satellite',
      DEMO_USERS.satellite,
      'get_satellite_dashboard.php',
      satelliteHome([]),
      satelliteHome([{ full_name: 'Person 8', date_of_death: '2026-03-08', released_today: 1 }]),
      [],
      ['Person 8', 'Passed: 2026-03-08'],
    ],
  ])(
    'the open %s home loads its figures again when a release is announced, keeping the old ones meanwhile',
    async (_role, user, script, before, after, shownBefore, shownAfter) => {
      useFakeClock();
      await preferences().setInt('last_seen_release_id', 7);
      await preferences().setInt('last_popup_id', 7);
      server.on('get_notifications.php', { json: { status: 'success', data: [] } });
      let releases: Record<string, unknown>[] = [];
      serveReleases(() => releases);
      let homeReply: (() => void) | null = null;
      // The home's first load is answered at once. Its second is held until `homeReply` is called,
      // which gives the test time to look at the home while the reload is pending.
      server.on(script, () =>
        server.requestsTo(script).length === 1
          ? { json: { status: 'success', data: before } }
          : new Promise(
              (resolve) => (homeReply = () => resolve({ json: { status: 'success', data: after } })),
            ),
      );
      await renderApp({ server, user });
      await untilReal(() => expect(screen.getByText('Settings')).toBeTruthy());
      for (const text of shownBefore) expect(screen.getByText(text)).toBeTruthy();
      await settle(2);
      await advance(30_000);
      // Half an interval without a release: the home has loaded once and does not reload by
      // itself.
      expect(server.requestsTo(script)).toHaveLength(1);

      releases = [release(8)];
      await advance(30_000);
      expect(await screen.findByText('Benefit Released')).toBeTruthy();
      // The second request must have arrived before `homeReply` is called below, because its
      // handler is what sets it.
      await waitFor(() => expect(server.requestsTo(script)).toHaveLength(2));
      // Under the pop-up the home keeps what it showed until the new reply is in.
      for (const text of shownBefore)
        expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
      homeReply!();
      // The dialog is modal and hides the home from ordinary queries, so it has to be closed
      // before the new figures can be found.
      await fireEvent.press(screen.getByLabelText('Acknowledge'));
      for (const text of shownAfter) expect(await screen.findByText(text)).toBeTruthy();

      // A minute with nothing new loads nothing again.
      await advance(60_000);
      // Third tick, requests 5 and 6: release 8 is no longer above the counters, so the home is
      // not loaded a third time.
      await settle(6);
      expect(server.requestsTo(script)).toHaveLength(2);
    },
  );

  test('a reply other than "success" shows, stores and logs nothing of its own', async () => {
    await preferences().setInt('last_popup_id', 7);
    server.on(SCRIPT, { json: { status: 'error', message: 'Maintenance' } });
    await renderApp({ server });
    await settle(2);
    await waitFor(() => expect(lines.filter((l) => l.includes('API Error'))).toHaveLength(1));
    expect(screen.queryByText('Benefit Released')).toBeNull();
    expect(await preferences().getInt('last_popup_id')).toBe(7);
    // The refusal is logged by the release service; the pop-up pass adds no line of its own,
    // unlike after a failed connection.
    expect(lines.filter((l) => !l.startsWith('ReleaseService: '))).toEqual([]);
  });

  test('a backend without the script is logged and swallowed', async () => {
    // No handler is set for the release script, so the server replies 404; the expected line is
    // the one the pop-up pass logs.
    await renderApp({ server });
    await waitFor(() =>
      expect(lines).toContain(
        'Error checking for releases: Exception: Connection Error: Exception: Server Error: 404',
      ),
    );
    expect(screen.getByText('Get Started')).toBeTruthy();
  });
});

describe('start-up', () => {
  test('registers the periodic and the one-off task', async () => {
    await main();
    // The periodic task is due at once and then every 900 s, the one-off 30 s after the start.
    // Their unique names "1" and "2" tell them apart, as both carry the same task name.
    expect([...scheduler.registrations.values()]).toEqual([
      {
        kind: 'periodic',
        uniqueName: '1',
        taskName: RELEASE_TASK_NAME,
        networkRequired: true,
        frequencySeconds: 900,
        dueAt: 0,
      },
      { kind: 'oneOff', uniqueName: '2', taskName: RELEASE_TASK_NAME, networkRequired: true, dueAt: 30 },
    ]);
    expect(notifications.channels.has('release_notifications_v4')).toBe(true);
    expect(lines).toEqual([]);
  });

  // The ids expected in each row show the order of the set-up. A failed notification facility does
  // not keep the tasks from being registered; a failed periodic registration ends the set-up
  // before the one-off is tried; a failed one-off leaves "1" in place.
  test.each([
    [
      'a failing notification facility',
      () => (notifications.failOn.setUp = new Error('no facility')),
      ['1', '2'],
      'Notification Service init failed: Error: no facility',
    ],
    [
      'a failing scheduler initialisation',
      () => (scheduler.failOn.initialize = new Error('no scheduler')),
      [],
      'Background scheduler set-up failed: Error: no scheduler',
    ],
    [
      'a failing periodic registration',
      () => (scheduler.failOn.registerPeriodicTask = new Error('refused')),
      [],
      'Background scheduler set-up failed: Error: refused',
    ],
    [
      'a failing one-off registration',
      () => (scheduler.failOn.registerOneOffTask = new Error('refused')),
      ['1'],
      'Background scheduler set-up failed: Error: refused',
    ],
  ])('%s is logged and the first screen still opens', async (_name, breakIt, registered, line) => {
    // `Root` is rendered without a client of the test's own, so the backend is named through the
    // environment, as host and port without the scheme. The `finally` removes it again so that no
    // later test inherits it.
    process.env.EXPO_PUBLIC_BACKEND_HOST = server.url.replace('http://', '');
    try {
      breakIt();
      await render(<Root />);
      expect(await screen.findByText('Get Started')).toBeTruthy();
      expect([...scheduler.registrations.keys()]).toEqual(registered);
      expect(lines).toContain(line);
    } finally {
      delete process.env.EXPO_PUBLIC_BACKEND_HOST;
    }
  });

  test('a notification facility that never answers does not hold up start-up', async () => {
    useFakeClock();
    notifications.failOn.createChannel = 'hang';
    let done = false;
    // Not awaited: `main` can finish only once the fake clock moves, and that happens below.
    void main().then(() => (done = true));
    await advance(4_900);
    expect(done).toBe(false);
    // 4.9 s and 0.1 s reach the 5 s limit, after which start-up gives up on the notifications and
    // goes on to register both tasks.
    await advance(100);
    await waitFor(() => expect(done).toBe(true));
    expect(lines).toContain(
      'Notification Service init failed: Error: Notification set-up did not finish within 5 s',
    );
    expect(lines.some((l) => l.startsWith('Background scheduler'))).toBe(false);
    expect([...scheduler.registrations.keys()]).toEqual(['1', '2']);
  });

  test('two starts within 30 s leave one pending one-off check, due 30 s after the second', async () => {
    serveReleases([]);
    process.env.EXPO_PUBLIC_BACKEND_HOST = server.url.replace('http://', '');
    try {
      await main();
      await scheduler.advanceSeconds(10);
      await main();
      // The second start comes at second 10 and replaces the pending task of the same unique name,
      // so it is due at 10 + 30 = 40 instead of 30.
      expect(scheduler.pendingOneOffTasks().map((t) => t.dueAt)).toEqual([40]);
      await scheduler.advanceSeconds(40);
      // The clock now stands at 50. The periodic task ran once although it was registered twice:
      // the second start does not make it due again.
      expect(scheduler.runs.map((r) => r.uniqueName)).toEqual(['1', '2']);
      expect(scheduler.pendingOneOffTasks()).toEqual([]);
    } finally {
      delete process.env.EXPO_PUBLIC_BACKEND_HOST;
    }
  });
});

describe('background task', () => {
  beforeEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_HOST = server.url.replace('http://', '');
  });
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_BACKEND_HOST;
  });

  test('both tasks run the same handler, which announces new releases from the stored record', async () => {
    await preferences().setInt('last_seen_release_id', 5);
    await preferences().setString('user_data', JSON.stringify(DEMO_USERS.member));
    let releases = [release(6)];
    server.on(SCRIPT, () => ({ json: { status: 'success', data: releases } }));
    await main();
    await scheduler.advanceSeconds(0);
    // Release 6 is sent a second time, as the handler gives the list unfiltered. Only 7 may be
    // announced, because the first run stored 6 as last seen.
    releases = [release(6), release(7)];
    await scheduler.advanceSeconds(30);
    expect(scheduler.runs).toEqual([
      { uniqueName: '1', taskName: RELEASE_TASK_NAME, succeeded: true },
      { uniqueName: '2', taskName: RELEASE_TASK_NAME, succeeded: true },
    ]);
    // One request for each run: a background run does the check without a pop-up pass. The policy
    // id comes from the stored user record, as no one has signed in on a screen.
    expect(bodies()).toEqual([
      { last_seen_id: 5, policy_id: 1001 },
      { last_seen_id: 6, policy_id: 1001 },
    ]);
    expect(notifications.posted.map((n) => n.id)).toEqual([6, 7]);
  });

  test.each([
    ['the release check fails', () => server.on(SCRIPT, { reset: true }), 'ReleaseService: CRITICAL ERROR: '],
    [
      'the notification set-up fails',
      () => (notifications.failOn.setUp = new Error('gone')),
      'Background Task Error: Error: gone',
    ],
  ])('when %s the run is still reported as successful', async (_name, breakIt, line) => {
    await main();
    // Broken only after `main`, so that start-up and registration succeed and the failure falls
    // into the background run itself.
    breakIt();
    await scheduler.advanceSeconds(0);
    expect(scheduler.runs).toEqual([{ uniqueName: '1', taskName: RELEASE_TASK_NAME, succeeded: true }]);
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  test('without a network no run starts; the due tasks run once it is back', async () => {
    serveReleases([]);
    scheduler.networkConnected = false;
    await main();
    // Both tasks fall due in this hour, and the periodic one's interval passes several times, yet
    // each runs just once when the network returns.
    await scheduler.advanceSeconds(3600);
    expect(scheduler.runs).toEqual([]);
    scheduler.networkConnected = true;
    await scheduler.advanceSeconds(0);
    expect(scheduler.runs.map((r) => r.uniqueName)).toEqual(['1', '2']);
  });
});

describe('the notification permission', () => {
  let native: FakeNativePermission;
  beforeEach(() => {
    native = new FakeNativePermission();
    // The notification fake and the permission layer share one native state, so what a background
    // run finds and what a prompt changes are the same permission.
    notifications.nativePermission = native;
    setNotificationPermission(native.layer());
    process.env.EXPO_PUBLIC_BACKEND_HOST = server.url.replace('http://', '');
    serveReleases([]);
  });
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_BACKEND_HOST;
  });

  /** Whether the root's navigation stack is on screen, at the moment of the call. */
  const drawn = () => navigatorKey.isReady();

  /** One start of the app: its root is opened and its start-up and first checks have run. */
  async function startApp() {
    // A test may start the app more than once while the server's list keeps growing, so the two
    // requests of this start are counted from here.
    const before = server.requestsTo(SCRIPT).length;
    const app = await render(<Root />);
    expect(await screen.findByText('Get Started')).toBeTruthy();
    await settle(before + 2);
    await settleTurns();
    return app;
  }

  test.each([
    ['undetermined', () => native],
    ['denied once', () => native.deniedOnce()],
  ])(
    'background runs with the permission %s ask nothing, and the next start still asks',
    async (_n, given) => {
      given();
      // Registered by an earlier start; the runs come without screens.
      await registerReleaseTasks();
      // Stands for a run without a screen, where no prompt can be shown.
      native.activity = false;
      await scheduler.advanceSeconds(30);
      expect(scheduler.runs.map((r) => r.succeeded)).toEqual([true, true]);
      expect(native.requests).toEqual([]);
      expect(notifications.permissionRequests).toBe(0);
      expect(lines).toContain('Background release check without the notification permission (denied)');
      // The background runs must not use up the chance to ask, or the start below could not
      // prompt.
      expect((await native.getPermissionsAsync()).canAskAgain).toBe(true);

      native.activity = true;
      native.answers = ['allow'];
      await startApp();
      expect(native.requests).toEqual([{ prompted: true }]);
      expect(native.granted).toBe(true);
    },
  );

  test('each start asks once, with the root on screen; a refusal can be asked again next start', async () => {
    const drawnWhenAsked: boolean[] = [];
    // Records at the very moment of the request whether the navigation stack is ready; looking
    // after the start would not show which came first.
    native.onRequest = () => drawnWhenAsked.push(drawn());
    native.answers = ['deny', 'allow'];
    const first = await startApp();
    expect(drawnWhenAsked).toEqual([true]);
    // One "Don't allow" leaves the prompt available: Android blocks only after a second one.
    expect(await native.getPermissionsAsync()).toMatchObject({ status: 'denied', canAskAgain: true });

    await first.unmount();
    await startApp();
    expect(drawnWhenAsked).toEqual([true, true]);
    expect(native.granted).toBe(true);
  });

  test('a start with a stored sign-in asks once as its home opens', async () => {
    await preferences().setString('user_data', JSON.stringify(DEMO_USERS.member));
    server.on('get_member_dashboard.php', { json: { status: 'success', data: { warnings: [] } } });
    // Two refusals are queued though one prompt is expected. A second prompt would take the second
    // refusal and block the permission, which the last check would notice.
    native.answers = ['deny', 'deny'];
    await render(<Root />);
    expect(await screen.findByText('My Policy')).toBeTruthy();
    await settle(2);
    await settleTurns();
    expect(native.requests).toEqual([{ prompted: true }]);
    expect(native.blocked).toBe(false);
  });

  test('on Android a dismissed prompt is offered again next start; two refusals end the asking', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    native.answers = ['dismiss', 'deny', 'dismiss', 'deny'];
    const asked = () => native.requests.filter((r) => r.prompted).length;
    // Each row holds the start's number and whether the native side reports a block afterwards.
    // The first dismissal already does, yet the second start must still prompt; only the real
    // refusals at starts 2 and 4 add up to the two that end the asking.
    for (const [start, blockedAfter] of [
      [1, true],
      [2, false],
      [3, false],
      [4, true],
    ] as const) {
      const app = await startApp();
      // The total equals the start's number, so each of the four starts prompted exactly once.
      expect(asked()).toBe(start);
      // The permission service's own record, which alone would end the asking after the first start.
      expect(native.blocked).toBe(blockedAfter);
      await app.unmount();
    }
    // Refused twice: Android shows no prompt any more, and the app no longer asks.
    await startApp();
    // Counts requests of every kind, prompted or not: the fifth start does not even call the
    // native request.
    expect(native.requests).toHaveLength(4);
  });

  test('a granted permission is not asked for', async () => {
    native.granted = true;
    await startApp();
    expect(native.requests).toEqual([]);
  });
});
