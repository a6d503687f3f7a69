import { formatIsoDate } from '../lib/dates';
import { objectOf, plainText, textOf } from '../lib/json_read';

/** One policy of a list, with the texts its card shows. */
export interface PolicyListEntry {
  name: string;
  id: string;
  /** The plan as sent, empty where missing. */
  plan: string;
  /** The status as sent, empty where missing; its colour ignores capitals. */
  status: string;
  /** "Mar 05, 2024"; a date that is no ISO date as sent; "N/A" where missing. */
  applied: string;
}

function appliedText(date: unknown): string {
  const text = textOf(date);
  if (text === null) return 'N/A';
  return formatIsoDate(text, 'MMM dd, yyyy') ?? text;
}

/** The entries of the list `getPolicies` gives; an entry that is no object reads as empty texts. */
export function readPolicyList(policies: readonly unknown[]): PolicyListEntry[] {
  return policies.map((entry) => {
    const policy = objectOf(entry);
    return {
      name: plainText(policy.name),
      id: plainText(policy.id),
      plan: plainText(policy.plan),
      status: plainText(policy.status),
      applied: appliedText(policy.date),
    };
  });
}
