/*
 * Sends real HTTP requests to a dev backend and checks what it refuses before a script runs:
 * foreign host names, cross-site writes, wrong content types and bodies that are too large or too
 * deeply nested. One backend is started for the whole run and reset before each test, so a rename
 * made by one test does not reach the next. Most requests go through `send`, which sets headers
 * such as Host exactly as given. The header tests also write raw bytes to a socket, to reach
 * replies that an ordinary HTTP client could not provoke, and use a second backend with very tight
 * limits.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEMO_PASSWORD, type TestBackend, rawRequest, startTestBackend, tempDir } from './helpers';
import { JSON_BODY_LIMIT, PICTURE_BODY_LIMIT, hostNameRule } from '../src/guards';
import { setHashConcurrency, setHashQueue } from '../src/passwords';

/**
 * Assigned in `beforeAll`, after the `test.each` tables are built. Anything in a table that needs
 * the server must therefore be a function, called once the test runs.
 */
let b: TestBackend;
beforeAll(async () => {
  const dir = tempDir();
  // A tiny web export, so that "/" is a page as in a real start.
  fs.mkdirSync(path.join(dir, 'dist'));
  // `startTestBackend` takes `dist` inside this directory as its web export, so the page is
  // written before the server starts.
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!DOCTYPE html><title>Veyrana App</title>');
  // The extra host name is what the `veyrana.lan` cases below depend on; without it they would get
  // 421.
  b = await startTestBackend(dir, { allowedHosts: ['veyrana.lan'] });
});
afterAll(() => b.stop());
// The rename tests change the username of user 1, and later tests expect to read `agent` again, so
// the data must be put back each time.
beforeEach(() => b.reset());

const send = (
  pathAndQuery: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
) => rawRequest(`${b.server.url}${pathAndQuery}`, opts);

/**
 * A write whose effect can be read back with `agentName`. The headers are passed through
 * untouched, so a case can leave out Content-Type or add a foreign Origin.
 */
const renameAgent = (headers: Record<string, string>) =>
  send('/api/update_profile.php', {
    method: 'POST',
    headers,
    body: JSON.stringify({ user_id: 1, action: 'change_username', new_username: 'pwned' }),
  });

/**
 * Reads through `b.post`, with its ordinary JSON headers, so the header under test cannot affect
 * this check.
 */
const agentName = async () =>
  (await b.post('update_profile.php', { user_id: 1, action: 'get_settings' })).json.data.username;

/**
 * The backend is started with port 0, which lets the system pick a free port, so the number is
 * known only after the start.
 */
const port = () => new URL(b.server.url).port;

describe('Host names', () => {
  test.each([
    ['the bound address', () => `127.0.0.1:${port()}`, 200],
    ['localhost', () => `localhost:${port()}`, 200],
    ['a .localhost name', () => `app.localhost:${port()}`, 200],
    ['another IP address (an emulator reaches the host as 10.0.2.2)', () => `10.0.2.2:${port()}`, 200],
    ['a configured name', () => `veyrana.lan:${port()}`, 200],
    ['a foreign name', () => `rebind.attacker.example:${port()}`, 421],
    ['a foreign name with a trailing dot', () => 'rebind.attacker.example.', 421],
    ['a name that only begins like localhost', () => 'localhost.attacker.example', 421],
  ])('%s', async (_, hostHeader, status) => {
    // A page, a script and an uploaded file: the host rule has to cover all three kinds of target,
    // not just the API.
    for (const target of ['/', '/api/get_locations.php?type=provinces', '/uploads/profile.jpg']) {
      const reply = await send(target, { headers: { Host: hostHeader() } });
      // Comparing pairs puts the target into the failure message, which a bare status would not
      // show.
      expect([target, reply.status]).toEqual([target, status]);
    }
  });

  test('a refused name gets no data', async () => {
    const reply = await send('/api/get_notifications.php?user_id=2', {
      headers: { Host: 'rebind.attacker.example' },
    });
    // `toEqual` compares the whole body, so a reply that carried the refusal and also some data
    // would fail.
    expect(reply.json).toEqual({
      status: 'error',
      message: 'This server does not answer for that host name',
    });
  });

  test('bound to every interface, the machine name passes as well', () => {
    // The rule is called directly, as the shared backend is reached at a loopback address and
    // cannot show how a server bound to every interface behaves.
    const rule = hostNameRule('0.0.0.0');
    expect(rule(`${os.hostname()}:8080`)).toBe(true);
    expect(rule('rebind.attacker.example')).toBe(false);
    // On a machine that is itself called `localhost` the name would rightly pass, so a foreign
    // name is checked there instead.
    expect(hostNameRule('127.0.0.1')(os.hostname() === 'localhost' ? 'x.example' : os.hostname())).toBe(
      false,
    );
  });
});

