/*
 * Serves the dashboards of agents, members and satellite offices, the poll for new releases and
 * the notification list, and can announce a simulated benefit release. The dashboard handlers
 * share one path: read the body, load the user, refuse an unknown or unsuitable one, then query
 * and shape the answer. Amounts stay in integer cents until the answer is built. A release carries
 * a default deduction, and a row in release_deductions overrides it for a single policy. The
 * downline and placeholder helpers are exported for other scripts.
 */
import { type Db, formatCents } from '../db';
import {
  type ApiApp,
  type ScriptContext,
  type UserRow,
  findUser,
  intField,
  intOrNullField,
  queryInt,
  readJsonBody,
  refusal,
  textField,
} from '../http_util';
import { localDate, localStamp } from '../seed';
import { CERTIFICATE_DEMO, DEMO_USERS, SIGNUP_DEMO } from '../seed_info';

/**
 * Starts with the agent itself, so the result includes agentId. If 2 and 3 are recruited by 1, and
 * 4 by 2, agent 1 yields 1, 2, 3 and 4. UNION drops ids already found, which also ends the
 * recursion should upline links form a loop; UNION ALL would not. The order of the ids is not
 * fixed.
 */
export function downlineAgentIds(db: Db, agentId: number): number[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE down(id) AS (
         SELECT ? UNION SELECT a.id FROM agents a JOIN down ON a.upline_id = down.id)
       SELECT id FROM down`,
    )
    .all(agentId) as { id: number }[];
  return rows.map((r) => r.id);
}

/** SQL placeholders for an IN list; the values themselves are bound. */
export function placeholders(values: unknown[]): string {
  // Three values give "?, ?, ?". An empty list gives NULL, because IN (NULL) matches no row.
  return values.map(() => '?').join(', ') || 'NULL';
}

/**
 * Gives the twelve latest releases with the deduction that applies to one policy. With a null
 * policyId the join finds nothing, since a comparison with NULL is never true, and the default
 * deductions are shown.
 */
function inMemoriam(db: Db, policyId: number | null) {
  const today = localDate();
  // The policy condition belongs in the join. In a WHERE clause it would remove the releases for
  // which this policy has no deduction of its own.
  const rows = db
    .prepare(
      `SELECT r.*, d.amount_cents AS own_cents FROM releases r
       LEFT JOIN release_deductions d ON d.release_id = r.id AND d.policy_id = ?
       ORDER BY r.released_at DESC, r.id DESC LIMIT 12`,
    )
    .all(policyId) as (ReleaseRow & { own_cents: number | null })[];
  // The ?? keeps a policy's own deduction of 0 and falls back only when there is no row. The
  // released_today flag compares date texts, so released_at must have the format of localDate.
  return rows.map((r) => ({
    id: r.id,
    full_name: r.deceased_name,
    role: r.deceased_role,
    date_of_death: r.date_of_death,
    deduction: formatCents(r.own_cents ?? r.default_deduction_cents),
    released_today: r.released_at === today ? 1 : 0,
    profile_path: r.photo,
  }));
}

/**
 * One row of the releases table as SELECT * returns it, with the default deduction in cents.
 */
interface ReleaseRow {
  id: number;
  deceased_policy_id: number;
  deceased_name: string;
  deceased_role: string;
  date_of_death: string;
  cause_of_death: string;
  default_deduction_cents: number;
  released_at: string;
  photo: string | null;
}

/**
 * Lists approved policies flagged for a contribution warning under the given agents. An empty
 * agent list gives an empty result through placeholders.
 */
function warningsFor(db: Db, agentIds: number[]) {
  const rows = db
    .prepare(
      `SELECT id, first_name, last_name, balance_cents FROM policies
       WHERE contribution_warning = 1 AND status = 'approved' AND agent_id IN (${placeholders(agentIds)})
       ORDER BY id`,
    )
    .all(...agentIds) as { id: number; first_name: string; last_name: string; balance_cents: number }[];
  return rows.map((p) => ({
    name: `${p.first_name} ${p.last_name}`,
    policy_id: p.id,
    balance: formatCents(p.balance_cents),
  }));
}

/**
 * Shapes a release as seen by one policy. The deduction leaves here as a number, not as formatted
 * text: 17550 cents become 175.5.
 */
function releaseForPolicy(db: Db, release: ReleaseRow, policyId: number | null) {
  // Without a policy no query is made and the default deduction applies. A stored amount of 0
  // still counts as the policy's own.
  const own =
    policyId === null
      ? undefined
      : (db
          .prepare('SELECT amount_cents FROM release_deductions WHERE release_id = ? AND policy_id = ?')
          .get(release.id, policyId) as { amount_cents: number } | undefined);
  return {
    id: release.id,
    deceased_policy_id: release.deceased_policy_id,
    deceased_name: release.deceased_name,
    date_of_death: release.date_of_death,
    cause_of_death: release.cause_of_death,
    deduction_amount: (own?.amount_cents ?? release.default_deduction_cents) / 100,
    released_at: release.released_at,
  };
}

/**
 * Used in rotation, by the number of releases that exist already.
 */
const NEW_RELEASE_CAUSES = ['Heart failure', 'Pneumonia', 'Road accident', 'Kidney failure', 'Stroke'];

/**
 * Releases the benefit of the next living approved holder (sparing the policies the demo journeys use)
 * and charges the demo member's policy for it.
 */
export function announceRelease(db: Db) {
  // Marking the policy, storing the release, charging the member and notifying the users succeed
  // or fail together.
  const run = db.transaction(() => {
    // Takes the lowest id that is left. The update below sets release_status, so the next call
    // moves on to another policy.
    const policy = db
      .prepare(
        `SELECT id, first_name, last_name FROM policies
         WHERE status = 'approved' AND release_status IS NULL AND id NOT IN (?, ?, ?, ?)
         ORDER BY id LIMIT 1`,
      )
      .get(
        DEMO_USERS.member.policyId,
        Number(SIGNUP_DEMO.policyId),
        CERTIFICATE_DEMO.approved,
        CERTIFICATE_DEMO.downloaded,
      ) as { id: number; first_name: string; last_name: string } | undefined;
    // With no candidate left nothing has been written yet, and the caller gets null.
    if (!policy) return null;
    const today = localDate();
    // Counted before the insert, so the result depends only on earlier releases. With 6 of them, 6
    // % 5 = 1 picks 'Pneumonia', and 6 % 4 = 2 gives 15000 + 5100 = 20100 cents.
    const count = (db.prepare('SELECT COUNT(*) AS n FROM releases').get() as { n: number }).n;
    const cause = NEW_RELEASE_CAUSES[count % NEW_RELEASE_CAUSES.length];
    const deductionCents = 15000 + (count % 4) * 2550;
    db.prepare(
      `UPDATE policies SET release_status = 'released', verified_date_of_death = ?, who_verified = ?,
         deceased_beneficiaries_info = '["holder"]', eligibility_details = 'Eligible for full benefits'
       WHERE id = ?`,
    ).run(today, 'Branch Manager, Calamba City', policy.id);
    const name = `${policy.first_name} ${policy.last_name}`;
    const id = Number(
      db
        .prepare(
          `INSERT INTO releases (deceased_policy_id, deceased_name, deceased_role, date_of_death, cause_of_death,
             default_deduction_cents, released_at, photo) VALUES (?, ?, 'Member', ?, ?, ?, ?, NULL)`,
        )
        .run(policy.id, name, today, cause, deductionCents, today).lastInsertRowid,
    );
    // Only the demo member's policy gets a row of its own. Other policies have none and are shown
    // the default deduction of the release.
    db.prepare('INSERT INTO release_deductions (release_id, policy_id, amount_cents) VALUES (?, ?, ?)').run(
      id,
      DEMO_USERS.member.policyId,
      deductionCents,
    );
    // Taken once, so all notices of this release carry the same time.
    const stamp = localStamp();
    const users = db.prepare('SELECT id FROM users').all() as { id: number }[];
    const note = db.prepare(
      "INSERT INTO notifications (user_id, type, title, message, created_at, is_read) VALUES (?, 'death', ?, ?, ?, 0)",
    );
    for (const u of users) {
      note.run(
        u.id,
        'Benefit Released',
        `The benefit for ${name} (Policy #${policy.id}) was released.`,
        stamp,
      );
    }
    // Read back from the table so that the result passes through the same shaping as the releases
    // sent by the poll.
    const release = db.prepare('SELECT * FROM releases WHERE id = ?').get(id) as ReleaseRow;
    return releaseForPolicy(db, release, DEMO_USERS.member.policyId);
  });
  return run();
}

