/*
 * Checks ApiService against a loopback HTTP server, so requests are judged as they arrive and
 * replies are decoded from real bytes. A test scripts a reply under a PHP script's name, makes the
 * call, then looks at the recorded request, the result or the failure text. The groups follow how
 * an operation decides on success: by HTTP status, by the "status" field, by both, or by turning
 * failures into a plain object. Tables of rows carry the operations through shared tests. The last
 * groups cover time limits, run on a fake clock, and the cap on reply size.
 */
import { ApiError, ApiService, MAX_REPLY_BYTES, errorText } from './api_service';
import type { RegistrationBody } from '../lib/family_registration';
import { type JsonObject } from '../lib/json_read';
import type { ScriptedReply } from '../testing/loopback_server';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { loopTurns, useFakeClock } from '../testing/waits';

/**
 * `baseUrl` is read inside the hook below and not while the file loads, so the client is built on
 * the address the server has when the test starts.
 */
const server = loopbackServerEachTest();
let api: ApiService;
beforeEach(() => {
  api = new ApiService(server.baseUrl);
});

/**
 * Takes the client as a parameter because the tables below are built while Jest collects the
 * tests, before beforeEach has given `api` a value.
 */
type Call = (api: ApiService) => Promise<unknown>;

/** The failure of a call: always one ApiError, whose text form puts "Exception: " in front. */
async function failureOf(call: Call): Promise<string> {
  try {
    await call(api);
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    // The message already holds the operation's prefix and the inner cause, and errorText adds one
    // more "Exception: " in front. For example, "Connection Error: Exception: Server Error: 503"
    // becomes "Exception: Connection Error: Exception: Server Error: 503".
    expect(errorText(e)).toBe('Exception: ' + (e as Error).message);
    return (e as Error).message;
  }
  // Stands after the try block, so a call that wrongly succeeds is reported as such and is not
  // caught by the handler above.
  throw new Error('expected the call to fail');
}

/**
 * Stands in for a picked picture: uploadProfilePicture gets an object with an asynchronous
 * `bytes()` and nothing else.
 */
const image = (bytes: number[]) => ({ bytes: async () => Uint8Array.from(bytes) });

/**
 * The values are chosen to show changes on the way out: a non-ASCII letter, spaces at the ends,
 * empty texts, and an amount kept as text so that "150.50" does not lose its last zero.
 */
const registration: RegistrationBody = {
  user_id: 12,
  plan: 'family',
  firstName: 'Ñora ',
  lastName: 'Dela Cruz',
  middleName: '',
  suffix: 'Jr.',
  birthdate: '1990-01-31',
  gender: 'female',
  maritalStatus: 'married',
  contactNumber1: '09171234567',
  contactNumber2: '',
  email: 'nora@example.org',
  address: {
    province: 'Ilocos Norte',
    cityMunicipal: 'Laoag',
    barangay: 'San Lorenzo',
    street: 'Rizal St.',
    lotBlock: 'Lot 4',
    postalCode: '2900',
  },
  agentReferralCode: ' AG-01 ',
  membership_type: 'staggered',
  staggered_initial_payment: '150.50',
  beneficiaries: [
    { firstName: 'Ana', lastName: 'Dela Cruz', middleName: 'M', relation: 'child', birthdate: '2015-06-01' },
  ],
};
/**
 * Compared letter by letter with the request body, so key order and the absence of spaces count. A
 * field added to or moved in `registration` has to change here in the same place.
 */
const registrationText =
  '{"user_id":12,"plan":"family","firstName":"Ñora ","lastName":"Dela Cruz","middleName":"","suffix":"Jr.",' +
  '"birthdate":"1990-01-31","gender":"female","maritalStatus":"married","contactNumber1":"09171234567",' +
  '"contactNumber2":"","email":"nora@example.org","address":{"province":"Ilocos Norte","cityMunicipal":"Laoag",' +
  '"barangay":"San Lorenzo","street":"Rizal St.","lotBlock":"Lot 4","postalCode":"2900"},' +
  '"agentReferralCode":" AG-01 ","membership_type":"staggered","staggered_initial_payment":"150.50",' +
  '"beneficiaries":[{"firstName":"Ana","lastName":"Dela Cruz","middleName":"M","relation":"child","birthdate":"2015-06-01"}]}';

/**
 * An HTML body under a 503 shows which check comes first: an operation that looks at the HTTP
 * status reports the status, while one that decodes straight away reports a FormatException.
 */
const busyPage: ScriptedReply = { status: 503, body: '<h1>busy</h1>', contentType: 'text/html' };
/**
 * Sets no status, so it passes as a normal reply and the failure comes from decoding the body.
 */
const notJson: ScriptedReply = { body: '<html>oops</html>', contentType: 'text/html' };

