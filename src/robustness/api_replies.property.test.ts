/*
 * Feeds generated HTTP replies to each listed ApiService operation and checks how the call ends. A
 * table pairs every call with the prefix its error must carry, or with null where the call must
 * not reject. One loopback server serves all the tests and answers from a shared variable, which
 * each generated case overwrites before making its call. The cases therefore have to run one after
 * another, as they do here.
 */
import * as fc from 'fast-check';

import { isJsonObject } from '../lib/json_read';
import { ApiError, ApiService } from '../services/api_service';
import { startLoopbackServer, type LoopbackServer, type ScriptedReply } from '../testing/loopback_server';

// Whatever the backend answers, every operation either gives back a value or fails with one ApiError
// carrying its own prefix; the operations that never fail always give back a value.

type Case = { name: string; prefix: string | null; call: (api: ApiService) => Promise<unknown> };

/**
 * The upload reads its picture through an async bytes(); three bytes are enough, because the reply
 * is what varies here.
 */
const image = { bytes: async () => new Uint8Array([1, 2, 3]) };

/**
 * Prefixes are compared exactly, including case: "Connection Error: " and "Connection error: "
 * both occur and are not interchangeable. A new operation needs a row here to be covered.
 */
const OPERATIONS: Case[] = [
  { name: 'login', prefix: null, call: (a) => a.login('u', 'p', 'agent') },
  { name: 'getLatestReleases', prefix: 'Connection Error: ', call: (a) => a.getLatestReleases(0, 1) },
  { name: 'getProfileSettings', prefix: 'Connection Error: ', call: (a) => a.getProfileSettings(1) },
  { name: 'updateUsername', prefix: 'Update Failed: ', call: (a) => a.updateUsername(1, 'abc') },
  { name: 'updatePassword', prefix: 'Update Failed: ', call: (a) => a.updatePassword(1, 'a', 'b') },
  { name: 'uploadProfilePicture', prefix: 'Upload Error: ', call: (a) => a.uploadProfilePicture(1, image) },
  { name: 'getGenealogy', prefix: 'Connection Error: ', call: (a) => a.getGenealogy(1) },
  { name: 'getCommissions', prefix: 'Connection Error: ', call: (a) => a.getCommissions(1) },
  { name: 'getContributions', prefix: 'Connection error: ', call: (a) => a.getContributions(1) },
  { name: 'getAgentDashboard', prefix: 'Connection error: ', call: (a) => a.getAgentDashboard(1, 'agent') },
  { name: 'getMemberDashboard', prefix: 'Connection error: ', call: (a) => a.getMemberDashboard(1) },
  { name: 'getPolicyDetails', prefix: 'Connection Error: ', call: (a) => a.getPolicyDetails(1) },
  { name: 'getPolicies', prefix: 'Failed to load policies: ', call: (a) => a.getPolicies(1, 'all') },
  { name: 'getSatelliteDashboard', prefix: 'Connection Error: ', call: (a) => a.getSatelliteDashboard(1) },
  { name: 'validateReferralCode', prefix: null, call: (a) => a.validateReferralCode('X') },
  {
    name: 'verifyMembership',
    prefix: 'Connection Error: ',
    call: (a) => a.verifyMembership('1', 'x', '2000-01-01'),
  },
  {
    name: 'completeMemberRegistration',
    prefix: 'Connection Error: ',
    call: (a) => a.completeMemberRegistration('1', 'x', '2000-01-01', 'u', 'p'),
  },
  { name: 'registerMember', prefix: 'Connection Error: ', call: (a) => a.registerMember({} as never) },
  { name: 'getNotifications', prefix: null, call: (a) => a.getNotifications(1) },
  { name: 'searchAgents', prefix: 'Connection Error: ', call: (a) => a.searchAgents('', 1) },
  { name: 'getLocations', prefix: 'Failed to load locations: ', call: (a) => a.getLocations('provinces') },
  {
    name: 'searchPolicyForDownload',
    prefix: 'Connection Error: ',
    call: (a) => a.searchPolicyForDownload('1'),
  },
];

