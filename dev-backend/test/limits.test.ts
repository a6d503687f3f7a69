/*
 * Checks how repeated attempts are counted, refused and forgotten. The first groups each start a
 * backend, mostly with small limits, and send requests from several loopback addresses, each of
 * which counts as one client; a reset before each test clears the counts. The middle groups call
 * the counters and limit rules directly with a clock set by hand, so windows end without waiting.
 * The last group floods a server with sign-ins and watches the hashing load through the passwords
 * module, which works because the server runs in the test's own process.
 */
import {
  DEMO_PASSWORD,
  type TestBackend,
  familyRegistration,
  login,
  postFrom,
  rawRequest,
  startTestBackend,
  tempDir,
  until,
} from './helpers';
import { AttemptLimits, DEFAULT_LIMITS, MAX_SIGN_IN_NAME, WindowCounter } from '../src/limits';
import { hashingLoad } from '../src/passwords';
import { SIGNUP_DEMO } from '../src/seed_info';

// Two clients: the server tells them apart by their loopback address.
const ALICE = '127.0.0.1';
/**
 * Linux accepts every 127.x.x.x address as loopback, so a request can be sent from any of them
 * without setup. Some other systems need such addresses added first.
 */
const MALLORY = '127.0.0.2';

/**
 * Anchored at both ends, so the whole message is checked. The two patterns differ in their first
 * words and cannot match each other's text.
 */
const TOO_MANY_REGISTRATIONS = /^Too many registrations\. Please try again in \d+ minutes?\.$/;
const TOO_MANY = /^Too many attempts\. Please try again in \d+ minutes?\.$/;

const signIn = (b: TestBackend, from: string, username: string, password: string, role = 'agent') =>
  postFrom(b, from, 'login.php', { username, password, role });

/**
 * Details of a policy that has no account after a reset: verifying them succeeds, and
 * `register_member.php` can use them once to create an account.
 */
const identity = {
  policy_id: SIGNUP_DEMO.policyId,
  lastName: SIGNUP_DEMO.lastName,
  birthdate: SIGNUP_DEMO.birthdate,
};

