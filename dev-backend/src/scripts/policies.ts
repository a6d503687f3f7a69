/*
 * Answers the policy requests of the API from the SQLite tables, as JSON. The POST handlers
 * resolve the caller from user_id in the body, and the role, agent link or policy link on that
 * user row decides which policies are read. The GET handler works from a policy number in the
 * query string alone. Each handler returns a refusal at the first check that fails, so the queries
 * further down can rely on the links checked before them. Nothing here writes to the database.
 */
import { formatCents } from '../db';
import {
  type ApiApp,
  type ScriptContext,
  findUser,
  intField,
  readJsonBody,
  refusal,
  textField,
} from '../http_util';
import { DEMO_USERS } from '../seed_info';
import { downlineAgentIds, placeholders } from './home';

/**
 * The values accepted as a list filter. 'all' is no stored status but switches the filter off, so
 * a policy with another status, such as the seeded 'lapsed' one, shows up only under 'all'.
 */
const STATUS_FILTERS = ['all', 'approved', 'pending', 'disapproved'];

/**
 * Shape that a SELECT * row is cast to. The cast is not checked at run time, so a changed column
 * in the policies table has to be changed here by hand.
 */
interface PolicyRow {
  id: number;
  agent_id: number | null;
  first_name: string;
  last_name: string;
  middle_name: string;
  suffix: string;
  birthdate: string;
  gender: string;
  marital_status: string;
  contact1: string;
  contact2: string;
  email: string;
  lot_block: string;
  street: string;
  barangay: string;
  city: string;
  province: string;
  postal_code: string;
  plan: string;
  membership_type: string;
  initial_payment: string;
  status: string;
  applied_at: string;
  balance_cents: number;
  is_downloaded: number;
  release_status: string | null;
  verified_date_of_death: string | null;
  who_verified: string | null;
  deceased_beneficiaries_info: string | null;
  deceased_profiles: string | null;
  benefits_pictures: string | null;
  wake_pictures: string | null;
  eligibility_details: string | null;
  convert_groceries_to_cash: number;
  is_staggered_fully_paid: number;
  staggered_total_paid: string | null;
}

/**
 * Builds the reply by naming each key, because the client's names differ from the columns:
 * contact1 goes out as contactNumber1, lot_block as lotBlockPurok. A new column stays out of the
 * reply until it is added here.
 */
function policyDetails(ctx: ScriptContext, p: PolicyRow) {
  const beneficiaries = ctx.db
    .prepare(
      'SELECT id, first_name, last_name, middle_name, relation, birthdate FROM beneficiaries WHERE policy_id = ? ORDER BY id',
    )
    .all(p.id);
  // Empty parts are dropped before joining, so a policy without a street gives "Lot 2 Block 2,
  // Real" and not a doubled comma.
  const address = [p.lot_block, p.street, p.barangay, p.city, p.province, p.postal_code]
    .filter(Boolean)
    .join(', ');
  return {
    id: p.id,
    first_name: p.first_name,
    middle_name: p.middle_name,
    last_name: p.last_name,
    suffix: p.suffix,
    plan: p.plan,
    status: p.status,
    date_applied: p.applied_at,
    release_status: p.release_status,
    birthdate: p.birthdate,
    gender: p.gender,
    maritalStatus: p.marital_status,
    contactNumber1: p.contact1,
    contactNumber2: p.contact2,
    email: p.email,
    lotBlockPurok: p.lot_block,
    street: p.street,
    subdivisionBarangay: p.barangay,
    cityMunicipal: p.city,
    province: p.province,
    postalCode: p.postal_code,
    address,
    membership_type: p.membership_type,
    verified_date_of_death: p.verified_date_of_death,
    who_verified: p.who_verified,
    // Stored as JSON text; the photo table is sent decoded (an array or an object keyed by person).
    deceased_beneficiaries_info: p.deceased_beneficiaries_info,
    deceased_profiles: p.deceased_profiles === null ? null : (JSON.parse(p.deceased_profiles) as unknown),
    beneficiaries,
    benefits_pictures: p.benefits_pictures,
    wake_pictures: p.wake_pictures,
    eligibility_details: p.eligibility_details,
    convert_groceries_to_cash: p.convert_groceries_to_cash,
    is_staggered_fully_paid: p.is_staggered_fully_paid,
    staggered_total_paid: p.staggered_total_paid,
  };
}

