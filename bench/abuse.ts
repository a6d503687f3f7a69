/**
 * npx tsx bench/abuse.ts: the dev backend under the abuse the hardening work measured, on loopback
 * against a fresh backend of its own: guessing passwords and membership details, a login flood
 * beside picture downloads, a body built to stall the parser, a million limiter keys and long
 * names, a registration flood and held connections. Prints one table. Every loop is bounded.
 *
 * Settings: ABUSE_FLOOD (200 parallel logins), ABUSE_GUESSES (1,500 passwords), ABUSE_KEYS
 * (1,000,000 limiter keys), ABUSE_LONG_NAMES (6,000 names of 16,000 characters), ABUSE_REGISTRATIONS
 * (300), ABUSE_CONNECTIONS (2,000), ABUSE_SEND_TIMEOUT_MS (5,000, the send time-out of the unread-reply
 * run), ABUSE_REFUSED (20 refused bodies), ABUSE_ONLY (a comma list of: guessing, flood, stall, keys,
 * registrations, connections, heif, owner, unread, refused).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { mb, median, ms, plainTable, row, type Row } from './report';
import { DEFAULT_CONNECTION_LIMITS } from '../dev-backend/src/connections';
import { PICTURE_BODY_LIMIT } from '../dev-backend/src/guards';
import { AttemptLimits, DEFAULT_LIMITS } from '../dev-backend/src/limits';
import { REFERRAL_DEMO, SIGNUP_DEMO } from '../dev-backend/src/seed_info';
import { type RunningServer, startServer } from '../dev-backend/src/server';
import { familyRegistration } from '../dev-backend/test/helpers';

/**
 * Unset, non-numeric, zero and negative settings all fall back, so ABUSE_FLOOD=0 still runs 200
 * logins; ABUSE_ONLY is the way to skip a section. The loops below can therefore rely on a count
 * above zero.
 */
const num = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};

/**
 * Without keep-alive each request opens its own connection, so its `localAddress` really is the
 * address the server sees. The unlimited socket count keeps a batch from queueing on the client
 * side.
 */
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
        // Chunks are joined as bytes before decoding, so a character split across two chunks stays
        // whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    // Only a transport failure rejects. An HTTP error status resolves like any other reply, so
    // callers that care must look at `status` themselves.
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * Drops the HTTP status and judges by the JSON body alone; a reply that is not JSON rejects and
 * ends the run.
 */
const post = (server: RunningServer, script: string, body: unknown, from?: string) =>
  send(`${server.url}/api/${script}`, { method: 'POST', body: JSON.stringify(body), from }).then(
    (r) => JSON.parse(r.text) as { status: string; message?: string },
  );

// Below a client's connection cap, so that every guess reaches the script.
const AT_ONCE = 50;

/**
 * A limiter's refusal is told from a wrong answer only by how its message begins. If the server's
 * wording changes, refused attempts would be counted as checked and the verdicts would turn to
 * miss.
 */
const refused = (m: string | undefined) => /^Too many attempts/.test(m ?? '');

/**
 * Gives `run` a server with its own database and uploads folder on a free port. `opts` is spread
 * last, so a caller's settings replace the defaults above it.
 */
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
    // Runs when `run` throws too. The server closes first, because its database and uploads lie in
    // the folder removed next.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The most checks guessers from `clients` addresses can get at one account or policy. */
function guessBound(clients: number, limits: typeof DEFAULT_LIMITS.signIn): number {
  // Two ceilings apply and the lower one wins. If a client had 5 points per target, a target 20
  // points and each client 1 try under attack, one client would get min(5, 21) = 5 checks and
  // twenty clients min(100, 40) = 40.
  const { perClientAndTarget, perTarget, triesUnderAttack } = limits;
  return Math.min(clients * perClientAndTarget.points, perTarget.points + clients * triesUnderAttack);
}

