import { readMemoriamEntries, type MemoriamEntry } from './in_memoriam';
import { amountText, listOf, objectOf, shownText, textOf } from '../lib/json_read';

export interface DashboardProfile {
  /** "Hello", or "Hello, " and the name. */
  greeting: string;
  /** The name's first letter for the letter avatar; empty where there is no name. */
  initial: string;
  /** The stored picture's file name under the uploads address; null where there is none. */
  pictureFile: string | null;
  /** "RAZU-" and the member's policy id, or "N/A". */
  policyNumber: string;
  agentId: string;
}

/** Amounts carry "P " before the backend's digits. */
export interface DashboardWallet {
  availableBalance: string;
  totalEarnings: string;
  paidOut: string;
  /** The member's count of deductions: the same field, without "P ". */
  deductionsMade: string;
}

export interface PolicyWarning {
  name: string;
  policyId: string;
  balance: string;
}

/** The agent and member home: one reply shape, drawn by role. */
export interface AgentDashboard {
  profile: DashboardProfile;
  wallet: DashboardWallet;
  warnings: PolicyWarning[];
  inMemoriam: MemoriamEntry[];
}

/** The dashboard reply's `data`; a missing or damaged part reads as its fallback texts. */
export function readAgentDashboard(data: unknown): AgentDashboard {
  const json = objectOf(data);
  const profile = objectOf(json.profile);
  const wallet = objectOf(json.wallet);
  const name = textOf(profile.name);
  const picture = textOf(profile.profile_pic);
  const policyId = textOf(profile.policy_id);
  return {
    profile: {
      greeting: name === null ? 'Hello' : 'Hello, ' + name,
      initial: name ? name.charAt(0) : '',
      pictureFile: picture ? picture : null,
      policyNumber: policyId === null ? 'N/A' : 'RAZU-' + policyId,
      agentId: shownText(profile.referral_code),
    },
    wallet: {
      availableBalance: amountText(wallet.available_balance),
      totalEarnings: amountText(wallet.total_earnings),
      paidOut: amountText(wallet.paid_out),
      deductionsMade: shownText(wallet.paid_out),
    },
    warnings: listOf(json.warnings).map((item) => {
      const warning = objectOf(item);
      return {
        name: shownText(warning.name),
        policyId: shownText(warning.policy_id),
        balance: amountText(warning.balance),
      };
    }),
    inMemoriam: readMemoriamEntries(json.in_memoriam),
  };
}
