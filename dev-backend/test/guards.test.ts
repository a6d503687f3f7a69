/*
 * Checks the rules a request must pass before a script acts on it, and the headers every tested
 * reply carries. One backend serves all tests, and each test sends it raw HTTP with a Host,
 * Origin, Content-Type or body of its own choosing, then looks at the status, the envelope and
 * sometimes the stored data. The rename of user 1 is the probe for writes: a refused request must
 * leave the name as it was. Since accepted renames stay in the database, the tests depend on the
 * reset that runs before each of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_PASSWORD, type TestBackend, rawRequest, startTestBackend, tempDir } from './helpers';
import { JSON_BODY_LIMIT, PICTURE_BODY_LIMIT, hostNameRule } from '../src/guards';

let b: TestBackend;
beforeAll(async () => {
  // The export has to lie in this folder's dist before the start, because startTestBackend passes
  // exactly that path as distDir.
  const dir = tempDir();
  // A tiny web export, so that "/" is a page as in a real start.
  fs.mkdirSync(path.join(dir, 'dist'));
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!DOCTYPE html><title>Veyrana App</title>');
  b = await startTestBackend(dir, { allowedHosts: ['veyrana.lan'] });
});
afterAll(() => b.stop());
// Brings the name back to "agent"; without it, a case that expects a refusal would still find
// "pwned" from an earlier accepted rename.
beforeEach(() => b.reset());

/**
 * The connection goes to the bound address whatever Host says, so a foreign name can be tried
 * without any DNS entry.
 */
const send = (
  pathAndQuery: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
) => rawRequest(`${b.server.url}${pathAndQuery}`, opts);

/**
 * Adds no header of its own: a missing Content-Type or Origin in the request is the caller's
 * choice and part of what is tested.
 */
const renameAgent = (headers: Record<string, string>) =>
  send('/api/update_profile.php', {
    method: 'POST',
    headers,
    body: JSON.stringify({ user_id: 1, action: 'change_username', new_username: 'pwned' }),
  });

const agentName = async () =>
  (await b.post('update_profile.php', { user_id: 1, action: 'get_settings' })).json.data.username;

/**
 * A function, because the server gets a free port at its start (port 0), while the test.each
 * tables are built before beforeAll has run. The host column holds functions for the same reason.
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
    // A page, a script and an uploaded file, so that the rule is shown to cover all three kinds of
    // path.
    for (const target of ['/', '/api/get_locations.php?type=provinces', '/uploads/profile.jpg']) {
      const reply = await send(target, { headers: { Host: hostHeader() } });
      // Comparing pairs puts the target into the failure message, which a bare status in a loop
      // would not.
      expect([target, reply.status]).toEqual([target, status]);
    }
  });

  test('a refused name gets no data', async () => {
    const reply = await send('/api/get_notifications.php?user_id=2', {
      headers: { Host: 'rebind.attacker.example' },
    });
    expect(reply.json).toEqual({
      status: 'error',
      message: 'This server does not answer for that host name',
    });
  });

  test('bound to every interface, the machine name passes as well', () => {
    const rule = hostNameRule('0.0.0.0');
    expect(rule(`${os.hostname()}:8080`)).toBe(true);
    expect(rule('rebind.attacker.example')).toBe(false);
    // Bound to loopback only, the machine name is refused. On a machine that is itself called
    // localhost that name would rightly pass, so another one is tried there.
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
    // 'OWN' is replaced here because the server's URL is not yet known when the table is built.
    const reply = await renameAgent({
      'Content-Type': 'application/json',
      Origin: origin === 'OWN' ? b.server.url : origin,
    });
    expect(reply.status).toBe(status);
    // The status alone would not show that a 403 came before the write, so the stored name is read
    // back as well.
    expect(await agentName()).toBe(status === 200 ? 'pwned' : 'agent');
  });

  test('the own origin under a configured name passes, another name does not', async () => {
    // Both calls carry the same accepted Host, so the Origin alone decides between 403 and 200.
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
    // Without this header a browser withholds the reply from a page on another origin, even though
    // the server answered 200.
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
    // For the empty type the header is left out altogether, not sent with an empty value.
    const reply = await renameAgent(type ? { 'Content-Type': type } : {});
    expect(reply.status).toBe(status);
    if (status === 415) {
      expect(reply.json).toEqual({
        status: 'error',
        message: 'The request must be JSON (Content-Type: application/json)',
      });
      expect(await agentName()).toBe('agent');
    }
  });

  test('the refusal keeps the envelope key the script is read by', async () => {
    const reply = await send('/api/validate_referral.php', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"referral_code":"VSW-1001"}',
    });
    expect(reply.json).toMatchObject({ status: 'error', valid: false });
  });
});

describe('body limits', () => {
  // Passes the body on as it is, so that bytes which are not valid JSON can be sent under a JSON
  // content type.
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
    // One byte over the limit gives 413. A body of exactly JSON_BODY_LIMIT bytes passes the size
    // check and fails as content, hence 400.
    expect(reply.status).toBe(status);
    expect(reply.json.status).toBe('error');
  });

  test('deep nesting is refused before it is parsed, within the picture upload too', async () => {
    // The same script accepts this size, so the nesting check gives the answer here and not the
    // size limit.
    const reply = await post('update_profile_pic.php', Buffer.alloc(8 * 1024 * 1024 - 1, '['));
    expect(reply.json).toEqual({ status: 'error', message: 'The request body is nested too deeply' });
    // Brackets inside texts are no nesting.
    const flat = JSON.stringify({ username: '[['.repeat(100) + '\\"{{', password: 'x', role: 'agent' });
    // The escaped quote before "{{" does not end the text, so those braces must not count either.
    // Getting as far as the password message shows that the body was parsed.
    expect((await post('login.php', flat)).json.message).toBe('Invalid username or password');
  });

  test('the picture upload takes a 15 MB picture, and refuses a larger body unread', async () => {
    const png = Buffer.alloc(15 * 1024 * 1024);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
    // Base64 turns 3 bytes into 4 characters: 15,728,640 bytes become 20,971,520, so the body
    // limit has to lie above 20 MiB to let this picture in.
    const body = JSON.stringify({ user_id: 1, image: png.toString('base64') });
    expect((await post('update_profile_pic.php', body)).json.status).toBe('success');
    // Spaces hold no brackets, so only the size can be the reason for the refusal.
    expect((await post('update_profile_pic.php', Buffer.alloc(PICTURE_BODY_LIMIT + 1, ' '))).status).toBe(
      413,
    );
  });
});

describe('security headers', () => {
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
    // A missing header becomes the text "undefined" and fails the first check below.
    const csp = String(headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    // [^;]* stops at the end of the script-src directive, so an 'unsafe-inline' under style-src,
    // for example, would not fail this.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  test('pictures may be shown by the app on another origin; nothing else may be embedded', async () => {
    expect((await send('/uploads/profile.jpg')).headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((await send('/')).headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});
