/*
 * Checks how the backend limits connections, using raw sockets that stay open, stall or stop
 * reading. `hold` opens such a socket from a chosen loopback address, which is how one machine
 * plays several clients, and `isOpen` and `closedWithin` race its closing against a timer. Each
 * group starts its own backend with the limits under test set low, so that a test takes seconds at
 * the longest and the cause of a close is clear. Sockets, latency and faults outlive a test within
 * a group, so tests that would disturb the next one clean up after themselves.
 */
import http from 'node:http';
import net from 'node:net';

import { type TestBackend, rawRequest, startTestBackend, tempDir } from './helpers';
import { OVERSIZED_BYTES } from '../src/dev_controls';

const ALICE = '127.0.0.1';
const MALLORY = '127.0.0.2';

interface Held {
  socket: net.Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
}

/**
 * A raw connection from `from` that sends `bytes` and then holds on; `allowHalfOpen`: it goes on
 * sending after the server has ended its side.
 */
async function hold(b: TestBackend, from: string, bytes = '', allowHalfOpen = false): Promise<Held> {
  const socket = net.connect({ host: '127.0.0.1', port: b.server.port, localAddress: from, allowHalfOpen });
  let received = '';
  // Latin-1 turns each byte into one character, so a chunk boundary can't split a character.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // A reset by the server raises 'error', which Node throws if nobody listens. 'close' follows it,
  // so `closed` still resolves.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  if (bytes) socket.write(bytes);
  return { socket, closed };
}

/**
 * True means that no close was seen within `ms`, so a yes takes the full `ms` while a no comes as
 * soon as the socket closes.
 */
const isOpen = async (held: Held, ms: number) =>
  Promise.race([held.closed.then(() => false), new Promise<boolean>((r) => setTimeout(() => r(true), ms))]);

/** What the server sent, once it closed the connection within `ms`; null if it still holds it open. */
const closedWithin = (held: Held, ms: number) =>
  Promise.race([held.closed, new Promise<null>((r) => setTimeout(() => r(null), ms))]);

const provinces = (b: TestBackend, from: string) =>
  rawRequest(`${b.server.url}/api/get_locations.php?type=provinces`, { from });

/**
 * The blank line that ends a request head is left out, so the server goes on waiting and the
 * connection keeps its place.
 */
const HEAD_ONLY = 'POST /api/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\n';

describe('connection caps', () => {
  let b: TestBackend;
  beforeAll(async () => {
    // The total is twice the share of one client, so a single client at its cap of 4 still leaves
    // room for others.
    b = await startTestBackend(tempDir(), { connections: { perClient: 4, total: 8 } });
  });
  afterAll(() => b.stop());

  test('one client holds at most its share; the next is told so, and others are served', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => hold(b, MALLORY, HEAD_ONLY)));
    const extra = await hold(b, MALLORY, HEAD_ONLY);
    // The refusal comes although the request head is unfinished: the connection itself is refused.
    // The `s` flag lets `.` run across the line breaks between status line and body.
    expect(await extra.closed).toMatch(/^HTTP\/1\.1 503 .*Too many connections from this client/s);
    expect((await provinces(b, ALICE)).status).toBe(200);
    // A closed connection gives its place back.
    held[0].socket.destroy();
    await held[0].closed;
    const request =
      'GET /api/get_locations.php?type=provinces HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
    // The server learns of the close a moment after this side does.
    let answer = '';
    // Tries up to 50 times until a place is free. Each request asks for `Connection: close`, so
    // `closed` resolves with the full answer and the attempt doesn't keep a place itself.
    for (let i = 0; i < 50 && !answer.startsWith('HTTP/1.1 200 '); i++) {
      answer = await (await hold(b, MALLORY, request)).closed;
    }
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    // Gives the places back, since the next tests use the same backend and count towards the same
    // total.
    for (const h of held) h.socket.destroy();
  });

  test("a closed connection gives back one place, not its client's whole share", async () => {
    // An address not used by the other tests starts with no places taken, whatever the server
    // still has to clear up for them.
    const held = await Promise.all(Array.from({ length: 4 }, () => hold(b, '127.0.0.8', HEAD_ONLY)));
    held[0].socket.destroy();
    await held[0].closed;
    // The server learns of the close a moment after this side does: one place comes back.
    let refill = await hold(b, '127.0.0.8', HEAD_ONLY);
    // A refused refill is closed at once and replaced by a new try; one that survives 20 ms is
    // taken to have got the free place.
    for (let i = 0; i < 50 && !(await isOpen(refill, 20)); i++)
      refill = await hold(b, '127.0.0.8', HEAD_ONLY);
    expect(await isOpen(refill, 50)).toBe(true);
    const extra = await hold(b, '127.0.0.8', HEAD_ONLY);
    // Three old connections and the refill make 4 again, so a fifth must be refused. Had the close
    // given back the whole share, it would have been let in.
    expect(await extra.closed).toMatch(/^HTTP\/1\.1 503 /);
    for (const h of [...held, refill]) h.socket.destroy();
  });

  test('all clients together hold at most the total', async () => {
    const clients = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
    // Four clients with two connections each make 8, the total, while each stays under its own cap
    // of 4. Only the total can refuse the next one.
    const held = await Promise.all(
      clients.flatMap((from) => [hold(b, from, HEAD_ONLY), hold(b, from, HEAD_ONLY)]),
    );
    const extra = await hold(b, '127.0.0.7', HEAD_ONLY);
    // Over the total the connection is closed without a single byte, unlike the 503 a client gets
    // over its own share.
    expect(await extra.closed).toBe('');
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    expect((await provinces(b, '127.0.0.7')).status).toBe(200);
  });
});

