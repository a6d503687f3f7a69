// Status colours: approved green, pending orange, disapproved or rejected red, anything else grey. The
// screens differ in shades and in which words they know, so each keeps its own rule here. Every shade
// reaches 4.5:1 as text on white, on its own pale box and under white text.
import { palette } from '../theme';

/** A rule over the lower-cased status: the shade of each known word, else `other`. */
function byLowerCase(shades: Record<string, string>, other: string): (status: string) => string {
  // A map, so that a status such as "constructor" finds no inherited entry.
  const known = new Map(Object.entries(shades));
  return (status) => known.get(status.toLowerCase()) ?? other;
}

const branchRule = byLowerCase(
  {
    approved: palette.green900,
    pending: palette.orangeDeep,
    disapproved: palette.red800,
    rejected: palette.red800,
  },
  palette.grey700,
);

const policyRule = byLowerCase(
  { approved: palette.green800, pending: palette.orangeDeep, disapproved: palette.red700 },
  palette.grey700,
);

const agentRule = byLowerCase({ active: palette.green900, pending: palette.orangeDeep }, palette.grey700);

/** Satellite dashboard: shades that read on their pale box; "rejected" is red like "disapproved"; any mix of capitals. */
export function branchStatusColor(status: string): string {
  return branchRule(status);
}

/** Policy list: shades that carry white text; any mix of capitals. */
export function policyStatusColor(status: string): string {
  return policyRule(status);
}

/** Policy details: the upper-cased status; anything but approved or pending is red. */
export function policyDetailStatusColor(upperStatus: string): string {
  if (upperStatus === 'APPROVED') return palette.green800;
  if (upperStatus === 'PENDING') return palette.orangeDeep;
  return palette.red700;
}

/** Agent search: an agent is active or pending. */
export function agentStatusColor(status: string): string {
  return agentRule(status);
}
