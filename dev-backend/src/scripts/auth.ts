import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

import {
  type ApiApp,
  type JsonObject,
  type ScriptContext,
  type UserRow,
  clientOf,
  readJsonBody,
  refusal,
  textField,
  tooManyAttempts,
} from '../http_util';
import { MAX_SIGN_IN_NAME, accountKey } from '../limits';
import {
  HashQueueFull,
  hashLineFull,
  hashPassword,
  notCountedIfBusy,
  unknownAccountDelay,
  verifyPassword,
} from '../passwords';

const ROLES = ['agent', 'member', 'satellite'];

export function userRecord(user: UserRow) {
  return {
    id: user.id,
    username: user.username,
    firstName: user.first_name,
    lastName: user.last_name,
    role: user.role,
    satellite_owner: user.satellite_owner,
    service_area: user.service_area,
    policy_id: user.policy_id,
  };
}

interface PolicyIdentity {
  id: number;
  first_name: string;
  last_name: string;
}

// One text for "no such policy" and "it has an account already": the answer must not tell which
// details were right.
export const NOT_VERIFIED =
  'These details do not match a policy that can be registered. Check them, or sign in if you already have an account.';

/** The policy number in the text (outer blanks and a "RAZU-" prefix ignored), or null. */
function policyNumber(policyIdText: string): number | null {
  const idText = policyIdText.trim().replace(/^RAZU-/i, '');
  return /^\d{1,12}$/.test(idText) ? Number(idText) : null;
}

/** The policy with this id, last name (any case, outer blanks ignored) and birth date, if it has no account. */
function unclaimedPolicy(ctx: ScriptContext, id: number, lastName: string, birthdate: string) {
  return ctx.db
    .prepare(
      `SELECT id, first_name, last_name FROM policies
       WHERE id = ? AND lower(trim(last_name)) = lower(?) AND birthdate = ?
         AND NOT EXISTS (SELECT 1 FROM users WHERE users.policy_id = policies.id)`,
    )
    .get(id, lastName.trim(), birthdate.trim()) as PolicyIdentity | undefined;
}

type Checked = { policy: PolicyIdentity } | { refused: Response };

/** The membership check both scripts make, counted against the policy and the client. */
async function checkMembership(
  c: Context<{ Bindings: HttpBindings }>,
  ctx: ScriptContext,
  body: JsonObject,
): Promise<Checked> {
  const policyIdText = textField(body, 'policy_id');
  const lastName = textField(body, 'lastName');
  const birthdate = textField(body, 'birthdate');
  const id = policyNumber(policyIdText);
  if (id === null) {
    return { refused: refusal(c, 'Please enter the numeric policy ID shown on your policy.') };
  }
  const attempt = ctx.limits.verification(id, clientOf(c));
  if (!attempt.allowed) return { refused: tooManyAttempts(c, attempt) };
  const policy = unclaimedPolicy(ctx, id, lastName, birthdate);
  if (!policy) return { refused: refusal(c, NOT_VERIFIED) };
  attempt.succeeded();
  return { policy };
}

export function validateNewUsername(username: string): string | null {
  if (username.length < 3) return 'Username must be at least 3 characters';
  if (username.length > 40) return 'Username must be at most 40 characters';
  if (username.trim() !== username) return 'Username cannot begin or end with a blank';
  return null;
}

export function validateNewPassword(password: string): string | null {
  if (password.length < 6) return 'Password must be at least 6 characters';
  if (password.length > 200) return 'Password must be at most 200 characters';
  return null;
}

export function registerAuthScripts(api: ApiApp, ctx: ScriptContext): void {
  api.post('/login.php', async (c) => {
    const body = await readJsonBody(c);
    const username = textField(body, 'username');
    const password = textField(body, 'password');
    const role = textField(body, 'role');
    // Before any lookup or count: a name no account can have is refused without being kept anywhere.
    if (username.length > MAX_SIGN_IN_NAME) return refusal(c, 'Invalid username or password');
    const user = ctx.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
      UserRow | undefined;
    const attempt = ctx.limits.signIn(accountKey(user?.id, username), clientOf(c));
    if (!attempt.allowed) return tooManyAttempts(c, attempt);
    if (!user) {
      // Busy when a real name would be, and else as long as a hash would take: neither the answer
      // nor its time tells which names exist.
      if (hashLineFull()) notCountedIfBusy(attempt)(new HashQueueFull());
      await unknownAccountDelay();
      return refusal(c, 'Invalid username or password');
    }
    const ok = await verifyPassword(password, user.password_hash).catch(notCountedIfBusy(attempt));
    if (!ok) return refusal(c, 'Invalid username or password');
    attempt.succeeded();
    if (!ROLES.includes(role) || user.role !== role) {
      return refusal(c, `This account cannot sign in as ${ROLES.includes(role) ? role : 'this role'}`);
    }
    return c.json({ status: 'success', message: 'Login successful', user: userRecord(user) });
  });

  api.post('/verify_membership.php', async (c) => {
    const checked = await checkMembership(c, ctx, await readJsonBody(c));
    if ('refused' in checked) return checked.refused;
    const { policy } = checked;
    return c.json({
      status: 'success',
      message: 'Membership verified',
      data: { policy_id: policy.id, firstName: policy.first_name, lastName: policy.last_name },
    });
  });

  api.post('/register_member.php', async (c) => {
    const body = await readJsonBody(c);
    // A malformed request is answered 400 before any attempt is counted.
    for (const key of ['policy_id', 'lastName', 'birthdate']) textField(body, key);
    const username = textField(body, 'username');
    const password = textField(body, 'password');
    const checked = await checkMembership(c, ctx, body);
    if ('refused' in checked) return checked.refused;
    const problem = validateNewUsername(username) ?? validateNewPassword(password);
    if (problem) return refusal(c, problem);
    if (ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) {
      return refusal(c, 'Username is already taken');
    }
    const hash = await hashPassword(password);
    const { policy } = checked;
    try {
      ctx.db
        .prepare(
          `INSERT INTO users (username, password_hash, first_name, last_name, role, policy_id)
           VALUES (?, ?, ?, ?, 'member', ?)`,
        )
        .run(username, hash, policy.first_name, policy.last_name, policy.id);
    } catch (err) {
      // Another request may have taken the name or linked the policy while the password was hashed.
      if (err instanceof Error && /UNIQUE/.test(err.message))
        return refusal(c, 'Username is already taken or the policy is already linked');
      throw err;
    }
    return c.json({
      status: 'success',
      message: `Account created for ${policy.first_name}. You can now sign in as a member.`,
    });
  });
}