describe('time-outs', () => {
  let b: TestBackend;
  beforeAll(async () => {
    // The upload time-out is far above the other two, so the tests can tell which one applies to a
    // request.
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
    // The wait has no limit of its own: if the server never closes, the test fails by Jest's
    // time-out. The last row promises 100 body bytes and sends 6.
    const held = await hold(b, MALLORY, bytes);
    await held.closed;
    expect(held.socket.destroyed).toBe(true);
  });

  test('a kept-alive connection idle after its reply is closed at the head time-out', async () => {
    const held = await hold(
      b,
      MALLORY,
      'GET /api/get_locations.php?type=provinces HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    );
    // Node's own keep-alive time-out is 5 s; the head deadline is re-armed after the reply.
    const first = await closedWithin(held, 2500);
    held.socket.destroy();
    // If the connection was still open after 2.5 s, `first` is null and `toMatch` fails, so this
    // checks the close as well as the reply.
    expect(first).toMatch(/^HTTP\/1\.1 200 /);
  });

  test('a request whose reply takes longer than the head time-out is still answered', async () => {
    const latency = (ms: number) =>
      fetch(`${b.server.url}/__dev/latency`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ms }),
      });
    // 700 ms is more than twice the head time-out of 300 ms, so a deadline still running during
    // the reply would cut it off.
    await latency(700);
    try {
      const reply = await provinces(b, ALICE);
      expect(reply.status).toBe(200);
    } finally {
      // The latency belongs to the backend, not to the request, and would slow the next test too.
      await latency(0);
    }
  });

  test('the picture upload has longer for its body, and is answered when it arrives', async () => {
    const body = JSON.stringify({ user_id: 999, image: 'AAAA' });
    // `body.length` counts characters, which equals the byte count here because the body is plain
    // ASCII.
    const head =
      'POST /api/update_profile_pic.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    const held = await hold(b, MALLORY, head + body.slice(0, 5));
    // 900 ms is three times the body time-out of 300 ms but well under the 5 s for uploads, so
    // only the longer limit can explain an open connection.
    expect(await isOpen(held, 900)).toBe(true);
    held.socket.write(body.slice(5));
    // The message about the unknown user 999 shows that the body was read to its end and handled,
    // not just accepted.
    expect(await held.closed).toMatch(/^HTTP\/1\.1 200 [\s\S]*User not found/);
  });
});

