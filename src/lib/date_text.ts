// The birth-date text and the bounds every date input offers; shared by the native and web date fields.

/** The earliest date a picker offers. */
export const EARLIEST_DATE = new Date(1900, 0, 1);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Year, "-", two-digit month, "-", two-digit day, in the device's own calendar day. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Today at midnight, the latest date a picker offers. */
export function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** A day text as a web date input gives it, when it lies within the offered bounds; otherwise none. */
export function dayWithinBounds(text: string, now: Date = today()): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  if (text < dateText(EARLIEST_DATE) || text > dateText(now)) return null;
  return text;
}