/** Sends the requests one after the other and gives their messages. */
async function messagesOf(requests: (() => Promise<{ json: any }>)[]): Promise<string[]> {
  const messages: string[] = [];
  // The list holds functions and not promises, because a promise would mean that its request had
  // already been sent. Waiting for each reply makes the count before every request known.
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

  test('a password guesser is refused after its tries, even with the right password; the owner is not', async () => {
    // Read from the defaults, so the test follows when the limit is changed.
    const allowed = DEFAULT_LIMITS.signIn.perClientAndTarget.points;
    // All guesses are sent at once on purpose. If a guess were counted only after its password
    // check, many could slip in before the first was recorded; exactly `allowed` may get a real
    // answer.
    const guesses = await Promise.all(
      Array.from({ length: allowed + 20 }, (_, i) => signIn(b, MALLORY, 'member', `guess-${i}`, 'member')),
    );
    const messages = guesses.map((g) => g.json.message as string);
    expect(messages.filter((m) => m === 'Invalid username or password')).toHaveLength(allowed);
    expect(messages.filter((m) => TOO_MANY.test(m))).toHaveLength(20);
    // A refusal is an envelope with HTTP 200, so the app shows its text; tools read Retry-After.
    const refused = guesses.find((g) => TOO_MANY.test(g.json.message))!;
    // Status 200 with an error envelope sets this refusal apart from the 503 of a busy server,
    // tested at the end.
    expect(refused.status).toBe(200);
    expect(refused.json.status).toBe('error');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    // The right password must get the same refusal. Otherwise a guesser over the limit could still
    // learn when a guess was correct.
    const right = await signIn(b, MALLORY, 'member', DEMO_PASSWORD, 'member');
    expect(right.json.message).toMatch(TOO_MANY);
    // Ten more guesses after each window cannot keep the owner out either.
    expect((await signIn(b, ALICE, 'MEMBER', DEMO_PASSWORD, 'member')).json.status).toBe('success');
  });

  test('a guesser of membership details is refused after its tries; the holder still signs up', async () => {
    const allowed = DEFAULT_LIMITS.verification.perClientAndTarget.points;
    // Gives 1985-01-01, 1985-01-02 and so on, one date per allowed try. They are real dates only
    // while the limit is 31 or less.
    const dates = Array.from({ length: allowed }, (_, i) => `1985-01-${String(i + 1).padStart(2, '0')}`);
    const messages = await messagesOf(
      dates.map(
        (birthdate) => () => postFrom(b, MALLORY, 'verify_membership.php', { ...identity, birthdate }),
      ),
    );
    // The last allowed try must still get an ordinary answer, so the refusal just below comes
    // exactly one request after the limit.
    expect(messages.every((m) => !TOO_MANY.test(m))).toBe(true);
    expect((await postFrom(b, MALLORY, 'verify_membership.php', identity)).json.message).toMatch(TOO_MANY);
    // The sign-up script checks the same details and shares the count.
    const account = { ...identity, username: 'rosa', password: 'sampaguita' };
    expect((await postFrom(b, MALLORY, 'register_member.php', account)).json.message).toMatch(TOO_MANY);

    // Verification comes before registration, because registering links an account to the policy,
    // after which its details no longer verify.
    expect((await postFrom(b, ALICE, 'verify_membership.php', identity)).json.status).toBe('success');
    expect((await postFrom(b, ALICE, 'register_member.php', account)).json.status).toBe('success');
  });

  test('a reset of the dev backend gives fresh counts', async () => {
    // One more than the limit, so the count is full whether or not the last failure was itself
    // refused. The right password is then refused, and only the reset changes that.
    for (let i = 0; i < DEFAULT_LIMITS.signIn.perClientAndTarget.points + 1; i++)
      await login(b, 'agent', 'x', 'agent');
    expect((await login(b, 'agent', DEMO_PASSWORD, 'agent')).json.message).toMatch(TOO_MANY);
    await b.reset();
    expect((await login(b, 'agent', DEMO_PASSWORD, 'agent')).json.status).toBe('success');
  });
});

