/*
 * Tests the development controls, the request log, the origin checks and the serving of static
 * files, mostly through real HTTP requests. One backend is shared by the whole run and reset
 * before each test, so fixed ids and counts can be expected. `dev` sends a control request and
 * `barangays` fetches a reply on which its effect can be seen. Tests that need their own folder,
 * web export or log setting start a separate server and close it in a `finally` block.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { DEMO_PASSWORD, type TestBackend, rawRequest, startTestBackend, tempDir } from './helpers';
import { openDatabase, recreateSchema } from '../src/db';
import { seedDatabase } from '../src/seed';
import { DEMO_USERS } from '../src/seed_info';
import { startServer } from '../src/server';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.stop());
beforeEach(() => b.reset());

/**
 * `headers` comes last and can replace the JSON content type. Leaving `body` out sends none, as
 * the DELETE calls do.
 */
const dev = (route: string, body?: unknown, method = 'POST', headers: Record<string, string> = {}) =>
  fetch(`${b.server.url}/__dev/${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * The list for this city contains "Bañadero", so the reply has a character outside ASCII, which
 * the encoding tests need.
 */
const barangays = () => fetch(`${b.server.url}/api/get_locations.php?type=barangays&city_code=043405`);

describe('fault injection', () => {
  test('html500 answers an HTML page with status 500', async () => {
    await dev('faults', { script: 'get_locations.php', kind: 'html500' });
    const res = await barangays();
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toMatch(/^<!DOCTYPE html>/);
  });

  test('truncated gives a body that is no longer JSON', async () => {
    await dev('faults', { script: 'get_locations.php', kind: 'truncated' });
    const text = await (await barangays()).text();
    expect(() => JSON.parse(text)).toThrow();
    // The start is that of the normal reply, so the fault cuts a real answer short instead of
    // sending something else.
    expect(text.startsWith('{"status":"success"')).toBe(true);
  });

  test('invalid_utf8 fails a strict decoder but not a lenient one', async () => {
    await dev('faults', { script: 'get_locations.php', kind: 'invalid_utf8' });
    const bytes = new Uint8Array(await (await barangays()).arrayBuffer());
    // A fatal decoder throws on the first bad byte, while the default one puts U+FFFD in its
    // place. As the result still parses, the bad bytes must lie inside a JSON string.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    expect(JSON.parse(new TextDecoder().decode(bytes)).success).toBe(true);
  });

  test('latin1 sends ISO-8859-1 bytes and says so', async () => {
    await dev('faults', { script: 'get_locations.php', kind: 'latin1' });
    const res = await barangays();
    expect(res.headers.get('content-type')).toBe('application/json; charset=ISO-8859-1');
    const bytes = Buffer.from(await res.arrayBuffer());
    // In ISO-8859-1 "ñ" is the single byte F1; in UTF-8 it would be C3 B1, and these four bytes
    // would not be found.
    expect(bytes.includes(Buffer.from([0x42, 0x61, 0xf1, 0x61]))).toBe(true); // "Baña"
    expect(JSON.parse(bytes.toString('latin1')).data.map((x: { brgyDesc: string }) => x.brgyDesc)).toContain(
      'Bañadero',
    );
  });

  test.each(['reset', 'timeout'])('%s ends the connection without an answer', async (kind) => {
    await dev('faults', { script: '*', kind, delayMs: 150 });
    // Without a response head `fetch` has nothing to resolve with and rejects. This tells a lost
    // connection from an error page, for which it would resolve.
    await expect(barangays()).rejects.toThrow();
  });

  test('oversized streams a JSON body of 200 MB for as long as the client reads', async () => {
    await dev('faults', { script: 'get_locations.php', kind: 'oversized' });
    const res = await barangays();
    // A missing length means the body is streamed, so the client can't know its size beforehand.
    expect(res.headers.get('content-length')).toBeNull();
    const reader = res.body!.getReader();
    let received = 0;
    let first = '';
    // 8 MiB is enough to show that the body goes on; reading all 200 MB would only cost time.
    while (received < 8 * 1024 * 1024) {
      const { value } = await reader.read();
      // The opening of the JSON text compared below is exactly 31 bytes long, so only that much of
      // the first chunk is kept.
      if (received === 0) first = Buffer.from(value!).toString('latin1', 0, 31);
      received += value!.byteLength;
    }
    // Cancelling drops the rest of the body, which would otherwise keep the connection busy.
    await reader.cancel();
    expect(first).toBe('{"status":"success","message":"');
    // The server goes on answering.
    await dev('faults', undefined, 'DELETE');
    expect((await barangays()).status).toBe(200);
  });

  test('a rule for one script leaves the others alone and DELETE clears all', async () => {
    await dev('faults', { script: 'get_policies.php', kind: 'html500' });
    expect((await barangays()).status).toBe(200);
    // The same call is made again after the DELETE, so the change from 500 to 200 can only come
    // from clearing the rule.
    expect((await b.post('get_policies.php', { user_id: 1, status: 'all' })).status).toBe(500);
    await dev('faults', undefined, 'DELETE');
    expect((await b.post('get_policies.php', { user_id: 1, status: 'all' })).status).toBe(200);
  });

  // One fault per row: a script that doesn't exist, an unknown kind and a negative delay.
  test.each([
    [{ script: 'nope.php', kind: 'html500' }],
    [{ script: '*', kind: 'explode' }],
    [{ script: '*', kind: 'timeout', delayMs: -1 }],
  ])('refuses the rule %j', async (rule) => {
    expect((await dev('faults', rule)).status).toBe(400);
  });

  test('latency delays every reply until it is set back to 0', async () => {
    await dev('latency', { ms: 400 });
    // The client gives up after 100 ms, well before the 400 ms of latency. If the delay were not
    // applied, the reply would arrive and the promise would not reject.
    await expect(
      fetch(`${b.server.url}/api/get_locations.php?type=provinces`, { signal: AbortSignal.timeout(100) }),
    ).rejects.toThrow();
    await dev('latency', { ms: 0 });
    expect((await b.get('get_locations.php?type=provinces')).status).toBe(200);
  });
});

describe('release announcement and scale', () => {
  test('seeded just after midnight, no notice is dated later than the seeding', () => {
    // An in-memory database keeps this apart from the shared backend and needs no file to clean
    // up.
    const { db } = openDatabase(':memory:');
    recreateSchema(db);
    // Months count from 0, so 11 is December: the seeding time is 20 December 2026, 00:05 local
    // time. Notices dated a fixed number of hours into the day would lie in the future here.
    seedDatabase(db, DEMO_PASSWORD, new Date(2026, 11, 20, 0, 5, 0));
    const { latest } = db.prepare('SELECT MAX(created_at) AS latest FROM notifications').get() as {
      latest: string;
    };
    db.close();
    // Comparing as text works because the zero-padded format puts the largest unit first, so
    // alphabetical order is also order in time.
    expect(latest <= '2026-12-20 00:05:00').toBe(true);
    expect(latest.startsWith('2026-12-20')).toBe(true);
  });

  test('a new release reaches the member with its deduction and a death notice', async () => {
    const res = await dev('release');
    const { data: release } = await res.json();
    // Id 5 follows from the reset, which leaves four seeded releases; a change in the seed data
    // changes the ids here and below.
    expect(release).toMatchObject({ id: 5, deduction_amount: expect.any(Number) });
    const latest = (
      await b.post('get_latest_releases.php', { last_seen_id: 4, policy_id: DEMO_USERS.member.policyId })
    ).json.data;
    // Asking for what came after id 4 must give just the new release, with the same fields the
    // control returned.
    expect(latest).toEqual([release]);
    const notes = (await b.get(`get_notifications.php?user_id=${DEMO_USERS.member.id}`)).json.data;
    // The new notice comes first in the list and is still unread.
    expect(notes[0]).toMatchObject({ type: 'death', is_read: 0 });
    expect(notes[0].message).toContain(release.deceased_name);
    const second = (await (await dev('release')).json()).data;
    expect(second.id).toBe(6);
    // A second release must pick another policy, since one member can't die twice.
    expect(second.deceased_policy_id).not.toBe(release.deceased_policy_id);
  });

  test('scale makes the demo replies large; reset brings them back', async () => {
    await dev('scale', { genealogyNodes: 20000, policies: 5000, notifications: 2000, agentPages: 30 });
    type Node = { children?: Node[] };
    // Counts a node and everything below it: a leaf gives 1, a parent with two leaves 3. The root
    // is therefore part of the 20000.
    const count = (n: Node): number => 1 + (n.children ?? []).reduce((s, c) => s + count(c), 0);
    expect(count((await b.post('get_genealogy.php', { user_id: DEMO_USERS.agent.id })).json.data)).toBe(
      20000,
    );
    expect(
      (await b.post('get_policies.php', { user_id: DEMO_USERS.agent.id, status: 'all' })).json.data,
    ).toHaveLength(5000);
    expect((await b.get(`get_notifications.php?user_id=${DEMO_USERS.member.id}`)).json.data).toHaveLength(
      2000,
    );
    const page30 = (await b.get('search_agents.php?search=&page=30')).json;
    expect(page30.total_pages).toBe(30);
    // The last page is full as well, so 30 pages of 10 mean 300 agents.
    expect(page30.data).toHaveLength(10);
    expect((await dev('scale', { policies: -5 })).status).toBe(400);

    await b.reset();
    // The seeded data gives five pages, so this shows that the reset also undoes the scaling.
    expect((await b.get('search_agents.php?search=&page=1')).json.total_pages).toBe(5);
  });
});

describe('development control bodies', () => {
  test.each([
    [
      'larger than a script may take',
      JSON.stringify({ script: '*', kind: 'none', pad: 'x'.repeat(64 * 1024) }),
      413,
    ],
    [
      'nested deeper than a script may take',
      `{"script":"*","kind":"none","pad":${'['.repeat(40)}${']'.repeat(40)}}`,
      400,
    ],
  ])('a body %s is refused', async (_, body, status) => {
    // Calls `fetch` directly because these bodies are ready-made text, which `dev` would turn into
    // a JSON string once more. The first goes over 64 KiB with its padding, the second nests 40
    // arrays.
    const res = await fetch(`${b.server.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { status: string }).status).toBe('error');
  });
});