/**
 * Does not refuse or throw by itself: an unknown id gives null, and each caller must answer that
 * case.
 */
function requireUser(ctx: ScriptContext, id: number): UserRow | null {
  return findUser(ctx.db, id) ?? null;
}

function isDemoUser(id: number): boolean {
  return id === DEMO_USERS.agent.id || id === DEMO_USERS.member.id || id === DEMO_USERS.satellite.id;
}

export function registerHomeScripts(api: ApiApp, ctx: ScriptContext): void {
  const { db } = ctx;

  // Returns releases with an id above last_seen_id, at most 100 at a time. Ascending order lets a
  // client continue from the highest id it received; in descending order the limit would skip
  // older ones.
  api.post('/get_latest_releases.php', async (c) => {
    const body = await readJsonBody(c);
    const lastSeenId = intField(body, 'last_seen_id');
    const policyId = intOrNullField(body, 'policy_id');
    const rows = db
      .prepare('SELECT * FROM releases WHERE id > ? ORDER BY id LIMIT 100')
      .all(lastSeenId) as ReleaseRow[];
    return c.json({
      status: 'success',
      message: 'OK',
      data: rows.map((r) => releaseForPolicy(db, r, policyId)),
    });
  });

  api.post('/get_agent_dashboard.php', async (c) => {
    const body = await readJsonBody(c);
    const user = requireUser(ctx, intField(body, 'user_id'));
    const role = textField(body, 'role');
    if (!user) return refusal(c, 'User not found');
    // Both the stored role and the role sent in the body must be agent, the latter in any letter
    // case. The account must also be linked to an agent.
    if (user.role !== 'agent' || user.agent_id === null || role.toLowerCase() !== 'agent') {
      return refusal(c, 'The agent dashboard is for agents only');
    }
    const agent = db.prepare('SELECT referral_code FROM agents WHERE id = ?').get(user.agent_id) as {
      referral_code: string | null;
    };
    // A CASE without ELSE yields NULL, which SUM ignores, and COALESCE turns "no commissions" into
    // 0. With 10000 cents paid and 2500 unpaid, total is 12500 and paid 10000, which leaves 2500
    // available.
    const money = db
      .prepare(
        `SELECT COALESCE(SUM(amount_cents), 0) AS total, COALESCE(SUM(CASE WHEN paid = 1 THEN amount_cents END), 0) AS paid
         FROM commissions WHERE agent_id = ?`,
      )
      .get(user.agent_id) as { total: number; paid: number };
    // The wallet covers the agent's own commissions, while the warnings cover the whole downline,
    // the agent included.
    return c.json({
      status: 'success',
      message: 'OK',
      data: {
        profile: {
          name: `${user.first_name} ${user.last_name}`,
          profile_pic: user.profile_pic,
          referral_code: agent.referral_code,
        },
        wallet: {
          available_balance: formatCents(money.total - money.paid),
          total_earnings: formatCents(money.total),
          paid_out: formatCents(money.paid),
        },
        warnings: warningsFor(db, downlineAgentIds(db, user.agent_id)),
        in_memoriam: inMemoriam(db, null),
      },
    });
  });

  api.post('/get_member_dashboard.php', async (c) => {
    const body = await readJsonBody(c);
    const user = requireUser(ctx, intField(body, 'user_id'));
    if (!user) return refusal(c, 'User not found');
    if (user.policy_id === null) return refusal(c, 'No policy is linked to this account');
    const policy = db.prepare('SELECT * FROM policies WHERE id = ?').get(user.policy_id) as {
      id: number;
      balance_cents: number;
      contribution_warning: number;
      status: string;
      first_name: string;
      last_name: string;
    };
    // Adds up all deductions of the policy but counts only those above zero. A policy without any
    // gets 0 for both.
    const deductions = db
      .prepare(
        'SELECT COALESCE(SUM(amount_cents), 0) AS total, COUNT(CASE WHEN amount_cents > 0 THEN 1 END) AS made FROM release_deductions WHERE policy_id = ?',
      )
      .get(policy.id) as { total: number; made: number };
    // A list of one entry or none, shaped like the entries of warningsFor.
    const warnings =
      policy.contribution_warning === 1
        ? [
            {
              name: `${policy.first_name} ${policy.last_name}`,
              policy_id: policy.id,
              balance: formatCents(policy.balance_cents),
            },
          ]
        : [];
    // The wallet has the same keys as the agent's but other contents: total_earnings is the sum of
    // deductions, and paid_out is the number of deductions, not an amount.
    return c.json({
      status: 'success',
      message: 'OK',
      data: {
        profile: {
          name: `${user.first_name} ${user.last_name}`,
          profile_pic: user.profile_pic,
          policy_id: policy.id,
        },
        wallet: {
          available_balance: formatCents(policy.balance_cents),
          total_earnings: formatCents(deductions.total),
          paid_out: deductions.made,
        },
        warnings,
        in_memoriam: inMemoriam(db, policy.id),
      },
    });
  });

  api.post('/get_satellite_dashboard.php', async (c) => {
    const body = await readJsonBody(c);
    const user = requireUser(ctx, intField(body, 'user_id'));
    if (!user) return refusal(c, 'User not found');
    if (user.role !== 'satellite')
      return refusal(c, 'The satellite dashboard is for satellite office owners only');
    const area = user.service_area ?? '';
    // The condition goes into the SQL as text, so pass only fixed strings here and bind the values
    // through params. It can use p for policies and a for agents.
    const counts = (where: string, ...params: unknown[]) => {
      const rows = db
        .prepare(
          `SELECT p.status, COUNT(*) AS n FROM policies p JOIN agents a ON a.id = p.agent_id WHERE ${where} GROUP BY p.status`,
        )
        .all(...params) as { status: string; n: number }[];
      // GROUP BY returns no row for a status without policies, hence the fallback to 0.
      const of = (s: string) => rows.find((r) => r.status === s)?.n ?? 0;
      return { approved: of('approved'), pending: of('pending'), disapproved: of('disapproved') };
    };
    // Covers policies of the office's agents and policies in its area. A single query with OR
    // lists a policy that meets both conditions once. The aliases af and al keep the agent's name
    // apart from the holder's.
    const activities = db
      .prepare(
        `SELECT p.first_name, p.last_name, p.applied_at, p.status, a.first_name AS af, a.last_name AS al
         FROM policies p JOIN agents a ON a.id = p.agent_id
         WHERE a.branch_user_id = ? OR p.city = ? ORDER BY p.applied_at DESC, p.id DESC LIMIT 8`,
      )
      .all(user.id, area) as {
      first_name: string;
      last_name: string;
      applied_at: string;
      status: string;
      af: string;
      al: string;
    }[];
    // The inner join leaves out agents without commissions. Paid and unpaid commissions both
    // count, and equal totals are ordered by id.
    const topAgents = db
      .prepare(
        `SELECT a.first_name, a.last_name, a.referral_code, SUM(c.amount_cents) AS total
         FROM agents a JOIN commissions c ON c.agent_id = a.id
         WHERE a.branch_user_id = ? GROUP BY a.id ORDER BY total DESC, a.id LIMIT 5`,
      )
      .all(user.id) as {
      first_name: string;
      last_name: string;
      referral_code: string | null;
      total: number;
    }[];
    const announcements = db
      .prepare('SELECT title, message, created_at FROM announcements ORDER BY created_at DESC')
      .all();
    // Loaded once and split by kind when the answer is built; a row of another kind would appear
    // in neither list.
    const tx = db
      .prepare(
        'SELECT kind, first_name, last_name, initiated_at, amount_cents FROM transactions WHERE branch_user_id = ? ORDER BY initiated_at DESC',
      )
      .all(user.id) as {
      kind: string;
      first_name: string;
      last_name: string;
      initiated_at: string;
      amount_cents: number;
    }[];
    const txItem = (t: (typeof tx)[number]) => ({
      first_name: t.first_name,
      last_name: t.last_name,
      initiated_at: t.initiated_at,
      amount: formatCents(t.amount_cents),
    });
    // Downline and area are counted separately, so a policy that meets both conditions is in both
    // metrics. The transactions value is null, not two empty lists, when the office has none.
    return c.json({
      status: 'success',
      message: 'OK',
      data: {
        profile: { name: `${user.first_name} ${user.last_name}`, area },
        metrics: { downline: counts('a.branch_user_id = ?', user.id), area: counts('p.city = ?', area) },
        activities: activities.map((p) => ({
          holder: `${p.first_name} ${p.last_name}`,
          agent: `${p.af} ${p.al}`,
          date: p.applied_at,
          status: p.status,
        })),
        top_agents: topAgents.map((a) => ({
          name: `${a.first_name} ${a.last_name}`,
          referral_code: a.referral_code,
          total_commission: formatCents(a.total),
        })),
        announcements,
        transactions: tx.length
          ? {
              collectibles: tx.filter((t) => t.kind === 'collectible').map(txItem),
              payables: tx.filter((t) => t.kind === 'payable').map(txItem),
            }
          : null,
        in_memoriam: inMemoriam(db, null),
      },
    });
  });

  api.get('/get_notifications.php', (c) => {
    const userId = queryInt(c, 'user_id');
    if (!findUser(db, userId)) return refusal(c, 'User not found');
    // Notices with a date come first, newest on top, and undated ones last; the id settles equal
    // times.
    const rows = db
      .prepare(
        `SELECT id, type, title, message, created_at, is_read FROM notifications WHERE user_id = ?
         ORDER BY created_at IS NULL, created_at DESC, id DESC`,
      )
      .all(userId) as Record<string, unknown>[];
    // The setting is a total, not an addition: a target of 500 with 20 stored notices adds 480.
    const extra = ctx.dev.scale.notifications - rows.length;
    if (isDemoUser(userId) && extra > 0) {
      for (let i = 0; i < extra; i++) {
        // These rows exist only in the answer and come out the same on each request. Ids start at
        // 1,000,000 to keep clear of stored ones below that. Every seventh is a 'death' notice and
        // every fifth is unread, starting with the first.
        rows.push({
          id: 1_000_000 + i,
          type: i % 7 === 0 ? 'death' : 'info',
          title: `Bench notice ${i + 1}`,
          message: 'A generated notice for the large-list benchmark.',
          created_at: '2024-01-01 00:00:00',
          is_read: i % 5 === 0 ? 0 : 1,
        });
      }
    }
    return c.json({ status: 'success', message: 'OK', data: rows });
  });
}