describe('sign-in limits', () => {
  let b: TestBackend;
  beforeAll(async () => {
    // Three counts work together: 3 failures by one client at one account, 6 by one client
    // overall, 4 at one account from anywhere. When the last is full, an address gets just one try
    // there.
    b = await startTestBackend(tempDir(), {
      limits: {
        signIn: {
          perClientAndTarget: { points: 3, seconds: 600 },
          perClient: { points: 6, seconds: 600 },
          perTarget: { points: 4, seconds: 600 },
          triesUnderAttack: 1,
        },
      },
    });
  });
  afterAll(() => b.stop());
  beforeEach(() => b.reset());

  test("a client's failures lock that client out of the account in every letter case, and no one else", async () => {
    // With a limit of 3, the fourth request is refused only if the three spellings share one
    // count. Counted by spelling, each would stand at 1.
    expect(
      await messagesOf([
        () => signIn(b, MALLORY, 'agent', 'a'),
        () => signIn(b, MALLORY, 'AGENT', 'b'),
        () => signIn(b, MALLORY, 'Agent', 'c'),
      ]),
    ).toEqual(Array(3).fill('Invalid username or password'));
    expect((await signIn(b, MALLORY, 'agent', DEMO_PASSWORD)).json.message).toMatch(TOO_MANY);
    // The account itself has 3 failures, below its limit of 4, so it is not yet under attack and
    // another client is not affected.
    expect((await signIn(b, ALICE, 'agent', DEMO_PASSWORD)).json.status).toBe('success');
    // Its other accounts are still open to it.
    expect((await signIn(b, MALLORY, 'member', DEMO_PASSWORD, 'member')).json.status).toBe('success');
  });

  test('guessing spread over many addresses slows to one try per address; the owner is not held up', async () => {
    // Four addresses with one failure each: none reaches its own limit of 3, but together they
    // fill the account's limit of 4.
    const guessers = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    const first = await messagesOf(guessers.map((from) => () => signIn(b, from, 'agent', `guess-${from}`)));
    expect(first).toEqual(Array(4).fill('Invalid username or password'));
    // The account is under attack: each address that failed there waits ...
    for (const from of guessers) {
      // Each address has one failure here, which equals `triesUnderAttack`, so its second try is
      // refused although 3 would be allowed normally.
      expect((await signIn(b, from, 'agent', 'again')).json.message).toMatch(TOO_MANY);
    }
    // ... one that has not failed gets its check, and only one.
    expect((await signIn(b, '127.0.0.6', 'agent', 'new')).json.message).toBe('Invalid username or password');
    // The right password does not help once the single try is used.
    expect((await signIn(b, '127.0.0.6', 'agent', DEMO_PASSWORD)).json.message).toMatch(TOO_MANY);
    // This address has no failure at the account, so its one try is still open, and with the right
    // password that is all the owner needs.
    expect((await signIn(b, ALICE, 'agent', DEMO_PASSWORD)).json.status).toBe('success');
  });

  // The limit per client is 6 here. At the cap the seventh try is refused; one character above it,
  // 60 tries bring no refusal at all.
  test.each([
    // More than even the default client limit would let through.
    ['over-long names are refused unread and count nothing', MAX_SIGN_IN_NAME + 1, 60, false],
    ['a name at the cap is checked and counted', MAX_SIGN_IN_NAME, 7, true],
  ])('%s', async (_, length, tries, limited) => {
    // Padding the index gives names of exactly `length` characters that all differ, so no single
    // account fills up and only the count per client can refuse.
    const messages = await messagesOf(
      Array.from({ length: tries }, (__, i) => () => signIn(b, MALLORY, `${i}`.padEnd(length, 'x'), 'pw')),
    );
    // Both cases start with the same message, so a name that is too long looks like any failed
    // sign-in.
    expect(messages.slice(0, 6)).toEqual(Array(6).fill('Invalid username or password'));
    expect(messages.some((m) => TOO_MANY.test(m))).toBe(limited);
  });

  test('a client is counted across accounts, unknown names included', async () => {
    // Six names with one failure each stay below the limit of 3 per account, so the refusal of the
    // seventh can come only from the client's total of 6.
    const names = ['agent', 'member', 'satellite', 'ghost-1', 'ghost-2', 'ghost-3'];
    const messages = await messagesOf(names.map((name) => () => signIn(b, MALLORY, name, 'spray')));
    // The three names without an account get the same text as the real ones, so the reply does not
    // tell them apart.
    expect(messages).toEqual(Array(6).fill('Invalid username or password'));
    expect((await signIn(b, MALLORY, 'ghost-4', 'spray')).json.message).toMatch(TOO_MANY);
    expect((await signIn(b, ALICE, 'agent', DEMO_PASSWORD)).json.status).toBe('success');
  });

  test('successful sign-ins are not counted', async () => {
    // Ten is more than every limit of this group, so if a success used up a try, the fourth
    // sign-in would already be refused.
    for (let i = 0; i < 10; i++) {
      expect((await signIn(b, ALICE, 'agent', DEMO_PASSWORD)).json.status).toBe('success');
    }
  });

  test('renaming the account does not bring fresh tries', async () => {
    for (const guess of ['a', 'b', 'c']) await signIn(b, MALLORY, 'agent', guess);
    // Sent through `b.post` and without a password, so the rename adds nothing to the count of
    // failures.
    await b.post('update_profile.php', { user_id: 1, action: 'change_username', new_username: 'fresh-name' });
    // The three failures were made under the old name. The refusal shows that they are held for
    // the account and not for the text that was typed.
    expect((await signIn(b, MALLORY, 'fresh-name', 'd')).json.message).toMatch(TOO_MANY);
    expect((await signIn(b, ALICE, 'fresh-name', DEMO_PASSWORD)).json.status).toBe('success');
  });

  test('the current password of a password change counts as a guess', async () => {
    // The caller names the account by `user_id` and not by username, yet its guesses have to land
    // on the same count as a sign-in.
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
    // The correct current password comes as the fourth try and is refused, so the password must
    // stay as it was.
    expect((await change(DEMO_PASSWORD)).json.message).toMatch(TOO_MANY);
    // The refusal here shows that both scripts share one count. The owner's sign-in with the old
    // password below shows that nothing was changed.
    expect((await signIn(b, MALLORY, 'agent', 'taken-over')).json.message).toMatch(TOO_MANY);
    expect((await signIn(b, ALICE, 'agent', DEMO_PASSWORD)).json.status).toBe('success');
  });
});

