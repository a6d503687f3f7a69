import { fromByteArray } from 'base64-js';

import { baseUrl as configuredBaseUrl, isSafeBaseUrl } from '../config';
import { decodeBody, decodeLatin1 } from './charset';
import { platformRequestOptions } from './request_options';
import type { RegistrationBody } from '../lib/family_registration';
import { isJsonObject, refusalMessage, type JsonObject } from '../lib/json_read';
import type { PickedImage } from '../platform/image_picker';

/** The one error type of the backend client; shown as "Exception: " + message. */
export class ApiError extends Error {
  override name = 'ApiError';
  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The text form of any thrown value, as screens and log lines show it. */
export function errorText(error: unknown): string {
  return String(error);
}

class FormatError extends Error {
  override name = 'FormatException';
}

class TimeoutError extends Error {
  override name = 'TimeoutException';
}

class ReplyTooLargeError extends Error {
  override name = 'HttpException';
}

/** No reply the app reads comes near this; a phone holding a larger one in memory would be ended. */
export const MAX_REPLY_BYTES = 20 * 1024 * 1024;

const tooLarge = () => new ReplyTooLargeError(`Reply larger than ${MAX_REPLY_BYTES / (1024 * 1024)} MB`);

/**
 * The body's bytes, counted as they arrive: a reply that declares or reaches more than the limit
 * fails there, and the rest is never read. Browsers, Node and expo/fetch all give the body as a stream.
 */
async function readBounded(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > MAX_REPLY_BYTES) throw tooLarge();
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (body === null) return new Uint8Array(0);
  if (body === undefined) {
    // A fetch without streams has read the body already; it is still refused.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > MAX_REPLY_BYTES) throw tooLarge();
    return whole;
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_REPLY_BYTES) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** A reply whose body is read only when a judge asks for it. */
export interface RawReply {
  status: number;
  /** The body decoded by its charset and parsed; anything but a JSON object is a failure. */
  json(): Promise<JsonObject>;
  /** The body as text, for messages that quote it; never fails on bad bytes. */
  text(): Promise<string>;
}

type QueryParams = ReadonlyArray<readonly [string, string]>;

interface LocationCodes {
  provCode?: string | null;
  cityCode?: string | null;
}

const DASHBOARD_TIMEOUT_MS = 15_000;
const POLICIES_TIMEOUT_MS = 10_000;
// A sign-in that never answers would otherwise hold the login button for the rest of the run.
const LOGIN_TIMEOUT_MS = 15_000;
// The release check and the unread poll each wait for their last request before the next: one that
// never answered would stop every later one.
const RELEASES_TIMEOUT_MS = 15_000;
const NOTIFICATIONS_TIMEOUT_MS = 15_000;

/** Stands in for a refusal's "message" that is missing, empty or not a text. */
const REFUSED_TEXT = 'Request refused';

type OwnMessage = (reply: RawReply) => string | Promise<string>;

const serverError: OwnMessage = (reply) => 'Server Error: ' + reply.status;
const fixed =
  (text: string): OwnMessage =>
  () =>
    text;

/** Encodes like an HTML form: UTF-8, reserved characters escaped, a space as "+". */
function formEncode(params: QueryParams): string {
  const enc = (s: string) =>
    encodeURIComponent(s)
      .replace(/[!'()*~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, '+');
  return params.map(([k, v]) => enc(k) + '=' + enc(v)).join('&');
}

function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new FormatError(e instanceof Error ? e.message : String(e));
  }
  if (!isJsonObject(value)) throw new FormatError('Reply is not a JSON object');
  return value;
}

/** The reply to a request sent before the app ran (the web page's head sends the home's first one). */
export interface EarlyReply {
  reply: Promise<Response>;
  abort: () => void;
}

// Phones have no page to send a request before the app runs; the web's start sets where replies come from.
let takeEarlyReply: (url: string, init: RequestInit) => EarlyReply | null = () => null;

/** Where the client looks first for the reply to each request it sends. */
export function takeEarlyRepliesFrom(source: (url: string, init: RequestInit) => EarlyReply | null): void {
  takeEarlyReply = source;
}

/**
 * The stateless backend client. Every operation builds one request, waits for one reply and
 * either gives back the decoded reply (or part of it) or fails with one ApiError.
 */
export class ApiService {
  readonly baseUrl: string;

  constructor(baseUrl: string = configuredBaseUrl()) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  // ---- request helpers -------------------------------------------------------------------

