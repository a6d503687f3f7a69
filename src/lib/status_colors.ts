// Status colours: approved green, pending orange, disapproved or rejected red, anything else grey. The
// screens differ in shades and in which words they know, so each keeps its own rule here.
import { palette } from '../theme';

/** Satellite dashboard: strong shades; "rejected" is red like "disapproved"; any mix of capitals. */
export function branchStatusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'approved':
      return palette.green700;
    case 'pending':
      return palette.orange800;
    case 'disapproved':
    case 'rejected':
      return palette.red700;
    default:
      return palette.grey600;
  }
}

/** Policy list: the base shades; any mix of capitals. */
export function policyStatusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'approved':
      return palette.green;
    case 'pending':
      return palette.orange;
    case 'disapproved':
      return palette.red;
    default:
      return palette.grey;
  }
}

/** Policy details: the upper-cased status; anything but approved or pending is red. */
export function policyDetailStatusColor(upperStatus: string): string {
  if (upperStatus === 'APPROVED') return palette.green;
  if (upperStatus === 'PENDING') return palette.orange;
  return palette.red;
}

/** Agent search: an agent is active or pending. */
export function agentStatusColor(status: string): string {
  const lower = status.toLowerCase();
  if (lower === 'active') return palette.green700;
  if (lower === 'pending') return palette.orange800;
  return palette.grey600;
}