describe('membership verification', () => {
  let b: TestBackend;
  beforeAll(async () => {
    // The same scheme as for sign-ins, with a policy in place of an account: 3 failures per client
    // and policy, 5 per client, 4 per policy.
    b = await startTestBackend(tempDir(), {
      limits: {
        verification: {
          perClientAndTarget: { points: 3, seconds: 600 },
          perClient: { points: 5, seconds: 600 },
          perTarget: { points: 4, seconds: 600 },
          triesUnderAttack: 1,
        },
      },
    });
  });
  afterAll(() => b.stop());
  beforeEach(() => b.reset());

  const verify = (from: string, body: Record<string, string>) =>
    postFrom(b, from, 'verify_membership.php', body);

  test('"no match" and "already has an account" read the same', async () => {
    // Policy 1001 already has an account, so these details are correct and still cannot be used to
    // register.
    const linkedRightDetails = { policy_id: '1001', lastName: 'Bautista', birthdate: '1978-06-14' };
    const linkedWrongDate = { ...linkedRightDetails, birthdate: '1978-06-15' };
    const unlinkedWrongDate = { ...identity, birthdate: '1985-09-24' };
    // Three failures from one client, two of them at policy 1001, stay below the limits of 5 and
    // 3, so none of the replies is a refusal for too many tries.
    const replies = await Promise.all(
      [linkedRightDetails, linkedWrongDate, unlinkedWrongDate].map((body) => verify(ALICE, body)),
    );
    // Compares the raw text, so even a different order of keys would show. One distinct reply
    // means that a caller cannot learn whether the details were right.
    expect(new Set(replies.map((r) => r.text)).size).toBe(1);
    expect(replies[0].json).toEqual({
      status: 'error',
      message:
        'These details do not match a policy that can be registered. Check them, or sign in if you already have an account.',
    });
  });

  const wrong = (day: number, from: string) =>
    verify(from, { ...identity, birthdate: `1985-09-${String(day).padStart(2, '0')}` });

  test('a verified holder costs nothing; a guesser locks only itself out of the policy', async () => {
    // Four successes are one more than the 3 tries allowed, so the last would be refused if a
    // success counted.
    for (let i = 0; i < 4; i++) expect((await verify(ALICE, identity)).json.status).toBe('success');
    for (const day of [1, 2, 3]) expect((await wrong(day, MALLORY)).json.status).toBe('error');
    // Correct details after three wrong ones: the refusal has to come first, or the lock would
    // still confirm a lucky guess.
    expect((await verify(MALLORY, identity)).json.message).toMatch(TOO_MANY);
    expect((await verify(ALICE, identity)).json.status).toBe('success');
  });

  test('guessing a policy from many addresses slows to one try per address; the holder is not held up', async () => {
    const guessers = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    // The index gives each address a different wrong day, 1 to 4. The four failures fill the
    // policy's limit and put it under attack.
    for (const [i, from] of guessers.entries()) expect((await wrong(i + 1, from)).json.status).toBe('error');
    for (const from of guessers) expect((await verify(from, identity)).json.message).toMatch(TOO_MANY);
    // A new address gets one real check even now, and its second try, one line down, is refused.
    expect((await wrong(9, '127.0.0.6')).json.message).not.toMatch(TOO_MANY);
    expect((await wrong(10, '127.0.0.6')).json.message).toMatch(TOO_MANY);
    // The holder verifies first and registers after that. Both work because neither adds a failure
    // for this address.
    expect((await verify(ALICE, identity)).json.status).toBe('success');
    const account = { ...identity, username: 'rosa', password: 'sampaguita' };
    expect((await postFrom(b, ALICE, 'register_member.php', account)).json.status).toBe('success');
  });

  test('a client is counted across policies', async () => {
    // One failure at each of five policies fills the client's limit of 5 while every policy stays
    // far below its own.
    const policies = ['1003', '1004', '1005', '1006', '1007'];
    for (const policy_id of policies) {
      expect((await verify(MALLORY, { ...identity, policy_id })).json.message).not.toMatch(TOO_MANY);
    }
    expect((await verify(MALLORY, identity)).json.message).toMatch(TOO_MANY);
    expect((await verify(ALICE, identity)).json.status).toBe('success');
  });
});

