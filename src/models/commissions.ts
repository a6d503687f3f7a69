import { isJsonObject, listOf, objectOf, plainText, textOf, type JsonObject } from '../lib/json_read';

/** A decimal read from a number or its text; null when the value is absent or not a number. */
function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** "₱" and two decimals, or a plain "N/A" for a value that is not an amount. */
export function pesoText(value: unknown): string {
  const n = decimalOf(value);
  return n === null ? 'N/A' : '₱' + n.toFixed(2);
}

const agentNameOf = (row: JsonObject) => plainText(row.firstName) + ' ' + plainText(row.lastName);

/** One agent's line of the commission summary. */
export interface CommissionSummary {
  agentName: string;
  /** The code as sent, empty where missing: what a search matches. */
  referralCode: string;
  /** The code as shown: "N/A" where missing. */
  referralCodeText: string;
  totalEarned: string;
  totalExcludingOutright: string;
  /** The counts at levels 1 to 5, each "N/A" where missing. */
  levelTotals: readonly string[];
}

/** One commission of the detailed history. */
export interface CommissionDetail {
  /** The amount as sent, which a search matches ("150" finds "1500.00"). */
  amount: string;
  amountText: string;
  level: string;
  policyId: string;
  agentName: string;
  commissionDate: string;
  paid: boolean;
  datePaid: string;
}

export interface Commissions {
  /** Why the backend refused the list, or null when it answered with it. */
  refusal: string | null;
  summary: CommissionSummary[];
  details: CommissionDetail[];
}

const LEVELS = [1, 2, 3, 4, 5];

function readSummary(row: JsonObject): CommissionSummary {
  return {
    agentName: agentNameOf(row),
    referralCode: plainText(row.referral_code),
    referralCodeText: textOf(row.referral_code) ?? 'N/A',
    totalEarned: pesoText(row.total_commission_earned),
    totalExcludingOutright: pesoText(row.total_commission_earned_excluding_outright),
    levelTotals: LEVELS.map((level) => textOf(row['total_level_' + level]) ?? 'N/A'),
  };
}

function readDetail(row: JsonObject): CommissionDetail {
  return {
    amount: plainText(row.commission_amount),
    amountText: pesoText(row.commission_amount),
    level: plainText(row.level),
    policyId: plainText(row.policy_id),
    agentName: agentNameOf(row),
    commissionDate: plainText(row.commission_date),
    paid: plainText(row.paid) === '1',
    datePaid: plainText(row.date_paid),
  };
}

/** The commissions reply; a refusal without a message must still read as a failure, not as empty tabs. */
export function readCommissions(reply: unknown): Commissions {
  const json = objectOf(reply);
  if (json.status !== 'success') {
    return { refusal: textOf(json.message) || 'Failed to load commissions', summary: [], details: [] };
  }
  return {
    refusal: null,
    summary: listOf(json.summary).map((row) => readSummary(objectOf(row))),
    details: listOf(json.details).map((row) => readDetail(objectOf(row))),
  };
}

/** `query` is already lower case. */
export function summaryMatches(row: CommissionSummary, query: string): boolean {
  return row.agentName.toLowerCase().includes(query) || row.referralCode.toLowerCase().includes(query);
}

/** `query` is already lower case; the amount is matched on its text as stored. */
export function detailMatches(row: CommissionDetail, query: string): boolean {
  return (
    row.policyId.toLowerCase().includes(query) ||
    row.agentName.toLowerCase().includes(query) ||
    row.amount.includes(query)
  );
}

/**
 * The genealogy reply: refused, a success without a tree, or the tree. The tree stays the reply's own
 * nodes, read per node by `readGenealogyNode`, so that searching it copies no more than it keeps.
 */
export type Genealogy = { kind: 'refused' } | { kind: 'empty' } | { kind: 'tree'; root: JsonObject };

export function readGenealogy(reply: unknown): Genealogy {
  const json = objectOf(reply);
  if (json.status !== 'success') return { kind: 'refused' };
  return isJsonObject(json.data) ? { kind: 'tree', root: json.data } : { kind: 'empty' };
}

/** What a node's card shows. */
export interface GenealogyNodeText {
  name: string;
  /** The agent code, or null where the node has none (a policy holder). */
  code: string | null;
  isPolicy: boolean;
}

export function readGenealogyNode(node: JsonObject): GenealogyNodeText {
  return { name: plainText(node.name), code: textOf(node.code), isPolicy: node.type === 'policy' };
}