describe('the request log', () => {
  let logged: string[];
  let spy: jest.SpyInstance;
  beforeEach(() => {
    logged = [];
    // The server runs in this same process, so replacing `console.log` catches its lines and also
    // keeps them out of the test output.
    spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      logged.push(args.join(' '));
    });
  });
  // Puts the real `console.log` back, or later tests would print nothing.
  afterEach(() => spy.mockRestore());

  // Runs one server with logging on for the length of `run`, in a folder of its own. The small
  // `dist` page makes "/" a normal file request. The server is closed before the caller looks at
  // `logged`.
  const withLoggingBackend = async (log: 'api' | 'all' | undefined, run: (url: string) => Promise<void>) => {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'dist'));
    fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!DOCTYPE html><title>Veyrana App</title>');
    const server = await startServer({
      port: 0,
      dbPath: path.join(dir, 'db.sqlite'),
      distDir: path.join(dir, 'dist'),
      quiet: false,
      log,
    });
    try {
      await run(server.url);
    } finally {
      await server.close();
    }
  };

  test('a path with control characters is logged on one line, its controls escaped', async () => {
    await withLoggingBackend(undefined, async (url) => {
      // `%0a` decodes to a line break and `%1b` to the escape character that starts terminal
      // colour codes. Written raw, the first would make the rest of the path look like a log entry
      // of its own.
      await fetch(`${url}/api/x%0aGET%20/api/forged%20200%201ms%1b[31m`);
    });
    const line = logged.find((l) => l.startsWith('GET /api/x'));
    // The pattern is anchored at both ends, so the forged "200 1ms" stays part of the path and the
    // real status 404 comes last.
    expect(line).toMatch(/^GET \/api\/x\\u000aGET \/api\/forged 200 1ms\\u001b\[31m 404 \d+ms$/);
    // Looks at all lines logged, including those from the server's start, for a raw line break or
    // escape character.
    expect(logged.some((l) => /[\n\u001b]/.test(l))).toBe(false);
  });

  // The order matters, because the logged paths are compared with this list as a sequence.
  const FILES_AND_API = ['/', '/uploads/profile.jpg', '/api/get_locations.php', '/_expo/static/nothing.js'];
  test.each([
    // A missing file is a refusal, and logged as one.
    [undefined, ['/api/get_locations.php', '/_expo/static/nothing.js']],
    ['all' as const, FILES_AND_API],
  ])('with VEYRANA_LOG=%s the API and refusals are logged, files only when asked', async (log, expected) => {
    await withLoggingBackend(log, async (url) => {
      // Each body is read to its end before the next request starts, so the log lines come in the
      // order of the requests.
      for (const p of FILES_AND_API) await (await fetch(`${url}${p}?type=provinces`)).arrayBuffer();
    });
    // The second word of a line such as "GET /uploads/profile.jpg 200 3ms" is the path. The
    // expected paths have no query although one was sent, so the log must leave it out.
    expect(logged.filter((l) => l.startsWith('GET ')).map((l) => l.split(' ')[1])).toEqual(expected);
  });
});