/**
 * Purely random JSON would hardly ever spell "success", so the likely status words and flags are
 * offered as fixed choices beside it. That lets some envelopes look accepted while their other
 * fields are still of the wrong type.
 */
const envelopeValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom('success', 'error', true, false, null, '', 'true'),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
);

/** Replies a backend might send: envelopes with wrong types, bare values, HTML, bad bytes, odd statuses. */
const reply: fc.Arbitrary<ScriptedReply> = fc.oneof(
  fc.record({
    status: fc.constantFrom(200, 200, 200, 201, 204, 302, 400, 401, 404, 422, 500, 503),
    json: fc.record(
      {
        status: envelopeValue,
        message: envelopeValue,
        data: envelopeValue,
        success: envelopeValue,
        valid: envelopeValue,
        user: envelopeValue,
      },
      { requiredKeys: [] },
    ),
  }),
  fc.record({ status: fc.constantFrom(200, 500), json: fc.jsonValue() }),
  fc.record({
    status: fc.constantFrom(200, 500),
    body: fc.oneof(
      fc.string(),
      fc.constant('<html><body>Fatal error</body></html>'),
      fc.constant('{"status":"succ'),
    ),
    contentType: fc.constantFrom(
      'text/html',
      'application/json',
      'text/plain; charset=utf-8',
      'application/json; charset=iso-8859-1',
    ),
  }),
  fc.record({
    status: fc.constant(200),
    body: fc.uint8Array({ maxLength: 64 }),
    contentType: fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'text/plain',
      'application/json; charset=koi8-r',
    ),
  }),
  fc.constant({ reset: true }),
);

let server: LoopbackServer;
/**
 * The server's handler reads this on each request, not once at registration, so assigning a new
 * reply is enough to change the next answer.
 */
let current: ScriptedReply = { json: {} };
beforeAll(async () => {
  server = await startLoopbackServer();
  server.otherwise(() => current);
});
afterAll(() => server.stop());

describe('every operation under arbitrary replies', () => {
  // The name is repeated as the first tuple entry so that %s titles each test with it.
  test.each(OPERATIONS.map((o) => [o.name, o] as const))('%s', async (_name, op) => {
    // One client serves all the runs of an operation, so a damaged reply must not spoil the calls
    // that follow it.
    const api = new ApiService(server.baseUrl);
    // On a failure fast-check shrinks the reply to a smaller one that still fails. With 22
    // operations and 60 runs each, a passing suite tries 1320 replies.
    await fc.assert(
      fc.asyncProperty(reply, async (r) => {
        // Must come before the call, or the operation would be answered with the previous case's
        // reply.
        current = r;
        // The result is only recorded inside the try and judged after it. An expect placed inside
        // would throw into the same catch and be mistaken for a failure of the operation.
        let outcome: { ok: true; value: unknown } | { ok: false; error: unknown };
        try {
          outcome = { ok: true, value: await op.call(api) };
        } catch (error) {
          outcome = { ok: false, error };
        }
        // With a null prefix a rejection fails the test at once, and the value has to be a JSON
        // object; an array or a bare string is not accepted just because the call resolved.
        if (op.prefix === null) {
          expect(outcome.ok).toBe(true);
          if (outcome.ok) expect(isJsonObject(outcome.value)).toBe(true);
        } else if (outcome.ok) {
          // A list operation gives a list, never some other value that a screen would trip over.
          if (op.name === 'getLocations' || op.name === 'getPolicies')
            expect(Array.isArray(outcome.value)).toBe(true);
        } else {
          expect(outcome.error).toBeInstanceOf(ApiError);
          // For getPolicies a message beginning "Failed to load policies: " passes, while the bare
          // text of a parsing error does not.
          expect((outcome.error as ApiError).message.startsWith(op.prefix)).toBe(true);
        }
      }),
      { numRuns: 60 },
    );
  });
});
