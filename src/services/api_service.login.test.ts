/*
 * Checks ApiService.login against a loopback server: what it sends, and what it hands back for
 * good, refused, broken, late and oddly encoded replies. Login resolves in all these cases,
 * failures included, so the tests compare a result object with a status and message instead of
 * catching errors. The time-out tests swap in a fake clock and move it only after the request has
 * reached the server.
 */
import { ApiService } from './api_service';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { loopTurns, useFakeClock } from '../testing/waits';

const server = loopbackServerEachTest();
let api: ApiService;
beforeEach(() => {
  // Built before each test from the base URL as it stands then, so no client carries over between
  // tests.
  api = new ApiService(server.baseUrl);
});

describe('login', () => {
  test('posts exactly the three texts as JSON, UTF-8 and unchanged', async () => {
    server.on('login.php', { json: { status: 'success', user: { id: 1 } } });
    await api.login('  Ñoño Dela Cruz ', 'pa ss', 'member');
    const [req] = server.requestsTo('login.php');
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json');
    // Comparing the raw text also fixes key order and spacing, and shows that the outer spaces of
    // the username are not trimmed.
    expect(req.bodyText).toBe('{"username":"  Ñoño Dela Cruz ","password":"pa ss","role":"member"}');
  });

  test.each([
    [
      'a 200 refusal is handed back unchanged',
      { json: { status: 'error', message: 'Wrong password', extra: 1 } },
      { status: 'error', message: 'Wrong password', extra: 1 },
    ],
    [
      'a non-200 reply gives "Server error: " and the code',
      { status: 401, body: 'not json at all', contentType: 'text/html' },
      { status: 'error', message: 'Server error: 401' },
    ],
  ])('%s', async (_name, reply, expected) => {
    server.on('login.php', reply);
    expect(await api.login('u', 'p', 'agent')).toEqual(expected);
  });

  test.each([
    ['a body that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }],
    ['JSON that is not an object', { json: [1, 2] }],
    ['invalid UTF-8', { body: Buffer.from([0x7b, 0xff, 0x7d]), contentType: 'application/json' }],
    ['a reset connection', { reset: true }],
  ])('%s gives "Connection failed: "', async (_name, reply) => {
    server.on('login.php', reply);
    const result = await api.login('u', 'p', 'agent');
    expect(result.status).toBe('error');
    // The \S demands some reason after the prefix, without fixing its wording, which differs
    // between these failures.
    expect(String(result.message)).toMatch(/^Connection failed: \S/);
  });

  describe('a login that does not answer', () => {
    beforeEach(() => {
      useFakeClock();
    });
    afterEach(() => {
      // Restored after each test, even a failed one, so the tests below run on real time.
      jest.useRealTimers();
    });

    test('stops waiting at 15 s with "Connection failed: " and the time-out', async () => {
      server.on('login.php', { hang: true });
      let result: unknown = undefined;
      const login = api.login('u', 'p', 'agent').then((r) => (result = r));
      // The clock must not move before the request is out, or the wait being measured might not
      // have begun.
      await server.requested('login.php');
      jest.advanceTimersByTime(14_999);
      // Gives pending callbacks a chance to run, so an undefined result means login is still
      // waiting at 14,999 ms; the next millisecond makes the full 15,000.
      await loopTurns();
      expect(result).toBeUndefined();
      jest.advanceTimersByTime(1);
      await login;
      expect(result).toEqual({
        status: 'error',
        message: 'Connection failed: TimeoutException: No reply within 15 seconds',
      });
    });

    test('a reply just before the limit is taken', async () => {
      let answer!: () => void;
      // The handler stores its own resolver in answer, so the test chooses the moment of the
      // reply: one millisecond before the limit.
      server.on(
        'login.php',
        () =>
          new Promise((resolve) => (answer = () => resolve({ json: { status: 'error', message: 'No' } }))),
      );
      const login = api.login('u', 'p', 'agent');
      await server.requested('login.php');
      jest.advanceTimersByTime(14_999);
      answer();
      expect(await login).toEqual({ status: 'error', message: 'No' });
    });
  });

  test('a Latin-1 reply is decoded byte by byte', async () => {
    // The content type names no charset. The byte 0xF1 is ñ in Latin-1, but in UTF-8 it would open
    // a four-byte sequence that the following letter breaks, so a UTF-8 reading could not give
    // this text.
    server.on('login.php', {
      body: Buffer.from('{"status":"error","message":"Contrase\xf1a"}', 'latin1'),
      contentType: 'text/plain',
    });
    expect((await api.login('u', 'p', 'agent')).message).toBe('Contraseña');
  });

  test('an insecure address for a remote host is refused before anything is sent', async () => {
    const result = await new ApiService('http://example.org/api').login('u', 'p', 'agent');
    // The refusal comes back as a result like any other failure, and its message has to mention
    // https.
    expect(String(result.message)).toMatch(/^Connection failed: .*https/);
  });
});
