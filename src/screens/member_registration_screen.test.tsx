/*
 * Runs the member sign-up screen inside the whole app, with a scripted loopback server answering
 * its requests. The first two groups take the two steps in turn: each test scripts replies, opens
 * the screen from the login page, fills it by label and checks the messages, the inputs and the
 * request bodies. Setup tests go through a successful identity step first, since the setup inputs
 * do not exist before it. The last group forwards the same requests to a running dev backend, so
 * that an account made here is then used to sign in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SIGNUP_DEMO } from '../../dev-backend/src/seed_info';
import type { RunningServer } from '../../dev-backend/src/server';
import { navigatorKey } from '../navigation';
import { relay, startFreshBackend } from '../testing/dev_backend';
import type { RecordedRequest, ScriptedReply } from '../testing/loopback_server';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { renderApp } from '../testing/render_app';
import { untilQuiet } from '../testing/waits';
import { fonts, palette } from '../theme';
import { dialogs } from '../widgets/dialog_host';
import { messenger } from '../widgets/messenger';

/**
 * The replies set before each test are the successful ones. A test that needs another reply calls
 * server.on for the same path before it submits, and its expectations rely on the later script
 * taking the place of the earlier one.
 */
const server = loopbackServerEachTest();
beforeEach(() => {
  server.on('verify_membership.php', { json: { status: 'success', data: { firstName: 'Rosa' } } });
  server.on('register_member.php', {
    json: { status: 'success', message: 'Account created. You can now sign in.' },
  });
});

/**
 * The label lookup throws when nothing or more than one element matches, so a missing input fails
 * here and not at a later expectation. Callers await the result, so the screen has settled before
 * the next step reads it.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Bodies are compared as raw text, not as parsed JSON, so the order of the keys and each blank in
 * a value count in the expectations.
 */
const verifications = () => server.requestsTo('verify_membership.php').map((r) => r.bodyText);
const registrations = () => server.requestsTo('register_member.php').map((r) => r.bodyText);

/** Opens the sign-up above the login page, the way a signed-out holder reaches it. */
async function open() {
  // The login page is put under the sign-up on purpose: "Go to Login" goes back one screen, and
  // the test of it expects to land on Login.
  await renderApp({ server, open: ['Login', { role: 'member' }] });
  await screen.findByText('Sign in to your member portal');
  await fireEvent.press(screen.getByText('Register Now'));
  await screen.findByText('To protect your privacy, please verify your membership details.');
}

/**
 * The picker is driven by its native change event, and the choice is confirmed with OK. Months
 * count from 0 in the Date constructor, so new Date(1975, 8, 30) is 30 September and is sent as
 * "1975-09-30".
 */
async function pickBirthdate(date: Date) {
  await press('Birthdate');
  const picker = await screen.findByTestId('date-picker');
  await fireEvent(picker, 'onChange', { nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } });
  await press('OK');
}

/**
 * Fills and sends the identity step, then waits for the setup button, so it suits only tests whose
 * verification succeeds. The blanks around the default policy ID and the last name are there to
 * show that both are trimmed before sending.
 */
async function verify(policyId = ' 1001 ') {
  await type('Policy ID', policyId);
  await type('Last Name', ' Santos ');
  await pickBirthdate(new Date(1975, 8, 30));
  await press('VERIFY IDENTITY');
  await screen.findByLabelText('CREATE ACCOUNT');
}

/** Lets the welcome notice go, so the next message is the one on screen. */
async function dismissNotice() {
  // The notice has to be on screen before it is cleared; a clear that came too early would leave
  // it to appear afterwards. The clear runs inside act so that the resulting render is done when
  // this returns.
  await screen.findByText(/^Welcome/);
  await act(async () => messenger.clear());
}

async function fillSetup(username: string, password: string, confirm: string) {
  await type('Username', username);
  await type('Password', password);
  await type('Confirm Password', confirm);
}