async function passwordGuessing(guesses: number): Promise<Row[]> {
  return withServer({}, async (server) => {
    const rows: Row[] = [];
    for (const clients of [1, 20]) {
      // The bound below is for one round alone, so every round starts from a reset server.
      await send(`${server.url}/__dev/reset`, { method: 'POST' });
      let wrong = 0;
      let stopped = 0;
      for (let start = 0; start < guesses; start += AT_ONCE) {
        const batch = Array.from({ length: Math.min(AT_ONCE, guesses - start) }, (_, i) =>
          post(
            server,
            'login.php',
            { username: 'member', password: `guess-${start + i}`, role: 'member' },
            `127.0.0.${2 + ((start + i) % clients)}`,
          ),
        );
        // The whole batch is awaited before the next starts, so no more than AT_ONCE guesses are
        // in flight.
        for (const reply of await Promise.all(batch)) {
          if (refused(reply.message)) stopped++;
          else wrong++;
        }
      }
      const right = (from: string) =>
        post(server, 'login.php', { username: 'member', password: 'veyrana-demo', role: 'member' }, from);
      // The guesser's result goes into the note only; the verdict depends on the number checked
      // and on the owner getting in.
      const guesser = await right('127.0.0.2');
      // The owner signs in from an address that has not failed.
      const owner = await right('127.0.0.1');
      const bound = guessBound(clients, DEFAULT_LIMITS.signIn);
      rows.push(
        row(
          'Password guessing',
          `${guesses} wrong passwords for one account, ${AT_ONCE} at once, ${clients} client(s)`,
          {
            measured: `${wrong} checked, ${stopped} refused`,
            target: `≤ ${bound} checked; owner signs in`,
            verdict: wrong <= bound && owner.status === 'success' ? 'pass' : 'miss',
            note: `then the right password: from a guesser ${refused(guesser.message) ? 'refused' : guesser.status}, from the owner ${owner.status}`,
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
      // Steps by 86,400,000 ms, one UTC day, so no daylight-saving change can skip or repeat a
      // date: 1930-01-01, then 1930-01-02. The cap of 30,000 tries covers about 82 years, into
      // early 2012.
      for (let day = Date.UTC(1930, 0, 1); tries < 30_000; day += 86_400_000) {
        const birthdate = new Date(day).toISOString().slice(0, 10);
        // Sent one at a time, unlike the password guesses, so the server meets the dates in
        // calendar order and the right one comes last.
        const reply = await post(
          server,
          'verify_membership.php',
          { policy_id: SIGNUP_DEMO.policyId, lastName: SIGNUP_DEMO.lastName, birthdate },
          `127.0.0.${2 + (tries % clients)}`,
        );
        tries++;
        if (reply.status === 'success') found = true;
        // A successful reply counts as answered too, since it was checked rather than refused.
        if (!refused(reply.message)) answered++;
        // The stop comes after the right date has been sent and judged, so `tries` includes it.
        // Had it been accepted, `found` would make the row a miss even with the count inside the
        // bound.
        if (birthdate === SIGNUP_DEMO.birthdate) break;
      }
      const holder = await post(
        server,
        'verify_membership.php',
        { policy_id: SIGNUP_DEMO.policyId, lastName: SIGNUP_DEMO.lastName, birthdate: SIGNUP_DEMO.birthdate },
        '127.0.0.1',
      );
      const bound = guessBound(clients, DEFAULT_LIMITS.verification);
      rows.push(
        row('Membership guessing', `birth dates 1930 → the right one for one policy, ${clients} client(s)`, {
          measured: `${answered} of ${tries} checked`,
          target: `≤ ${bound} checked; holder verifies`,
          verdict: answered <= bound && !found && holder.status === 'success' ? 'pass' : 'miss',
          note: `${found ? 'the date was found' : 'the right date was refused with the rest'}; the holder from another address: ${holder.status}`,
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
    { hashConcurrency, limits: { signIn: { perClient: open, perClientAndTarget: open, perTarget: open } } },
    async (server) => {
      let done = 0;
      const started = performance.now();
      let busy = 0;
      const logins = Array.from({ length: flood }, (_, i) =>
        send(`${server.url}/api/login.php`, {
          method: 'POST',
          body: JSON.stringify({ username: 'agent', password: 'x', role: 'agent' }),
          from: `127.0.0.${2 + (i % 50)}`,
        }).then((r) => {
          if (r.status === 503) busy++;
          done++;
        }),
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
          note: `${latencies.length} downloads; the flood took ${ms(floodMs)}; ${busy} told busy (503)`,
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
    // A blocked event loop delays the tick, so the gap between ticks shows the stall: about 5 ms
    // when idle, about 300 ms if parsing held the loop for 300 ms.
    const timer = setInterval(() => {
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
    }, 5);
    // Only opening brackets: arrays nested ever deeper and never closed, so the body is not valid
    // JSON and an error message is expected back.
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

/**
 * The flag is set while the process runs, and this context's global object already exists without
 * `gc`. A new context made afterwards has it, so the script needs no command-line flag.
 */
const gc = (() => {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

/**
 * Collects twice, since a first pass can leave objects that only a second one frees. Growth
 * figures subtract two of these readings, so both must be taken the same way.
 */
function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Median time of `n` small GETs one after the other. */
async function usualTime(server: RunningServer, n = 40): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const reply = await send(`${server.url}/api/get_locations.php?type=provinces`, { from: '127.0.0.9' });
    // A quick error reply would otherwise pass for a fast request and hide a slowdown.
    if (reply.status !== 200) throw new Error(`provinces answered ${reply.status}`);
    times.push(performance.now() - t);
  }
  return median(times);
}

const KEYS_TARGET_MB = 64;

/**
 * A million distinct accounts, policies and clients through one instance's counters (the server's
 * class, driven in this process), then logins with thousands of names of 16,000 characters, which
 * hash alike in V8, against the server; beside each, the time of an ordinary request.
 */
async function limiterKeys(keys: number, longNames: number): Promise<Row[]> {
  return withServer({}, async (server) => {
    const before = await usualTime(server);
    // Read before the counters are created, so their own fixed size counts towards the growth as
    // well.
    const heapBefore = heapAfterGc();
    const limits = new AttemptLimits();
    const started = performance.now();
    for (let i = 0; i < keys; i++) {
      // Spreads the 24 low bits of `i` over three octets: 66,051 becomes 10.1.2.3. Addresses stay
      // distinct up to 16,777,216 keys.
      const client = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
      limits.signIn(`name flood-${i}`, client);
      limits.verification(i, client);
      limits.registration(i, client);
    }
    const fillMs = performance.now() - started;
    // `limits` is still read further down, so the collection cannot free the counters before they
    // are measured.
    const heapGrowth = heapAfterGc() - heapBefore;
    const afterKeys = await usualTime(server);
    const rows: Row[] = [
      row('Limiter memory', `${keys.toLocaleString('en')} distinct keys into every counter`, {
        measured: `heap +${mb(heapGrowth)}, ${limits.keysHeld.toLocaleString('en')} keys held`,
        target: `≤ ${KEYS_TARGET_MB} MB`,
        verdict: heapGrowth <= KEYS_TARGET_MB * 1024 * 1024 ? 'pass' : 'miss',
        note: `filled in ${ms(fillMs)}; a GET took ${ms(before)} before, ${ms(afterKeys)} after (medians); rss ${mb(process.memoryUsage().rss)}`,
      }),
    ];

    const heapBeforeNames = heapAfterGc();
    let answered = 0;
    const filler = 'x'.repeat(16_000);
    for (let start = 0; start < longNames; start += AT_ONCE) {
      const batch = Array.from({ length: Math.min(AT_ONCE, longNames - start) }, (_, i) =>
        post(
          server,
          'login.php',
          { username: `${start + i}-${filler}`, password: 'x', role: 'agent' },
          '127.0.0.2',
        ),
      );
      // Only the unknown-user reply counts. One login turned away by a limiter, or answered
      // otherwise, leaves `answered` short of `longNames` and makes the row a miss.
      for (const reply of await Promise.all(batch))
        if (reply.message === 'Invalid username or password') answered++;
    }
    const afterNames = await usualTime(server);
    // A baseline of 3 ms allows 11 ms. The fixed 5 ms keeps jitter from failing a very short
    // baseline. The verdict below applies this to the time after the key fill as well as after the
    // long names.
    const usual = (t: number) => t <= before * 2 + 5;
    rows.push(
      row(
        'Limiter memory',
        `${longNames.toLocaleString('en')} logins with distinct 16,000-character names, one client`,
        {
          measured: `a GET ${ms(afterNames)} (was ${ms(before)})`,
          target: 'GET ≤ 2× its time before + 5 ms',
          verdict: usual(afterNames) && usual(afterKeys) && answered === longNames ? 'pass' : 'miss',
          note: `${answered} refused as unknown; heap +${mb(heapAfterGc() - heapBeforeNames)}`,
        },
      ),
    );
    return rows;
  });
}

/** Registrations from one client as fast as it can: what is stored, and how much the database grows. */
async function registrationFlood(count: number): Promise<Row[]> {
  return withServer({}, async (server) => {
    const family = (filler: string) =>
      familyRegistration({
        firstName: `Flood${filler}`,
        email: 'flood@example.ph',
        agentReferralCode: REFERRAL_DEMO.valid,
      });
    const rows: Row[] = [];
    // There is no reset between the two rounds, so both run against the same server from the same
    // client address.
    for (const [what, filler] of [
      ['of 30 KB', 'x'.repeat(30 * 1024)],
      ['of the usual size', ''],
    ] as const) {
      let stored = 0;
      const started = performance.now();
      for (let start = 0; start < count; start += AT_ONCE) {
        const batch = Array.from({ length: Math.min(AT_ONCE, count - start) }, () =>
          post(server, 'process_registration_api.php', family(filler), '127.0.0.2'),
        );
        for (const reply of await Promise.all(batch)) if (reply.status === 'success') stored++;
      }
      // None of the 30 KB registrations may be stored, while those of the usual size may reach the
      // per-client limit. Storing fewer passes too.
      const bound = what === 'of 30 KB' ? 0 : DEFAULT_LIMITS.registrationsPerClient.points;
      rows.push(
        row('Registration flood', `${count} registrations ${what} from one client, ${AT_ONCE} at once`, {
          measured: `${stored} stored in ${ms(performance.now() - started)}`,
          target: `≤ ${bound} stored`,
          verdict: stored <= bound ? 'pass' : 'miss',
        }),
      );
    }
    return rows;
  });
}

/** Connections that send a request line and hold on, from one client and from many. */
async function heldConnections(count: number): Promise<Row[]> {
  const { perClient, total, headersTimeoutMs } = DEFAULT_CONNECTION_LIMITS;
  return withServer({}, async (server) => {
    const rows: Row[] = [];
    for (const clients of [1, 50]) {
      const sockets: net.Socket[] = [];
      let open = 0;
      const opened = Array.from({ length: count }, (_, i) => {
        const socket = net.connect({
          host: '127.0.0.1',
          port: server.port,
          localAddress: `127.0.1.${1 + (i % clients)}`,
        });
        sockets.push(socket);
        // A socket error without a listener would be thrown and end the run; the `close` event
        // that follows does the bookkeeping.
        socket.on('error', () => undefined);
        return new Promise<void>((resolve) => {
          socket.once('connect', () => {
            open++;
            // The head is never finished with a blank line, so the server keeps waiting for the
            // rest until its head time-out.
            socket.write('POST /api/login.php HTTP/1.1\r\n');
            resolve();
          });
          // Stays attached after connecting, so it also counts down when the server drops a held
          // connection; the second `resolve` then has no effect.
          socket.once('close', () => {
            open = Math.max(0, open - 1);
            resolve();
          });
        });
      });
      await Promise.all(opened);
      // A connection can be established on the client before the server turns it away. The pause
      // lets those closures arrive before the held ones are counted.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const heldAtOnce = open;
      let during = 'answered';
      await send(`${server.url}/api/get_locations.php?type=provinces`, { from: '127.0.0.200' }).catch(
        () => (during = 'refused'),
      );
      const started = performance.now();
      // Ends as soon as everything is closed, or 5 s past the head time-out. Polling every 100 ms
      // makes `freedMs` coarse by about that much.
      while (open > 0 && performance.now() - started < headersTimeoutMs + 5_000) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const freedMs = performance.now() - started;
      const after = await send(`${server.url}/api/get_locations.php?type=provinces`, { from: '127.0.0.200' });
      // Drops whatever is still open, so that no connection carries over into the next round.
      for (const s of sockets) s.destroy();
      // With limits of, say, 100 per client and 1,000 in total, one client could hold 100 and
      // fifty clients min(1,000, 5,000) = 1,000.
      const cap = Math.min(total, clients * perClient);
      rows.push(
        row('Held connections', `${count} connections sending a request line, from ${clients} client(s)`, {
          measured: `${heldAtOnce} held; all closed after ${ms(freedMs)} more`,
          target: `≤ ${cap} held; closed within the ${headersTimeoutMs / 1000} s head time-out`,
          verdict: heldAtOnce <= cap && open === 0 && after.status === 200 ? 'pass' : 'miss',
          note: `a request from another address meanwhile: ${during}; afterwards: ${after.status}`,
        }),
      );
    }
    return rows;
  });
}

/** Longest event-loop stall while `run` goes on, sampled every 5 ms. */
async function worstStall<T>(run: () => Promise<T>): Promise<{ worst: number; value: T }> {
  let worst = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
  }, 5);
  try {
    const value = await run();
    return { worst, value };
  } finally {
    clearInterval(timer);
  }
}

/** A 15 MB HEIF-looking file whose ftyp box claims its whole length: its upload, then GETs of it. */
async function heifSniff(): Promise<Row[]> {
  return withServer({}, async (server) => {
    const bytes = Buffer.alloc(15 * 1024 * 1024, 0x69);
    bytes.writeUInt32BE(bytes.length, 0);
    bytes.write('ftypmif1', 4, 'latin1');
    const upload = await worstStall(() =>
      post(server, 'update_profile_pic.php', { user_id: 1, image: bytes.toString('base64') }),
    );
    const name = (upload.value as { profile_pic?: string }).profile_pic;
    if (!name) throw new Error(`the upload was refused: ${JSON.stringify(upload.value)}`);
    const gets = await worstStall(async () => {
      for (let i = 0; i < 5; i++) await send(`${server.url}/uploads/${name}`);
    });
    return [
      row('HEIF sniff', 'upload of 15 MB whose ftyp box claims it all', {
        measured: `longest stall ${ms(upload.worst)}`,
      }),
      row('HEIF sniff', '5 GETs of that picture', { measured: `longest stall ${ms(gets.worst)}` }),
    ];
  });
}

/** The owner's correct sign-in while 59 clients spend their failure budgets at the account at once. */
async function ownerDuringGuessing(clients = 59): Promise<Row> {
  return withServer({}, async (server) => {
    const { points } = DEFAULT_LIMITS.signIn.perClientAndTarget;
    const replies: Promise<{ status: number }>[] = [];
    for (let c = 0; c < clients; c++)
      for (let i = 0; i < points; i++)
        replies.push(
          send(`${server.url}/api/login.php`, {
            method: 'POST',
            body: JSON.stringify({ username: 'agent', password: 'wrong', role: 'agent' }),
            from: `127.0.2.${1 + c}`,
          }),
        );
    const started = performance.now();
    const owner = await post(server, 'login.php', {
      username: 'agent',
      password: 'veyrana-demo',
      role: 'agent',
    });
    const ownerMs = performance.now() - started;
    const statuses = await Promise.all(replies.map((r) => r.then((x) => x.status).catch(() => 0)));
    return row(
      'Owner during guessing',
      `${clients} clients × ${points} wrong passwords at once, then the owner`,
      {
        measured: `owner answered "${owner.status}" in ${ms(ownerMs)}`,
        target: "within the app's 15 s",
        verdict: owner.status === 'success' && ownerMs < 15_000 ? 'pass' : 'miss',
        note: `${statuses.filter((s) => s === 503).length} of ${statuses.length} guesses told busy (503)`,
      },
    );
  });
}

/** Connections that GET the largest picture and never read, against a short send time-out. */
async function unreadReplies(count: number, sendTimeoutMs: number): Promise<Row> {
  return withServer({ connections: { sendTimeoutMs } }, async (server) => {
    const bytes = Buffer.alloc(15 * 1024 * 1024);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
    const { profile_pic: name } = (await post(server, 'update_profile_pic.php', {
      user_id: 1,
      image: bytes.toString('base64'),
    })) as unknown as { profile_pic: string };
    // What the held replies keep in buffers, looked at while they are held.
    const buffers = () => process.memoryUsage().arrayBuffers;
    const buffersBefore = buffers();
    let buffersMost = buffersBefore;
    const sampler = setInterval(() => (buffersMost = Math.max(buffersMost, buffers())), 100);
    const started = performance.now();
    const closedAt = await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<number>((resolve) => {
            const socket = net.connect({ host: '127.0.0.1', port: server.port });
            socket.on('error', () => undefined);
            socket.write(`GET /uploads/${name} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
            socket.pause();
            // A paused socket sees the close only when it reads: look once the deadline has passed.
            const bound = setTimeout(() => socket.resume(), sendTimeoutMs + 1000);
            socket.once('close', () => {
              clearTimeout(bound);
              resolve(performance.now() - started);
            });
            setTimeout(() => socket.destroy(), sendTimeoutMs + 60_000).unref();
          }),
      ),
    );
    clearInterval(sampler);
    const worst = Math.max(...closedAt);
    const held = buffersMost - buffersBefore;
    return row(
      'Unread replies',
      `${count} GETs of a 15 MB picture that never read, send time-out ${ms(sendTimeoutMs)}`,
      {
        measured: `all closed by ${ms(worst)} (looked at ${ms(sendTimeoutMs + 1000)}); buffers +${mb(held)} while held`,
        target: `closed at the send time-out (default ${DEFAULT_CONNECTION_LIMITS.sendTimeoutMs / 1000} s); a few MB held each, not the picture`,
        verdict: worst < sendTimeoutMs + 5_000 && held < count * 5 * 1024 * 1024 ? 'pass' : 'miss',
      },
    );
  });
}

/** Refused 1 MB bodies through fetch: the refusal must arrive every time. */
async function refusedBodies(tries: number): Promise<Row> {
  return withServer({}, async (server) => {
    let answered = 0;
    const failures = new Set<string>();
    for (let i = 0; i < tries; i++) {
      try {
        const res = await fetch(`${server.url}/api/login.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }),
        });
        if (res.status === 413) answered++;
        await res.arrayBuffer();
      } catch (e) {
        failures.add(String((e as { cause?: unknown }).cause ?? e));
      }
    }
    return row('Refused bodies', `${tries} bodies of 1 MB to login.php through fetch`, {
      measured: `${answered} answered 413`,
      target: `${tries} answered`,
      verdict: answered === tries ? 'pass' : 'miss',
      note: failures.size ? [...failures].join('; ') : '',
    });
  });
}

async function main() {
  const rows: Row[] = [];
  const only = (process.env.ABUSE_ONLY ?? '').split(',').filter(Boolean);
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  const flood = num('ABUSE_FLOOD', 200);
  if (wanted('guessing')) {
    rows.push(...(await passwordGuessing(num('ABUSE_GUESSES', 1500))));
    rows.push(...(await membershipGuessing()));
  }
  if (wanted('flood')) {
    rows.push(await loginFlood(flood, 2));
    rows.push(await loginFlood(flood, flood));
  }
  if (wanted('stall')) {
    rows.push(await parseStall('update_profile_pic.php', PICTURE_BODY_LIMIT - 16));
    rows.push(await parseStall('login.php', 8 * 1024 * 1024 - 16));
  }
  if (wanted('keys'))
    rows.push(...(await limiterKeys(num('ABUSE_KEYS', 1_000_000), num('ABUSE_LONG_NAMES', 6_000))));
  if (wanted('registrations')) rows.push(...(await registrationFlood(num('ABUSE_REGISTRATIONS', 300))));
  if (wanted('connections')) rows.push(...(await heldConnections(num('ABUSE_CONNECTIONS', 2_000))));
  if (wanted('heif')) rows.push(...(await heifSniff()));
  if (wanted('owner')) rows.push(await ownerDuringGuessing());
  if (wanted('unread')) rows.push(await unreadReplies(20, num('ABUSE_SEND_TIMEOUT_MS', 5_000)));
  if (wanted('refused')) rows.push(await refusedBodies(num('ABUSE_REFUSED', 20)));
  console.log(plainTable(rows));
}

// Only a thrown error gives exit code 1; a row with the verdict "miss" does not.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