describe('operations judged on the HTTP status alone', () => {
  // `refusal` is the full text expected for `busyPage`. `prefix` is kept apart for failures whose
  // ending comes from the runtime and is not compared word for word.
  type Row = { call: Call; script: string; body: string; refusal: string; prefix: string };
  const rows: Record<string, Row> = {
    'getLatestReleases with a policy': {
      call: (a) => a.getLatestReleases(7, 3),
      script: 'get_latest_releases.php',
      body: '{"last_seen_id":7,"policy_id":3}',
      refusal: 'Connection Error: Exception: Server Error: 503',
      prefix: 'Connection Error: ',
    },
    'getLatestReleases without a policy': {
      // Without a policy the key is still sent, with an explicit null, and is not left out.
      call: (a) => a.getLatestReleases(0, null),
      script: 'get_latest_releases.php',
      body: '{"last_seen_id":0,"policy_id":null}',
      refusal: 'Connection Error: Exception: Server Error: 503',
      prefix: 'Connection Error: ',
    },
    uploadProfilePicture: {
      // 0xfb 0xff uses both non-alphanumeric letters of the standard alphabet and one "=" of fill.
      call: (a) => a.uploadProfilePicture(12, image([0xfb, 0xff])),
      script: 'update_profile_pic.php',
      body: '{"user_id":12,"image":"+/8="}',
      refusal: 'Upload Error: Exception: Upload Failed: 503',
      prefix: 'Upload Error: ',
    },
    getGenealogy: {
      call: (a) => a.getGenealogy(12),
      script: 'get_genealogy.php',
      body: '{"user_id":12}',
      refusal: 'Connection Error: Exception: Failed to load genealogy',
      prefix: 'Connection Error: ',
    },
    getCommissions: {
      // The caller passes just the user id; the client itself adds "filter_type" with the value
      // "all".
      call: (a) => a.getCommissions(12),
      script: 'get_commissions.php',
      body: '{"user_id":12,"filter_type":"all"}',
      refusal: 'Connection Error: Exception: Failed to load commissions',
      prefix: 'Connection Error: ',
    },
    getContributions: {
      // The prefix has a small "e" in "error" here, unlike getCommissions above. The texts are
      // compared exactly, so the two spellings are not interchangeable.
      call: (a) => a.getContributions(12),
      script: 'get_contributions.php',
      body: '{"user_id":12}',
      refusal: 'Connection error: Exception: Failed to load contributions',
      prefix: 'Connection error: ',
    },
    getAgentDashboard: {
      call: (a) => a.getAgentDashboard(12, 'Agent'),
      script: 'get_agent_dashboard.php',
      body: '{"user_id":12,"role":"Agent"}',
      refusal: 'Connection error: Exception: Failed to load dashboard',
      prefix: 'Connection error: ',
    },
    getMemberDashboard: {
      call: (a) => a.getMemberDashboard(12),
      script: 'get_member_dashboard.php',
      body: '{"user_id":12}',
      refusal: 'Connection error: Exception: Failed to load member dashboard',
      prefix: 'Connection error: ',
    },
    getPolicyDetails: {
      call: (a) => a.getPolicyDetails(12),
      script: 'get_policy_details.php',
      body: '{"user_id":12}',
      refusal: 'Connection Error: Exception: Server Error: 503',
      prefix: 'Connection Error: ',
    },
    getSatelliteDashboard: {
      call: (a) => a.getSatelliteDashboard(12),
      script: 'get_satellite_dashboard.php',
      body: '{"user_id":12}',
      refusal: 'Connection Error: Exception: Server Error: 503',
      prefix: 'Connection Error: ',
    },
    verifyMembership: {
      // The space in front of 42 must reach the server: the client does not trim what it is given.
      call: (a) => a.verifyMembership(' 42', 'Dela Cruz', '1990-01-31'),
      script: 'verify_membership.php',
      body: '{"policy_id":" 42","lastName":"Dela Cruz","birthdate":"1990-01-31"}',
      refusal: 'Connection Error: Exception: Server Error: 503',
      prefix: 'Connection Error: ',
    },
    completeMemberRegistration: {
      // The quotes inside the password have to be escaped in the JSON. The doubled backslashes in
      // the expected text are TypeScript's own escaping; one backslash goes over the wire.
      call: (a) => a.completeMemberRegistration('42', 'Dela Cruz', '1990-01-31', 'nora c', 'p@ss "1"'),
      script: 'register_member.php',
      body: '{"policy_id":"42","lastName":"Dela Cruz","birthdate":"1990-01-31","username":"nora c","password":"p@ss \\"1\\""}',
      refusal: 'Connection Error: Exception: Server Error: 503',
      prefix: 'Connection Error: ',
    },
    registerMember: {
      // Unlike the other rows, this refusal quotes the reply's body, so the HTML of `busyPage`
      // turns up in the message.
      call: (a) => a.registerMember(registration),
      script: 'process_registration_api.php',
      body: registrationText,
      refusal: 'Connection Error: Exception: Failed to register member: <h1>busy</h1>',
      prefix: 'Connection Error: ',
    },
  };

  // A row runs through six tests: the request, the whole reply, the HTTP refusal and three broken
  // replies. A new operation of this kind needs just a new row.
  describe.each(Object.entries(rows))('%s', (_name, row) => {
    test('posts its body as exact JSON to its script', async () => {
      server.on(row.script, { json: { status: 'success' } });
      await row.call(api);
      // Counts requests to any script, so a retry or an extra call would fail the test too.
      expect(server.requests).toHaveLength(1);
      const [req] = server.requestsTo(row.script);
      expect(req.method).toBe('POST');
      expect(req.query).toBe('');
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.bodyText).toBe(row.body);
    });

    test('a 200 reply is given back whole, whatever its "status"', async () => {
      // The "status" says error on purpose. These operations hand the object over regardless, so
      // their callers have to look at "status" themselves.
      const reply = { status: 'error', message: 'Nothing yet', data: [{ id: 1 }] };
      server.on(row.script, { json: reply });
      expect(await row.call(api)).toEqual(reply);
    });

    test('another HTTP status fails with its own message behind the prefix', async () => {
      server.on(row.script, busyPage);
      expect(await failureOf(row.call)).toBe(row.refusal);
    });

    // The JSON list is valid JSON but still refused, since these operations give back an object.
    // The dropped connection never yields a reply, so it surfaces as the TypeError of the failed
    // request.
    test.each([
      ['a body that is not JSON', notJson, 'FormatException: '],
      ['a JSON list', { json: [1] }, 'FormatException: '],
      ['a dropped connection', { reset: true }, 'TypeError: '],
    ])('%s fails behind the prefix', async (_what, reply, cause) => {
      server.on(row.script, reply);
      // The pattern asks for the prefix, the cause and at least one more letter, because the rest
      // of the wording is the runtime's. The prefix goes into the pattern unescaped, so one with
      // characters such as "(" or "." would change its meaning.
      expect(await failureOf(row.call)).toMatch(new RegExp('^' + row.prefix + cause + '\\S'));
    });
  });

  test("registerMember quotes a 422 reply's raw body", async () => {
    // The uneven spacing after the first comma proves that the text is quoted as received;
    // decoding and writing it again would lose that space.
    const raw = '{"status":"error", "errors": {"email": "taken"}}';
    server.on('process_registration_api.php', { status: 422, body: raw, contentType: 'application/json' });
    expect(await failureOf((a) => a.registerMember(registration))).toBe(
      'Connection Error: Exception: Failed to register member: ' + raw,
    );
  });

  test('uploadProfilePicture of an empty file sends "image" as the empty text', async () => {
    server.on('update_profile_pic.php', { json: { status: 'success' } });
    // No bytes give no Base64 letters, yet the "image" key stays in the body.
    await api.uploadProfilePicture(12, image([]));
    expect(server.requestsTo('update_profile_pic.php')[0].bodyText).toBe('{"user_id":12,"image":""}');
  });

  test('uploadProfilePicture sends a whole picture in Base64', async () => {
    // As 7 is odd, the products run through all 256 byte values before repeating. The length
    // leaves one byte over after groups of three, so the padded ending is covered as well.
    const bytes = Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    server.on('update_profile_pic.php', { json: { status: 'success' } });
    await api.uploadProfilePicture(12, image(bytes));
    const sent = JSON.parse(server.requestsTo('update_profile_pic.php')[0].bodyText) as JsonObject;
    // Compares decoded bytes, so a letter lost or swapped anywhere in the long text shows up.
    expect(Buffer.from(String(sent.image), 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  test('an unreadable picture fails with "Upload Error: " and sends nothing', async () => {
    // The rejection's name and message, "Error: File is gone", are kept behind the upload prefix.
    const unreadable = { bytes: () => Promise.reject(new Error('File is gone')) };
    expect(await failureOf((a) => a.uploadProfilePicture(12, unreadable))).toBe(
      'Upload Error: Error: File is gone',
    );
    // The picture is read before the request is made, so a failed read leaves the server
    // untouched.
    expect(server.requests).toHaveLength(0);
  });

  // The four replies carry the same name in different bytes: ñ is the single byte 0xf1 in
  // ISO-8859-1 and the pair 0xc3 0xb1 in UTF-8. Picking the wrong decoding would give a different
  // name or a failure.
  test.each([
    [
      'a Latin-1 reply is decoded byte by byte',
      { body: Buffer.from('{"name":"Pe\xf1a"}', 'latin1'), contentType: 'text/plain' },
    ],
    [
      'a UTF-8 charset is honoured',
      { body: Buffer.from('{"name":"Peña"}', 'utf8'), contentType: 'text/html; charset=UTF-8' },
    ],
    [
      'a charset the client does not decode (windows-1252) is read as ISO-8859-1',
      {
        body: Buffer.from('{"name":"Pe\xf1a"}', 'latin1'),
        contentType: 'application/json; charset=windows-1252',
      },
    ],
    [
      'an unknown charset name is read as ISO-8859-1',
      { body: Buffer.from('{"name":"Pe\xf1a"}', 'latin1'), contentType: 'text/html; charset=foo' },
    ],
  ])('%s', async (_what, reply) => {
    server.on('get_policy_details.php', reply);
    expect(await api.getPolicyDetails(1)).toEqual({ name: 'Peña' });
  });

  test('invalid UTF-8 in a JSON reply fails behind the prefix', async () => {
    // The bytes are "{", 0xff and "}". The content type names no charset, and 0xff cannot occur in
    // UTF-8, which is how JSON is read here.
    server.on('get_policy_details.php', {
      body: Buffer.from([0x7b, 0xff, 0x7d]),
      contentType: 'application/json',
    });
    expect(await failureOf((a) => a.getPolicyDetails(1))).toMatch(/^Connection Error: FormatException: /);
  });
});

describe('query operations judged on the HTTP status alone', () => {
  // `query` is the encoded text on the wire and `values` what a server gets after decoding it.
  // Checking both pins the spelling and shows that nothing is lost.
  type Row = { call: Call; script: string; query: string; values: Record<string, string>; refusal: string };
  const rows: Record<string, Row> = {
    searchAgents: {
      call: (a) => a.searchAgents('Juan Dela Cruz', 2),
      script: 'search_agents.php',
      query: 'search=Juan+Dela+Cruz&page=2',
      values: { search: 'Juan Dela Cruz', page: '2' },
      refusal: 'Connection Error: Exception: Failed to load agents',
    },
    'searchAgents with reserved and non-ASCII letters': {
      // A space would become "+", so a real "+" must go out as %2B to survive. Ñ is sent as its
      // two UTF-8 bytes, %C3%91.
      call: (a) => a.searchAgents("Ñ+o/ño?a=b'", 1),
      script: 'search_agents.php',
      query: 'search=%C3%91%2Bo%2F%C3%B1o%3Fa%3Db%27&page=1',
      values: { search: "Ñ+o/ño?a=b'", page: '1' },
      refusal: 'Connection Error: Exception: Failed to load agents',
    },
    'searchPolicyForDownload with spaces, "&" and "#"': {
      // Left unescaped, "&" would begin a second parameter and "#" would cut off the rest, so the
      // server would see "A 1" instead of the full id.
      call: (a) => a.searchPolicyForDownload('A 1&B#2'),
      script: 'search_policy.php',
      query: 'policy_id=A+1%26B%232',
      values: { policy_id: 'A 1&B#2' },
      refusal: 'Connection Error: Exception: Server Error: 503',
    },
  };

  describe.each(Object.entries(rows))('%s', (_name, row) => {
    test('gets its script with the form-encoded query, each value arriving whole', async () => {
      server.on(row.script, { json: { status: 'success' } });
      await row.call(api);
      const [req] = server.requestsTo(row.script);
      expect(req.method).toBe('GET');
      expect(req.query).toBe(row.query);
      expect(Object.fromEntries(new URLSearchParams(req.query))).toEqual(row.values);
      // A GET has no body, so it must not announce a JSON content type either.
      expect(req.headers['content-type']).toBeUndefined();
      expect(req.bodyText).toBe('');
    });

    test('a 200 reply is given back whole; another status fails with its own message', async () => {
      server.on(row.script, { json: { status: 'error', message: 'none found' } });
      expect(await row.call(api)).toEqual({ status: 'error', message: 'none found' });
      // Scripting the same name again replaces the earlier reply, which lets one test go through
      // several replies in turn.
      server.on(row.script, busyPage);
      expect(await failureOf(row.call)).toBe(row.refusal);
      server.on(row.script, notJson);
      expect(await failureOf(row.call)).toMatch(/^Connection Error: FormatException: \S/);
    });
  });
});

describe('getProfileSettings (HTTP status and "status")', () => {
  test('posts the user id and the action', async () => {
    server.on('update_profile.php', { json: { status: 'success', data: {} } });
    await api.getProfileSettings(12);
    const [req] = server.requestsTo('update_profile.php');
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.bodyText).toBe('{"user_id":12,"action":"get_settings"}');
  });

  // The rows follow the order of the checks. The HTTP status comes first, so a 404 fails despite
  // its success envelope. Then "status" must equal "success" exactly, capital letters included,
  // and last "data" must be an object. A "message" that is not text gives way to "Request
  // refused".
  test.each<[string, ScriptedReply, string | RegExp]>([
    [
      '200 with "status" "error"',
      { json: { status: 'error', message: 'No such user' } },
      'Connection Error: Exception: No such user',
    ],
    [
      '200 with "status" "error" and no text "message"',
      { json: { status: 'error', message: ['x'] } },
      'Connection Error: Exception: Request refused',
    ],
    [
      '404 even with a success envelope',
      { status: 404, json: { status: 'success', data: {} } },
      'Connection Error: Exception: Server Error: 404',
    ],
    [
      'a "status" that only looks like success',
      { json: { status: 'Success', data: {}, message: 'odd' } },
      'Connection Error: Exception: odd',
    ],
    [
      '"data" missing',
      { json: { status: 'success' } },
      'Connection Error: TypeError: "data" is undefined, not an object',
    ],
    [
      '"data" a list',
      { json: { status: 'success', data: [] } },
      'Connection Error: TypeError: "data" is a list, not an object',
    ],
    ['a body that is not JSON', notJson, /^Connection Error: FormatException: \S/],
  ])('%s fails', async (_what, reply, expected) => {
    server.on('update_profile.php', reply);
    const message = await failureOf((a) => a.getProfileSettings(12));
    // A text is the whole expected message; a pattern is used where the ending is the JSON
    // parser's wording.
    if (typeof expected === 'string') expect(message).toBe(expected);
    else expect(message).toMatch(expected);
  });

  // The envelope is taken off: "status" and "message" are gone from the result, and an empty
  // "profile_pic" stays as it is.
  test('success gives the "data" object', async () => {
    server.on('update_profile.php', {
      json: { status: 'success', message: 'ok', data: { username: 'ana', profile_pic: '' } },
    });
    expect(await api.getProfileSettings(12)).toEqual({ username: 'ana', profile_pic: '' });
  });
});

describe('operations judged on "status" alone', () => {
  // `success` is the full reply and `gives` the part the caller receives from it. `badPart` pairs
  // success replies whose part has the wrong type with the exact failure text.
  type Row = {
    call: Call;
    script: string;
    body: string;
    success: JsonObject;
    gives: unknown;
    prefix: string;
    badPart: [JsonObject, string][];
  };
  const rows: Record<string, Row> = {
    updateUsername: {
      call: (a) => a.updateUsername(12, ' ana '),
      script: 'update_profile.php',
      body: '{"user_id":12,"action":"change_username","new_username":" ana "}',
      success: { status: 'success', message: 'Username changed' },
      gives: 'Username changed',
      prefix: 'Update Failed: ',
      badPart: [
        [{ status: 'success' }, 'Update Failed: TypeError: "message" is undefined, not a text'],
        [{ status: 'success', message: 7 }, 'Update Failed: TypeError: "message" is number, not a text'],
      ],
    },
    updatePassword: {
      // Exercises a non-ASCII letter and a quote in one value: é goes out as it is, and the quote
      // is escaped.
      call: (a) => a.updatePassword(12, 'old pw', 'néw"pw'),
      script: 'update_profile.php',
      body: '{"user_id":12,"action":"change_password","old_password":"old pw","new_password":"néw\\"pw"}',
      success: { status: 'success', message: 'Password changed' },
      gives: 'Password changed',
      prefix: 'Update Failed: ',
      badPart: [
        [{ status: 'success', message: null }, 'Update Failed: TypeError: "message" is null, not a text'],
      ],
    },
    getPolicies: {
      call: (a) => a.getPolicies(12, 'pending'),
      script: 'get_policies.php',
      body: '{"user_id":12,"status":"pending"}',
      success: { status: 'success', message: 'ok', data: [{ id: 5 }, { id: 6 }] },
      gives: [{ id: 5 }, { id: 6 }],
      prefix: 'Failed to load policies: ',
      badPart: [
        [
          { status: 'success', data: { id: 5 } },
          'Failed to load policies: TypeError: "data" is object, not a list',
        ],
        [
          { status: 'success', data: 'none' },
          'Failed to load policies: TypeError: "data" is string, not a list',
        ],
      ],
    },
  };

  describe.each(Object.entries(rows))('%s', (_name, row) => {
    test('posts its body as exact JSON', async () => {
      server.on(row.script, { json: row.success });
      await row.call(api);
      const [req] = server.requestsTo(row.script);
      expect(req.method).toBe('POST');
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.bodyText).toBe(row.body);
    });

    // The envelope decides even under HTTP 500, so these operations must not gain a check of the
    // HTTP status.
    test.each([200, 500])('a success envelope with HTTP %i gives its part', async (status) => {
      server.on(row.script, { status, json: row.success });
      expect(await row.call(api)).toEqual(row.gives);
    });

    // An HTML error page fails as a FormatException and not as "Server Error: 500", because the
    // body is decoded without regard to the HTTP status.
    test('a refusal fails with the reply\'s "message"; an error page fails decoding', async () => {
      server.on(row.script, { json: { status: 'error', message: 'Old password is wrong' } });
      expect(await failureOf(row.call)).toBe(row.prefix + 'Exception: Old password is wrong');
      server.on(row.script, {
        status: 500,
        body: '<h1>Internal Server Error</h1>',
        contentType: 'text/html',
      });
      expect(await failureOf(row.call)).toMatch(new RegExp('^' + row.prefix + 'FormatException: \\S'));
    });

    // The server's message is used just when it is text with something other than spaces in it.
    // Objects and numbers are not turned into text, and "failed" counts as a refusal just like
    // "error".
    test.each([
      ['missing', { status: 'error' }],
      ['an object', { status: 'error', message: { code: 7 } }],
      ['a number', { status: 'failed', message: 7 }],
      ['empty', { status: 'error', message: ' ' }],
    ])('a refusal whose "message" is %s fails with "Request refused"', async (_what, reply) => {
      server.on(row.script, { json: reply });
      expect(await failureOf(row.call)).toBe(row.prefix + 'Exception: Request refused');
    });

    // The number of bad parts differs between rows, so they are looped over in one test, with the
    // reply scripted anew on each turn.
    test('a success whose part has the wrong type fails', async () => {
      for (const [reply, expected] of row.badPart) {
        server.on(row.script, { json: reply });
        expect(await failureOf(row.call)).toBe(expected);
      }
    });
  });

  // Null or missing "data" means no policies, while another wrong type, such as the object or the
  // text in the getPolicies row above, is an error.
  test.each([
    ['null', { status: 'success', data: null }],
    ['absent', { status: 'success', message: 'ok' }],
  ])('getPolicies with a "data" that is %s gives an empty list', async (_what, reply) => {
    server.on('get_policies.php', { json: reply });
    expect(await api.getPolicies(12, 'all')).toEqual([]);
  });
});

// These calls resolve even when the request fails, so callers must read the returned object and
// cannot rely on a catch.
describe('operations that never fail', () => {
  test('getNotifications gets the user id as its query', async () => {
    server.on('get_notifications.php', { json: { status: 'success', data: [] } });
    await api.getNotifications(12);
    const [req] = server.requestsTo('get_notifications.php');
    expect(req.method).toBe('GET');
    expect(req.query).toBe('user_id=12');
  });

  test('validateReferralCode posts the code unchanged', async () => {
    server.on('validate_referral.php', { json: { valid: true, message: 'Agent Ana' } });
    expect(await api.validateReferralCode(' AG-01 ')).toEqual({ valid: true, message: 'Agent Ana' });
    const [req] = server.requestsTo('validate_referral.php');
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.bodyText).toBe('{"referral_code":" AG-01 "}');
  });

  // Port 1 on the loopback address normally has no listener, so the connection is refused at once,
  // without leaving the machine.
  const offline = () => new ApiService('http://127.0.0.1:1/api');

  test.each<[string, ScriptedReply | 'offline', JsonObject | RegExp]>([
    [
      'a 200 reply is given back whatever its keys',
      { json: { status: 'error', other: 1 } },
      { status: 'error', other: 1 },
    ],
    [
      'a 404',
      { status: 404, json: { status: 'success', data: [] } },
      { status: 'error', message: 'Failed to load notifications' },
    ],
    ['a body that is not JSON', notJson, /^Connection error: FormatException: \S/],
    ['no network', 'offline', /^Connection error: TypeError: \S/],
  ])('getNotifications: %s', async (_what, reply, expected) => {
    // With "offline" the loopback server gets no script, since the second client never contacts
    // it.
    const client = reply === 'offline' ? offline() : api;
    if (reply !== 'offline') server.on('get_notifications.php', reply);
    const result = await client.getNotifications(12);
    // With a pattern, "status" is checked separately because the message ends in runtime wording;
    // otherwise the whole object must match.
    if (expected instanceof RegExp) {
      expect(result.status).toBe('error');
      expect(String(result.message)).toMatch(expected);
    } else {
      expect(result).toEqual(expected);
    }
  });

  // The three causes give the same fixed answer, without the detail getNotifications puts in its
  // message. The 404 also shows that "valid" true in a reply does not count under a failing HTTP
  // status.
  test.each<[string, ScriptedReply | 'offline']>([
    ['a 404', { status: 404, json: { valid: true, message: 'fine' } }],
    ['a body that is not JSON', notJson],
    ['no network', 'offline'],
  ])('validateReferralCode: %s gives "valid" false and "Connection Error"', async (_what, reply) => {
    const client = reply === 'offline' ? offline() : api;
    if (reply !== 'offline') server.on('validate_referral.php', reply);
    expect(await client.validateReferralCode('AG-01')).toEqual({ valid: false, message: 'Connection Error' });
  });
});

