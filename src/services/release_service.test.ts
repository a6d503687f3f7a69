/*
 * Runs release checks against a scripted loopback server and a fake notification facility, then
 * reads three results: the notifications posted, the log lines, and the counter kept in the
 * preferences. The counter ties the cases together, because it decides whether a check is a first
 * run, which ids count as new and what the next request asks for. State therefore has to be stored
 * and the reply scripted before check() is called. The second group drives NotificationService
 * directly on the same fake.
 */
import { NotificationService, RELEASE_CHANNEL } from './notification_service';
import { ReleaseService } from './release_service';
import { setLocalNotifications } from '../platform/local_notifications';
import { preferences } from '../platform/preferences';
import { FakeNotifications } from '../testing/fake_notifications';
import { logLinesEachTest } from '../testing/log_lines';
import type { ScriptedReply } from '../testing/loopback_server';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { DEMO_USERS } from '../testing/render_app';

/**
 * Replaced before each test, so a failure or an unavailable facility set up in one test does not
 * reach the next.
 */
let notifications: FakeNotifications;
const lines = logLinesEachTest();

const server = loopbackServerEachTest();
beforeEach(() => {
  notifications = new FakeNotifications();
  setLocalNotifications(notifications);
});

/**
 * The extra fields are spread last, so they override the defaults. The id is passed on untouched:
 * release('9') keeps its text id while its policy number becomes 1009.
 */
const release = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  deceased_policy_id: 1000 + Number(id),
  deceased_name: `Person ${String(id)}`,
  ...extra,
});

/**
 * A list is wrapped in a "success" reply. Anything else goes out as it stands, which is how the
 * error and lost connection cases are scripted.
 */
function answerReleases(reply: ScriptedReply | unknown[]) {
  server.on(
    'get_latest_releases.php',
    Array.isArray(reply) ? { json: { status: 'success', data: reply } } : reply,
  );
}

const check = () => ReleaseService.checkAndNotify(server.baseUrl);
/**
 * Null means that no check has stored a counter yet, which is different from a stored 0.
 */
const counter = () => preferences().getInt('last_seen_release_id');
/**
 * Lists the posts in call order, repeats included, so it shows both the order and any double
 * announcement.
 */
const shownIds = () => notifications.posted.map((n) => n.id);

