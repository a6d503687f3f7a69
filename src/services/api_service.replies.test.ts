/*
 * Checks how ApiService turns reply bytes into text, when it lets go of a connection, and how
 * large a reply it accepts, using a loopback server that can send malformed, endless or oversized
 * bodies. Most tests go through getPolicyDetails by way of two helpers: one returns the decoded
 * name, the other turns a rejection into its error text. The last group repeats the decoding and
 * size checks with a fetch whose response shows no stream.
 */
import { ApiError, ApiService, errorText } from './api_service';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { useFakeClock } from '../testing/waits';

const server = loopbackServerEachTest();
let api: ApiService;
beforeEach(() => {
  api = new ApiService(server.baseUrl);
});

/**
 * Strings are encoded as UTF-8 and number arrays are copied as they are, which lets a test place a
 * malformed sequence inside otherwise valid JSON.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));

/** A reply of `{"name": <raw bytes>}`, the bytes placed between the quotes as they are. */
const nameReply = (raw: number[], contentType = 'application/json') => ({
  body: bytes('{"name":"', raw, '"}'),
  contentType,
});

async function nameOf(raw: number[], contentType?: string): Promise<unknown> {
  // An omitted contentType is passed on as undefined, so nameReply's default of application/json
  // applies.
  server.on('get_policy_details.php', nameReply(raw, contentType));
  return (await api.getPolicyDetails(1)).name;
}

async function failureOf(call: () => Promise<unknown>): Promise<string> {
  try {
    await call();
  } catch (e) {
    // Every failure tested through here must be an ApiError; another kind of error fails the test
    // at this line.
    expect(e).toBeInstanceOf(ApiError);
    return errorText(e);
  }
  // Placed after the try block, so that this error is not caught by the catch above and mistaken
  // for the call's own failure.
  throw new Error('expected the call to fail');
}

