/*
 * Drives the app through a sign-up, a sign-in and a password change while collecting what it logs,
 * prints and stores. Requests go through a loopback server to a fresh dev backend, so the answers
 * come from a running server and not from a script. The preference store and the recorders have to
 * be in place before the app renders, and the recorders come off in a finally block. The checks
 * then search the collected lines together with what the store holds at the end.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SIGNUP_DEMO } from '../../dev-backend/src/seed_info';
import type { RunningServer } from '../../dev-backend/src/server';
import { onLog } from '../platform/log';
import { setPreferenceStore } from '../platform/preferences';
import { relay, startFreshBackend } from '../testing/dev_backend';
import { FakePreferenceStore } from '../testing/fake_preferences';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import { renderApp } from '../testing/render_app';
import { USER_RECORD_KEYS } from '../testing/user_record';

// Sign-in, a password change and a member sign-up against the dev backend: afterwards no log line, no
// console output and no stored preference holds any password, and only the sign-in record and the
// release counters are stored.

const DEMO_PASSWORD = 'demo-Secret-0';
/**
 * The final check is a plain substring search, so each password must be a text that would not turn
 * up in the output for another reason.
 */
const SIGNUP_PASSWORD = 'signup-Secret-1';
const NEW_PASSWORD = 'changed-Secret-2';

let backend: RunningServer;
let proxy: LoopbackServer;
beforeAll(async () => {
  // The agent account signs in with this password later in the test, so both must use the same
  // constant.
  backend = await startFreshBackend({ demoPassword: DEMO_PASSWORD });
  // The shell's client talks to a loopback server that relays to the dev backend unchanged.
  proxy = await startLoopbackServer();
  // The body is passed on as raw bytes, so nothing is decoded and encoded again on the way. A
  // missing content type comes as null from the headers and is turned into undefined.
  proxy.otherwise(async (req) => {
    const res = await relay(backend, req);
    return {
      status: res.status,
      body: Buffer.from(await res.arrayBuffer()),
      contentType: res.headers.get('content-type') ?? undefined,
    };
  });
});
// The proxy goes first because its handler still needs the backend for any request it relays.
afterAll(async () => {
  await proxy.stop();
  await backend.close();
});

/**
 * getByLabelText does not wait and throws when the field is absent, so a new page has to be
 * awaited with a find call before these helpers are used on it.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

test('no password is logged or stored', async () => {
  const store = new FakePreferenceStore();
  setPreferenceStore(store);
  const written: string[] = [];
  const stopLog = onLog((line) => written.push(line));
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Objects are written as JSON because String() would give "[object Object]" and hide a
      // password inside. JSON.stringify returns undefined for undefined or a function, and
      // String() then covers those.
      written.push(args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '));
    }),
  );
  try {
    // A policy holder creates an account from the login page.
    await renderApp({ server: proxy, open: ['Login', { role: 'member' }] });
    await fireEvent.press(await screen.findByText('Register Now'));
    await type('Policy ID', SIGNUP_DEMO.policyId);
    await type('Last Name', SIGNUP_DEMO.lastName);
    await press('Birthdate');
    // Date counts months from 0, hence m - 1: "1990-05-17" gives new Date(1990, 4, 17), local
    // midnight. Parsing the text directly would mean UTC midnight, which is still the day before
    // in zones west of it.
    const [y, m, d] = SIGNUP_DEMO.birthdate.split('-').map(Number);
    await fireEvent(await screen.findByTestId('date-picker'), 'onChange', {
      nativeEvent: { timestamp: new Date(y, m - 1, d).getTime(), utcOffset: 0 },
    });
    await press('OK');
    await press('VERIFY IDENTITY');
    // This button marks the next step of the form, so the account fields are not filled before the
    // identity check has been answered.
    await screen.findByLabelText('CREATE ACCOUNT');
    await type('Username', 'josefina.r');
    await type('Password', SIGNUP_PASSWORD);
    await type('Confirm Password', SIGNUP_PASSWORD);
    await press('CREATE ACCOUNT');
    await fireEvent.press(await screen.findByLabelText('Go to Login'));

    // The agent signs in and changes the password.
    await screen.findByText('Sign in to your member portal');
    // The login page was opened for a member, so the role has to be chosen again before the agent
    // can sign in.
    await fireEvent.press(screen.getByText('Back to selection'));
    await fireEvent.press(await screen.findByText('Get Started'));
    await fireEvent.press(await screen.findByText('I am an Agent'));
    await type('Username', 'agent');
    await type('Password', DEMO_PASSWORD);
    await press('LOGIN');
    await screen.findByText('Agent Dashboard');
    await fireEvent.press(screen.getByLabelText('Settings'));
    await screen.findByLabelText('Update Password');
    await type('Current Password', DEMO_PASSWORD);
    await type('New Password', NEW_PASSWORD);
    await type('Confirm Password', NEW_PASSWORD);
    await press('Update Password');
    // The emptied field is the sign that the change went through. Without this wait the recorders
    // could be removed before the last lines are written.
    await waitFor(() => expect(screen.getByLabelText('New Password').props.value).toBe(''));
  } finally {
    // Runs even when a step above fails, so the console does not stay silenced for later tests.
    stopLog();
    spies.forEach((s) => s.mockRestore());
  }

  const stored = [...store.values.entries()];
  const everything = [...written, ...stored.map(([k, v]) => k + '=' + v)].join('\n');
  for (const secret of [DEMO_PASSWORD, SIGNUP_PASSWORD, NEW_PASSWORD]) {
    expect(everything).not.toContain(secret);
  }
  // Shows that the log recorder really caught something; with an empty list the password checks
  // above would pass without proving anything.
  expect(written.some((l) => l.startsWith('ReleaseService: '))).toBe(true);
  // Limits which keys may be stored but does not demand all three; only the next line requires
  // user_data to be there.
  for (const [key] of stored) expect(['user_data', 'last_seen_release_id', 'last_popup_id']).toContain(key);
  // Compares arrays, so the order of the record's keys counts too, and an extra field fails the
  // test.
  expect(Object.keys(JSON.parse(store.values.get('user_data')!))).toEqual(USER_RECORD_KEYS);
});
