import { baseUrl as configuredBaseUrl, isSafeBaseUrl } from '../config';
import { decodeBody, decodeLatin1 } from './charset';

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

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class FormatError extends Error {
  override name = 'FormatException';
}

class TimeoutError extends Error {
  override name = 'TimeoutException';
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

/** Encodes like an HTML form: UTF-8, reserved characters escaped, a space as "+". */
export function formEncode(params: QueryParams): string {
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
      const response = await fetch(url, { ...init, signal: controller.signal });
      const contentType = response.headers.get('content-type');
      let bytes: Promise<Uint8Array> | undefined;
      const readBytes = () => (bytes ??= response.arrayBuffer().then((b) => new Uint8Array(b)));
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
    if (decoded.status !== 'success') throw new ApiError(String(decoded.message));
    return decoded[pick];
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
  async login(username: string, password: string, role: string): Promise<JsonObject> {
    try {
      return await this._postJson('login.php', { username, password, role }, undefined, async (reply) =>
        reply.status === 200 ? reply.json() : { status: 'error', message: 'Server error: ' + reply.status },
      );
    } catch (e) {
      return { status: 'error', message: 'Connection failed: ' + errorText(e) };
    }
  }
}