describe('getLocations', () => {
  // A code that was not given is left out of the query, not sent empty. In the last row the city
  // code is passed first, yet "prov_code" still comes first in the query.
  test.each<[string, Call, string]>([
    ['no code', (a) => a.getLocations('provinces'), 'type=provinces'],
    [
      'a province code only',
      (a) => a.getLocations('cities', { provCode: '0128' }),
      'type=cities&prov_code=0128',
    ],
    [
      'a city code only',
      (a) => a.getLocations('barangays', { cityCode: '012801' }),
      'type=barangays&city_code=012801',
    ],
    [
      'both codes, in order',
      (a) => a.getLocations('x y', { cityCode: '2', provCode: '1' }),
      'type=x+y&prov_code=1&city_code=2',
    ],
  ])('with %s sends only the codes given', async (_what, call, query) => {
    server.on('get_locations.php', { json: { success: true, data: [] } });
    await call(api);
    const [req] = server.requestsTo('get_locations.php');
    expect(req.method).toBe('GET');
    expect(req.query).toBe(query);
  });

  // "success" must be the boolean true: neither 1 nor the text "true" will do. What does not
  // qualify gives an empty list and no error, so a caller cannot tell a refusal from a place
  // without entries.
  test.each<[string, JsonObject, unknown[]]>([
    [
      '"success" true gives the list',
      { success: true, data: [{ provCode: '0128', provDesc: 'Ilocos Norte' }] },
      [{ provCode: '0128', provDesc: 'Ilocos Norte' }],
    ],
    ['"success" false', { success: false, data: [{ provCode: '1' }] }, []],
    ['"success" absent', { data: [{ provCode: '1' }] }, []],
    ['"success" the text "true"', { success: 'true', data: [{ provCode: '1' }] }, []],
    ['"success" 1', { success: 1, data: [{ provCode: '1' }] }, []],
    ['"data" not a list', { success: true, data: { provCode: '1' } }, []],
  ])('%s', async (_what, reply, expected) => {
    server.on('get_locations.php', { json: reply });
    expect(await api.getLocations('provinces')).toEqual(expected);
  });

  test('another HTTP status, or a body that is not JSON, fails behind the prefix', async () => {
    // The envelope is a good one, so the failure can come from nothing but the HTTP status.
    server.on('get_locations.php', { status: 500, json: { success: true, data: [] } });
    expect(await failureOf((a) => a.getLocations('provinces'))).toBe(
      'Failed to load locations: Exception: Server Error: 500',
    );
    server.on('get_locations.php', notJson);
    expect(await failureOf((a) => a.getLocations('provinces'))).toMatch(
      /^Failed to load locations: FormatException: \S/,
    );
  });
});