describe('ReleaseService.checkAndNotify', () => {
  // Each row gives the stored counter, the ids in the reply, the ids announced and the counter
  // afterwards. With 9 stored and 12, 10, 8 in the reply, 8 is dropped, 12 and 10 are shown in
  // that order, and the counter becomes 12.
  test.each([
    ['first run takes the highest id as baseline', null, [3, 9, 5], [], 9],
    ['first run with no releases starts from 0', null, [], [], 0],
    ['newer releases are announced in list order', 9, [12, 10, 8], [12, 10], 12],
    ['nothing newer writes the counter again', 9, [8], [], 9],
    ['an empty list stores nothing', 9, [], [], 9],
  ])('%s', async (_name, lastSeen, ids, announced, stored) => {
    // A null row must leave the key unset: storing 0 instead would make it a later run, and every
    // positive id would be announced.
    if (lastSeen !== null) await preferences().setInt('last_seen_release_id', lastSeen);
    answerReleases(ids.map((id) => release(id)));
    await check();
    expect(shownIds()).toEqual(announced);
    expect(await counter()).toBe(stored);
    // A first run asks from 0, so the request alone does not tell it from a stored 0. The policy
    // is null because no user record was stored.
    expect(JSON.parse(server.requestsTo('get_latest_releases.php')[0].bodyText)).toEqual({
      last_seen_id: lastSeen ?? 0,
      policy_id: null,
    });
  });

  test('a later run logs every step and shows the release texts', async () => {
    await preferences().setInt('last_seen_release_id', 9);
    await preferences().setString('user_data', JSON.stringify(DEMO_USERS.member));
    // Release 8 lies below the stored 9: it counts in "Found 2 releases" but gets no "Processing"
    // line and no notification.
    answerReleases([
      release(12, { deceased_policy_id: 1008, deceased_name: 'Benjamin Castillo' }),
      release(8),
    ]);
    await check();
    // Compared as raw text, so the order of the keys and the number form of both values are
    // checked too.
    expect(server.requestsTo('get_latest_releases.php')[0].bodyText).toBe(
      '{"last_seen_id":9,"policy_id":1001}',
    );
    // The whole log is compared, so an added, missing or moved line fails. The counter line comes
    // last because the counter is written after the notifications.
    expect(lines).toEqual([
      'ReleaseService: Starting check...',
      'ReleaseService: lastSeenId=9, isFirstRun=false',
      'ReleaseService: currentPolicyId=1001',
      'ReleaseService: API Response status=success',
      'ReleaseService: Found 2 releases',
      'ReleaseService: Processing release ID 12',
      'ReleaseService: Showing notification for Benjamin Castillo',
      'ReleaseService: Updated last_seen_release_id to 12',
    ]);
    expect(notifications.posted).toEqual([
      {
        id: 12,
        title: 'New Benefit Released',
        body: 'Policy #1008, Deceased: Benjamin Castillo',
        channel: RELEASE_CHANNEL,
        priority: 'high',
      },
    ]);
  });

  test('the first run logs its baseline; a record without a policy sends null', async () => {
    await preferences().setString('user_data', JSON.stringify(DEMO_USERS.agent));
    answerReleases([release(4)]);
    await check();
    expect(lines).toContain('ReleaseService: lastSeenId=0, isFirstRun=true');
    expect(lines).toContain('ReleaseService: currentPolicyId=null');
    expect(lines).toContain('ReleaseService: First run baseline set to 4');
  });

  // These rows pin the text form of decoded values: texts appear without quotes, objects and lists
  // as JSON, and an absent value as "null".
  test.each<[string, Record<string, unknown>, string]>([
    ['a missing name reads "null"', { deceased_policy_id: 'A-7' }, 'Policy #A-7, Deceased: null'],
    [
      'an object or a list is shown as its JSON text',
      { deceased_policy_id: { branch: 'QC', no: 7 }, deceased_name: ['Ana', 'Cruz'] },
      'Policy #{"branch":"QC","no":7}, Deceased: ["Ana","Cruz"]',
    ],
    [
      'a number and a truth value as their text',
      { deceased_policy_id: 1007.5, deceased_name: false },
      'Policy #1007.5, Deceased: false',
    ],
  ])('a signed-out device still announces; %s', async (_name, fields, body) => {
    await preferences().setInt('last_seen_release_id', 1);
    // Built without release(), which would fill in a name and hide the missing one.
    answerReleases([{ id: 2, ...fields }]);
    await check();
    expect(lines).toContain('ReleaseService: No user_data found in prefs');
    expect(notifications.posted.map((n) => n.body)).toEqual([body]);
  });

  test('overlapping checks announcing the same release leave one notification', async () => {
    await preferences().setInt('last_seen_release_id', 1);
    answerReleases([release(5)]);
    // Both checks read the counter as 1 before either writes 5, so both announce release 5. The
    // notification id is the release id, so the second post replaces the first.
    await Promise.all([check(), check()]);
    expect(shownIds()).toEqual([5, 5]);
    expect([...notifications.shown.keys()]).toEqual([5]);
  });

  test('an "error" reply leaves a pending first run pending', async () => {
    answerReleases({ json: { status: 'error', message: 'Maintenance' } });
    await check();
    expect(lines).toContain('ReleaseService: API Error - Maintenance');
    // The error reply returns before the baseline is written. The counter stays null, so the next
    // check is still a first run and takes 3 silently instead of announcing it.
    expect(await counter()).toBeNull();

    answerReleases([release(3)]);
    await check();
    expect(shownIds()).toEqual([]);
    expect(await counter()).toBe(3);
  });

  // The first two rows fail inside the request; the last gets a "success" reply and fails when its
  // data is read as a list.
  test.each([
    [
      'a non-200 reply',
      { status: 404, json: {} },
      'Exception: Connection Error: Exception: Server Error: 404',
    ],
    ['a lost connection', { reset: true }, 'Exception: Connection Error: '],
    [
      '"data" that is no list',
      { json: { status: 'success', data: { id: 12 } } },
      'TypeError: Releases are not a list',
    ],
  ])('%s is logged as CRITICAL ERROR and keeps the counter', async (_name, reply, text) => {
    await preferences().setInt('last_seen_release_id', 9);
    answerReleases(reply);
    // The failure must not reach the caller: the promise resolves, and the log line is the only
    // trace.
    await expect(check()).resolves.toBeUndefined();
    // Matched as a part of the line, which leaves open the low-level reason that follows for a
    // lost connection.
    expect(lines.find((l) => l.startsWith('ReleaseService: CRITICAL ERROR: '))).toContain(text);
    expect(await counter()).toBe(9);
  });

  const skipped = (text: string) => 'ReleaseService: Skipping a release whose id is not an integer: ' + text;
  // 2^60 is a whole number but lies above 2^53 - 1, the largest integer that a number holds
  // exactly, so it is skipped like a fraction. In the last row the ids come as 10, then 8: the
  // counter must take the highest id, not the last one.
  test.each<[string, unknown[], number[], string[]]>([
    ['an id given as a text', [release(8), release('9'), release(10)], [8, 10], [skipped('9')]],
    ['an id with a fraction', [release(8), release(9.5), release(10)], [8, 10], [skipped('9.5')]],
    [
      'an id beyond the exact integers (2^60)',
      [release(8), release(2 ** 60), release(10)],
      [8, 10],
      [skipped(String(2 ** 60))],
    ],
    ['no id', [release(8), { deceased_name: 'X' }, release(10)], [8, 10], [skipped('null')]],
    ['an entry that is no object', [release(8), 'junk', release(10)], [8, 10], [skipped('junk')]],
    ['the same release twice', [release(8), release(10), release(8)], [8, 10], []],
    ['an unreadable release last', [release(10), release(8), release(true)], [10, 8], [skipped('true')]],
  ])(
    '%s: each readable release is announced once and the counter moves past the rest',
    async (_name, list, announced, skips) => {
      // Starting at 7 makes both 8 and 10 new in every row, so an unreadable entry between them
      // must not stop the second.
      await preferences().setInt('last_seen_release_id', 7);
      // The reply stays the same, as from a backend that keeps sending the unreadable release.
      answerReleases(list);
      await check();
      expect(shownIds()).toEqual(announced);
      expect(await counter()).toBe(10);
      // Read before the second check, which gets the same list and logs the unreadable entry
      // again.
      expect(lines.filter((l) => l.includes('Skipping'))).toEqual(skips);
      expect(lines.some((l) => l.includes('CRITICAL ERROR'))).toBe(false);

      await check();
      // The fake still holds the posts of the first check, so an unchanged list proves that the
      // second one added nothing.
      expect(shownIds()).toEqual(announced);
      expect(await counter()).toBe(10);
    },
  );

  test('a check that finds an empty list leaves a counter an overlapping check wrote meanwhile', async () => {
    await preferences().setInt('last_seen_release_id', 9);
    // The handler runs after the check has read 9 and before it sees the reply. Writing its own
    // highest id back at that point would turn 12 into 9 and announce release 12 again.
    server.on('get_latest_releases.php', async () => {
      // Another check (the background task, say) announces release 12 while this one waits.
      await preferences().setInt('last_seen_release_id', 12);
      return { json: { status: 'success', data: [] } };
    });
    await check();
    expect(await counter()).toBe(12);
    expect(lines.some((l) => l.startsWith('ReleaseService: Updated'))).toBe(false);
  });

  test('a first run takes the highest readable id as baseline', async () => {
    // The text '12' cannot be read as an id, so the baseline is 9 and not 12.
    answerReleases([release(3), release('12'), release(9)]);
    await check();
    expect(await counter()).toBe(9);
    expect(lines).toContain(skipped('12'));
    expect(shownIds()).toEqual([]);
  });

  test('a failing notification and an unreadable stored record are swallowed too', async () => {
    await preferences().setInt('last_seen_release_id', 9);
    answerReleases([release(12)]);
    // The notification fails before the counter is written, so 9 stays and a later check tries
    // release 12 again.
    notifications.failOn.show = new Error('shade full');
    await check();
    expect(lines).toContain('ReleaseService: CRITICAL ERROR: Error: shade full');
    expect(await counter()).toBe(9);

    await preferences().setString('user_data', '{not json');
    await check();
    expect(lines.filter((l) => l.startsWith('ReleaseService: CRITICAL ERROR: SyntaxError'))).toHaveLength(1);
    // The stored record is parsed before the request is sent, so the second check fails without
    // reaching the server and the count stays at 1.
    expect(server.requestsTo('get_latest_releases.php')).toHaveLength(1);
  });
});

