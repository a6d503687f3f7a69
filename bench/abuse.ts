/**
 * npx tsx bench/abuse.ts: the dev backend under the abuse the hardening work measured, on loopback
 * against a fresh backend of its own: guessing passwords and membership details, a login flood
 * beside picture downloads, and a body built to stall the parser. Prints one table.
 *
 * Settings: ABUSE_FLOOD (200 parallel logins), ABUSE_GUESSES (1,500 passwords).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { median, ms, plainTable, row, type Row } from './report';
import { DEFAULT_LIMITS } from '../dev-backend/src/limits';
import { SIGNUP_DEMO } from '../dev-backend/src/seed_info';
import { type RunningServer, startServer } from '../dev-backend/src/server';

const num = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};

const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

/** One request from a chosen loopback address; resolves with status and body text. */
function send(
  url: string,
  opts: { method?: string; body?: string | Buffer; from?: string } = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: opts.method ?? 'GET',
        agent,
        localAddress: opts.from,
        headers: opts.body === undefined ? {} : { 'Content-Type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

const post = (server: RunningServer, script: string, body: unknown, from?: string) =>
  send(`${server.url}/api/${script}`, { method: 'POST', body: JSON.stringify(body), from }).then(
    (r) => JSON.parse(r.text) as { status: string; message?: string },
  );

const refused = (m: string | undefined) => /^Too many attempts/.test(m ?? '');

async function withServer<T>(
  opts: Parameters<typeof startServer>[0],
  run: (server: RunningServer) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'veyrana-abuse-'));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'db.sqlite'),
    uploadsDir: join(dir, 'uploads'),
    reset: true,
    quiet: true,
    demoPassword: 'veyrana-demo',
    ...opts,
  });
  try {
    return await run(server);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function passwordGuessing(guesses: number): Promise<Row[]> {
  return withServer({}, async (server) => {
    const rows: Row[] = [];
    for (const clients of [1, 20]) {
      await send(`${server.url}/__dev/reset`, { method: 'POST' });
      let wrong = 0;
      let stopped = 0;
      for (let start = 0; start < guesses; start += 200) {
        const batch = Array.from({ length: Math.min(200, guesses - start) }, (_, i) =>
          post(
            server,
            'login.php',
            { username: 'member', password: `guess-${start + i}`, role: 'member' },
            `127.0.0.${2 + ((start + i) % clients)}`,
          ),
        );
        for (const reply of await Promise.all(batch)) {
          if (refused(reply.message)) stopped++;
          else wrong++;
        }
      }
      const right = await post(server, 'login.php', {
        username: 'member',
        password: 'veyrana-demo',
        role: 'member',
      });
      rows.push(
        row(
          'Password guessing',
          `${guesses} wrong passwords for one account, 200 at once, ${clients} client(s)`,
          {
            measured: `${wrong} checked, ${stopped} refused`,
            target: `≤ ${DEFAULT_LIMITS.signInPerAccount.points} checked`,
            verdict: wrong <= DEFAULT_LIMITS.signInPerAccount.points ? 'pass' : 'miss',
            note: `then the right password: ${refused(right.message) ? 'refused until the window ends' : right.status}`,
          },
        ),
      );
    }
    return rows;
  });
}

async function membershipGuessing(): Promise<Row[]> {
  return withServer({}, async (server) => {
    const rows: Row[] = [];
    for (const clients of [1, 50]) {
      await send(`${server.url}/__dev/reset`, { method: 'POST' });
      // Every birth date from 1930 on, in turn, as in the attack that found the date.
      let answered = 0;
      let found = false;
      let tries = 0;
      for (let day = Date.UTC(1930, 0, 1); ; day += 86_400_000) {
        const birthdate = new Date(day).toISOString().slice(0, 10);
        const reply = await post(
          server,
          'verify_membership.php',
          { policy_id: SIGNUP_DEMO.policyId, lastName: SIGNUP_DEMO.lastName, birthdate },
          `127.0.0.${2 + (tries % clients)}`,
        );
        tries++;
        if (reply.status === 'success') found = true;
        if (!refused(reply.message)) answered++;
        if (birthdate === SIGNUP_DEMO.birthdate) break;
      }
      rows.push(
        row('Membership guessing', `birth dates 1930 → the right one for one policy, ${clients} client(s)`, {
          measured: `${answered} of ${tries} checked`,
          target: `≤ ${DEFAULT_LIMITS.verificationPerPolicy.points} checked`,
          verdict: answered <= DEFAULT_LIMITS.verificationPerPolicy.points && !found ? 'pass' : 'miss',
          note: found ? 'the date was found' : 'the right date was refused with the rest',
        }),
      );
    }
    return rows;
  });
}

/** Picture downloads, one after the other, while `flood` logins hash their passwords. */
async function loginFlood(flood: number, hashConcurrency: number): Promise<Row> {
  // Limits lifted: this measures the hash cap, not the attempt limits.
  const open = { points: 1_000_000, seconds: 600 };
  return withServer(
    { hashConcurrency, limits: { signInPerAccount: open, signInPerClient: open } },
    async (server) => {
      let done = 0;
      const started = performance.now();
      const logins = Array.from({ length: flood }, (_, i) =>
        post(
          server,
          'login.php',
          { username: `flood-${i}`, password: 'x', role: 'agent' },
          `127.0.0.${2 + (i % 50)}`,
        ).then(() => done++),
      );
      const latencies: number[] = [];
      while (done < flood) {
        const t = performance.now();
        const reply = await send(`${server.url}/uploads/profile.jpg`);
        if (reply.status !== 200) throw new Error(`picture answered ${reply.status}`);
        latencies.push(performance.now() - t);
      }
      await Promise.all(logins);
      const floodMs = performance.now() - started;
      return row(
        'Login flood',
        `/uploads/profile.jpg during ${flood} parallel logins, ${hashConcurrency} hashes at once`,
        {
          measured: `median ${ms(median(latencies))}, worst ${ms(Math.max(...latencies))}`,
          note: `${latencies.length} downloads; the flood took ${ms(floodMs)}`,
        },
      );
    },
  );
}

/** The longest the event loop stood still while the server took one body. */
async function parseStall(script: string, bytes: number): Promise<Row> {
  return withServer({}, async (server) => {
    let worst = 0;
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
    }, 5);
    const reply = await send(`${server.url}/api/${script}`, {
      method: 'POST',
      body: Buffer.alloc(bytes, '['),
    });
    clearInterval(timer);
    return row('Parse stall', `${(bytes / 1024 / 1024).toFixed(1)} MB of "[" to ${script}`, {
      measured: `longest stall ${ms(worst)}`,
      note: `answered ${reply.status}: ${(JSON.parse(reply.text) as { message: string }).message}`,
    });
  });
}

async function main() {
  const rows: Row[] = [];
  const flood = num('ABUSE_FLOOD', 200);
  rows.push(...(await passwordGuessing(num('ABUSE_GUESSES', 1500))));
  rows.push(...(await membershipGuessing()));
  rows.push(await loginFlood(flood, 2));
  rows.push(await loginFlood(flood, flood));
  rows.push(await parseStall('update_profile_pic.php', 8 * 1024 * 1024 - 16));
  rows.push(await parseStall('login.php', 8 * 1024 * 1024 - 16));
  console.log(plainTable(rows));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