describe('writes from other sites', () => {
  test.each([
    ['a foreign site', 'https://evil.example', 403],
    ['a sandboxed page', 'null', 403],
    ['a foreign site on a loopback-looking name', 'http://127.0.0.1.evil.example', 403],
    ['a loopback development server', 'http://localhost:8081', 200],
    ['the app on its own origin', 'OWN', 200],
  ])('from %s', async (_, origin, status) => {
    // `OWN` is replaced here because the server's URL, with its port, does not exist yet when the
    // table is built.
    const reply = await renameAgent({
      'Content-Type': 'application/json',
      Origin: origin === 'OWN' ? b.server.url : origin,
    });
    expect(reply.status).toBe(status);
    // The status alone is not enough: a server that answered 403 after storing the new name would
    // pass the line above and fail here.
    expect(await agentName()).toBe(status === 200 ? 'pwned' : 'agent');
  });

  test('the own origin under a configured name passes, another name does not', async () => {
    // Host stays fixed at the configured name while Origin varies, so the two results differ only
    // through the comparison of Origin with Host.
    const asLan = (origin: string) =>
      renameAgent({ 'Content-Type': 'application/json', Host: `veyrana.lan:${port()}`, Origin: origin });
    expect((await asLan('http://other.lan')).status).toBe(403);
    expect((await asLan(`http://veyrana.lan:${port()}`)).status).toBe(200);
  });

  test('reads carry no such check (CORS keeps their replies from foreign pages)', async () => {
    const reply = await send('/api/get_locations.php?type=provinces', {
      headers: { Origin: 'https://evil.example' },
    });
    expect(reply.status).toBe(200);
    // Without this header a browser withholds the reply from a script on the foreign page,
    // although the request itself was answered with 200.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('content types', () => {
  test.each([
    ['text/plain (a foreign page can send it without asking)', 'text/plain', 415],
    ['a form', 'application/x-www-form-urlencoded', 415],
    ['multipart', 'multipart/form-data; boundary=x', 415],
    ['none', '', 415],
    ['JSON with a charset', 'application/json; charset=utf-8', 200],
    ['JSON in capitals', 'Application/JSON', 200],
  ])('a POST with %s', async (_, type, status) => {
    // The empty string in the table means that no Content-Type header is sent at all, which is a
    // different case from an empty header.
    const reply = await renameAgent(type ? { 'Content-Type': type } : {});
    expect(reply.status).toBe(status);
    if (status === 415) {
      expect(reply.json).toEqual({
        status: 'error',
        message: 'The request must be JSON (Content-Type: application/json)',
      });
      // The body was valid JSON in every case, so a server that parsed it despite the type would
      // have renamed the user.
      expect(await agentName()).toBe('agent');
    }
  });

  test('the refusal keeps the envelope key the script is read by', async () => {
    const reply = await send('/api/validate_referral.php', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"referral_code":"VSW-1001"}',
    });
    // Matched loosely, since only the `valid` key matters here: a caller that reads `valid` must
    // find `false` and not an absent key.
    expect(reply.json).toMatchObject({ status: 'error', valid: false });
  });
});

