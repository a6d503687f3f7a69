import {
  DEMO_PASSWORD,
  type TestBackend,
  login,
  postFrom,
  rawRequest,
  startTestBackend,
  tempDir,
  until,
} from './helpers';
import { DEFAULT_LIMITS } from '../src/limits';
import { hashingLoad } from '../src/passwords';
import { SIGNUP_DEMO } from '../src/seed_info';

// Two clients: the server tells them apart by their loopback address.
const ALICE = '127.0.0.1';
const MALLORY = '127.0.0.2';

const TOO_MANY = /^Too many attempts\. Please try again in \d+ minutes?\.$/;

const signIn = (b: TestBackend, from: string, username: string, password: string, role = 'agent') =>
  postFrom(b, from, 'login.php', { username, password, role });

const identity = {
  policy_id: SIGNUP_DEMO.policyId,
  lastName: SIGNUP_DEMO.lastName,
  birthdate: SIGNUP_DEMO.birthdate,
};

/** Sends the requests one after the other and gives their messages. */
async function messagesOf(requests: (() => Promise<{ json: any }>)[]): Promise<string[]> {
  const messages: string[] = [];
  for (const send of requests) messages.push((await send()).json.message);
  return messages;
}

describe('with the default limits', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b.stop());
  beforeEach(() => b.reset());

  test('a password guesser is refused after the allowed tries, even with the right password', async () => {
    const allowed = DEFAULT_LIMITS.signInPerAccount.points;
    const guesses = await Promise.all(
      Array.from({ length: allowed + 20 }, (_, i) => signIn(b, ALICE, 'member', `guess-${i}`, 'member')),
    );
    const messages = guesses.map((g) => g.json.message as string);
    expect(messages.filter((m) => m === 'Invalid username or password')).toHaveLength(allowed);
    expect(messages.filter((m) => TOO_MANY.test(m))).toHaveLength(20);
    // A refusal is an envelope with HTTP 200, so the app shows its text; tools read Retry-After.
    const refused = guesses.find((g) => TOO_MANY.test(g.json.message))!;
    expect(refused.status).toBe(200);
    expect(refused.json.status).toBe('error');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    const right = await signIn(b, MALLORY, 'member', DEMO_PASSWORD, 'member');
    expect(right.json.message).toMatch(TOO_MANY);
  });

  test('a guesser of membership details is refused after the allowed tries', async () => {
    const allowed = DEFAULT_LIMITS.verificationPerPolicy.points;
    const dates = Array.from({ length: allowed }, (_, i) => `1985-01-${String(i + 1).padStart(2, '0')}`);
    const messages = await messagesOf(
      dates.map((birthdate) => () => b.post('verify_membership.php', { ...identity, birthdate })),
    );
    expect(messages.every((m) => !TOO_MANY.test(m))).toBe(true);
    expect((await b.post('verify_membership.php', identity)).json.message).toMatch(TOO_MANY);
    // The sign-up script checks the same details and shares the count.
    const signUp = await b.post('register_member.php', {
      ...identity,
      username: 'jo',
      password: 'sampaguita',
    });
    expect(signUp.json.message).toMatch(TOO_MANY);
  });

  test('a reset of the dev backend gives fresh counts', async () => {
    for (let i = 0; i < DEFAULT_LIMITS.signInPerAccount.points + 1; i++)
      await login(b, 'agent', 'x', 'agent');
    expect((await login(b, 'agent', DEMO_PASSWORD, 'agent')).json.message).toMatch(TOO_MANY);
    await b.reset();
    expect((await login(b, 'agent', DEMO_PASSWORD, 'agent')).json.status).toBe('success');
  });
});