describe('registrations', () => {
  let b: TestBackend;
  beforeAll(async () => {
    // The limit per agent is higher than the one per client, so two clients are needed to reach
    // it, and each limit can be seen alone.
    b = await startTestBackend(tempDir(), {
      limits: {
        registrationsPerClient: { points: 2, seconds: 600 },
        registrationsPerAgent: { points: 3, seconds: 600 },
      },
    });
  });
  afterAll(() => b.stop());
  beforeEach(() => b.reset());

  const register = (from: string, overrides: Record<string, unknown> = {}) =>
    postFrom(b, from, 'process_registration_api.php', familyRegistration(overrides));

  test('are limited per client and per referring agent, counting only what is stored', async () => {
    // A refused form is not counted.
    expect((await register(ALICE, { beneficiaries: [] })).json.status).toBe('error');
    // The two successes show that the refused form above took no place: had it counted, the second
    // of them would be over the limit of 2.
    expect((await register(ALICE)).json.status).toBe('success');
    expect((await register(ALICE)).json.status).toBe('success');
    const third = await register(ALICE);
    expect(third.json.message).toMatch(TOO_MANY_REGISTRATIONS);
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);

    // The third stored registration for the same agent, after two from the other client. This
    // client has used only one of its own two.
    expect((await register(MALLORY)).json.status).toBe('success');
    // The agent's three are spent, from any client; another agent's code still registers.
    expect((await register('127.0.0.3')).json.message).toMatch(TOO_MANY_REGISTRATIONS);
    // The same client that was just refused succeeds with another code, so it was the agent's
    // count that stopped it.
    expect((await register('127.0.0.3', { agentReferralCode: 'VSW-1002' })).json.status).toBe('success');
  });

  test('parallel submissions from one client stop at its limit', async () => {
    // If the limit were checked first and counted only after storing, several of the eight could
    // pass together. The agent's limit of 3 would let a third through, so 2 is the client's limit
    // at work.
    const replies = await Promise.all(Array.from({ length: 8 }, () => register(ALICE)));
    expect(replies.filter((r) => r.json.status === 'success')).toHaveLength(2);
  });
});

