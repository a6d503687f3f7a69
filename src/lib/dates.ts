import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

// A calendar date, optionally with a time and a zone: "2024-03-05", "2024-03-05 10:20:30",
// "2024-03-05T10:20:30.000Z". The date is shown as written; the zone does not move it to another day.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The calendar day of an ISO date text, or null when the text is not one (or names no real day). */
function parseIsoDate(text: string): Date | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written (the Date constructor maps them to 19xx).
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** An ISO date text in an en-US pattern ("MMMM d, yyyy", "MMM dd, yyyy"); null when it is no ISO date. */
export function formatIsoDate(text: string, pattern: string): string | null {
  const date = parseIsoDate(text);
  return date ? format(date, pattern, { locale: enUS }) : null;
}