describe('time-outs', () => {
  beforeEach(() => {
    // Real sockets must still settle while the clock is ours.
    useFakeClock();
  });
  // Puts the real timers back, so the fake clock does not reach tests outside this group.
  afterEach(() => {
    jest.useRealTimers();
  });

  // Waits for the request to reach the server before the test moves the clock; otherwise time
  // could pass before the call is under way. The count also rules out a second attempt.
  async function untilRequested(script: string) {
    await server.requested(script);
    expect(server.requestsTo(script)).toHaveLength(1);
  }

  // Watches a promise without awaiting it, so a test can ask whether it is still pending. Handling
  // both outcomes also keeps an early rejection from being reported as unhandled before the test
  // gets to check it.
  function track(promise: Promise<unknown>) {
    const state = { settled: false };
    promise.then(
      () => (state.settled = true),
      () => (state.settled = true),
    );
    return state;
  }

  /** A reply held back until the test lets it go. */
  function gate(reply: ScriptedReply) {
    // The "!" is sound because a Promise runs its executor at once, so `open` is assigned before
    // gate returns.
    let open!: () => void;
    const opened = new Promise<ScriptedReply>((resolve) => (open = () => resolve(reply)));
    return { handler: () => opened, open };
  }

  // The columns are the name, the call, the script, the limit in milliseconds and the prefix.
  // getPolicies has 10 seconds where the others have 15.
  const timed: [string, Call, string, number, string][] = [
    [
      'getAgentDashboard',
      (a) => a.getAgentDashboard(1, 'agent'),
      'get_agent_dashboard.php',
      15_000,
      'Connection error: ',
    ],
    [
      'getMemberDashboard',
      (a) => a.getMemberDashboard(1),
      'get_member_dashboard.php',
      15_000,
      'Connection error: ',
    ],
    [
      'verifyMembership',
      (a) => a.verifyMembership('1', 'Cruz', '1990-01-01'),
      'verify_membership.php',
      15_000,
      'Connection Error: ',
    ],
    [
      'completeMemberRegistration',
      (a) => a.completeMemberRegistration('1', 'Cruz', '1990-01-01', 'u', 'p'),
      'register_member.php',
      15_000,
      'Connection Error: ',
    ],
    ['getPolicies', (a) => a.getPolicies(1, 'all'), 'get_policies.php', 10_000, 'Failed to load policies: '],
    [
      'getLatestReleases',
      (a) => a.getLatestReleases(0, null),
      'get_latest_releases.php',
      15_000,
      'Connection Error: ',
    ],
  ];

  test.each(timed)(
    '%s stops waiting at its limit, behind its prefix',
    async (_name, call, script, limitMs, prefix) => {
      server.on(script, { hang: true });
      const result = call(api);
      const state = track(result);
      await untilRequested(script);
      // Stops one millisecond short, at 14,999 for a limit of 15,000, to show the call still
      // pending; the single step further down must then end it. This pins the limit from both
      // sides.
      jest.advanceTimersByTime(limitMs - 1);
      // Moving the fake clock fires timers, but promise callbacks need real turns of the event
      // loop before `state` can change.
      await loopTurns();
      expect(state.settled).toBe(false);
      jest.advanceTimersByTime(1);
      await loopTurns();
      expect(state.settled).toBe(true);
      // The limit is turned back into seconds for the text: 10,000 gives "10 seconds" and 15,000
      // gives "15 seconds".
      await expect(result).rejects.toThrow(
        new ApiError(`${prefix}TimeoutException: No reply within ${limitMs / 1000} seconds`),
      );
    },
  );

  test.each(timed)(
    '%s takes a reply that comes just before its limit',
    async (_name, call, script, limitMs) => {
      // An empty list under "success" suits the operations in the table, including getPolicies,
      // which needs "data" to be a list.
      const held = gate({ json: { status: 'success', data: [] } });
      server.on(script, held.handler);
      const result = call(api);
      await untilRequested(script);
      jest.advanceTimersByTime(limitMs - 1);
      // The clock now stands still one millisecond before the limit, so the reply can take its
      // real time through the socket without the limit being reached.
      held.open();
      await expect(result).resolves.toBeDefined();
    },
  );

  test('getNotifications gives its error object at its limit, and a reply just before it', async () => {
    server.on('get_notifications.php', { hang: true });
    const late = api.getNotifications(1);
    const state = track(late);
    await untilRequested('get_notifications.php');
    jest.advanceTimersByTime(14_999);
    await loopTurns();
    expect(state.settled).toBe(false);
    jest.advanceTimersByTime(1);
    await loopTurns();
    expect(state.settled).toBe(true);
    // The time-out comes back as a resolved object, so this is a plain await where the table above
    // expects a rejection.
    expect(await late).toEqual({
      status: 'error',
      message: 'Connection error: TimeoutException: No reply within 15 seconds',
    });

    const held = gate({ json: { status: 'success', data: [] } });
    server.on('get_notifications.php', held.handler);
    const inTime = api.getNotifications(1);
    // Asks for the second request, since the one from the first half is still on record and would
    // satisfy a wait for one.
    await server.requested('get_notifications.php', 2);
    jest.advanceTimersByTime(14_999);
    held.open();
    expect(await inTime).toEqual({ status: 'success', data: [] });
  });

  // Calls without a time limit of their own. Giving one of them a limit means moving it to
  // `timed`, with its milliseconds and prefix.
  const untimed: [string, Call, string][] = [
    ['getProfileSettings', (a) => a.getProfileSettings(1), 'update_profile.php'],
    ['updateUsername', (a) => a.updateUsername(1, 'ana'), 'update_profile.php'],
    ['updatePassword', (a) => a.updatePassword(1, 'a', 'b'), 'update_profile.php'],
    ['uploadProfilePicture', (a) => a.uploadProfilePicture(1, image([1])), 'update_profile_pic.php'],
    ['getGenealogy', (a) => a.getGenealogy(1), 'get_genealogy.php'],
    ['getCommissions', (a) => a.getCommissions(1), 'get_commissions.php'],
    ['getContributions', (a) => a.getContributions(1), 'get_contributions.php'],
    ['getPolicyDetails', (a) => a.getPolicyDetails(1), 'get_policy_details.php'],
    ['getSatelliteDashboard', (a) => a.getSatelliteDashboard(1), 'get_satellite_dashboard.php'],
    ['validateReferralCode', (a) => a.validateReferralCode('x'), 'validate_referral.php'],
    ['registerMember', (a) => a.registerMember(registration), 'process_registration_api.php'],
    ['searchAgents', (a) => a.searchAgents('x', 1), 'search_agents.php'],
    ['getLocations', (a) => a.getLocations('provinces'), 'get_locations.php'],
    ['searchPolicyForDownload', (a) => a.searchPolicyForDownload('1'), 'search_policy.php'],
  ];

  test.each(untimed)('%s waits as long as the reply takes', async (_name, call, script) => {
    // One reply serves the different checks: "status" for the envelopes, "success" for
    // getLocations, a text "message" for the two update calls and an object "data" for
    // getProfileSettings. getLocations needs a list, so its "data" is replaced.
    const reply = { status: 'success', success: true, message: 'ok', data: {} };
    const held = gate({ json: script === 'get_locations.php' ? { ...reply, data: ['Abra'] } : reply });
    server.on(script, held.handler);
    const result = call(api);
    const state = track(result);
    await untilRequested(script);
    // Ten minutes is 600,000 ms, forty times the longest limit in `timed`.
    jest.advanceTimersByTime(10 * 60_000);
    await loopTurns();
    expect(state.settled).toBe(false);
    held.open();
    const value = await result;
    expect(value).toEqual(script === 'get_locations.php' ? ['Abra'] : expect.anything());
    // Some results have no "status": the update calls give the text "ok", getProfileSettings the
    // bare "data" object and getLocations a list. The check applies where the whole reply is
    // handed back.
    if (typeof value === 'object' && value !== null && 'status' in value)
      expect(value).toMatchObject({ status: 'success' });
  });
});