describe('memory of the counters', () => {
  test('a counter keeps at most its keys, dropping ended windows first and then the oldest', () => {
    // The counter reads the time through a function, so the test moves its clock by assigning
    // `now`, in milliseconds, while windows are given in seconds.
    let now = 0;
    const counter = new WindowCounter({ points: 1, seconds: 10 }, 3, () => now);
    const [a, b, c, d, e] = [1, 2, 3, 4, 5];
    // Only reads the counts, so looking at a key neither opens a window nor makes it newer.
    const counts = (...keys: number[]) => keys.map((k) => counter.count(k));
    counter.add(a);
    now = 5_000;
    counter.add(b);
    counter.add(c);
    now = 10_000; // the window of a has ended
    // The window of `a` ran from 0 to 10,000 and is over at exactly 10,000. Those of `b` and `c`
    // began at 5,000 and run until 15,000.
    expect(counts(a, b, c)).toEqual([0, 1, 1]);
    counter.add(a); // a new window for a; the ended one makes way
    expect(counts(a, b, c)).toEqual([1, 1, 1]);
    counter.add(d); // full: b, the oldest, makes room
    expect(counts(a, b, c, d)).toEqual([1, 0, 1, 1]);
    // Full again, with `c` from 5,000 and `a` and `d` from 10,000. `c` goes, because the renewed
    // `a` counts from its new window and not from its first use.
    counter.add(e);
    expect(counts(a, c, d, e)).toEqual([1, 0, 1, 1]);
    expect(counter.size).toBe(3);
  });

  test('distinct accounts and clients beyond the bound leave every counter at its bound', () => {
    // A small bound, so that 5,000 different keys overrun it many times over.
    const limits = new AttemptLimits({ maxKeys: 100 });
    for (let i = 0; i < 5_000; i++) {
      // Shift and mask turn the index into two address parts, so every client differs: 4,999 gives
      // 19 and 135, thus 10.0.19.135. The long names check that the bound holds for large keys as
      // well.
      limits.signIn(`name ${'x'.repeat(200)}${i}`, `10.0.${i >> 8}.${i & 255}`);
      limits.verification(i, `10.1.${i >> 8}.${i & 255}`);
      limits.registration(i, `10.2.${i >> 8}.${i & 255}`);
    }
    // Eight counters: three for sign-ins, three for verification and two for registrations. Each
    // has seen far more than 100 keys and must be exactly full.
    expect(limits.keysHeld).toBe(8 * 100);
  });
});

describe('counts as the counter grows', () => {
  test('every key keeps its own count through growth past 64 keys, with ended windows among them', () => {
    let now = 0;
    // Up to 10,000 keys and 1,000 points are far above what the test uses, so no key is pushed out
    // and only growth can disturb a count.
    const counter = new WindowCounter({ points: 1000, seconds: 10 }, 10_000, () => now);
    // What each key's count must be: its adds within its current window.
    const expected = new Map<number, { count: number; endsAt: number }>();
    // Adds to the counter and to a plain map side by side. A window starts with its first add and
    // is not extended by later ones; an add at or after its end starts again at 1.
    const add = (key: number, times: number) => {
      for (let i = 0; i < times; i++) {
        counter.add(key);
        const held = expected.get(key);
        if (held && held.endsAt > now) held.count++;
        else expected.set(key, { count: 1, endsAt: now + 10_000 });
      }
    };
    const check = () => {
      // Collects every key that differs instead of stopping at the first, so a failure shows which
      // keys growth has mixed up. Ended windows must read 0.
      const wrong = [...expected].filter(([key, v]) => counter.count(key) !== (v.endsAt > now ? v.count : 0));
      expect(wrong).toEqual([]);
    };
    // Windows open at three times, so the ring's head has moved (and wrapped) when it grows.
    for (let k = 0; k < 30; k++) add(k, 1 + (k % 5));
    // The next 34 keys bring the total to 64, with windows that end at 15,000, while the first 30
    // end at 10,000.
    now = 5_000;
    for (let k = 30; k < 64; k++) add(k, 1 + (k % 7));
    now = 11_000; // the first 30 have ended
    for (let k = 0; k < 10; k++) add(k, 2); // again, in new windows
    // 200 new keys go far past 64 while ended windows may still lie among the live ones, so growth
    // has to carry the right entries over.
    for (let k = 100; k < 300; k++) add(k, 1 + (k % 3));
    check();
    // Windows opened at 11,000 last until 21,000, so those 210 keys are still live when the last
    // 100 are added.
    now = 16_000; // the second batch has ended too
    for (let k = 300; k < 400; k++) add(k, 1 + (k % 4));
    check();
    // The ten renewed keys, the 200 added with them and the last 100 make 310. The 34 keys of the
    // second batch no longer count, nor do the 20 old ones that were not renewed.
    expect(counter.size).toBe(10 + 200 + 100);
  });
});

