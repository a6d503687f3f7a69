/*
 * Answers three requests about the agent network: commissions, the genealogy tree and a paged
 * agent search. The first two go from the user to the linked agent and work on the downline ids,
 * while the search covers all agents. Development settings can enlarge the tree and the unfiltered
 * search with generated entries, which are added to the answer and never stored.
 */
import { type Db, formatCents } from '../db';
import type { GenealogyNode } from '../dev_controls';
import {
  type ApiApp,
  type ScriptContext,
  findUser,
  intField,
  likePattern,
  queryInt,
  readJsonBody,
  refusal,
  textField,
} from '../http_util';
import { DEMO_USERS } from '../seed_info';
import { downlineAgentIds, placeholders } from './home';

/**
 * Sets the query limit, the offset and the page total alike, so these cannot drift apart.
 */
export const AGENTS_PAGE_SIZE = 10;

interface AgentRow {
  id: number;
  first_name: string;
  last_name: string;
  referral_code: string | null;
  city_area: string | null;
  status: string;
  upline_id: number | null;
}

/**
 * Loads the agents and policies of the whole downline with two flat queries and links them in
 * memory, which saves a query per agent. The root agent must exist in the table, as its node is
 * the result.
 */
function buildGenealogy(db: Db, rootAgentId: number): GenealogyNode {
  const ids = downlineAgentIds(db, rootAgentId);
  const agents = db
    .prepare(`SELECT * FROM agents WHERE id IN (${placeholders(ids)}) ORDER BY id`)
    .all(...ids) as AgentRow[];
  const policies = db
    .prepare(
      `SELECT id, agent_id, first_name, last_name FROM policies WHERE agent_id IN (${placeholders(ids)}) ORDER BY id`,
    )
    .all(...ids) as { id: number; agent_id: number; first_name: string; last_name: string }[];
  // Every agent gets a node before any linking starts, so a recruit can be attached even if its id
  // is lower than its upline's.
  const nodes = new Map<number, GenealogyNode>();
  for (const a of agents) {
    nodes.set(a.id, {
      name: `${a.first_name} ${a.last_name}`,
      ...(a.referral_code ? { code: a.referral_code } : {}),
      type: 'agent',
    });
  }
  // Creates the children list with the first child, so a leaf has no children key at all. A child
  // whose parent is not in the map is dropped.
  const adopt = (parentId: number, child: GenealogyNode) => {
    const parent = nodes.get(parentId);
    if (parent) (parent.children ??= []).push(child);
  };
  // Recruits first, then the agent's own policies.
  for (const a of agents)
    if (a.id !== rootAgentId && a.upline_id !== null) adopt(a.upline_id, nodes.get(a.id)!);
  for (const p of policies) adopt(p.agent_id, { name: `${p.first_name} ${p.last_name}`, type: 'policy' });
  // The nodes refer to each other, so returning the root returns the whole tree.
  return nodes.get(rootAgentId)!;
}

