/*
 * Checks how the server limits and times out connections, using raw sockets that send exact bytes
 * and then keep the line open. Distinct loopback source addresses play distinct clients, so the
 * cap per client and the cap on the total can be reached separately. Each held socket comes with a
 * promise of everything received by the time it closed, and most checks read their result from
 * that. The time-out tests use a second backend with short limits.
 */
import net from 'node:net';

import { type TestBackend, rawRequest, startTestBackend, tempDir } from './helpers';

/**
 * Linux accepts any 127.x.x.x as a local source address; other systems may need these addresses
 * configured first.
 */
const ALICE = '127.0.0.1';
const MALLORY = '127.0.0.2';

interface Held {
  socket: net.Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
}

/** A raw connection from `from` that sends `bytes` and then holds on. */
async function hold(b: TestBackend, from: string, bytes = ''): Promise<Held> {
  const socket = net.connect({ host: '127.0.0.1', port: b.server.port, localAddress: from });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // A socket error without a listener would be thrown and end the test run. 'close' still follows
  // an error, so the promise below settles.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  if (bytes) socket.write(bytes);
  return { socket, closed };
}

/**
 * True means only that the connection did not close within `ms`.
 */
const isOpen = async (held: Held, ms: number) =>
  Promise.race([held.closed.then(() => false), new Promise<boolean>((r) => setTimeout(() => r(true), ms))]);

const provinces = (b: TestBackend, from: string) =>
  rawRequest(`${b.server.url}/api/get_locations.php?type=provinces`, { from });

/**
 * Lacks the blank line that ends a request head, so the server keeps waiting for more.
 */
const HEAD_ONLY = 'POST /api/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\n';

describe('connection caps', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend(tempDir(), { connections: { perClient: 4, total: 8 } });
  });
  afterAll(() => b.stop());

  test('one client holds at most its share; the next is told so, and others are served', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => hold(b, MALLORY, HEAD_ONLY)));
    const extra = await hold(b, MALLORY, HEAD_ONLY);
    expect(await extra.closed).toMatch(/^HTTP\/1\.1 503 .*Too many connections from this client/s);
    expect((await provinces(b, ALICE)).status).toBe(200);
    // A closed connection gives its place back.
    held[0].socket.destroy();
    await held[0].closed;
    const request =
      'GET /api/get_locations.php?type=provinces HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
    // The server learns of the close a moment after this side does.
    let answer = '';
    // Up to 50 tries, each on a new connection, until the freed place is counted.
    for (let i = 0; i < 50 && !answer.startsWith('HTTP/1.1 200 '); i++) {
      answer = await (await hold(b, MALLORY, request)).closed;
    }
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    for (const h of held) h.socket.destroy();
  });

  test('all clients together hold at most the total', async () => {
    // Four clients with two connections each make 8, the total, while each stays below its own cap
    // of 4.
    const clients = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
    const held = await Promise.all(
      clients.flatMap((from) => [hold(b, from, HEAD_ONLY), hold(b, from, HEAD_ONLY)]),
    );
    const extra = await hold(b, '127.0.0.7', HEAD_ONLY);
    expect(await extra.closed).toBe('');
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    expect((await provinces(b, '127.0.0.7')).status).toBe(200);
  });
});

describe('time-outs', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend(tempDir(), {
      connections: { headersTimeoutMs: 300, bodyTimeoutMs: 300, uploadTimeoutMs: 5_000 },
    });
  });
  afterAll(() => b.stop());

  test.each([
    ['a connection that sends nothing', ''],
    ['a request head that never ends', HEAD_ONLY],
    [
      'a script body that never ends',
      'POST /api/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user',
    ],
  ])('%s is closed', async (_, bytes) => {
    const held = await hold(b, MALLORY, bytes);
    await held.closed;
    expect(held.socket.destroyed).toBe(true);
  });

  test('the picture upload has longer for its body, and is answered when it arrives', async () => {
    // Plain ASCII, so its length equals its byte count: 30 bytes, of which 5 are sent at first.
    const body = JSON.stringify({ user_id: 999, image: 'AAAA' });
    const head =
      'POST /api/update_profile_pic.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    const held = await hold(b, MALLORY, head + body.slice(0, 5));
    // 900 ms is well past the 300 ms limit for other bodies and well inside the 5 seconds for
    // uploads.
    expect(await isOpen(held, 900)).toBe(true);
    held.socket.write(body.slice(5));
    expect(await held.closed).toMatch(/^HTTP\/1\.1 200 [\s\S]*User not found/);
  });
});