/** A JSON POST of `bytes` bytes through fetch, as the app sends it. */
const bigPost = (b: TestBackend, script: string, bytes: number, init: RequestInit = {}) =>
  fetch(`${b.server.url}/api/${script}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: 1, image: 'A'.repeat(bytes) }),
    ...init,
  });

describe('a refused body', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b.stop());

  test('is answered with its refusal every time, and the connection is closed after it', async () => {
    // Repeated because the reply races against a client that is still sending; a reset that
    // overtakes the reply might show up only now and then.
    for (let i = 0; i < 10; i++) {
      const res = await bigPost(b, 'login.php', 1024 * 1024);
      expect(res.status).toBe(413);
      expect(res.headers.get('connection')).toBe('close');
      expect(await res.json()).toEqual({ status: 'error', message: 'The request is too large' });
    }
  });

  test('a picture over the upload limit gets the refusal too, not a broken connection', async () => {
    const res = await bigPost(b, 'update_profile_pic.php', 22 * 1024 * 1024);
    expect(res.status).toBe(413);
    expect((await res.json()).message).toBe('The request is too large');
  });

  test('a client that keeps its connections alive goes on with a fresh one', async () => {
    // With one kept-alive socket at most, the second request would reuse the first connection if
    // the agent still had it. The agent must notice the close and open a new one.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const send = (body: string) =>
        new Promise<number>((resolve, reject) => {
          const req = http.request(
            `${b.server.url}/api/login.php`,
            { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } },
            (res) => {
              // The body must be consumed, or 'end' never fires and the promise stays pending.
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.on('error', reject);
          req.end(body);
        });
      expect(await send(JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }))).toBe(413);
      // A login with a wrong password is expected to have HTTP status 200 too, so this checks only
      // that the request got through on a working connection.
      expect(await send(JSON.stringify({ username: 'agent', password: 'wrong', role: 'agent' }))).toBe(200);
    } finally {
      agent.destroy();
    }
  });
});

/**
 * Announces a body of `length` bytes but sends none of it. The server can refuse on the announced
 * length alone, and the test decides how the body then arrives.
 */
const refusedHead = (length: number) =>
  'POST /api/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${length}\r\n\r\n`;

describe('bounds on reading a refused body', () => {
  let slow: TestBackend;
  let fast: TestBackend;
  beforeAll(async () => {
    // Every other time-out far off, so that only the bound under test can close the connection.
    const others = { headersTimeoutMs: 60_000, bodyTimeoutMs: 60_000 };
    slow = await startTestBackend(tempDir(), { connections: { ...others, drainTimeoutMs: 400 } });
    // Here the time allowed is 60 s, so a close within the 5 s the test waits must come from the
    // 256 KiB limit.
    fast = await startTestBackend(tempDir(), {
      connections: { ...others, drainBytes: 256 * 1024, drainTimeoutMs: 60_000 },
    });
  });
  afterAll(() => Promise.all([slow.stop(), fast.stop()]));

  test('a body that keeps coming slowly is read on only for the drain time-out', async () => {
    // With `allowHalfOpen` the socket doesn't end its own side when the server ends, so it behaves
    // like a client that ignores the refusal.
    const held = await hold(slow, MALLORY, refusedHead(10_000_000), true);
    // 100 bytes every 50 ms is about 2 kB a second: the body of 10 MB would take over an hour, so
    // it can't end by itself during the test.
    const trickle = setInterval(() => held.socket.write('x'.repeat(100)), 50);
    try {
      expect(await closedWithin(held, 5000)).toMatch(/^HTTP\/1\.1 413 [\s\S]*Connection: close/i);
    } finally {
      clearInterval(trickle);
      held.socket.destroy();
    }
  });

  test('a body that keeps coming fast is read on only up to the drain bytes', async () => {
    const held = await hold(fast, MALLORY, refusedHead(500_000_000), true);
    const chunk = Buffer.alloc(64 * 1024, 0x78);
    let sent = 0;
    // Writes until the socket's buffer is full, which `write` reports with false, and is called
    // again by 'drain'. The check on `destroyed` stops it once the connection is gone.
    const pump = () => {
      while (!held.socket.destroyed && sent < 500_000_000) {
        sent += chunk.length;
        if (!held.socket.write(chunk)) return;
      }
    };
    held.socket.on('drain', pump);
    pump();
    expect(await closedWithin(held, 5000)).toMatch(/^HTTP\/1\.1 413 /);
    // `sent` counts what was handed to the socket, including bytes still in buffers, so the bound
    // lies far above 256 KiB yet well below the 500 MB announced.
    expect(sent).toBeLessThan(100_000_000);
    held.socket.destroy();
  });
});

describe('a refused body read on past the head time-out', () => {
  let b: TestBackend;
  beforeAll(async () => {
    // The head time-out runs again after each reply; the drain of a refused body must outlast it.
    b = await startTestBackend(tempDir(), {
      connections: { headersTimeoutMs: 300, bodyTimeoutMs: 60_000, drainTimeoutMs: 60_000 },
    });
  });
  afterAll(() => b.stop());

  test('is not cut short by the next head deadline', async () => {
    const held = await hold(b, MALLORY, refusedHead(10_000_000), true);
    const trickle = setInterval(() => held.socket.write('x'.repeat(100)), 50);
    try {
      // 1500 ms covers five head time-outs of 300 ms, while the body and drain limits are a minute
      // away.
      expect(await isOpen(held, 1500)).toBe(true);
    } finally {
      clearInterval(trickle);
      held.socket.destroy();
    }
  });
});

describe('the send time-out', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend(tempDir(), { connections: { sendTimeoutMs: 400 } });
  });
  afterAll(() => b.stop());

  test('a reply the client stops reading is dropped when it is due', async () => {
    // The fault streams 200 MB as the client reads; this client stops reading at once.
    const setFault = await fetch(`${b.server.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ script: 'get_locations.php', kind: 'oversized' }),
    });
    expect(setFault.status).toBe(200);
    try {
      const socket = net.connect({ host: '127.0.0.1', port: b.server.port });
      socket.on('error', () => undefined);
      let received = 0;
      socket.on('data', (chunk: Buffer) => (received += chunk.length));
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      socket.write('GET /api/get_locations.php?type=provinces HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // Pausing right after the request stops the reading, so the buffers between the two sides
      // fill up and the server can't finish sending.
      socket.pause();
      // Waits past the send time-out of 400 ms before the socket reads again.
      await new Promise((r) => setTimeout(r, 1000));
      // A paused socket learns of the close only when it reads again.
      socket.resume();
      await closed;
      // Fewer bytes than the full body means the reply was cut off, not merely finished late.
      expect(received).toBeLessThan(OVERSIZED_BYTES);
    } finally {
      // A fault stays set until it is deleted, so it is removed even when a check fails.
      await fetch(`${b.server.url}/__dev/faults`, { method: 'DELETE' });
    }
  });
});