describe('sign-in limits', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend(tempDir(), {
      limits: { signInPerAccount: { points: 3, seconds: 600 }, signInPerClient: { points: 6, seconds: 600 } },
    });
  });
  afterAll(() => b.stop());
  beforeEach(() => b.reset());

  test('an account is counted whichever client guesses; its owner is refused too while it lasts', async () => {
    expect(
      await messagesOf([
        () => signIn(b, MALLORY, 'agent', 'a'),
        () => signIn(b, MALLORY, 'AGENT', 'b'),
        () => signIn(b, ALICE, 'Agent', 'c'),
      ]),
    ).toEqual(Array(3).fill('Invalid username or password'));
    expect((await signIn(b, ALICE, 'agent', DEMO_PASSWORD)).json.message).toMatch(TOO_MANY);
    // Other accounts are untouched.
    expect((await signIn(b, ALICE, 'member', DEMO_PASSWORD, 'member')).json.status).toBe('success');
  });

  test('a client is counted across accounts, unknown names included', async () => {
    const names = ['agent', 'member', 'satellite', 'ghost-1', 'ghost-2', 'ghost-3'];
    const messages = await messagesOf(names.map((name) => () => signIn(b, MALLORY, name, 'spray')));
    expect(messages).toEqual(Array(6).fill('Invalid username or password'));
    expect((await signIn(b, MALLORY, 'ghost-4', 'spray')).json.message).toMatch(TOO_MANY);
    expect((await signIn(b, ALICE, 'agent', DEMO_PASSWORD)).json.status).toBe('success');
  });

  test('successful sign-ins are not counted', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await signIn(b, ALICE, 'agent', DEMO_PASSWORD)).json.status).toBe('success');
    }
  });

  test('renaming the account does not bring fresh tries', async () => {
    for (const guess of ['a', 'b', 'c']) await signIn(b, MALLORY, 'agent', guess);
    await b.post('update_profile.php', { user_id: 1, action: 'change_username', new_username: 'fresh-name' });
    expect((await signIn(b, MALLORY, 'fresh-name', 'd')).json.message).toMatch(TOO_MANY);
  });

  test('the current password of a password change counts as a guess', async () => {
    const change = (old_password: string) =>
      postFrom(b, MALLORY, 'update_profile.php', {
        user_id: 1,
        action: 'change_password',
        old_password,
        new_password: 'taken-over',
      });
    expect(await messagesOf([() => change('a'), () => change('b'), () => change('c')])).toEqual(
      Array(3).fill('Current password is incorrect'),
    );
    expect((await change(DEMO_PASSWORD)).json.message).toMatch(TOO_MANY);
    expect((await signIn(b, MALLORY, 'agent', 'taken-over')).json.message).toMatch(TOO_MANY);
  });
});

describe('membership verification', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend(tempDir(), {
      limits: {
        verificationPerPolicy: { points: 3, seconds: 600 },
        verificationPerClient: { points: 5, seconds: 600 },
      },
    });
  });
  afterAll(() => b.stop());
  beforeEach(() => b.reset());

  const verify = (from: string, body: Record<string, string>) =>
    postFrom(b, from, 'verify_membership.php', body);

  test('"no match" and "already has an account" read the same', async () => {
    const linkedRightDetails = { policy_id: '1001', lastName: 'Bautista', birthdate: '1978-06-14' };
    const linkedWrongDate = { ...linkedRightDetails, birthdate: '1978-06-15' };
    const unlinkedWrongDate = { ...identity, birthdate: '1985-09-24' };
    const replies = await Promise.all(
      [linkedRightDetails, linkedWrongDate, unlinkedWrongDate].map((body) => verify(ALICE, body)),
    );
    expect(new Set(replies.map((r) => r.text)).size).toBe(1);
    expect(replies[0].json).toEqual({
      status: 'error',
      message:
        'These details do not match a policy that can be registered. Check them, or sign in if you already have an account.',
    });
  });

  test('a policy is counted whichever client guesses, and a verified holder costs nothing', async () => {
    for (let i = 0; i < 3; i++) expect((await verify(ALICE, identity)).json.status).toBe('success');
    const wrong = (day: number, from: string) =>
      verify(from, { ...identity, birthdate: `1985-09-${String(day).padStart(2, '0')}` });
    expect((await wrong(1, MALLORY)).json.status).toBe('error');
    expect((await wrong(2, MALLORY)).json.status).toBe('error');
    expect((await wrong(3, ALICE)).json.status).toBe('error');
    expect((await verify(ALICE, identity)).json.message).toMatch(TOO_MANY);
    // Another policy is still open to its holder.
    expect((await verify(ALICE, { ...identity, policy_id: '1003' })).json.message).not.toMatch(TOO_MANY);
  });

  test('a client is counted across policies', async () => {
    const policies = ['1003', '1004', '1005', '1006', '1007'];
    for (const policy_id of policies) {
      expect((await verify(MALLORY, { ...identity, policy_id })).json.message).not.toMatch(TOO_MANY);
    }
    expect((await verify(MALLORY, identity)).json.message).toMatch(TOO_MANY);
    expect((await verify(ALICE, identity)).json.status).toBe('success');
  });
});

describe('password hashing', () => {
  test('a login flood hashes two at a time and the picture files are served meanwhile', async () => {
    const b = await startTestBackend(tempDir(), {
      limits: {
        signInPerAccount: { points: 100, seconds: 600 },
        signInPerClient: { points: 100, seconds: 600 },
      },
    });
    try {
      const flood = 32;
      let pending = flood;
      const logins = Array.from({ length: flood }, (_, i) =>
        login(b, `flood-${i}`, 'wrong', 'agent').finally(() => pending--),
      );
      // Every login has reached its hash (or is done with it).
      await until(() => hashingLoad().running + hashingLoad().waiting + (flood - pending) === flood);
      expect(hashingLoad().running).toBeLessThanOrEqual(2);
      expect(hashingLoad().waiting).toBeGreaterThan(0);

      const picture = await rawRequest(`${b.server.url}/uploads/profile.jpg`);
      expect(picture.status).toBe(200);
      // The file did not queue behind the hashes on the thread pool.
      expect(pending).toBeGreaterThan(flood / 2);
      await Promise.all(logins);
    } finally {
      await b.stop();
    }
  });
});