  /**
   * Sends one request and runs the judge on its reply, all inside the time-out when there is one.
   * The body is read only if the judge asks for it; the connection is dropped when the judge is done.
   */
  protected async _send<T>(
    url: string,
    init: RequestInit,
    timeoutMs: number | undefined,
    judge: (reply: RawReply) => Promise<T>,
  ): Promise<T> {
    if (!isSafeBaseUrl(this.baseUrl)) {
      throw new Error('Refusing an insecure backend address (https is required)');
    }
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const work = (async () => {
      // No credential travels with a request: the backend names the user by id, and a cookie it sets
      // (a PHP session, say) is neither kept nor sent back. Browsers send the site's cookies by default,
      // and Expo's fetch on phones includes its shared cookie store.
      const early = takeEarlyReply(url, init);
      if (early) controller.signal.addEventListener('abort', early.abort);
      const response = await (early?.reply ??
        fetch(url, {
          ...platformRequestOptions,
          ...init,
          credentials: 'omit',
          signal: controller.signal,
        }));
      const contentType = response.headers.get('content-type');
      let bytes: Promise<Uint8Array> | undefined;
      const readBytes = () => (bytes ??= readBounded(response));
      return judge({
        status: response.status,
        json: async () => parseJsonObject(decodeBody(await readBytes(), contentType)),
        text: async () => {
          const raw = await readBytes();
          try {
            return decodeBody(raw, contentType);
          } catch {
            return decodeLatin1(raw);
          }
        },
      });
    })();
    try {
      if (timeoutMs === undefined) return await work;
      const expiry = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new TimeoutError(`No reply within ${timeoutMs / 1000} seconds`)),
          timeoutMs,
        );
      });
      work.catch(() => undefined);
      return await Promise.race([work, expiry]);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      controller.abort();
    }
  }

  protected _postJson<T>(
    script: string,
    body: JsonObject,
    timeoutMs: number | undefined,
    judge: (reply: RawReply) => Promise<T>,
  ): Promise<T> {
    return this._send(
      `${this.baseUrl}/${script}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
      timeoutMs,
      judge,
    );
  }

  protected _getQuery<T>(
    script: string,
    params: QueryParams,
    timeoutMs: number | undefined,
    judge: (reply: RawReply) => Promise<T>,
  ): Promise<T> {
    return this._send(`${this.baseUrl}/${script}?${formEncode(params)}`, { method: 'GET' }, timeoutMs, judge);
  }

  // ---- judges ----------------------------------------------------------------------------

  /** HTTP 200 gives the decoded reply whatever its "status"; anything else fails with the own message. */
  protected async _judgeCode(
    reply: RawReply,
    ownMessage: (reply: RawReply) => string | Promise<string>,
  ): Promise<JsonObject> {
    if (reply.status !== 200) throw new ApiError(await ownMessage(reply));
    return reply.json();
  }

  /** HTTP 200 and "status" "success" give the picked key; another "status" fails with the reply's "message". */
  protected async _judgeCodeStatus(
    reply: RawReply,
    ownMessage: (reply: RawReply) => string | Promise<string>,
    pick: 'data' | 'message',
  ): Promise<unknown> {
    if (reply.status !== 200) throw new ApiError(await ownMessage(reply));
    return this._judgeStatus(reply, pick);
  }

  /** The HTTP status is not looked at: the body alone decides. */
  protected async _judgeStatus(reply: RawReply, pick: 'data' | 'message'): Promise<unknown> {
    const decoded = await reply.json();
    if (decoded.status !== 'success') throw new ApiError(refusalMessage(decoded.message) ?? REFUSED_TEXT);
    return decoded[pick];
  }

  /** As _judgeCode, but a status other than 200 gives back the fallback object instead of failing. */
  protected async _judgeCodeOr(reply: RawReply, fallback: () => JsonObject): Promise<JsonObject> {
    return reply.status === 200 ? reply.json() : fallback();
  }

  /** For the operations that never fail: any failure inside gives back the object made from it. */
  protected async _orElse(
    run: () => Promise<JsonObject>,
    onFailure: (e: unknown) => JsonObject,
  ): Promise<JsonObject> {
    try {
      return await run();
    } catch (e) {
      return onFailure(e);
    }
  }

  /** Any failure inside becomes one ApiError whose message is the prefix and the failure's text form. */
  protected async _guard<T>(prefix: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      throw new ApiError(prefix + errorText(e));
    }
  }

  // ---- operations ------------------------------------------------------------------------

  /** Never fails: every failure comes back as {"status": "error", "message": ...}. */
  login(username: string, password: string, role: string): Promise<JsonObject> {
    return this._orElse(
      () =>
        this._postJson('login.php', { username, password, role }, LOGIN_TIMEOUT_MS, (reply) =>
          this._judgeCodeOr(reply, () => ({ status: 'error', message: 'Server error: ' + reply.status })),
        ),
      (e) => ({ status: 'error', message: 'Connection failed: ' + errorText(e) }),
    );
  }

  /** A JSON POST judged on its HTTP status alone, every failure behind the prefix. */
  private _postCode(
    prefix: string,
    script: string,
    body: JsonObject,
    ownMessage: OwnMessage,
    timeoutMs?: number,
  ): Promise<JsonObject> {
    return this._guard(prefix, () =>
      this._postJson(script, body, timeoutMs, (reply) => this._judgeCode(reply, ownMessage)),
    );
  }

  /** A query GET judged on its HTTP status alone, every failure behind the prefix. */
  private _getCode(
    prefix: string,
    script: string,
    params: QueryParams,
    ownMessage: OwnMessage,
  ): Promise<JsonObject> {
    return this._guard(prefix, () =>
      this._getQuery(script, params, undefined, (reply) => this._judgeCode(reply, ownMessage)),
    );
  }

  getLatestReleases(lastSeenId: number, policyId: number | null): Promise<JsonObject> {
    return this._postCode(
      'Connection Error: ',
      'get_latest_releases.php',
      { last_seen_id: lastSeenId, policy_id: policyId ?? null },
      serverError,
      RELEASES_TIMEOUT_MS,
    );
  }

  /** Gives the settings object in the reply's "data". */
  getProfileSettings(userId: number): Promise<JsonObject> {
    return this._guard('Connection Error: ', () =>
      this._postJson(
        'update_profile.php',
        { user_id: userId, action: 'get_settings' },
        undefined,
        async (reply) => expectObject(await this._judgeCodeStatus(reply, serverError, 'data'), 'data'),
      ),
    );
  }

  /** Gives the backend's confirmation text. */
  updateUsername(userId: number, newUsername: string): Promise<string> {
    return this._updateProfile({ user_id: userId, action: 'change_username', new_username: newUsername });
  }

  /** Gives the backend's confirmation text. */
  updatePassword(userId: number, oldPassword: string, newPassword: string): Promise<string> {
    return this._updateProfile({
      user_id: userId,
      action: 'change_password',
      old_password: oldPassword,
      new_password: newPassword,
    });
  }

  private _updateProfile(body: JsonObject): Promise<string> {
    return this._guard('Update Failed: ', () =>
      this._postJson('update_profile.php', body, undefined, async (reply) =>
        expectText(await this._judgeStatus(reply, 'message'), 'message'),
      ),
    );
  }

  /** Reads the whole picture first, so an unreadable file fails like the upload itself. */
  uploadProfilePicture(userId: number, image: PickedImage): Promise<JsonObject> {
    return this._guard('Upload Error: ', async () => {
      const encoded = fromByteArray(await image.bytes());
      return this._postJson(
        'update_profile_pic.php',
        { user_id: userId, image: encoded },
        undefined,
        (reply) => this._judgeCode(reply, (r) => 'Upload Failed: ' + r.status),
      );
    });
  }

  getGenealogy(userId: number): Promise<JsonObject> {
    return this._postCode(
      'Connection Error: ',
      'get_genealogy.php',
      { user_id: userId },
      fixed('Failed to load genealogy'),
    );
  }

  getCommissions(userId: number): Promise<JsonObject> {
    return this._postCode(
      'Connection Error: ',
      'get_commissions.php',
      { user_id: userId, filter_type: 'all' },
      fixed('Failed to load commissions'),
    );
  }

  getContributions(userId: number): Promise<JsonObject> {
    return this._postCode(
      'Connection error: ',
      'get_contributions.php',
      { user_id: userId },
      fixed('Failed to load contributions'),
    );
  }

  getAgentDashboard(userId: number, role: string): Promise<JsonObject> {
    return this._postCode(
      'Connection error: ',
      'get_agent_dashboard.php',
      { user_id: userId, role },
      fixed('Failed to load dashboard'),
      DASHBOARD_TIMEOUT_MS,
    );
  }

  getMemberDashboard(userId: number): Promise<JsonObject> {
    return this._postCode(
      'Connection error: ',
      'get_member_dashboard.php',
      { user_id: userId },
      fixed('Failed to load member dashboard'),
      DASHBOARD_TIMEOUT_MS,
    );
  }

  getPolicyDetails(userId: number): Promise<JsonObject> {
    return this._postCode('Connection Error: ', 'get_policy_details.php', { user_id: userId }, serverError);
  }

  /**
   * Gives the list of policies in the reply's "data"; the HTTP status is not looked at. A success
   * without a list (null or no "data") has no policies; a "data" of another kind is a failure.
   */
  getPolicies(userId: number, status: string): Promise<unknown[]> {
    return this._guard('Failed to load policies: ', () =>
      this._postJson('get_policies.php', { user_id: userId, status }, POLICIES_TIMEOUT_MS, async (reply) => {
        const data = await this._judgeStatus(reply, 'data');
        return data === null || data === undefined ? [] : expectList(data, 'data');
      }),
    );
  }

  getSatelliteDashboard(userId: number): Promise<JsonObject> {
    return this._postCode(
      'Connection Error: ',
      'get_satellite_dashboard.php',
      { user_id: userId },
      serverError,
    );
  }

  /** Never fails: any failure gives {"valid": false, "message": "Connection Error"}. */
  validateReferralCode(referralCode: string): Promise<JsonObject> {
    const failed = (): JsonObject => ({ valid: false, message: 'Connection Error' });
    return this._orElse(
      () =>
        this._postJson('validate_referral.php', { referral_code: referralCode }, undefined, (reply) =>
          this._judgeCodeOr(reply, failed),
        ),
      failed,
    );
  }

  verifyMembership(policyId: string, lastName: string, birthdate: string): Promise<JsonObject> {
    return this._postCode(
      'Connection Error: ',
      'verify_membership.php',
      { policy_id: policyId, lastName, birthdate },
      serverError,
      DASHBOARD_TIMEOUT_MS,
    );
  }

  completeMemberRegistration(
    policyId: string,
    lastName: string,
    birthdate: string,
    username: string,
    password: string,
  ): Promise<JsonObject> {
    return this._postCode(
      'Connection Error: ',
      'register_member.php',
      { policy_id: policyId, lastName, birthdate, username, password },
      serverError,
      DASHBOARD_TIMEOUT_MS,
    );
  }

  /** Sends the family registration unchanged; a refusal quotes the backend's raw reply. */
  registerMember(body: RegistrationBody): Promise<JsonObject> {
    return this._postCode(
      'Connection Error: ',
      'process_registration_api.php',
      body,
      async (reply) => 'Failed to register member: ' + (await reply.text()),
    );
  }

  /** Never fails: a refusal or any other failure comes back as {"status": "error", "message": ...}. */
  getNotifications(userId: number): Promise<JsonObject> {
    return this._orElse(
      () =>
        this._getQuery(
          'get_notifications.php',
          [['user_id', String(userId)]],
          NOTIFICATIONS_TIMEOUT_MS,
          (reply) =>
            this._judgeCodeOr(reply, () => ({ status: 'error', message: 'Failed to load notifications' })),
        ),
      (e) => ({ status: 'error', message: 'Connection error: ' + errorText(e) }),
    );
  }

  searchAgents(search: string, page: number): Promise<JsonObject> {
    return this._getCode(
      'Connection Error: ',
      'search_agents.php',
      [
        ['search', search],
        ['page', String(page)],
      ],
      fixed('Failed to load agents'),
    );
  }

  /** Gives the "data" list only when "success" is the JSON value true, else an empty list. */
  getLocations(type: string, { provCode, cityCode }: LocationCodes = {}): Promise<unknown[]> {
    const params: [string, string][] = [['type', type]];
    if (provCode != null) params.push(['prov_code', provCode]);
    if (cityCode != null) params.push(['city_code', cityCode]);
    return this._guard('Failed to load locations: ', () =>
      this._getQuery('get_locations.php', params, undefined, async (reply) => {
        const decoded = await this._judgeCode(reply, serverError);
        return decoded.success === true && Array.isArray(decoded.data) ? (decoded.data as unknown[]) : [];
      }),
    );
  }

  searchPolicyForDownload(policyId: string): Promise<JsonObject> {
    return this._getCode('Connection Error: ', 'search_policy.php', [['policy_id', policyId]], serverError);
  }
}

// A reply part of the wrong type fails like a bad cast, so its text names the mismatch.
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : typeof value;
}

function expectObject(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is ${kindOf(value)}, not an object`);
  return value;
}

function expectList(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is ${kindOf(value)}, not a list`);
  return value as unknown[];
}

function expectText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${kindOf(value)}, not a text`);
  return value;
}