describe('NotificationService', () => {
  test('init sets up the facility and creates the release channel once, asking for no permission', async () => {
    // Calling init twice passes the set-up on twice, but the release channel must still exist only
    // once.
    await NotificationService.instance.init();
    await NotificationService.instance.init();
    expect(notifications.setUps).toEqual([
      { defaultIcon: 'launcher_icon' },
      { defaultIcon: 'launcher_icon' },
    ]);
    expect([...notifications.channels.values()]).toEqual([
      {
        id: 'release_notifications_v4',
        name: 'Benefit Releases',
        description: 'Notifications for new benefit releases',
        importance: 'max',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
    ]);
    // It also runs without a screen, where a request would block the permission.
    expect(notifications.permissionRequests).toBe(0);
  });

  // Unlike checkAndNotify, init does not swallow a failure: its caller has to handle the
  // rejection.
  test('a failing step goes to the caller and skips the rest', async () => {
    notifications.failOn.createChannel = new Error('no channel');
    await expect(NotificationService.instance.init()).rejects.toThrow('no channel');
    expect(notifications.permissionRequests).toBe(0);
  });

  test('without a facility every operation does nothing', async () => {
    notifications.available = false;
    // With these failures armed, reaching setUp or show would reject one of the awaited calls
    // below, so getting past them shows that neither was called.
    notifications.failOn = { setUp: new Error('must not be called'), show: new Error('must not be called') };
    await NotificationService.instance.init();
    await NotificationService.instance.showNotification('x', 1);
    expect(notifications.posted).toEqual([]);
    expect(notifications.permissionRequests).toBe(0);
  });
});