/**
 * Takes just the six columns the list query selects, so it also fits rows that lack the rest of
 * PolicyRow.
 */
function listItem(p: {
  id: number;
  first_name: string;
  last_name: string;
  plan: string;
  status: string;
  applied_at: string;
}) {
  return {
    id: p.id,
    name: `${p.first_name} ${p.last_name}`,
    plan: p.plan,
    status: p.status,
    date: p.applied_at,
  };
}

export function registerPolicyScripts(api: ApiApp, ctx: ScriptContext): void {
  const { db } = ctx;

  api.post('/get_policy_details.php', async (c) => {
    const body = await readJsonBody(c);
    const user = findUser(db, intField(body, 'user_id'));
    if (!user) return refusal(c, 'User not found');
    // Agent and satellite accounts are seeded without a policy and end here; past this check
    // policy_id is a number.
    if (user.policy_id === null) return refusal(c, 'No policy is linked to this account');
    const policy = db.prepare('SELECT * FROM policies WHERE id = ?').get(user.policy_id) as
      PolicyRow | undefined;
    if (!policy) return refusal(c, 'Policy not found');
    return c.json({ status: 'success', message: 'OK', data: policyDetails(ctx, policy) });
  });

  api.post('/get_policies.php', async (c) => {
    const body = await readJsonBody(c);
    const userId = intField(body, 'user_id');
    const filter = textField(body, 'status');
    if (!STATUS_FILTERS.includes(filter)) return refusal(c, `Unknown status filter "${filter}"`);
    const user = findUser(db, userId);
    if (!user) return refusal(c, 'User not found');
    // The SQL fragment and its argument list must change together: either both are empty, or there
    // is one extra mark and one extra value. The mark comes last in each query below, so the value
    // is also spread last.
    const statusSql = filter === 'all' ? '' : 'AND p.status = ?';
    const statusArgs = filter === 'all' ? [] : [filter];
    const columns = 'p.id, p.first_name, p.last_name, p.plan, p.status, p.applied_at';
    let rows: {
      id: number;
      first_name: string;
      last_name: string;
      plan: string;
      status: string;
      applied_at: string;
    }[];
    // A satellite sees policies sold by agents of its branch plus those in its service area. The
    // parentheses around the OR matter: AND binds tighter, so without them the status filter would
    // apply to the city half only. The inner join leaves out policies that have no agent.
    if (user.role === 'satellite') {
      rows = db
        .prepare(
          `SELECT ${columns} FROM policies p JOIN agents a ON a.id = p.agent_id
           WHERE (a.branch_user_id = ? OR p.city = ?) ${statusSql} ORDER BY p.applied_at DESC, p.id DESC`,
        )
        .all(user.id, user.service_area ?? '', ...statusArgs) as typeof rows;
    } else if (user.agent_id !== null) {
      const ids = downlineAgentIds(db, user.agent_id);
      rows = db
        .prepare(
          `SELECT ${columns} FROM policies p WHERE p.agent_id IN (${placeholders(ids)}) ${statusSql}
           ORDER BY p.applied_at DESC, p.id DESC`,
        )
        .all(...ids, ...statusArgs) as typeof rows;
    } else {
      // An account with neither role nor agent sees its own policy at most. With a null policy_id
      // the comparison matches no row, so the list comes back empty instead of failing.
      rows = db
        .prepare(`SELECT ${columns} FROM policies p WHERE p.id = ? ${statusSql}`)
        .all(user.policy_id, ...statusArgs) as typeof rows;
    }
    const data = rows.map(listItem) as Record<string, unknown>[];
    const target = ctx.dev.scale.policies;
    const isDemo = Object.values(DEMO_USERS).some((u) => u.id === userId);
    // Pads the list of a demo account with made-up rows up to the configured scale; other accounts
    // get only real rows. A target at or below the real count adds nothing.
    if (isDemo && target > rows.length) {
      const statuses = ['approved', 'pending', 'disapproved', 'approved'];
      // The bound on i ends the loop when a filter skips most rows. With a target of 100, i stops
      // at 199; 'pending' matches every fourth i and so adds at most 50 rows, while 'approved'
      // matches every second and can reach 100.
      for (let i = 0; data.length < target && i < target * 2; i++) {
        const status = statuses[i % statuses.length];
        if (filter !== 'all' && filter !== status) continue;
        data.push({
          id: 900_000 + i,
          name: `Bench Holder ${i + 1}`,
          plan: 'family',
          status,
          date: '2024-06-01',
        });
      }
    }
    return c.json({ status: 'success', message: 'OK', data });
  });

  api.post('/get_contributions.php', async (c) => {
    const body = await readJsonBody(c);
    const user = findUser(db, intField(body, 'user_id'));
    if (!user) return refusal(c, 'User not found');
    if (user.agent_id === null) return refusal(c, 'Contributions are available to agents only');
    // The agent row must exist for the user's agent_id, since the balance is read from the result
    // without a check.
    const agent = db
      .prepare('SELECT contribution_balance_cents FROM agents WHERE id = ?')
      .get(user.agent_id) as {
      contribution_balance_cents: number;
    };
    const ids = downlineAgentIds(db, user.agent_id);
    const rows = db
      .prepare(
        `SELECT id, first_name, last_name, balance_cents, contribution_warning FROM policies
         WHERE status = 'approved' AND agent_id IN (${placeholders(ids)}) ORDER BY last_name, first_name, id`,
      )
      .all(...ids) as {
      id: number;
      first_name: string;
      last_name: string;
      balance_cents: number;
      contribution_warning: number;
    }[];
    const item = (p: (typeof rows)[number]) => ({
      name: `${p.first_name} ${p.last_name}`,
      id: p.id,
      balance: formatCents(p.balance_cents),
    });
    // The two filters are complements, so each approved policy lands in exactly one list and keeps
    // the name order of the query.
    return c.json({
      status: 'success',
      message: 'OK',
      data: {
        my_balance: formatCents(agent.contribution_balance_cents),
        warnings: rows.filter((p) => p.contribution_warning === 1).map(item),
        active: rows.filter((p) => p.contribution_warning !== 1).map(item),
      },
    });
  });

  api.get('/search_policy.php', (c) => {
    const raw = (c.req.query('policy_id') ?? '').trim().replace(/^RAZU-/i, '');
    // The prefix is optional and matched in any case, so "razu-1005" becomes "1005". Twelve digits
    // at most keep Number(raw) an exact integer; an empty query fails here too.
    if (!/^\d{1,12}$/.test(raw)) return refusal(c, 'Please enter a numeric policy ID');
    const p = db
      .prepare('SELECT id, first_name, last_name, plan, status, is_downloaded FROM policies WHERE id = ?')
      .get(Number(raw)) as
      | {
          id: number;
          first_name: string;
          last_name: string;
          plan: string;
          status: string;
          is_downloaded: number;
        }
      | undefined;
    if (!p) return c.json({ status: 'not_found', message: `Policy ${raw} was not found` });
    // The policy's own status becomes the reply status, so a pending policy answers 'pending' with
    // a message and no holder data.
    if (p.status !== 'approved') {
      return c.json({
        status: p.status,
        message: `Policy ${p.id} is ${p.status}; only approved policies have certificates`,
      });
    }
    return c.json({
      status: 'approved',
      id: p.id,
      first_name: p.first_name,
      last_name: p.last_name,
      plan: p.plan,
      is_downloaded: p.is_downloaded === 1,
    });
  });
}