describe('identity step', () => {
  test('empty inputs show their messages and send nothing', async () => {
    await open();
    expect(screen.getByText('Identity')).toBeTruthy();
    expect(screen.getByText('Setup')).toBeTruthy();
    await press('VERIFY IDENTITY');
    // Two, not three: Policy ID and Last Name share this message, while the birth date has its
    // own.
    expect(await screen.findAllByText('Field required')).toHaveLength(2);
    expect(screen.getByText('Date required')).toBeTruthy();
    expect(verifications()).toEqual([]);
  });

  test('the picker opens on 1 January 2000 and writes the day as year-month-day', async () => {
    await open();
    await press('Birthdate');
    const picker = await screen.findByTestId('date-picker');
    // Both bounds are built with the local-time constructor, so the comparison holds in whatever
    // time zone the tests run.
    expect(picker.props.date).toBe(new Date(2000, 0, 1).getTime());
    expect(picker.props.minimumDate).toBe(new Date(1900, 0, 1).getTime());
    await press('OK');
    expect(screen.getByLabelText('Birthdate').props.accessibilityValue.text).toBe('2000-01-01');
  });

  test('a verified holder moves to "Setup" with the trimmed values sent and a green welcome', async () => {
    await open();
    await verify();
    // " 1001 " and " Santos " arrive without their blanks, and month index 8 arrives as "09".
    expect(verifications()).toEqual(['{"policy_id":"1001","lastName":"Santos","birthdate":"1975-09-30"}']);
    // Bold is drawn by Inter's bold face.
    expect(screen.getByText('Linking account for: Rosa')).toHaveStyle({
      color: palette.primary,
      fontFamily: fonts.bold,
    });
    expect(screen.getByText('Welcome, Rosa! Please set up your account.')).toBeTruthy();
    expect(messenger.current()).toMatchObject({ color: palette.green800, durationMs: 4000 });
    expect(screen.queryByLabelText('Policy ID')).toBeNull();
  });

  test('a reply without a first name names the policy instead of showing a blank', async () => {
    // The reply is still a success, but its data holds no firstName. The screen then falls back to
    // the typed policy ID, here "Policy 2002", and to a welcome without a name.
    server.on('verify_membership.php', { json: { status: 'success', data: {} } });
    await open();
    await verify('2002');
    expect(screen.getByText('Linking account for: Policy 2002')).toBeTruthy();
    expect(screen.getByText('Welcome! Please set up your account.')).toBeTruthy();
  });

  // Each row gives the case name put into the title, the scripted reply and the exact text
  // expected on screen. The server error has no JSON to take a reason from, so its text is built
  // from the status code.
  test.each<[string, ScriptedReply, string]>([
    [
      'a refusal with a reason',
      { json: { status: 'error', message: 'No matching policy' } },
      'No matching policy',
    ],
    ['a refusal without a reason', { json: { status: 'error' } }, 'Verification failed'],
    [
      'a server error',
      { status: 503, body: 'busy', contentType: 'text/plain' },
      'Error: Exception: Connection Error: Exception: Server Error: 503',
    ],
  ])('%s shows a red message and stays on "Identity" with the inputs', async (_case, reply, shown) => {
    server.on('verify_membership.php', reply);
    await open();
    await type('Policy ID', '1001');
    await type('Last Name', 'Santos');
    await pickBirthdate(new Date(1975, 8, 30));
    await press('VERIFY IDENTITY');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(messenger.current()?.color).toBe(palette.red800);
    // The identity input is still there with its value, so the holder can correct it and press
    // again without retyping the rest.
    expect(screen.getByLabelText('Policy ID').props.value).toBe('1001');
    expect(screen.getByLabelText('VERIFY IDENTITY')).toBeTruthy();
  });

  test('while a request runs the button shows a spinner and ignores presses', async () => {
    // Starts as a function that does nothing and is replaced by the promise's resolve function
    // once the server handler runs. Calling it before that would leave the request unanswered.
    let answer: (r: ScriptedReply) => void = () => undefined;
    server.on('verify_membership.php', () => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    await open();
    await type('Policy ID', '1001');
    await type('Last Name', 'Santos');
    await pickBirthdate(new Date(1975, 8, 30));
    await press('VERIFY IDENTITY');
    // Waiting for the recorded request makes sure that the checks below look at the screen while
    // the reply is still held back.
    await waitFor(() => expect(verifications()).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('VERIFY IDENTITY')).toBeNull();
    // The visible text has given way to the spinner, but the button keeps its accessibility label,
    // so it can still be found and pressed. The count of one request at the end shows that this
    // press did nothing.
    await press('VERIFY IDENTITY');
    answer({ json: { status: 'success', data: { firstName: 'Rosa' } } });
    expect(await screen.findByLabelText('CREATE ACCOUNT')).toBeTruthy();
    expect(verifications()).toHaveLength(1);
  });
});

describe('setup step', () => {
  test('empty inputs are refused; differing passwords are refused without a request', async () => {
    await open();
    await verify();
    await dismissNotice();
    await press('CREATE ACCOUNT');
    // Username, Password and Confirm Password are each empty, which makes three.
    expect(await screen.findAllByText('Field required')).toHaveLength(3);
    await fillSetup('rosa', 'secret1', 'secret2');
    await press('CREATE ACCOUNT');
    expect(await screen.findByText('Passwords do not match')).toBeTruthy();
    expect(registrations()).toEqual([]);
  });

  test('"Passwords do not match" replaces the welcome notice at once', async () => {
    await open();
    await verify();
    expect(screen.getByText('Welcome, Rosa! Please set up your account.')).toBeTruthy();
    await fillSetup('rosa', 'secret1', 'secret2');
    await press('CREATE ACCOUNT');
    // Read straight after the press, with no waiting: the mismatch is found before any request
    // starts, and its message must not queue behind the welcome that is still showing.
    expect(messenger.current()).toMatchObject({ text: 'Passwords do not match', color: palette.red800 });
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    expect(screen.queryByText('Welcome, Rosa! Please set up your account.')).toBeNull();
  });

  test('"Passwords do not match" goes once the mended passwords make the account and its dialog opens', async () => {
    await open();
    await verify();
    await fillSetup('rosa', 'secret1', 'secret2');
    await press('CREATE ACCOUNT');
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    // Only the confirmation is retyped. The username and the first password are kept from the
    // refused attempt, so the second press sends a complete form.
    await type('Confirm Password', 'secret1');
    await press('CREATE ACCOUNT');
    expect(await screen.findByText('Account created. You can now sign in.')).toBeTruthy();
    expect(messenger.current()).toBeNull();
    expect(screen.queryByText('Passwords do not match')).toBeNull();
  });

  test('a password with a trailing blank typed twice passes and is sent as typed; "Go to Login" closes dialog and screen', async () => {
    await open();
    await verify();
    // The username is typed with blanks that must go, the passwords with one that must stay. The
    // body below therefore has "rosa" but "secret1 ".
    await fillSetup(' rosa ', 'secret1 ', 'secret1 ');
    await press('CREATE ACCOUNT');
    expect(await screen.findByText('Account created. You can now sign in.')).toBeTruthy();
    expect(screen.getByText(/Success/)).toBeTruthy();
    expect(registrations()).toEqual([
      '{"policy_id":"1001","lastName":"Santos","birthdate":"1975-09-30","username":"rosa","password":"secret1 "}',
    ]);
    await press('Go to Login');
    // The dialog and the sign-up screen close separately, so each gets its own wait before the
    // login page is looked for.
    await waitFor(() => expect(dialogs.count).toBe(0));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Login'));
    expect(await screen.findByText('Sign in to your member portal')).toBeTruthy();
  });

  test.each<[string, ScriptedReply, string]>([
    ['a refusal without a message', { json: { status: 'error' } }, 'Registration failed'],
    ['a refusal with a message', { json: { status: 'error', message: 'Username taken' } }, 'Username taken'],
    [
      'a server error',
      { status: 500, body: 'x', contentType: 'text/plain' },
      'Error: Exception: Connection Error: Exception: Server Error: 500',
    ],
  ])('%s shows a red message and keeps the typed username and passwords', async (_case, reply, shown) => {
    // Only the registration reply is replaced; verification keeps its successful script, which
    // verify() needs to reach the setup step.
    server.on('register_member.php', reply);
    await open();
    await verify();
    await dismissNotice();
    await fillSetup('rosa', 'pw', 'pw');
    await press('CREATE ACCOUNT');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(messenger.current()?.color).toBe(palette.red800);
    expect(screen.getByLabelText('Username').props.value).toBe('rosa');
    expect(screen.getByLabelText('Password').props.value).toBe('pw');
    expect(screen.getByLabelText('Confirm Password').props.value).toBe('pw');
    // A refused registration must not open the success dialog, whose button would take the member
    // away from the form.
    expect(dialogs.count).toBe(0);
  });
});

describe('against the dev backend', () => {
  // One backend serves this whole group: it is started once before the tests and closed after
  // them, so accounts made by one test stay for the next.
  let backend: RunningServer;
  beforeAll(async () => {
    backend = await startFreshBackend();
  });
  afterAll(() => backend.close());

  // Turns a request caught by the loopback server into a reply from the dev backend. Status, body
  // bytes and content type are passed on; a missing content type header becomes undefined, because
  // headers.get gives null.
  const relayed = async (req: RecordedRequest): Promise<ScriptedReply> => {
    const res = await relay(backend, req);
    return {
      status: res.status,
      body: Buffer.from(await res.arrayBuffer()),
      contentType: res.headers.get('content-type') ?? undefined,
    };
  };

  test('a password ending in a blank signs in as typed after the sign-up', async () => {
    // The two sign-up paths need their own relay, as the scripted successes set before each test
    // would otherwise answer and no account would exist in the backend. The catch-all relays what
    // is left, such as the sign-in.
    server.on('verify_membership.php', relayed).on('register_member.php', relayed).otherwise(relayed);
    await open();
    await type('Policy ID', SIGNUP_DEMO.policyId);
    await type('Last Name', SIGNUP_DEMO.lastName);
    // The text is split into numbers and the month is lowered by one for the Date constructor:
    // "1975-09-30" would give 1975, 9 and 30, and then month index 8.
    const [y, m, d] = SIGNUP_DEMO.birthdate.split('-').map(Number);
    await pickBirthdate(new Date(y, m - 1, d));
    await press('VERIFY IDENTITY');
    await screen.findByLabelText('CREATE ACCOUNT');
    await fillSetup('josefina', 'new-secret ', 'new-secret ');
    await press('CREATE ACCOUNT');
    await screen.findByLabelText('Go to Login');
    await press('Go to Login');

    await screen.findByText('Sign in to your member portal');
    await type('Username', 'josefina');
    // The same trailing blank as at sign-up. If either page trimmed the password and the other did
    // not, the two would differ and the greeting below would not appear.
    await type('Password', 'new-secret ');
    await press('LOGIN');
    expect(await screen.findByText(/^Hello, Josefina/)).toBeTruthy();
    expect(screen.queryByText('Sign in to your member portal')).toBeNull();
    // The home's first notification poll lands before the test ends.
    await untilQuiet(server);
  });
});
