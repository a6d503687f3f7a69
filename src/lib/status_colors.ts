// Status colours: approved green, pending orange, disapproved or rejected red, anything else grey. The
// screens differ in shades and in which words they know, so each keeps its own rule here.
import { palette } from '../theme';

/** A rule over the lower-cased status: the shade of each known word, else `other`. */
function byLowerCase(shades: Record<string, string>, other: string): (status: string) => string {
  // A map, so that a status such as "constructor" finds no inherited entry.
  const known = new Map(Object.entries(shades));
  return (status) => known.get(status.toLowerCase()) ?? other;
}

const branchRule = byLowerCase(
  {
    approved: palette.green700,
    pending: palette.orange800,
    disapproved: palette.red700,
    rejected: palette.red700,
  },
  palette.grey600,
);

const policyRule = byLowerCase(
  { approved: palette.green, pending: palette.orange, disapproved: palette.red },
  palette.grey,
);

const agentRule = byLowerCase({ active: palette.green700, pending: palette.orange800 }, palette.grey600);

/** Satellite dashboard: strong shades; "rejected" is red like "disapproved"; any mix of capitals. */
export function branchStatusColor(status: string): string {
  return branchRule(status);
}

/** Policy list: the base shades; any mix of capitals. */
export function policyStatusColor(status: string): string {
  return policyRule(status);
}

/** Policy details: the upper-cased status; anything but approved or pending is red. */
export function policyDetailStatusColor(upperStatus: string): string {
  if (upperStatus === 'APPROVED') return palette.green;
  if (upperStatus === 'PENDING') return palette.orange;
  return palette.red;
}

/** Agent search: an agent is active or pending. */
export function agentStatusColor(status: string): string {
  return agentRule(status);
}
