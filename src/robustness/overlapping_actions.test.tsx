/*
 * Holds back a backend reply, moves the user elsewhere in the rendered app, then lets the reply go
 * and checks that nothing of it surfaces. A test waits until the loopback server has the request,
 * leaves the page, releases the gate, waits for the reply and settles before it asserts. That
 * order matters: leaving too early or asserting too early would pass without testing anything.
 * Console errors and logged render errors gather in `errors`, which starts empty for each test and
 * must end empty. The last test uses a held reply to keep a search running under a second tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigatorKey } from '../navigation';
import { onLog } from '../platform/log';
import { startLoopbackServer, type LoopbackServer, type ScriptedReply } from '../testing/loopback_server';
import { DEMO_USERS, renderApp } from '../testing/render_app';
import { settle } from '../testing/waits';
import { messenger } from '../widgets/messenger';

// Replies that arrive after the user has moved on change nothing: no message, no warning, no error.

let server: LoopbackServer;
let errors: string[];
let restore: () => void;
beforeEach(async () => {
  server = await startLoopbackServer();
  errors = [];
  // The mock swallows the output, so a warning printed through `console.error` becomes an entry
  // that the closing `toEqual([])` reports in full.
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
  // The log is watched as well; `&&` lets through just the lines that begin with "Render error",
  // so ordinary log lines fail no test.
  const stop = onLog((line) => line.startsWith('Render error') && errors.push(line));
  restore = () => {
    spy.mockRestore();
    stop();
  };
});
afterEach(async () => {
  // The spy goes first, so it does not outlast the test even if stopping the server fails.
  restore();
  await server.stop();
});

/** A reply held back until the test lets it go. */
function held(reply: ScriptedReply) {
  // The Promise constructor runs its callback at once, so this placeholder is replaced by the real
  // `resolve` before `held` returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // All calls wait on the same gate: one release answers every request held so far, and a request
  // after it is answered without waiting.
  return { handler: async () => (await gate, reply), release: () => release() };
}

const late = held({ json: { status: 'error', message: 'Late refusal' } });
beforeEach(() => {
  // An opened gate cannot be closed again, so each test needs a new one. The new handler and
  // release are copied into the same object because the tables below refer to `late` itself and
  // read its members when they run.
  Object.assign(late, held({ json: { status: 'error', message: 'Late refusal' } }));
});

const dashboard = {
  status: 'success',
  data: { profile: { name: 'Ana' }, wallet: {}, warnings: [], in_memoriam: [] },
};

test('signing out while the dashboard loads: the late reply is dropped and the welcome page stays', async () => {
  const late = held({ json: dashboard });
  server.on('get_agent_dashboard.php', late.handler);
  const { auth } = await renderApp({ server, user: DEMO_USERS.agent });
  // The request must have reached the server before the sign-out, or there would be no late reply
  // to drop.
  await act(() => server.requested('get_agent_dashboard.php'));
  await act(() => auth.logout());
  expect(await screen.findByText('Get Started')).toBeTruthy();
  late.release();
  await act(() => server.replied('get_agent_dashboard.php'));
  await settle();
  expect(screen.getByText('Get Started')).toBeTruthy();
  // This greeting is what the held reply's profile name "Ana" would produce if the dashboard still
  // took it.
  expect(screen.queryByText('Hello, Ana')).toBeNull();
  expect(errors).toEqual([]);
});

