// Status colours: approved green, pending orange, disapproved or rejected red, anything else grey. The
// screens differ in shades and in which words they know, so each keeps its own rule here. Every shade
// reaches 4.5:1 as text on white, on its own pale box and under white text.
import { colors } from '../theme';

/** A rule over the lower-cased status: the shade of each known word, else `other`. */
function byLowerCase(shades: Record<string, string>, other: string): (status: string) => string {
  // A map, so that a status such as "constructor" finds no inherited entry.
  const known = new Map(Object.entries(shades));
  return (status) => known.get(status.toLowerCase()) ?? other;
}

const branchRule = byLowerCase(
  {
    approved: colors.status.approvedDeep,
    pending: colors.status.pending,
    disapproved: colors.status.rejectedDeep,
    rejected: colors.status.rejectedDeep,
  },
  colors.status.other,
);

const policyRule = byLowerCase(
  { approved: colors.status.approved, pending: colors.status.pending, disapproved: colors.status.rejected },
  colors.status.other,
);

const agentRule = byLowerCase(
  { active: colors.status.approvedDeep, pending: colors.status.pending },
  colors.status.other,
);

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
  if (upperStatus === 'APPROVED') return colors.status.approved;
  if (upperStatus === 'PENDING') return colors.status.pending;
  return colors.status.rejected;
}

/** Agent search: an agent is active or pending. */
export function agentStatusColor(status: string): string {
  return agentRule(status);
}

/**
 * A badge's fill and text where its status is pending: bright orange under dark text (7.5:1), as the
 * orange dark enough for text reads as brown. Null for any other status colour.
 */
export function pendingBadgeColors(statusColor: string): { backgroundColor: string; color: string } | null {
  if (statusColor !== colors.status.pending) return null;
  return { backgroundColor: colors.status.pendingFill, color: colors.status.onPendingFill };
}
