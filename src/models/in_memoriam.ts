import { listOf, objectOf, textOf } from '../lib/json_read';

/** One card of the In Memoriam strip, as both homes draw it. */
export interface MemoriamEntry {
  fullName: string;
  /** The picture's file name under the uploads address; the default picture where none is stored. */
  photoFile: string;
  role: string;
  dateOfDeath: string;
  /** The deduction's digits, without "P". */
  deduction: string;
  releasedToday: boolean;
}

/** The reply's `in_memoriam` list; an entry that is no object reads as one with every field missing. */
export function readMemoriamEntries(value: unknown): MemoriamEntry[] {
  return listOf(value).map((item) => {
    const entry = objectOf(item);
    const path = textOf(entry.profile_path);
    return {
      fullName: textOf(entry.full_name) ?? 'Unknown',
      photoFile: path ? path : 'profile.jpg',
      role: textOf(entry.role) ?? 'Member',
      dateOfDeath: textOf(entry.date_of_death) ?? 'N/A',
      deduction: textOf(entry.deduction) ?? '5.00',
      // Only the JSON number 1: the text "1" is no release of today.
      releasedToday: entry.released_today === 1,
    };
  });
}
