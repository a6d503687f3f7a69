/**
 * The screens the figures open, how a person reaches each one, which requests it sends on opening
 * and what on it shows that its data has arrived (read from the same backend the page talks to).
 */
import type { Page } from '@playwright/test';

import { type Api, type Role, userId } from './app_driver';
import type { Shown } from './browser';
import { DEMO_USERS } from '../dev-backend/src/seed_info';

/**
 * `shown` runs against the backend before the screen is opened, so what to wait for comes from the
 * current data. A list screen with no rows has to wait for its empty-state text instead.
 */
interface ScreenDef {
  name: string;
  role: Role;
  /** The control on the dashboard that opens it. */
  control: string | RegExp;
  /** Requests it sends on opening, one after the other. */
  scripts: string[];
  /** What shows that its data is there, read from the backend before the screen opens. */
  shown(api: Api): Promise<Shown>;
}

type Json = Record<string, unknown>;
/**
 * Arrays, null and primitives all become an empty object, so reading a field of an unexpected
 * reply gives undefined instead of throwing.
 */
const obj = (v: unknown): Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
/**
 * Anything but an array becomes an empty list, which the screens below treat as "no rows". The
 * elements are only cast, not checked.
 */
const list = (v: unknown): Json[] => (Array.isArray(v) ? (v as Json[]) : []);
/**
 * Null and undefined become an empty string, while 0 and false keep their printed form.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** What each dashboard shows once its reply is in. */
export const HOME: Record<Role, Shown & { text: string }> = {
  agent: { text: `Agent ID: ${DEMO_USERS.agent.referralCode}` },
  member: { text: `Policy ID: RAZU-${DEMO_USERS.member.policyId}` },
  satellite: { text: DEMO_USERS.satellite.name },
};

/**
 * Typed as a full record over `Role`, so adding a role does not compile until its dashboard script
 * is named here.
 */
export const DASHBOARD_SCRIPT: Record<Role, string> = {
  agent: 'get_agent_dashboard.php',
  member: 'get_member_dashboard.php',
  satellite: 'get_satellite_dashboard.php',
};

const BELL = /notification|bell/i;

const notifications = (role: Role): ScreenDef => ({
  name: `Notifications (${role})`,
  role,
  control: BELL,
  scripts: ['get_notifications.php'],
  async shown(api) {
    // Only the first row is looked for on the screen, which relies on the page listing rows in the
    // order of the reply.
    const first = list((await api.get('get_notifications.php', { user_id: String(userId(role)) })).data)[0];
    return { text: first ? text(first.title) : 'No notifications yet' };
  },
});

/**
 * `control` is the label pressed and `filter` the status sent, and the two can differ: the
 * satellite's "Rejected" sends `disapproved`, and the agent's "Holders" sends `all`.
 */
const policyList = (role: Role, control: string, filter: string): ScreenDef => ({
  name: `Policy list "${control}" (${role})`,
  role,
  control,
  scripts: ['get_policies.php'],
  async shown(api) {
    const first = list(
      (await api.post('get_policies.php', { user_id: userId(role), status: filter })).data,
    )[0];
    return { text: first ? text(first.name) : 'No policies found.' };
  },
});

const settings = (role: Role): ScreenDef => ({
  name: `Account settings (${role})`,
  role,
  control: 'Settings',
  scripts: ['update_profile.php'],
  async shown(api) {
    // The same script serves reading and saving; `action: 'get_settings'` asks for the current
    // values.
    const data = obj(
      (await api.post('update_profile.php', { user_id: userId(role), action: 'get_settings' })).data,
    );
    // Handed over as an input's value, not as text, because the username stands in a form field.
    return { inputValue: text(data.username) };
  },
});

export const SCREENS: ScreenDef[] = [
  notifications('agent'),
  policyList('agent', 'Pending', 'pending'),
  policyList('agent', 'Approved', 'approved'),
  policyList('agent', 'Disapproved', 'disapproved'),
  policyList('agent', 'Holders', 'all'),
  {
    name: 'Contributions (agent)',
    role: 'agent',
    control: 'Savings',
    scripts: ['get_contributions.php'],
    async shown(api) {
      const data = obj((await api.post('get_contributions.php', { user_id: userId('agent') })).data);
      // Here `data` is an object with the rows under `warnings`, unlike the policy list, where
      // `data` is itself the array.
      const first = list(data.warnings)[0];
      return { text: first ? text(first.name) : 'No warnings found.' };
    },
  },
  {
    name: 'Commissions (agent)',
    role: 'agent',
    control: 'Earnings',
    scripts: ['get_commissions.php', 'get_genealogy.php'],
    async shown(api) {
      // The rows come from `summary`, beside `data` in the reply. The second script of this
      // screen, `get_genealogy.php`, plays no part in what is waited for.
      const first = list(
        (await api.post('get_commissions.php', { user_id: userId('agent'), filter_type: 'all' })).summary,
      )[0];
      // `||` rather than `??`, so that an empty code also gives "Code: N/A".
      return { text: first ? `Code: ${text(first.referral_code) || 'N/A'}` : 'No commission summary found.' };
    },
  },
  {
    name: 'Agent search (agent)',
    role: 'agent',
    control: 'Search',
    scripts: ['search_agents.php'],
    async shown(api) {
      const first = list((await api.get('search_agents.php', { search: '', page: '1' })).data)[0];
      return {
        text: first ? `Code: ${text(first.referral_code) || 'N/A'}` : 'Start searching for agents...',
      };
    },
  },
  settings('agent'),
  {
    name: 'My policy (member)',
    role: 'member',
    control: 'My Policy',
    scripts: ['get_policy_details.php'],
    async shown(api) {
      const data = obj((await api.post('get_policy_details.php', { user_id: userId('member') })).data);
      // Without beneficiaries the policy number is waited for instead: an id of 12 gives
      // "RAZU-12".
      const ben = list(data.beneficiaries)[0];
      return { text: ben ? text(ben.first_name) : `RAZU-${text(data.id)}` };
    },
  },
  notifications('member'),
  settings('member'),
  notifications('satellite'),
  policyList('satellite', 'Pending', 'pending'),
  policyList('satellite', 'Approved', 'approved'),
  policyList('satellite', 'Rejected', 'disapproved'),
  settings('satellite'),
];

/** Screens opened only for the leak figure: they load nothing worth timing on opening. */
export const FORM_SCREENS: { name: string; role: Role; control: string; shown: Shown }[] = [
  {
    name: 'Family registration (agent)',
    role: 'agent',
    control: 'Register',
    shown: { text: 'Family Plan Registration' },
  },
  {
    name: 'Certificate download (satellite)',
    role: 'satellite',
    control: 'Certificate',
    shown: { text: 'Download Certificates' },
  },
];

/** Requests sent to API scripts, counted by script, while `run` goes on. */
export async function countRequests<T>(
  page: Page,
  run: () => Promise<T>,
): Promise<{ result: T; counts: Map<string, number> }> {
  const counts = new Map<string, number>();
  const onRequest = (req: { url(): string }) => {
    const url = new URL(req.url());
    // Strips the five characters of "/api/", so "/api/get_policies.php" counts as
    // "get_policies.php"; other requests keep their whole path. The query string is left out, so
    // calls that differ only in parameters add up under one key.
    const key = url.pathname.startsWith('/api/') ? url.pathname.slice(5) : url.pathname;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  };
  page.on('request', onRequest);
  try {
    // The `await` is needed here: returning the bare promise would run `finally` at once and
    // detach the listener before `run` had finished.
    return { result: await run(), counts };
  } finally {
    page.off('request', onRequest);
  }
}
