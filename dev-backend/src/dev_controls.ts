/** Development controls: fault injection, fixed latency and large replies for the benchmarks. */

export const SCRIPTS = [
  'login.php',
  'get_latest_releases.php',
  'get_agent_dashboard.php',
  'get_member_dashboard.php',
  'get_satellite_dashboard.php',
  'get_notifications.php',
  'get_policy_details.php',
  'get_policies.php',
  'get_contributions.php',
  'get_commissions.php',
  'get_genealogy.php',
  'search_agents.php',
  'search_policy.php',
  'get_locations.php',
  'validate_referral.php',
  'process_registration_api.php',
  'verify_membership.php',
  'register_member.php',
  'update_profile.php',
  'update_profile_pic.php',
] as const;

/**
 * Both the FaultKind type and the check in setFault come from this list, so a new kind is added
 * here once.
 */
export const FAULT_KINDS = [
  'none',
  'html500',
  'timeout',
  'reset',
  'truncated',
  'invalid_utf8',
  'latin1',
  'oversized',
] as const;

/** The body an "oversized" fault sends: far more than a client should read. */
export const OVERSIZED_BYTES = 200 * 1024 * 1024;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  delayMs?: number;
}

export interface Scale {
  genealogyNodes: number;
  policies: number;
  notifications: number;
  agentPages: number;
}

/**
 * Highest value accepted per field. setScale also walks these keys, so they decide which input
 * fields it reads.
 */
const SCALE_LIMITS: Scale = {
  genealogyNodes: 200_000,
  policies: 100_000,
  notifications: 50_000,
  agentPages: 1_000,
};

/**
 * A fresh object per call, so instances and resets do not share one.
 */
export function emptyScale(): Scale {
  return { genealogyNodes: 0, policies: 0, notifications: 0, agentPages: 0 };
}

/**
 * Settings live in memory only. The setters take unknown input and check it before they store
 * anything, so a call that throws leaves the earlier settings in force.
 */
export class DevControls {
  private faults = new Map<string, Fault>();
  latencyMs = 0;
  scale: Scale = emptyScale();

  /** The fault for a script: its own rule first, then the rule for every script. */
  faultFor(script: string): Fault | undefined {
    // A script's own rule of kind "none" still counts as found, so it exempts that script from a
    // "*" rule.
    return this.faults.get(script) ?? this.faults.get('*');
  }

  /**
   * Replaces any earlier rule for the same script and returns the rule as stored.
   */
  setFault(input: unknown): Fault & { script: string } {
    if (typeof input !== 'object' || input === null) throw new Error('Expected a JSON object');
    const { script, kind, delayMs } = input as Record<string, unknown>;
    if (typeof script !== 'string' || (script !== '*' && !(SCRIPTS as readonly string[]).includes(script))) {
      throw new Error('"script" must be one of the API scripts or "*"');
    }
    if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
      throw new Error(`"kind" must be one of ${FAULT_KINDS.join(', ')}`);
    }
    if (delayMs !== undefined && (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0)) {
      throw new Error('"delayMs" must be a number of milliseconds');
    }
    // The delay is left out entirely when it was not given, rather than stored as undefined.
    const fault: Fault = { kind: kind as FaultKind, ...(delayMs === undefined ? {} : { delayMs }) };
    this.faults.set(script, fault);
    return { script, ...fault };
  }

  clearFaults(): void {
    this.faults.clear();
  }

  setLatency(input: unknown): number {
    // Null or missing input yields undefined here and fails the check below with the same message
    // as a bad number.
    const ms = (input as Record<string, unknown> | null)?.ms;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 600_000) {
      throw new Error('"ms" must be a number of milliseconds');
    }
    this.latencyMs = ms;
    return ms;
  }

  setScale(input: unknown): Scale {
    if (typeof input !== 'object' || input === null) throw new Error('Expected a JSON object');
    // Changes go to a copy: fields not given keep their current value, and a bad field halfway
    // through leaves the scale in use untouched.
    const next = { ...this.scale };
    for (const key of Object.keys(SCALE_LIMITS) as (keyof Scale)[]) {
      const value = (input as Record<string, unknown>)[key];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > SCALE_LIMITS[key]) {
        throw new Error(`"${key}" must be a whole number from 0 to ${SCALE_LIMITS[key]}`);
      }
      next[key] = value;
    }
    this.scale = next;
    // Releases the old tree, which can hold up to 200,000 nodes.
    this.genealogyCache = undefined;
    return next;
  }

  reset(): void {
    this.clearFaults();
    this.latencyMs = 0;
    this.scale = emptyScale();
    this.genealogyCache = undefined;
  }

  /**
   * Holds only the tree last built. Callers get the cached nodes themselves, so changing them
   * would change later replies.
   */
  private genealogyCache: { size: number; nodes: GenealogyNode[] } | undefined;

  /** Extra subtrees for the demo agent's genealogy, so that the whole tree has `total` nodes. */
  syntheticGenealogy(total: number): GenealogyNode[] {
    if (this.genealogyCache?.size === total) return this.genealogyCache.nodes;
    const roots: GenealogyNode[] = [];
    const queue: GenealogyNode[] = [];
    let made = 0;
    const make = (parent: GenealogyNode | null, isPolicy: boolean): GenealogyNode => {
      made++;
      const node: GenealogyNode = isPolicy
        ? { name: `Bench Holder ${made}`, type: 'policy' }
        : { name: `Bench Agent ${made}`, code: `BEN-${String(made).padStart(6, '0')}`, type: 'agent' };
      // The children array appears with the first child, so leaves have no such field.
      if (parent) (parent.children ??= []).push(node);
      else roots.push(node);
      // Only agents are queued to receive children; policies stay leaves.
      if (!isPolicy) queue.push(node);
      return node;
    };
    if (total > 0) make(null, false);
    // Fills the tree level by level. Each agent in turn gets up to five children, three agents and
    // then two policies, until the total is reached. For a total of 7, node 1 is the root, 2 to 4
    // are its agents, 5 and 6 its policies, and 7 goes under agent 2. A total of 0 gives an empty
    // list.
    while (made < total && queue.length > 0) {
      const parent = queue.shift()!;
      for (let i = 0; i < 5 && made < total; i++) make(parent, i >= 3);
    }
    this.genealogyCache = { size: total, nodes: roots };
    return roots;
  }
}

/**
 * In the generated trees, policies carry no code.
 */
export interface GenealogyNode {
  name: string;
  code?: string;
  type: string;
  children?: GenealogyNode[];
}