describe('UTF-8 replies', () => {
  const utf8 = (s: string) => [...Buffer.from(s, 'utf8')];

  // The boundary cases sit where the encoded length changes: U+07FF is the last code point of two
  // bytes, U+0800 the first of three, U+10000 the first of four.
  test.each([
    ['a two-byte letter', 'Peña'],
    ['the low end of two bytes (U+0080–U+00BF: °, ½, a no-break space)', '\u0080 ° ½ \u00a0 \u00bf'],
    ['the top of two bytes', '\u07ff'],
    ['three-byte signs of the seed texts', '₱1,500.00 — Maria’s'],
    ['the ends of three bytes', '\u0800\uffff'],
    ['a four-byte emoji in a name', 'Ana 😀 Cruz'],
    ['the ends of four bytes', '\u{10000}\u{10ffff}'],
  ])('%s is decoded', async (_what, text) => {
    expect(await nameOf(utf8(text))).toBe(text);
  });

  test('a long reply of three-byte signs is decoded whole', async () => {
    // This makes 600,000 bytes. If they arrive in several chunks, a cut can fall inside a sign, so
    // a decoder must carry the partial sequence over to the next chunk.
    const text = '₱'.repeat(200_000);
    expect(await nameOf(utf8(text))).toBe(text);
  });

  // An overlong form spells a character in more bytes than it needs: 0xC0 0xAF carries the bits of
  // 0x2F, which is "/". The surrogate rows encode U+D800 and U+DFFF, and the row above the range
  // encodes U+110000. In the row with a missing byte, the closing quote arrives where a
  // continuation byte is due.
  test.each([
    ['a lone continuation byte', [0x80]],
    ['a three-byte lead whose last byte is missing', [0xe2, 0x82]],
    ['a four-byte lead followed by a letter', [0xf0, 0x9f, 0x41]],
    ['an overlong two-byte "/"', [0xc0, 0xaf]],
    ['an overlong three-byte "/"', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte "/"', [0xf0, 0x80, 0x80, 0xaf]],
    ['an encoded high surrogate', [0xed, 0xa0, 0x80]],
    ['an encoded low surrogate', [0xed, 0xbf, 0xbf]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte that never starts a sequence', [0xff]],
  ])('%s is a failure', async (_what, raw) => {
    server.on('get_policy_details.php', nameReply(raw));
    expect(await failureOf(() => api.getPolicyDetails(1))).toMatch(
      /^Exception: Connection Error: FormatException: Invalid UTF-8/,
    );
  });

  test('a two-byte lead at the very end of the body is a failure', async () => {
    server.on('get_policy_details.php', {
      body: bytes('{"name":"a"}', [0xc3]),
      contentType: 'application/json',
    });
    expect(await failureOf(() => api.getPolicyDetails(1))).toMatch(/FormatException: Invalid UTF-8/);
  });

  // One label lacks the hyphen, the other is quoted and in capitals. Each is tried with good bytes
  // and with a cut sequence, so a lenient decoder would not pass.
  test.each(['application/json; charset=utf8', 'text/plain; charset="UTF-8"'])(
    'the label %s is read as UTF-8, strictly',
    async (contentType) => {
      expect(await nameOf(utf8('₱ 😀'), contentType)).toBe('₱ 😀');
      server.on('get_policy_details.php', nameReply([0xe2, 0x82], contentType));
      expect(await failureOf(() => api.getPolicyDetails(1))).toMatch(/FormatException: Invalid UTF-8/);
    },
  );
});

describe('US-ASCII replies', () => {
  test.each(['application/json; charset=us-ascii', 'text/plain; charset=ascii'])(
    '%s reads ASCII and refuses any byte above 0x7F',
    async (contentType) => {
      expect(await nameOf([0x41, 0x7e], contentType)).toBe('A~');
      // 0xF1 is a letter in Latin-1, so this also fails if ASCII is quietly read as Latin-1.
      server.on('get_policy_details.php', nameReply([0x41, 0xf1], contentType));
      expect(await failureOf(() => api.getPolicyDetails(1))).toMatch(
        /^Exception: Connection Error: FormatException: /,
      );
    },
  );
});

describe('the connection is closed once the call is over', () => {
  // The server's side of the request closes only when the client drops the connection.
  async function closed(script: string): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Turns a connection that stays open into false after five seconds, so the test fails on its
    // expectation rather than hanging.
    const gaveUp = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), 5_000)));
    try {
      return await Promise.race([server.replied(script).then(() => true), gaveUp]);
    } finally {
      // Without this the losing timer would stay pending after the race is decided.
      clearTimeout(timer);
    }
  }

  test('after a time-out, with the reply never sent', async () => {
    useFakeClock();
    try {
      server.on('get_member_dashboard.php', { hang: true });
      // Both outcomes become strings at once, so the rejection already has a handler when the
      // clock moves.
      const result = api.getMemberDashboard(1).then(
        () => 'answered',
        (e: unknown) => errorText(e),
      );
      await server.requested('get_member_dashboard.php');
      jest.advanceTimersByTime(15_000);
      expect(await result).toMatch(/TimeoutException/);
    } finally {
      // Real timers must be back before closed is called below: on the fake clock its five-second
      // limit would never run out by itself.
      jest.useRealTimers();
    }
    expect(await closed('get_member_dashboard.php')).toBe(true);
  });

  test('after a refusal whose body was never read', async () => {
    // Far more than the sockets buffer: the write can end only if the client goes away.
    server.on('get_policy_details.php', { status: 503, streamBytes: 64 * 1024 * 1024 });
    expect(await failureOf(() => api.getPolicyDetails(1))).toBe(
      'Exception: Connection Error: Exception: Server Error: 503',
    );
    expect(await closed('get_policy_details.php')).toBe(true);
    // Fewer bytes sent than the full 64 MiB shows that the write was cut short, not that the
    // client took it all in.
    expect(server.requestsTo('get_policy_details.php')[0].sentBytes).toBeLessThan(64 * 1024 * 1024);
  });
});

describe('reply size', () => {
  test('a reply that declares more than 20 MB is refused before its body is read', async () => {
    // 22,020,096 bytes, which is over the limit whether a megabyte is counted as 1,000,000 or
    // 1,048,576 bytes.
    const declared = 21 * 1024 * 1024;
    server.on('get_policy_details.php', { streamBytes: declared, declareLength: true });
    expect(await failureOf(() => api.getPolicyDetails(1))).toBe(
      'Exception: Connection Error: HttpException: Reply larger than 20 MB',
    );
    // Refused on the header: at most what the sockets buffered reached the client.
    expect(server.requestsTo('get_policy_details.php')[0].sentBytes).toBeLessThan(8 * 1024 * 1024);
  });
});

describe('a fetch that gives the body without a stream', () => {
  // Kept before the replacement, both for the wrapper to call and for afterEach to put back;
  // otherwise later tests would inherit the wrapper.
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    // Some fetch implementations read the body whole and expose no stream: the same real reply, its
    // `body` hidden.
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      const response = await realFetch(...args);
      // On a Response, body is a getter without a setter, so a plain assignment would not hide it;
      // an own property on this one object does.
      Object.defineProperty(response, 'body', { value: undefined });
      return response;
    }) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  test('is decoded by its charset', async () => {
    expect(await nameOf([...Buffer.from('₱ Peña', 'utf8')])).toBe('₱ Peña');
  });

  test('over the limit is still refused', async () => {
    // Unlike the earlier size test, this one does not ask the server to declare the length, so the
    // limit has to hold for the body as read.
    server.on('get_policy_details.php', { streamBytes: 21 * 1024 * 1024 });
    expect(await failureOf(() => api.getPolicyDetails(1))).toBe(
      'Exception: Connection Error: HttpException: Reply larger than 20 MB',
    );
  });
});
