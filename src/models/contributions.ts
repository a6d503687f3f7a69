import { listOf, objectOf, plainText, textOf } from '../lib/json_read';

/** One downline policy with its contribution balance. */
export interface ContributionPolicy {
  name: string;
  id: string;
  /** The balance as sent, empty where missing. */
  balance: string;
}

export interface Contributions {
  /** The agent's own balance as sent; "0.00" where missing. */
  myBalance: string;
  warnings: ContributionPolicy[];
  active: ContributionPolicy[];
}

function readPolicies(list: unknown): ContributionPolicy[] {
  return listOf(list).map((entry) => {
    const policy = objectOf(entry);
    return { name: plainText(policy.name), id: plainText(policy.id), balance: plainText(policy.balance) };
  });
}

/** The contributions reply's data, or null when the reply is not a success. */
export function readContributions(reply: unknown): Contributions | null {
  const json = objectOf(reply);
  if (json.status !== 'success') return null;
  const data = objectOf(json.data);
  return {
    myBalance: textOf(data.my_balance) ?? '0.00',
    warnings: readPolicies(data.warnings),
    active: readPolicies(data.active),
  };
}
