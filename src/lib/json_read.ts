// Small readers for decoded JSON, which stays `unknown` until read by key.

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a value: a string unchanged, a number or boolean as its text; none otherwise. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A refusal's "message" when it is a text worth showing, else none (the caller has its own). */
export function refusalMessage(message: unknown): string | null {
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** The value when it is a JSON object, else an empty object. */
export function objectOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The value when it is a list, else an empty list. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A value as the backend sent it, or "N/A" where it sent none. */
export function shownText(value: unknown): string {
  return textOf(value) ?? 'N/A';
}

/** "P " before the backend's own digits; a missing amount reads "N/A". */
export function amountText(value: unknown): string {
  const text = textOf(value);
  return text === null ? 'N/A' : 'P ' + text;
}

/** The text form, or an empty text where there is none. */
export function plainText(value: unknown): string {
  return textOf(value) ?? '';
}

/** "first last" from a person's `first_name` and `last_name`, each empty where missing. */
export function fullNameOf(person: JsonObject): string {
  return `${plainText(person.first_name)} ${plainText(person.last_name)}`;
}
