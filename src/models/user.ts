/*
 * Turns a backend sign-in record into a User and back. Reading throws a TypeError on a malformed
 * number or a text field of another type, while missing texts become empty. Writing uses the same
 * keys that reading expects, so the output can be read again.
 */
import { isJsonObject, type JsonObject } from '../lib/json_read';

function parseDecimalInt(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // A fraction such as 4.5 arrives here as "4.5" and fails the digit test, as does the empty text
  // of a missing value.
  const text = value === null || value === undefined ? '' : String(value);
  if (!/^[+-]?\d+$/.test(text.trim())) {
    throw new TypeError(`Invalid integer for "${key}": ${text === '' ? 'missing' : text}`);
  }
  const n = Number.parseInt(text, 10);
  // Beyond the safe range digits get rounded: "9007199254740993" would become 9007199254740992, a
  // different id.
  if (!Number.isSafeInteger(n)) throw new TypeError(`Invalid integer for "${key}": ${text}`);
  return n;
}

function readText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

/** Preference key of the stored sign-in record (the JSON text of `User`). */
export const USER_DATA_KEY = 'user_data';

/** The signed-in user as the backend describes it at login. */
export class User {
  constructor(
    readonly id: number,
    public username: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly role: string,
    readonly satelliteOwner: number,
    readonly serviceArea: string | null,
    readonly policyId: number | null,
  ) {}

  static fromJson(json: unknown): User {
    if (!isJsonObject(json)) throw new TypeError('User record is not an object');
    const owner = json.satellite_owner;
    const area = json.service_area;
    const policy = json.policy_id;
    // Arguments go by position and four neighbours are strings, so a swapped pair would still
    // compile. A missing owner becomes 0, a missing policy null.
    return new User(
      parseDecimalInt(json.id, 'id'),
      readText(json, 'username'),
      readText(json, 'firstName'),
      readText(json, 'lastName'),
      readText(json, 'role'),
      owner === undefined || owner === null ? 0 : parseDecimalInt(owner, 'satellite_owner'),
      area === undefined || area === null ? null : String(area),
      policy === undefined || policy === null ? null : parseDecimalInt(policy, 'policy_id'),
    );
  }

  /**
   * JSON.stringify calls this method by itself. A key renamed here must be renamed in fromJson
   * too.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      firstName: this.firstName,
      lastName: this.lastName,
      role: this.role,
      satellite_owner: this.satelliteOwner,
      service_area: this.serviceArea,
      policy_id: this.policyId,
    };
  }
}
