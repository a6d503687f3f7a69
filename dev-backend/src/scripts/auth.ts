import { hashPassword, verifyPassword } from '../passwords';
import {
  type ApiApp,
  type ScriptContext,
  type UserRow,
  readJsonBody,
  refusal,
  textField,
} from '../http_util';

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

/** The policy named by id, last name (any case, outer blanks ignored) and birth date, or a refusal text. */
function findPolicyHolder(ctx: ScriptContext, policyIdText: string, lastName: string, birthdate: string) {
  const idText = policyIdText.trim().replace(/^RAZU-/i, '');
  if (!/^\d{1,12}$/.test(idText))
    return { error: 'Please enter the numeric policy ID shown on your policy.' };
  const policy = ctx.db
    .prepare(
      `SELECT id, first_name, last_name FROM policies
       WHERE id = ? AND lower(trim(last_name)) = lower(?) AND birthdate = ?`,
    )
    .get(Number(idText), lastName.trim(), birthdate.trim()) as PolicyIdentity | undefined;
  if (!policy) return { error: 'No policy matches these details. Please check them and try again.' };
  const linked = ctx.db.prepare('SELECT 1 FROM users WHERE policy_id = ?').get(policy.id);
  if (linked) return { error: 'An account already exists for this policy. Please sign in instead.' };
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
    const user = ctx.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
      UserRow | undefined;
    // Hash even for an unknown name so that the answer time does not tell which names exist.
    const ok = await verifyPassword(password, user?.password_hash ?? 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AA==');
    if (!user || !ok) return refusal(c, 'Invalid username or password');
    if (!ROLES.includes(role) || user.role !== role) {
      return refusal(c, `This account cannot sign in as ${ROLES.includes(role) ? role : 'this role'}`);
    }
    return c.json({ status: 'success', message: 'Login successful', user: userRecord(user) });
  });

  api.post('/verify_membership.php', async (c) => {
    const body = await readJsonBody(c);
    const found = findPolicyHolder(
      ctx,
      textField(body, 'policy_id'),
      textField(body, 'lastName'),
      textField(body, 'birthdate'),
    );
    if (!found.policy) return refusal(c, found.error);
    const { policy } = found;
    return c.json({
      status: 'success',
      message: 'Membership verified',
      data: { policy_id: policy.id, firstName: policy.first_name, lastName: policy.last_name },
    });
  });

  api.post('/register_member.php', async (c) => {
    const body = await readJsonBody(c);
    const policyId = textField(body, 'policy_id');
    const lastName = textField(body, 'lastName');
    const birthdate = textField(body, 'birthdate');
    const username = textField(body, 'username');
    const password = textField(body, 'password');
    const found = findPolicyHolder(ctx, policyId, lastName, birthdate);
    if (!found.policy) return refusal(c, found.error);
    const problem = validateNewUsername(username) ?? validateNewPassword(password);
    if (problem) return refusal(c, problem);
    if (ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) {
      return refusal(c, 'Username is already taken');
    }
    const hash = await hashPassword(password);
    const { policy } = found;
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