describe('body limits', () => {
  // The body is sent as given, without `JSON.stringify`, so its size in bytes is exactly what the
  // test asks for.
  const post = (script: string, body: string | Buffer) =>
    send(`/api/${script}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

  test.each([
    ['login.php', JSON_BODY_LIMIT + 1, 413],
    ['process_registration_api.php', JSON_BODY_LIMIT + 1, 413],
    ['update_profile.php', 8 * 1024 * 1024, 413],
    ['login.php', JSON_BODY_LIMIT, 400],
  ])('%s with %d bytes answers %d', async (script, size, status) => {
    // Nested brackets: the body that took seconds to parse when it was let in.
    const reply = await post(script, Buffer.alloc(size, '['));
    // The limit is inclusive: one byte over gives 413, while exactly `JSON_BODY_LIMIT` bytes get
    // past the size check and are refused with 400 for their content.
    expect(reply.status).toBe(status);
    expect(reply.json.status).toBe('error');
  });

  test('deep nesting is refused before it is parsed, within the picture upload too', async () => {
    // One byte less than the 8 MiB that `update_profile.php` refuses for size above. This script
    // allows more, so the answer comes from the nesting check and not from the size check.
    const reply = await post('update_profile_pic.php', Buffer.alloc(8 * 1024 * 1024 - 1, '['));
    expect(reply.json).toEqual({ status: 'error', message: 'The request body is nested too deeply' });
    // Brackets inside texts are no nesting.
    const flat = JSON.stringify({ username: '[['.repeat(100) + '\\"{{', password: 'x', role: 'agent' });
    // The username holds 200 opening brackets, then a backslash, a quote and two braces. In JSON
    // the quote is escaped, so a scan that took it for the end of the text would count the braces.
    // The sign-in error shows that the body was parsed and reached the script.
    expect((await post('login.php', flat)).json.message).toBe('Invalid username or password');
  });

  test('the picture upload takes a 15 MB picture, and refuses a larger body unread', async () => {
    // 15 MiB is 15,728,640 bytes, which base64 turns into 20,971,520 characters. The body limit
    // has to leave room for that growth and the JSON around it, not just for the picture.
    const png = Buffer.alloc(15 * 1024 * 1024);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
    const body = JSON.stringify({ user_id: 1, image: png.toString('base64') });
    expect((await post('update_profile_pic.php', body)).json.status).toBe('success');
    expect((await post('update_profile_pic.php', Buffer.alloc(PICTURE_BODY_LIMIT + 1, ' '))).status).toBe(
      413,
    );
  });
});

describe('security headers', () => {
  // Each entry holds a function, so its request is sent inside its own test, when the server is
  // running and the data has been reset.
  const targets: [string, () => Promise<{ status: number; headers: Record<string, unknown> }>][] = [
    ['the web app', () => send('/')],
    ['a deep link', () => send('/policy/details')],
    ['an API reply', () => send('/api/get_locations.php?type=provinces')],
    ['an API refusal', () => send('/api/nothing.php')],
    ['a picture', () => send('/uploads/profile.jpg')],
    ['a refused host', () => send('/', { headers: { Host: 'rebind.attacker.example' } })],
    [
      'a sign-in reply',
      () =>
        send('/api/login.php', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username: 'agent', password: DEMO_PASSWORD, role: 'agent' }),
        }),
    ],
  ];

  test.each(targets)('on %s', async (_, fetchIt) => {
    const { headers } = await fetchIt();
    const csp = String(headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the directive, so an `unsafe-inline` in another directive, such
    // as one for styles, does not trip this check.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  /** The head of the first reply on a raw connection that sends `bytes`, as header name to value. */
  const rawHead = (port: number, bytes: string, from?: string) =>
    new Promise<Record<string, string>>((resolve, reject) => {
      // A plain socket sends the bytes unchanged. An HTTP client would not send a malformed
      // request line.
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
      let text = '';
      // Can run twice, since destroying the socket also fires `close` while `text` is filled. That
      // is harmless, as a promise ignores a second `resolve`.
      const done = () => {
        socket.destroy();
        // Only the part before the first blank line is read, so the size of the body does not
        // matter.
        const [statusLine, ...lines] = text.split('\r\n\r\n')[0].split('\r\n');
        const headers: Record<string, string> = { status: statusLine.split(' ')[1] };
        for (const line of lines) {
          // Cut at the first colon only, so a value that contains colons itself stays whole.
          const at = line.indexOf(':');
          headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
        }
        resolve(headers);
      };
      socket.on('data', (chunk: Buffer) => {
        // With latin1 each byte becomes one character, so a chunk boundary cannot split a
        // character.
        text += chunk.toString('latin1');
        if (text.includes('\r\n\r\n')) done();
      });
      socket.on('error', reject);
      // A server may close right after a short reply, so text received so far still counts; a
      // close with nothing received is a failure.
      socket.on('close', () => (text ? done() : reject(new Error('closed without a reply'))));
      socket.on('connect', () => socket.write(bytes));
    });

  // A shorter list than for the app's own replies: the framing rule and the three plain headers,
  // which must be there even when no route has run.
  const expectHeaderSet = (headers: Record<string, unknown>) => {
    expect(String(headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  };

  describe('on replies written outside the app', () => {
    let busy: TestBackend;
    beforeAll(async () => {
      // A backend of its own, because one connection per client and no waiting place for hashes
      // would disturb the other tests.
      busy = await startTestBackend(tempDir(), {
        connections: { perClient: 1 },
        hashConcurrency: 1,
        hashQueue: 0,
      });
    });
    afterAll(async () => {
      // Called without an argument to leave the values chosen for `busy` behind; these settings
      // belong to the passwords module, which other backends in this process use too.
      setHashConcurrency();
      setHashQueue();
      await busy.stop();
    });

    // Ends with its own line break, so one more `\r\n` closes the header block. Without a Host
    // line, HTTP/1.1 requests would be refused for that instead.
    const head = 'Host: 127.0.0.1\r\n';
    // The padding of 20,000 characters is above Node's default header limit of 16 KiB, which is
    // what brings the 431.
    test.each([
      ["Node's own 400", 'NOT HTTP AT ALL\r\n\r\n', '400'],
      ["Node's own 431", `GET / HTTP/1.1\r\n${head}X-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, '431'],
      ["the adapter's 400 for a dot-dot path", `GET /api/%2e%2e/x HTTP/1.1\r\n${head}\r\n`, '400'],
      [
        "Node's own 417 for an expectation it does not know",
        `GET / HTTP/1.1\r\n${head}Expect: x\r\n\r\n`,
        '417',
      ],
    ])('%s', async (_, bytes, status) => {
      const headers = await rawHead(b.server.port, bytes);
      expect(headers.status).toBe(status);
      expectHeaderSet(headers);
    });

    test('the 503 of a client over its connections', async () => {
      const first = net.connect({ host: '127.0.0.1', port: busy.server.port, localAddress: '127.0.0.9' });
      // The first connection must be open before the second is tried, otherwise the second could
      // be the one that is let in.
      await new Promise((r) => first.once('connect', r));
      try {
        const headers = await rawHead(busy.server.port, `GET / HTTP/1.1\r\n${head}\r\n`, '127.0.0.9');
        expect(headers.status).toBe('503');
        expectHeaderSet(headers);
      } finally {
        // The held connection is dropped even when a check fails, so that it cannot linger into
        // the next test or the stop.
        first.destroy();
      }
    });

    test('the 503 of a sign-in past the hash line', async () => {
      const signIn = () =>
        rawRequest(`${busy.server.url}/api/login.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username: 'agent', password: 'wrong', role: 'agent' }),
          from: '127.0.0.10',
        }).catch(() => null);
      // A connection that breaks gives null instead of rejecting, so `Promise.all` still delivers
      // the other replies, and one 503 among them is enough.
      const replies = await Promise.all([signIn(), signIn(), signIn()]);
      const refused = replies.find((r) => r?.status === 503);
      expect(refused).toBeDefined();
      expectHeaderSet(refused!.headers);
    });

    test('the oversized fault', async () => {
      await fetch(`${b.server.url}/__dev/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ script: 'get_locations.php', kind: 'oversized' }),
      });
      // `rawHead` ends the connection as soon as the head is complete, so the oversized body is
      // not read to its end.
      const headers = await rawHead(
        b.server.port,
        `GET /api/get_locations.php?type=provinces HTTP/1.1\r\n${head}\r\n`,
      );
      expect(headers.status).toBe('200');
      expectHeaderSet(headers);
    });
  });

  test('pictures may be shown by the app on another origin; nothing else may be embedded', async () => {
    // The browser checks this header when a page embeds a resource, so a picture needs
    // `cross-origin` to show in an app served from another port.
    expect((await send('/uploads/profile.jpg')).headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((await send('/')).headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});
