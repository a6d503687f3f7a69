import type { HttpBindings } from '@hono/node-server';
import type { Context, Hono } from 'hono';

import type { Db } from './db';
import type { DevControls } from './dev_controls';
import { type AttemptLimits, clientKey } from './limits';

/** What every script handler gets: the database, the dev controls, the attempt limits and the folders. */
export interface ScriptContext {
  db: Db;
  dev: DevControls;
  limits: AttemptLimits;
  uploadsDir: string;
}

export type JsonObject = Record<string, unknown>;

/** A request the script cannot act on: answered as an envelope refusal with this HTTP status. */
export class RequestError extends Error {
  readonly httpStatus: 400 | 404 | 405 | 413 | 415;
  constructor(message: string, httpStatus: 400 | 404 | 405 | 413 | 415 = 400) {
    super(message);
    this.httpStatus = httpStatus;
  }
}

export function refusal(c: Context, message: string, extra: JsonObject = {}) {
  return c.json({ status: 'error', message, ...extra }, 200);
}

/** The key of the calling client for the attempt limits. */
export function clientOf(c: Context<{ Bindings: HttpBindings }>): string {
  return clientKey(c.env.incoming.socket.remoteAddress);
}

/**
 * A spent attempt limit: an envelope refusal with HTTP 200, like every refusal a person can act on,
 * so the app shows its message; Retry-After tells tools when to come back.
 */
export function tooManyAttempts(c: Context, refused: { retryAfterSeconds: number; message: string }) {
  c.header('Retry-After', String(refused.retryAfterSeconds));
  return refusal(c, refused.message);
}

/** No script reads anything nested deeper than this. */
const MAX_JSON_DEPTH = 32;

/**
 * Whether brackets outside strings nest deeper than `limit`. A linear scan: JSON.parse takes
 * seconds on megabytes of "[" and blocks every other request meanwhile.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i++; // backslash: the next character is escaped
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > limit) return true;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return false;
}

export async function readJsonBody(c: Context): Promise<JsonObject> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    throw new RequestError('The request body could not be read');
  }
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new RequestError('The request body is nested too deeply');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError('The request body must be JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestError('The request body must be a JSON object');
  }
  return value as JsonObject;
}

function has(body: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

export function intField(body: JsonObject, key: string): number {
  const value = body[key];
  if (!has(body, key)) throw new RequestError(`Missing field "${key}"`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RequestError(`Field "${key}" must be a whole number`);
  }
  return value;
}

export function intOrNullField(body: JsonObject, key: string): number | null {
  if (!has(body, key)) throw new RequestError(`Missing field "${key}"`);
  return body[key] === null ? null : intField(body, key);
}

export function textField(body: JsonObject, key: string): string {
  const value = body[key];
  if (!has(body, key)) throw new RequestError(`Missing field "${key}"`);
  if (typeof value !== 'string') throw new RequestError(`Field "${key}" must be a text`);
  return value;
}

export function objectField(body: JsonObject, key: string): JsonObject {
  const value = body[key];
  if (!has(body, key)) throw new RequestError(`Missing field "${key}"`);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestError(`Field "${key}" must be an object`);
  }
  return value as JsonObject;
}

/** A whole number from a query parameter; the text must be plain decimal digits. */
export function queryInt(c: Context, key: string, fallback?: number): number {
  const raw = c.req.query(key);
  if (raw === undefined || raw === '') {
    if (fallback !== undefined) return fallback;
    throw new RequestError(`Missing query parameter "${key}"`);
  }
  if (!/^\d{1,15}$/.test(raw)) throw new RequestError(`Query parameter "${key}" must be a whole number`);
  return Number(raw);
}

export function isIsoDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** Escapes LIKE wildcards so that a search text matches literally (used with ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
}

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  role: string;
  satellite_owner: number;
  service_area: string | null;
  policy_id: number | null;
  agent_id: number | null;
  profile_pic: string | null;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The router the scripts are mounted on (Node bindings give access to the peer's socket). */
export type ApiApp = Hono<{ Bindings: HttpBindings }>;
