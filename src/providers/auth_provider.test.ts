/*
 * Runs AuthProvider against a loopback HTTP server and checks what a login, a logout and a
 * start-up leave behind: the user in memory, the "user_data" record in the preferences, the
 * unfinished registration draft and the announcements to listeners. Most tests sign in first, then
 * change the server's reply or the store and compare the state before and after. Order matters as
 * much as outcome here, so several tests read the stored state at the moment of an announcement or
 * hold back a reply or a deletion.
 */
import { AuthProvider } from './auth_provider';
import { INITIAL_FIELDS } from '../lib/family_registration';
import { DRAFT_LIFETIME_MS, loadRegistrationDraft, saveRegistrationDraft } from '../lib/registration_draft';
import { preferences, setPreferenceStore } from '../platform/preferences';
import { setRegistrationDraftStore } from '../platform/registration_draft_store';
import { ApiService } from '../services/api_service';
import { FakePreferenceStore } from '../testing/fake_preferences';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';

/**
 * The server sends the id as text; the tests expect the provider to hold and store it as the
 * number 42.
 */
const USER = { id: '42', username: 'agent', firstName: 'Ana', lastName: 'Reyes', role: 'agent' };

let auth: AuthProvider;
/**
 * One snapshot for each announcement, taken while the listener runs, so a test can see states that
 * are already over when login returns.
 */
let announcements: { user: unknown; isLoading: boolean }[];

const server = loopbackServerEachTest();
beforeEach(() => {
  auth = new AuthProvider(new ApiService(server.baseUrl));
  announcements = [];
  auth.addListener(() => {
    announcements.push({ user: auth.user, isLoading: auth.isLoading });
  });
});

describe('login', () => {
  test('success reads the user, stores the record, and announces twice', async () => {
    server.on('login.php', { json: { status: 'success', user: USER } });
    expect(await auth.login('agent', 'pw', 'agent')).toBe(true);
    expect(auth.user?.id).toBe(42);
    // One announcement when loading starts and one when it ends; a screen that shows progress
    // depends on both.
    expect(announcements.map((a) => a.isLoading)).toEqual([true, false]);
    // Fields the reply leaves out are still written, with 0 or null, so the whole record is
    // compared and not just what the server sent.
    expect(JSON.parse((await preferences().getString('user_data'))!)).toEqual({
      id: 42,
      username: 'agent',
      firstName: 'Ana',
      lastName: 'Reyes',
      role: 'agent',
      satellite_owner: 0,
      service_area: null,
      policy_id: null,
    });
  });

  // The last column is the expected errorMessage. Only a text from the server is passed on: the
  // number 401 and the object both give null. A pattern is used where the tail of the message is
  // not fixed.
  test.each([
    ['a refusal with a message', { json: { status: 'error', message: 'Wrong password' } }, 'Wrong password'],
    ['a refusal without a message', { json: { status: 'error' } }, null],
    ['a refusal whose message is an object', { json: { status: 'error', message: { a: 1 } } }, null],
    ['a refusal whose message is a number', { json: { status: 'error', message: 401 } }, null],
    ['a server error', { status: 500, body: 'x', contentType: 'text/plain' }, 'Server error: 500'],
    [
      'a user without an id',
      { json: { status: 'success', user: { username: 'x' } } },
      /^An error occurred: /,
    ],
  ])('%s keeps the earlier user and the stored record', async (_name, reply, message) => {
    // A first login that succeeds gives the failing one something to lose: user 42 and the stored
    // record must both survive it.
    server.on('login.php', { json: { status: 'success', user: USER } });
    await auth.login('agent', 'pw', 'agent');
    const storedBefore = await preferences().getString('user_data');
    server.on('login.php', reply);
    expect(await auth.login('agent', 'bad', 'agent')).toBe(false);
    expect(auth.user?.id).toBe(42);
    expect(auth.isLoading).toBe(false);
    if (message instanceof RegExp) expect(auth.errorMessage).toMatch(message);
    else expect(auth.errorMessage).toBe(message);
    expect(await preferences().getString('user_data')).toBe(storedBefore);
  });

  test('a login overtaken by a newer one leaves the newer one its state and the sign-in', async () => {
    // Holds the resolver of the first login's reply, so the test decides when that reply arrives.
    const held: Array<() => void> = [];
    server.on('login.php', (req) =>
      req.bodyText.includes('"first"')
        ? new Promise((resolve) => held.push(() => resolve({ json: { status: 'success', user: USER } })))
        : { json: { status: 'error', message: 'Wrong password' } },
    );
    const first = auth.login('first', 'pw', 'agent');
    // Waits until the first request has reached the server; otherwise the second login might not
    // be the newer one in flight.
    await server.requested('login.php');
    expect(await auth.login('second', 'bad', 'agent')).toBe(false);
    expect(auth.errorMessage).toBe('Wrong password');
    // The late reply is a success, yet it must change nothing: the first login gives false, no
    // user is set, nothing is stored, and the message of the second login stays.
    held[0]();
    expect(await first).toBe(false);
    expect(auth.user).toBeNull();
    expect(auth.errorMessage).toBe('Wrong password');
    expect(auth.isLoading).toBe(false);
    expect(await preferences().getString('user_data')).toBeNull();
  });

  // The sign-in takes effect before the record is written. A failed write therefore gives false
  // and a message, but user 42 stays set in memory.
  test('a failing store leaves the user signed in for this run and reports the failure', async () => {
    server.on('login.php', { json: { status: 'success', user: USER } });
    const store = new FakePreferenceStore();
    store.failWith = new Error('disk full');
    setPreferenceStore(store);
    expect(await auth.login('agent', 'pw', 'agent')).toBe(false);
    expect(auth.user?.id).toBe(42);
    expect(auth.errorMessage).toBe('An error occurred: Error: disk full');
  });
});