describe('replies larger than the app reads', () => {
  // 200 MB is ten times the size named in the error text, so reading the whole reply would be
  // plain to see in the bytes sent.
  const HUGE = 200 * 1024 * 1024;
  const rows: [string, (a: ApiService) => Promise<unknown>, string, string][] = [
    ['getPolicyDetails', (a) => a.getPolicyDetails(1), 'get_policy_details.php', 'Connection Error: '],
    ['getPolicies', (a) => a.getPolicies(1, 'all'), 'get_policies.php', 'Failed to load policies: '],
    [
      'registerMember (the refusal quotes the body)',
      (a) => a.registerMember(registration),
      'process_registration_api.php',
      'Connection Error: ',
    ],
  ];

  // Doubles the three rows into six cases. With a declared length the size can be known from the
  // headers; without one it shows just while the body is read. `as const` keeps the tuple types,
  // so the callback's parameters are typed one by one.
  test.each(
    rows.flatMap(([name, call, script, prefix]) => [
      [name, 'with its length declared', call, script, prefix, true] as const,
      [name, 'sent without a length', call, script, prefix, false] as const,
    ]),
  )(
    '%s %s fails with its own text after reading at most the limit',
    async (_name, _how, call, script, prefix, declareLength) => {
      // The registration's refusal quotes the raw body, so it reads a 422's body too.
      const status = script === 'process_registration_api.php' ? 422 : 200;
      // The same `status` logic as above lets registerMember reach its refusal path, where the
      // size failure must take the place of the quoted body.
      server.on(script, { status, streamBytes: HUGE, declareLength });
      const message = await failureOf(call);
      expect(message).toBe(`${prefix}HttpException: Reply larger than 20 MB`);
      // The server could write no more than the limit and what the sockets buffer.
      expect(server.requestsTo(script)[0].sentBytes).toBeLessThan(MAX_REPLY_BYTES + 16 * 1024 * 1024);
    },
  );

  // The size failure becomes part of the returned object here too. login is sent the body without
  // a length and getNotifications with one, so both ways of noticing the size are covered.
  test('the operations that never fail give their error object', async () => {
    server.on('login.php', { streamBytes: HUGE });
    server.on('get_notifications.php', { streamBytes: HUGE, declareLength: true });
    expect(await api.login('agent', 'x', 'agent')).toEqual({
      status: 'error',
      message: 'Connection failed: HttpException: Reply larger than 20 MB',
    });
    expect(await api.getNotifications(1)).toEqual({
      status: 'error',
      message: 'Connection error: HttpException: Reply larger than 20 MB',
    });
  });

  test('a reply just under the limit is read whole', async () => {
    // `streamBytes` counts the whole body, envelope included, so a reply of exactly
    // MAX_REPLY_BYTES is still accepted.
    server.on('get_policy_details.php', { streamBytes: MAX_REPLY_BYTES });
    const reply = await api.getPolicyDetails(1);
    // The envelope around the text takes 30 one-byte characters, so "data" must be 30 shorter than
    // the limit. A reply cut short would not reach that length.
    expect((reply.data as string).length).toBe(MAX_REPLY_BYTES - '{"status":"success","data":""}'.length);
  });
});