export function registerNetworkScripts(api: ApiApp, ctx: ScriptContext): void {
  const { db } = ctx;

  api.post('/get_commissions.php', async (c) => {
    const body = await readJsonBody(c);
    const user = findUser(db, intField(body, 'user_id'));
    const filter = textField(body, 'filter_type');
    if (filter !== 'all') return refusal(c, `Unknown filter_type "${filter}"`);
    if (!user) return refusal(c, 'User not found');
    if (user.agent_id === null) return refusal(c, 'Commissions are available to agents only');
    // The summary has a row for each agent in the downline, the user's own agent included; the
    // details below belong to that agent alone.
    const ids = downlineAgentIds(db, user.agent_id);
    // The LEFT JOIN keeps agents without commissions, with zeros from COALESCE. Each CASE turns
    // one level into a column, so a single pass gives all totals. A commission of any other level
    // would count in the total only.
    const summary = db
      .prepare(
        `SELECT a.id, a.first_name, a.last_name, a.referral_code,
           COALESCE(SUM(c.amount_cents), 0) AS total,
           COALESCE(SUM(CASE WHEN c.kind <> 'outright' THEN c.amount_cents END), 0) AS excl,
           COALESCE(SUM(CASE WHEN c.level = 1 THEN c.amount_cents END), 0) AS l1,
           COALESCE(SUM(CASE WHEN c.level = 2 THEN c.amount_cents END), 0) AS l2,
           COALESCE(SUM(CASE WHEN c.level = 3 THEN c.amount_cents END), 0) AS l3,
           COALESCE(SUM(CASE WHEN c.level = 4 THEN c.amount_cents END), 0) AS l4,
           COALESCE(SUM(CASE WHEN c.level = 5 THEN c.amount_cents END), 0) AS l5
         FROM agents a LEFT JOIN commissions c ON c.agent_id = a.id
         WHERE a.id IN (${placeholders(ids)}) GROUP BY a.id ORDER BY total DESC, a.id`,
      )
      .all(...ids) as Record<string, number | string | null>[];
    // The join to policies supplies the holder's name, so a commission without a matching policy
    // is not listed.
    const details = db
      .prepare(
        `SELECT c.amount_cents, c.level, c.policy_id, p.first_name, p.last_name, c.commission_date, c.paid, c.date_paid
         FROM commissions c JOIN policies p ON p.id = c.policy_id
         WHERE c.agent_id = ? ORDER BY c.commission_date DESC, c.id DESC`,
      )
      .all(user.agent_id) as Record<string, number | string | null>[];
    // An agent without a referral code has no referral_code key in the summary, rather than a
    // null.
    return c.json({
      status: 'success',
      message: 'OK',
      summary: summary.map((s) => ({
        firstName: s.first_name,
        lastName: s.last_name,
        ...(s.referral_code === null ? {} : { referral_code: s.referral_code }),
        total_commission_earned: formatCents(Number(s.total)),
        total_commission_earned_excluding_outright: formatCents(Number(s.excl)),
        total_level_1: formatCents(Number(s.l1)),
        total_level_2: formatCents(Number(s.l2)),
        total_level_3: formatCents(Number(s.l3)),
        total_level_4: formatCents(Number(s.l4)),
        total_level_5: formatCents(Number(s.l5)),
      })),
      details: details.map((d) => ({
        commission_amount: formatCents(Number(d.amount_cents)),
        level: d.level,
        policy_id: d.policy_id,
        firstName: d.first_name,
        lastName: d.last_name,
        commission_date: d.commission_date,
        paid: d.paid,
        date_paid: d.date_paid,
      })),
    });
  });

  api.post('/get_genealogy.php', async (c) => {
    const body = await readJsonBody(c);
    const user = findUser(db, intField(body, 'user_id'));
    if (!user) return refusal(c, 'User not found');
    if (user.agent_id === null) return refusal(c, 'The genealogy is available to agents only');
    const root = buildGenealogy(db, user.agent_id);
    const target = ctx.dev.scale.genealogyNodes;
    // Only the demo agent's tree is enlarged, and a target of 0 switches this off.
    if (user.id === DEMO_USERS.agent.id && target > 0) {
      // Counts a node and everything below it. A root with two leaf children counts 3, so a target
      // of 500 asks for 497 more nodes.
      const count = (n: GenealogyNode): number => 1 + (n.children ?? []).reduce((s, k) => s + count(k), 0);
      const extra = target - count(root);
      // The generated nodes go directly under the root, after its real children.
      if (extra > 0) root.children = [...(root.children ?? []), ...ctx.dev.syntheticGenealogy(extra)];
    }
    return c.json({ status: 'success', message: 'OK', data: root });
  });

  api.get('/search_agents.php', (c) => {
    const search = (c.req.query('search') ?? '').trim();
    const page = queryInt(c, 'page', 1);
    // Stops here because a page below 1 would give a negative offset.
    if (page < 1)
      return c.json({ status: 'error', message: 'Page numbers start at 1', data: [], total_pages: 0 }, 400);
    const pattern = likePattern(search.toLowerCase());
    // First and last name are joined so that a search for a full name can match. The text goes
    // into both the count and the page query, and the ESCAPE character must agree with the one
    // likePattern uses.
    const where = `lower(first_name || ' ' || last_name) LIKE ? ESCAPE '\\' OR lower(COALESCE(referral_code, '')) LIKE ? ESCAPE '\\'
      OR lower(COALESCE(email, '')) LIKE ? ESCAPE '\\' OR COALESCE(contact, '') LIKE ? ESCAPE '\\'
      OR lower(COALESCE(city_area, '')) LIKE ? ESCAPE '\\'`;
    // One entry for each ? in the condition; add to both together.
    const args = [pattern, pattern, pattern, pattern, pattern];
    const realCount = (
      db.prepare(`SELECT COUNT(*) AS n FROM agents WHERE ${where}`).get(...args) as { n: number }
    ).n;
    // The setting gives the wanted number of pages. With 50 pages and 37 real agents, 500 - 37 =
    // 463 are generated. A search with text gets none.
    const benchTotal = ctx.dev.scale.agentPages * AGENTS_PAGE_SIZE;
    const benchCount = search === '' && benchTotal > realCount ? benchTotal - realCount : 0;
    const total = realCount + benchCount;
    const offset = (page - 1) * AGENTS_PAGE_SIZE;
    // The id as last sort key fixes the order of agents with equal names, so none is repeated or
    // lost between pages.
    const rows = db
      .prepare(
        `SELECT first_name, last_name, referral_code, city_area, email, contact, status FROM agents WHERE ${where}
         ORDER BY last_name, first_name, id LIMIT ? OFFSET ?`,
      )
      .all(...args, AGENTS_PAGE_SIZE, offset) as Record<string, string | null>[];
    const data: Record<string, unknown>[] = rows.map((a) => ({
      firstName: a.first_name,
      lastName: a.last_name,
      ...(a.referral_code === null ? {} : { referral_code: a.referral_code }),
      ...(a.city_area === null ? {} : { cityArea: a.city_area }),
      email: a.email,
      contact: a.contact,
      status: a.status,
    }));
    // Generated agents follow the real ones, and i is the position in the combined list. With 37
    // real agents, page 4 has 7 real rows and adds numbers 1 to 3, and page 5 starts at position
    // 40 with number 4.
    for (let i = Math.max(offset, realCount); data.length < AGENTS_PAGE_SIZE && i < total; i++) {
      const n = i - realCount + 1;
      data.push({
        firstName: 'Bench',
        lastName: `Agent ${n}`,
        referral_code: `BEN-${n}`,
        cityArea: 'Calamba City',
        status: 'active',
      });
    }
    // At least one page is reported even when nothing matches. A page past the end is a success
    // with empty data.
    return c.json({
      status: 'success',
      message: 'OK',
      data,
      current_page: page,
      total_pages: Math.max(1, Math.ceil(total / AGENTS_PAGE_SIZE)),
      total_records: total,
    });
  });
}