describe('every window ends when it should, and a refused person is told when', () => {
  let now = 0;
  // Every rule has a different window length, so the waiting time in a refusal tells which rule
  // caused it. New limits for each case keep the counts apart.
  const limits = () =>
    new AttemptLimits(
      {
        signIn: {
          perClientAndTarget: { points: 3, seconds: 1000 },
          perClient: { points: 5, seconds: 90 },
          perTarget: { points: 4, seconds: 30 },
          triesUnderAttack: 1,
        },
        verification: {
          perClientAndTarget: { points: 2, seconds: 150 },
          perClient: { points: 4, seconds: 3600 },
          perTarget: { points: 3, seconds: 61 },
          triesUnderAttack: 1,
        },
        registrationsPerClient: { points: 2, seconds: 120 },
        registrationsPerAgent: { points: 3, seconds: 7200 },
      },
      () => now,
    );
  // The number of the try lets a case vary the client or the target from one call to the next, and
  // so fill one rule without filling another.
  type Try = (l: AttemptLimits, i: number) => { allowed: boolean };
  // The calls go straight to the limits and report no success back, so each allowed try stays
  // counted.
  test.each<[string, number, number, Try, RegExp]>([
    ['sign-in, one client at one account', 3, 1000, (l) => l.signIn('user 1', 'c'), TOO_MANY],
    ['sign-in, one client over accounts', 5, 90, (l, i) => l.signIn(`user ${i}`, 'c'), TOO_MANY],
    // Four clients once each put the account under attack; the first, having tried, waits.
    ['sign-in, an account under attack', 4, 30, (l, i) => l.signIn('user 1', `c${i % 4}`), TOO_MANY],
    ['verification, one client at one policy', 2, 150, (l) => l.verification(7, 'c'), TOO_MANY],
    ['verification, one client over policies', 4, 3600, (l, i) => l.verification(i, 'c'), TOO_MANY],
    ['verification, a policy under attack', 3, 61, (l, i) => l.verification(7, `c${i % 3}`), TOO_MANY],
    ['registrations of one client', 2, 120, (l, i) => l.registration(i, 'c'), TOO_MANY_REGISTRATIONS],
    ['registrations under one agent', 3, 7200, (l, i) => l.registration(1, `c${i}`), TOO_MANY_REGISTRATIONS],
  ])('%s: refused for the rest of its window', (_, points, seconds, attempt, message) => {
    now = 0;
    const l = limits();
    for (let i = 0; i < points; i++) expect(attempt(l, i).allowed).toBe(true);
    // One second into the window, so the waiting time must be the rest, one second less than the
    // full length, and not the whole window again.
    now = 1000;
    // The number `points` is the first one over the limit. In the cases under attack the remainder
    // makes it the first client again: 4 % 4 is 0, so `c0` returns.
    const refused = attempt(l, points) as { allowed: boolean; retryAfterSeconds: number; message: string };
    expect(refused.allowed).toBe(false);
    expect(refused.retryAfterSeconds).toBe(seconds - 1);
    // Rounded up, so nobody is told to come back too early: 89 seconds left give 2 minutes, 60
    // give 1, and 29 also give 1.
    const minutes = Math.max(1, Math.ceil((seconds - 1) / 60));
    expect(refused.message).toMatch(message);
    // The space in front keeps `1 minute` from matching inside `11 minutes`, and the full stop
    // pins down singular or plural.
    expect(refused.message).toContain(` ${minutes} minute${minutes === 1 ? '' : 's'}.`);
    // The last millisecond of the window. It also shows that the refused try at 1,000 did not
    // shorten the wait.
    now = seconds * 1000 - 1;
    expect(attempt(l, points).allowed).toBe(false);
    // Allowed again at exactly the end, so refused tries in between have not extended the window
    // either.
    now = seconds * 1000;
    expect(attempt(l, points).allowed).toBe(true);
  });
});

