/*
 * Follows whole flows through the API: registering a family, keeping data across restarts, and
 * failing cleanly when the database path is unusable. Registration tests share one backend that is
 * reset before each test, and they check results through other scripts, such as the agent's
 * pending list and notifications, as well as through the reply. The restart test instead starts
 * three backends in turn on one folder. The last group expects startup to fail, first through
 * startServer and then through the real command.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  DEMO_PASSWORD,
  type TestBackend,
  familyRegistration as registration,
  login,
  startTestBackend,
  tempDir,
} from './helpers';
import { DEMO_USERS } from '../src/seed_info';
import { startServer } from '../src/server';
import { REPO_ROOT } from '../src/settings';

describe('family registration', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b.stop());
  beforeEach(() => b.reset());

  // Builds the expected refusal, for example "The street is too long (at most 200 characters)".
  const tooLong = (label: string, max: number) => `The ${label} is too long (at most ${max} characters)`;
  let seededPending = 0;
  const pendingCount = async () =>
    (await b.post('get_policies.php', { user_id: DEMO_USERS.agent.id, status: 'pending' })).json.data.length;
  // Hooks run in the order they are declared, so the backend is already up here. The count stays
  // valid for all tests because each begins with a reset.
  beforeAll(async () => {
    seededPending = await pendingCount();
  });

  test('creates a pending policy with its beneficiaries under the referring agent', async () => {
    const { json } = await b.post('process_registration_api.php', registration());
    expect(json.status).toBe('success');
    expect(Number.isInteger(json.policy_id)).toBe(true);
    const pending = (await b.post('get_policies.php', { user_id: DEMO_USERS.agent.id, status: 'pending' }))
      .json.data;
    // The new policy must come first in the list. The apostrophe in the name also checks that
    // quotes survive storage.
    expect(pending[0]).toMatchObject({ id: json.policy_id, name: "Luzviminda O'Brien", status: 'pending' });
    const notes = (await b.get(`get_notifications.php?user_id=${DEMO_USERS.agent.id}`)).json.data;
    // The agent learns of the registration through a notice that carries the policy number.
    expect(notes.some((n: { message: string }) => n.message.includes(`#${json.policy_id}`))).toBe(true);
  });

  test.each([
    ['an unknown referral code', { agentReferralCode: 'VSW-0000' }, 'Invalid referral code'],
    ['a pending agent', { agentReferralCode: 'VSW-1004' }, 'Invalid referral code'],
    ['no beneficiary', { beneficiaries: [] }, 'A family plan has one to three beneficiaries'],
    [
      'four beneficiaries',
      { beneficiaries: Array(4).fill(registration().beneficiaries[0]) },
      'A family plan has one to three beneficiaries',
    ],
    ['an empty street', { address: { ...registration().address, street: '' } }, 'Please fill in the street'],
    [
      'a staggered plan without amount',
      { membership_type: 'staggered' },
      'Please enter the initial payment amount',
    ],
    [
      'a birth date that is no date',
      { birthdate: '1990-02-30' },
      'The birth date must be a date (YYYY-MM-DD)',
    ],
    ['a first name of 101 characters', { firstName: 'A'.repeat(101) }, tooLong('first name', 100)],
    [
      'an e-mail address of 255 characters',
      { email: `${'a'.repeat(244)}@example.ph` },
      tooLong('e-mail address', 254),
    ],
    [
      'a street of 201 characters',
      { address: { ...registration().address, street: 'S'.repeat(201) } },
      tooLong('street', 200),
    ],
    [
      'a beneficiary relation of 51 characters',
      { beneficiaries: [{ ...registration().beneficiaries[0], relation: 'R'.repeat(51) }] },
      `Beneficiary 1: ${tooLong('relation', 50)}`,
    ],
  ])('refuses %s in a 200 envelope, and stores nothing', async (_, overrides, message) => {
    const { status, json } = await b.post('process_registration_api.php', registration(overrides));
    // Refusals of well-formed input still answer 200, so a client has to read the status field in
    // the body.
    expect(status).toBe(200);
    expect(json).toEqual({ status: 'error', message });
    // Nothing may be left behind by a refused registration, including one whose fault lies in a
    // beneficiary.
    expect(await pendingCount()).toBe(seededPending);
  });

  test('a family with every text at its longest is registered', async () => {
    // The counterpart to the refusals above: each text is exactly at its limit, the e-mail address
    // at 243 + 11 = 254, with the full three beneficiaries.
    const longest = registration({
      firstName: 'F'.repeat(100),
      lastName: 'L'.repeat(100),
      middleName: 'M'.repeat(100),
      suffix: 'S'.repeat(20),
      contactNumber1: '0'.repeat(30),
      contactNumber2: '0'.repeat(30),
      email: `${'e'.repeat(243)}@example.ph`,
      address: {
        province: 'P'.repeat(100),
        cityMunicipal: 'C'.repeat(100),
        barangay: 'B'.repeat(100),
        street: 'S'.repeat(200),
        lotBlock: 'L'.repeat(200),
        postalCode: '4'.repeat(10),
      },
      beneficiaries: Array(3).fill({
        firstName: 'F'.repeat(100),
        lastName: 'L'.repeat(100),
        middleName: 'M'.repeat(100),
        relation: 'R'.repeat(50),
        birthdate: '2012-01-01',
      }),
    });
    expect((await b.post('process_registration_api.php', longest)).json.status).toBe('success');
  });

  // Values of the wrong type or shape count as a broken request and get 400, unlike the wrong but
  // well-formed values above.
  test.each([
    ['beneficiaries not a list', { beneficiaries: 'Jun' }],
    ['address missing', { address: undefined }],
    ['user_id as text', { user_id: '1' }],
  ])('answers a malformed body (%s) with 400', async (_, overrides) => {
    const { status, json } = await b.post('process_registration_api.php', registration(overrides));
    expect(status).toBe(400);
    expect(json.status).toBe('error');
  });

  test('text parameters carrying SQL are stored as text and change nothing else', async () => {
    // Pasted into a statement, the quote would close the string and the rest would run as SQL;
    // bound as a parameter it is just an odd name.
    const evil = "x'); DROP TABLE users; --";
    const renamed = await b.post('update_profile.php', {
      user_id: DEMO_USERS.member.id,
      action: 'change_username',
      new_username: evil,
    });
    expect(renamed.json.status).toBe('success');
    const registered = await b.post('process_registration_api.php', registration({ firstName: evil }));
    expect(registered.json.status).toBe('success');
    await b.post('validate_referral.php', { referral_code: "' OR 1=1; DELETE FROM agents; --" });
    await b.get(`get_locations.php?type=cities&prov_code=${encodeURIComponent("0434' OR '1'='1")}`);

    // Logging in under this name shows that it was stored character for character.
    expect((await login(b, evil, DEMO_PASSWORD, 'member')).json.status).toBe('success');
    expect((await login(b, 'agent', DEMO_PASSWORD, 'agent')).json.status).toBe('success');
    expect((await b.get('search_agents.php?search=&page=1')).json.total_records).toBe(48);
    // Looks into the file directly, read-only because the backend still has it open.
    const db = new Database(b.dbPath, { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 3 });
      expect(
        db.prepare('SELECT first_name FROM policies WHERE id = ?').get(registered.json.policy_id),
      ).toEqual({ first_name: evil });
    } finally {
      db.close();
    }
  });
});

describe('persistence', () => {
  test('a restart keeps changes; a reset start restores the seed', async () => {
    // All three starts share this folder, and each backend is stopped before the next one opens
    // the same database.
    const dir = tempDir();
    let b = await startTestBackend(dir);
    const { json } = await b.post('process_registration_api.php', registration());
    await b.post('update_profile.php', {
      user_id: DEMO_USERS.agent.id,
      action: 'change_username',
      new_username: 'marco',
    });
    await b.stop();

    b = await startTestBackend(dir);
    // Works only if the rename was written to disk, since this is a new server instance.
    expect((await login(b, 'marco', DEMO_PASSWORD, 'agent')).json.status).toBe('success');
    const pending = (await b.post('get_policies.php', { user_id: DEMO_USERS.agent.id, status: 'pending' }))
      .json.data;
    expect(pending.map((p: { id: number }) => p.id)).toContain(json.policy_id);
    await b.stop();

    b = await startTestBackend(dir, { reset: true });
    try {
      // The original username is valid again, so the reset restored changed rows as well as
      // removing added ones.
      expect((await login(b, 'agent', DEMO_PASSWORD, 'agent')).json.status).toBe('success');
      const after = (await b.post('get_policies.php', { user_id: DEMO_USERS.agent.id, status: 'pending' }))
        .json.data;
      expect(after.map((p: { id: number }) => p.id)).not.toContain(json.policy_id);
    } finally {
      await b.stop();
    }
  });
});

describe('a database path that cannot be used', () => {
  // Paths come from functions, so the temporary files are made when a case runs and not while the
  // table is built.
  const cases: [string, () => string][] = [
    ['a folder that cannot be made', () => '/proc/none/x.sqlite'],
    [
      'a folder that is a file',
      () => {
        // A regular file stands where the parent folder should be, so no folder can be created
        // there.
        const file = path.join(tempDir(), 'plain-file');
        fs.writeFileSync(file, 'x');
        return path.join(file, 'db.sqlite');
      },
    ],
    ['a folder in place of the file', () => tempDir()],
    [
      'a file that is no database',
      () => {
        const file = path.join(tempDir(), 'notes.sqlite');
        // SQLite takes an empty file for a new database, so the file needs real content: 39
        // characters 200 times, 7800 bytes.
        fs.writeFileSync(file, 'These are not the pages of a database. '.repeat(200));
        return file;
      },
    ],
  ];

  test.each(cases)('%s stops the start with one line naming the file', async (_, makePath) => {
    const dbPath = makePath();
    const dir = tempDir();
    const started = startServer({ port: 0, dbPath, uploadsDir: path.join(dir, 'u'), quiet: true });
    // Turns both outcomes into an Error. A server that starts after all is closed first and then
    // fails the check on the message, so no open port is left behind.
    const error = await started.then(
      (server) => server.close().then(() => new Error('it started')),
      (err: unknown) => err as Error,
    );
    expect(error.message.startsWith(`Cannot use the database file ${dbPath}: `)).toBe(true);
    // Text from the system or the database library must not bring line breaks into the message.
    expect(error.message).not.toContain('\n');
  });

  test('the command prints that line alone and exits with 1', async () => {
    const tsx = require.resolve('tsx/cli');
    const child = spawn(process.execPath, [tsx, 'dev-backend/src/cli.ts', '--port', '0'], {
      cwd: REPO_ROOT,
      env: { ...process.env, VEYRANA_DB: '/proc/none/x.sqlite' },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    // Compares code and output together, so a failure also shows what was printed.
    expect({ code, out }).toEqual({ code: 1, out: '' });
    // Anchored at both ends with a single line break, so a stack trace or a second line would
    // fail.
    expect(err).toMatch(/^Cannot use the database file \/proc\/none\/x\.sqlite: [^\n]+\n$/);
  });
});