describe('guards and static files', () => {
  test.each([
    ['refuse another site', { Origin: 'https://example.com', 'Sec-Fetch-Site': 'cross-site' }, 403],
    // What navigator.sendBeacon('/__dev/reset') sends from a page on another loopback port.
    [
      'refuse a page on another loopback port',
      { Origin: 'http://127.0.0.1:18411', 'Sec-Fetch-Site': 'same-site', 'Content-Type': 'text/plain' },
      403,
    ],
    ['refuse a same-site fetch without Origin', { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['refuse "null" (a sandboxed page)', { Origin: 'null' }, 403],
    ["answer the app's own page", { Origin: 'own', 'Sec-Fetch-Site': 'same-origin' }, 200],
    ['answer a script without Origin', {}, 200],
  ])('development controls %s', async (_, headers: Record<string, string>, status) => {
    // The table is built before the server has started and its port is known, so 'own' is turned
    // into the real address only here.
    const own: Record<string, string> = headers.Origin === 'own' ? { Origin: b.server.url } : {};
    // Renames the member first, so that it can be seen afterwards whether the reset really ran.
    const rename = { user_id: DEMO_USERS.member.id, action: 'change_username', new_username: 'renamed' };
    await fetch(`${b.server.url}/api/update_profile.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(rename),
    });
    const res = await rawRequest(`${b.server.url}/__dev/reset`, {
      method: 'POST',
      headers: { ...headers, ...own },
      body: '',
    });
    expect(res.status).toBe(status);
    const settings = await fetch(`${b.server.url}/api/update_profile.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: DEMO_USERS.member.id, action: 'get_settings' }),
    });
    const { data } = (await settings.json()) as { data: { username: string } };
    // Checks the effect and not only the status: a refused reset must leave 'renamed' in place,
    // while an allowed one brings the seeded name back.
    expect(data.username).toBe(status === 200 ? DEMO_USERS.member.username : 'renamed');
  });

  test("each database keeps its pictures beside it: a reset of one backend leaves another's alone", async () => {
    // No upload folder is passed, so the server has to derive it from the place of the database.
    const start = (dir: string) =>
      startServer({
        port: 0,
        dbPath: path.join(dir, 'db.sqlite'),
        distDir: path.join(dir, 'dist'),
        demoPassword: DEMO_PASSWORD,
        quiet: true,
      });
    const [dirA, dirB] = [tempDir(), tempDir()];
    const [first, second] = await Promise.all([start(dirA), start(dirB)]);
    try {
      const name = 'profile_1_0123456789abcdef.png';
      // Written straight to disk, which needs the `uploads` folder to exist once the server has
      // started. The picture isn't part of the seeded ones, so a reset of its own backend should
      // remove it.
      fs.writeFileSync(path.join(dirA, 'uploads', name), 'picture');
      const picture = () => fetch(`${first.url}/uploads/${name}`).then((r) => r.status);
      expect(await picture()).toBe(200);
      await fetch(`${second.url}/__dev/reset`, { method: 'POST' });
      // The reset of the second backend must not touch the first one's folder. The same request to
      // the first one then gives 404, which shows that a reset does delete such files.
      expect(await picture()).toBe(200);
      await fetch(`${first.url}/__dev/reset`, { method: 'POST' });
      expect(await picture()).toBe(404);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });

  // The loopback origins on other ports get their own address back as allowed. For the foreign one
  // the header is missing, which `get` reports as null, and a browser then blocks the call.
  test.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['https://example.com', null],
  ])('CORS for origin %s', async (origin, allowed) => {
    const res = await fetch(`${b.server.url}/api/login.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  test('uploads serve seeded pictures and refuse paths that leave the folder', async () => {
    // Gives the paths below a real target, so that a successful escape would return its text.
    fs.writeFileSync(path.join(b.dir, 'secret.txt'), 'secret');
    const photo = await fetch(`${b.server.url}/uploads/memorial/ramon_bautista.png`);
    expect(photo.headers.get('content-type')).toBe('image/png');
    // The separators are percent-encoded because `fetch` would resolve a plain `../` itself and
    // the server would never see it. `%5c` is the backslash, which separates folders on Windows.
    for (const p of [
      '..%2fsecret.txt',
      '%2e%2e%2fsecret.txt',
      'memorial/..%2f..%2fsecret.txt',
      '..%5csecret.txt',
    ]) {
      const res = await fetch(`${b.server.url}/uploads/${p}`);
      expect(await res.text()).not.toBe('secret');
      // Either status will do: a path may be refused as such or simply not lead to a file.
      expect([403, 404]).toContain(res.status);
    }
  });

  test('without a web export "/" says how to build it; with one, deep links get index.html', async () => {
    // The shared backend has no web export, so "/" answers with instructions, and with status 200
    // rather than an error.
    const missing = await fetch(`${b.server.url}/`);
    expect(missing.status).toBe(200);
    expect(await missing.text()).toMatch(/export:web/);

    const dir = tempDir();
    const dist = path.join(dir, 'dist');
    fs.mkdirSync(path.join(dist, 'js'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(dist, 'js', 'app.js'), 'console.log(1)');
    const web = await startTestBackend(dir);
    try {
      const js = await fetch(`${web.server.url}/js/app.js`);
      expect(js.headers.get('content-type')).toMatch(/javascript/);
      // No such file exists in the export; the app's own router is meant to handle the path, so
      // the page is sent instead. Unknown scripts under `/api/` must not fall back in this way, as
      // the next check shows.
      expect(await (await fetch(`${web.server.url}/policies/approved`)).text()).toBe('<html>app</html>');
      expect((await fetch(`${web.server.url}/api/unknown.php`)).status).toBe(404);
    } finally {
      await web.stop();
    }
  });

  test('the web export: hashed files cached for good, compressed copies sent, the page revalidated', async () => {
    const dir = tempDir();
    const dist = path.join(dir, 'dist');
    const scripts = path.join(dist, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(scripts, { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
    // 200 copies of a 19-character statement make 3800 characters, repetitive enough to compress
    // to a small fraction.
    const js = 'console.log("app");'.repeat(200);
    fs.writeFileSync(path.join(scripts, 'index-abc.js'), js);
    // The compressed copies lie next to the original under the same name plus `.br` or `.gz`, and
    // each holds the same script.
    fs.writeFileSync(path.join(scripts, 'index-abc.js.br'), zlib.brotliCompressSync(js));
    fs.writeFileSync(path.join(scripts, 'index-abc.js.gz'), zlib.gzipSync(js));
    const web = await startTestBackend(dir);
    const url = (p: string) => web.server.url + p;
    try {
      // fetch() decodes; what came over the wire is in the headers.
      const script = await fetch(url('/_expo/static/js/web/index-abc.js'), {
        headers: { 'Accept-Encoding': 'gzip, deflate, br' },
      });
      expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // The client accepts both forms and both exist, so this fixes the preference for Brotli over
      // gzip.
      expect(script.headers.get('content-encoding')).toBe('br');
      // A fifth of 3800 is 760 bytes; a length below that can't be the uncompressed script.
      expect(Number(script.headers.get('content-length'))).toBeLessThan(js.length / 5);
      expect(await script.text()).toBe(js);
      const plain = await fetch(url('/_expo/static/js/web/index-abc.js'), {
        headers: { 'Accept-Encoding': 'identity' },
      });
      // A client that accepts only `identity` must get the original file, with no encoding named.
      expect(plain.headers.get('content-encoding')).toBeNull();
      expect(await plain.text()).toBe(js);
      // A hashed name that is not there is a 404, not the app's page.
      expect((await fetch(url('/_expo/static/js/web/index-old.js'))).status).toBe(404);

      // The root and a deep link both return the page and must follow the same caching rule. The
      // page has a fixed name, so a cached copy has to be checked before each use.
      for (const page of ['/', '/policies/approved']) {
        const first = await fetch(url(page));
        expect(first.headers.get('cache-control')).toBe('no-cache');
        const tag = first.headers.get('etag');
        expect(tag).toBeTruthy();
        expect(await first.text()).toBe('<html>app</html>');
        const again = await fetch(url(page), { headers: { 'If-None-Match': tag! } });
        // Sending the tag back gives 304, so an unchanged page costs a round trip but no body.
        expect(again.status).toBe(304);
      }
    } finally {
      await web.stop();
    }
  });
});