test.each([
  [
    'the policy list',
    ['PolicyList', { title: 'Pending Policies', statusFilter: 'pending' }],
    'get_policies.php',
    { json: { status: 'error', message: 'Late refusal' } },
  ],
  [
    'the contributions',
    ['Contributions'],
    'get_contributions.php',
    { status: 500, body: 'x', contentType: 'text/plain' },
  ],
  [
    'the commissions',
    ['Commissions'],
    'get_commissions.php',
    { json: { status: 'error', message: 'Late refusal' } },
  ],
  [
    'the policy details',
    ['MyPolicy'],
    'get_policy_details.php',
    { json: { status: 'error', message: 'Late refusal' } },
    // A member's page: an agent's stack does not hold it.
    DEMO_USERS.member,
  ],
  [
    'the account settings',
    ['AccountSettings'],
    'update_profile.php',
    { json: { status: 'error', message: 'Late refusal' } },
  ],
] as const)(
  'closing %s while its request runs: the late failure shows nothing',
  async (_name, open, script, reply, user: Record<string, unknown> = DEMO_USERS.agent) => {
    const late = held(reply);
    server.on('get_agent_dashboard.php', { json: dashboard });
    server.on('get_member_dashboard.php', { json: dashboard });
    server.on(script, late.handler);
    // `as const` makes the rows read-only tuples of differing shapes, hence the cast for `open`.
    await renderApp({ server, user, open: open as never });
    await act(() => server.requested(script));
    await act(async () => navigatorKey.goBack());
    late.release();
    await act(() => server.replied(script, server.requestsTo(script).length));
    await settle();
    expect(messenger.current()).toBeNull();
    // The contributions row answers 500 with the body "x", which holds no "Late refusal"; the
    // second alternative catches an error page for it.
    expect(screen.queryByText(/Late refusal|^Error: /)).toBeNull();
    expect(errors).toEqual([]);
  },
);

test.each([
  [
    'an agent search page',
    async () => {
      await renderApp({ server, user: DEMO_USERS.agent, open: ['SearchAgents'] });
    },
    'search_agents.php',
  ],
  [
    'a username change',
    async () => {
      // The page's own load is answered at once so that the username field appears; any other
      // action waits at the gate.
      server.on('update_profile.php', (req) =>
        req.bodyText.includes('get_settings')
          ? { json: { status: 'success', data: { username: 'agent' } } }
          : late.handler(),
      );
      await renderApp({ server, user: DEMO_USERS.agent, open: ['AccountSettings'] });
      await fireEvent.changeText(await screen.findByLabelText('Username'), 'agent2');
      await fireEvent.press(screen.getByLabelText('Update Username'));
    },
    'update_profile.php',
  ],
])('closing the page while %s runs: its late refusal shows no message', async (_name, start, script) => {
  server.on('get_agent_dashboard.php', { json: dashboard });
  // Registered before `start()`, so that the username case can put its split handler over this
  // one. The other way round, the settings load would hang and the field would never appear.
  server.on(script, late.handler);
  await start();
  // The settings load shares its script with the username change, so a request counts here just
  // when its body is not a `get_settings` one.
  await waitFor(() =>
    expect(server.requestsTo(script).some((r) => !r.bodyText.includes('get_settings'))).toBe(true),
  );
  await act(async () => navigatorKey.goBack());
  late.release();
  await act(() => server.replied(script, server.requestsTo(script).length));
  await settle();
  expect(messenger.current()).toBeNull();
  expect(errors).toEqual([]);
});

test('a double tap on the certificate search sends one request', async () => {
  const late = held({
    json: {
      status: 'approved',
      id: 1003,
      first_name: 'A',
      last_name: 'B',
      plan: 'Family',
      is_downloaded: false,
    },
  });
  server.on('search_policy.php', late.handler);
  await renderApp({ server, user: DEMO_USERS.satellite, open: ['CertificateDownload'] });
  const field = await screen.findByLabelText(/policy/i);
  await fireEvent.changeText(field, '1003');
  const search = screen.getByRole('button', { name: /search/i });
  await fireEvent.press(search);
  // The second tap comes while the first reply is still held, so the search is certain to be
  // running.
  await fireEvent.press(search);
  late.release();
  await act(() => server.replied('search_policy.php'));
  await settle();
  expect(server.requestsTo('search_policy.php')).toHaveLength(1);
  expect(errors).toEqual([]);
});