describe('logout and auto-login', () => {
  test('logout announces once, after the record is gone, and keeps the release counters', async () => {
    server.on('login.php', { json: { status: 'success', user: USER } });
    await auth.login('agent', 'pw', 'agent');
    await preferences().setInt('last_seen_release_id', 9);
    const seen: (string | null)[] = [];
    // Added after the login, so it hears only the logout. It reads the store at the moment of the
    // announcement, and the single null in seen shows the record was already gone.
    auth.addListener(() => {
      void preferences()
        .getString('user_data')
        .then((v) => seen.push(v));
    });
    announcements = [];
    await auth.logout();
    // Gives the listener's read a turn to deliver its value before seen is checked.
    await Promise.resolve();
    expect(announcements).toHaveLength(1);
    expect(auth.user).toBeNull();
    expect(seen).toEqual([null]);
    expect(await preferences().getInt('last_seen_release_id')).toBe(9);
  });

  test('a reload right after Logout finds nobody signed in, however long the draft takes to go', async () => {
    server.on('login.php', { json: { status: 'success', user: USER } });
    await auth.login('agent', 'pw', 'agent');
    let letDraftGo: () => void = () => undefined;
    setRegistrationDraftStore({
      load: async () => null,
      save: async () => true,
      // This deletion stays pending until letDraftGo is called, so logout cannot finish before
      // then.
      remove: () => new Promise<void>((resolve) => (letDraftGo = resolve)),
    });
    const loggingOut = auth.logout();
    // A timer turn lets the promise steps that are ready run, without waiting for logout itself.
    // The record has to be gone by then, so its removal must not wait for the draft's.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The page reloads here: what it restores is what is stored now.
    expect(await preferences().getString('user_data')).toBeNull();
    letDraftGo();
    await loggingOut;
  });

  test('a stored record is restored equal, with one announcement', async () => {
    server.on('login.php', {
      json: { status: 'success', user: { ...USER, role: 'satellite', policy_id: 5 } },
    });
    await auth.login('satellite', 'pw', 'satellite');
    // A second provider has nothing in common with the first but the stored preferences, as after
    // a restart. The non-null policy_id checks that a value other than the default comes back too.
    const restored = new AuthProvider(new ApiService(server.baseUrl));
    let count = 0;
    restored.addListener(() => count++);
    await restored.tryAutoLogin();
    expect(restored.user).toEqual(auth.user);
    expect(count).toBe(1);
  });

  test.each([
    ['no record', null],
    ['text that is not JSON', '{not json'],
    ['JSON that is not an object', '[1]'],
    ['a record without an id', '{"username":"x"}'],
  ])('%s leaves the app signed out without an announcement', async (_name, stored) => {
    // The null row writes nothing, so it covers a first start with no record at all.
    if (stored !== null) await preferences().setString('user_data', stored);
    await auth.tryAutoLogin();
    expect(auth.user).toBeNull();
    expect(announcements).toHaveLength(0);
  });
});

describe('the unfinished registration', () => {
  const content = {
    step: 1,
    fields: { ...INITIAL_FIELDS, lastName: 'Dimaculangan' },
    referralCode: 'AG-1',
    address: { provinceCode: null, cityCode: null, barangayCode: null },
    beneficiaries: [],
  };
  const OTHER = { ...USER, id: '43', username: 'other' };

  test.each([
    ['the same agent signs in again', USER, true],
    ['another user signs in', OTHER, false],
  ])('is kept only when %s', async (_case, user, kept) => {
    // The draft is saved under agent 42 before anyone signs in. A login as 42 leaves it, while one
    // as 43 must delete it, so that it does not pass to another user.
    await saveRegistrationDraft(42, content);
    server.on('login.php', { json: { status: 'success', user } });
    await auth.login('x', 'pw', 'agent');
    // Read as the draft's own agent: a draft that survived answers here.
    expect((await loadRegistrationDraft(42)) !== null).toBe(kept);
  });

  test('is deleted on sign-out, before the sign-out is announced', async () => {
    server.on('login.php', { json: { status: 'success', user: USER } });
    await auth.login('agent', 'pw', 'agent');
    await saveRegistrationDraft(42, content);
    // A text that is not null, so the test also fails if logout never announces.
    let draftAtAnnouncement: unknown = 'not announced';
    auth.addListener(() => {
      // The load starts during the announcement and only its promise is kept; the result is
      // awaited after logout.
      draftAtAnnouncement = loadRegistrationDraft(42);
    });
    await auth.logout();
    expect(await draftAtAnnouncement).toBeNull();
  });

  // Each row gives the stored user, the time the draft was saved and whether it should remain. A
  // draft whose age has reached DRAFT_LIFETIME_MS goes even though its own agent is signed in.
  test.each([
    ['nobody is signed in', null, Date.now(), false],
    ['its agent is signed in', USER, Date.now(), true],
    ['its agent is signed in but it is seven days old', USER, Date.now() - DRAFT_LIFETIME_MS, false],
  ])('at start-up, when %s, is kept only if young and theirs', async (_case, stored, savedAt, kept) => {
    // The id is replaced by the number 42, the form in which login stores it.
    if (stored) await preferences().setString('user_data', JSON.stringify({ ...stored, id: 42 }));
    await saveRegistrationDraft(42, content, savedAt);
    await auth.tryAutoLogin();
    // Reads as if one second after the save. The old draft would look young at that time, so a
    // null here means that the start-up deleted it, not that this read found it too old.
    expect((await loadRegistrationDraft(42, savedAt + 1000)) !== null).toBe(kept);
  });
});