// Each test starts its own backend and stops it in `finally`, because the hashing load is shared
// by the whole process and leftover work would spoil the next test's numbers.
describe('password hashing', () => {
  // Wrong passwords at one real account, from many addresses, within every guess limit.
  const floodLimits = {
    signIn: {
      perClient: { points: 100, seconds: 600 },
      perClientAndTarget: { points: 100, seconds: 600 },
      perTarget: { points: 1000, seconds: 600 },
    },
  };

  test('a login flood hashes two at a time and the picture files are served meanwhile', async () => {
    const b = await startTestBackend(tempDir(), { limits: floodLimits });
    try {
      const flood = 32;
      // Counts logins without a reply yet. `finally` lowers it for failures too; otherwise the
      // wait below, which adds running, waiting and finished logins, might never reach 32.
      let pending = flood;
      const logins = Array.from({ length: flood }, () =>
        login(b, 'agent', 'wrong', 'agent').finally(() => pending--),
      );
      // Every login has reached its hash (or is done with it).
      await until(() => hashingLoad().running + hashingLoad().waiting + (flood - pending) === flood);
      // Node's thread pool has four threads by default, so at most two hashes at a time leave
      // threads free for reading files.
      expect(hashingLoad().running).toBeLessThanOrEqual(2);
      expect(hashingLoad().waiting).toBeGreaterThan(0);

      const picture = await rawRequest(`${b.server.url}/uploads/profile.jpg`);
      expect(picture.status).toBe(200);
      // The file did not queue behind the hashes on the thread pool.
      expect(pending).toBeGreaterThan(flood / 2);
      // All logins are awaited before the server stops, so none is cut off and left as an
      // unhandled rejection.
      await Promise.all(logins);
    } finally {
      await b.stop();
    }
  });

  test('past the bounded line a sign-in is told the server is busy; an unknown name never waits in it', async () => {
    // Room for four sign-ins at once: one hashing and three waiting.
    const b = await startTestBackend(tempDir(), { limits: floodLimits, hashConcurrency: 1, hashQueue: 3 });
    try {
      let mostWaiting = 0;
      // Looks every millisecond for the longest line seen, as a check at a single moment could
      // miss a line that briefly grew past 3.
      const sampler = setInterval(() => (mostWaiting = Math.max(mostWaiting, hashingLoad().waiting)), 1);
      const flood = Array.from({ length: 12 }, (_, i) => signIn(b, `127.0.1.${i + 1}`, 'agent', 'wrong'));
      await until(() => hashingLoad().waiting === 3);
      // While the line is full: a name with no account is told the same as a real one, at once, so
      // the answer does not tell which names exist.
      const unknown = await signIn(b, ALICE, 'nobody-here', 'wrong');
      // 503 although this name has no account and so no stored hash to check; a quick "invalid"
      // here would give the name away.
      expect(unknown.status).toBe(503);
      expect(unknown.json.message).toBe('The server is busy. Please try again in a moment.');
      const replies = await Promise.all(flood);
      // Stopped only after all replies are in, so the whole flood is covered. A running interval
      // would also keep the process alive.
      clearInterval(sampler);
      expect(mostWaiting).toBe(3);
      // One hashing and three waiting are answered; the rest are busy, unless a hash ended while the
      // flood was still arriving (a loaded machine), which frees a place for one more.
      const busy = replies.filter((r) => r.status === 503);
      expect(busy.length).toBeGreaterThan(0);
      // At least four must be answered, so no more than 8 of the 12 may be refused.
      expect(busy.length).toBeLessThanOrEqual(12 - 4);
      for (const r of busy) {
        expect(r.headers['retry-after']).toBe('2');
        expect(r.headers.connection).toBe('close');
        expect(r.json).toEqual({
          status: 'error',
          message: 'The server is busy. Please try again in a moment.',
        });
      }
      // Every request that was not refused as busy got a real answer, so none was lost or answered
      // in some third way.
      expect(replies.filter((r) => r.json.message === 'Invalid username or password')).toHaveLength(
        12 - busy.length,
      );
      // A busy refusal is no guess: the owner, refused busy from the same address, keeps every try.
      const owner = await signIn(b, '127.0.1.1', 'agent', DEMO_PASSWORD);
      expect(owner.json.status).toBe('success');
    } finally {
      await b.stop();
    }
  });
});
