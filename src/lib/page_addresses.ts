/**
 * The web addresses of the pages and who may open each one. Kept free of the navigation library so
 * the web start can tell, before that library loads, whether its first page is the home.
 */

/** Each page's address below the site root; the home is the root itself. A page's tabs have theirs below it. */
export const PAGE_PATHS = {
  Home: '',
  RoleSelection: 'roles',
  Login: 'login/:role',
  PrivacyPolicy: 'privacy',
  MemberRegistration: 'member-signup',
  Notifications: 'notifications',
  MyPolicy: 'my-policy',
  PolicyList: 'policies/:statusFilter',
  Contributions: { path: 'contributions', screens: { Warnings: '', Active: 'active' } },
  Commissions: {
    path: 'commissions',
    screens: { Summary: '', 'Detailed History': 'history', Genealogy: 'genealogy' },
  },
  SearchAgents: 'agents',
  RegisterFamily: 'register-family',
  AccountSettings: 'settings',
  CertificateDownload: 'certificates',
} as const;

type PageName = keyof typeof PAGE_PATHS;

/** The titles the homes give each policy list; an address names only the filter. */
export const POLICY_LIST_TITLES: Readonly<Record<string, string>> = {
  pending: 'Pending Policies',
  approved: 'Approved Policies',
  disapproved: 'Disapproved Policies',
  all: 'All Policy Holders',
};

const LOGIN_ROLES = ['agent', 'member', 'satellite'];

/** The home a sign-in shows, and with it the pages reachable from there. */
type HomeView = 'signedOut' | 'member' | 'agent' | 'satellite';

function viewOf(role: string | null): HomeView {
  if (role === null) return 'signedOut';
  if (role.toLowerCase() === 'satellite') return 'satellite';
  // The dashboard's member view asks for "member" exactly; any other role gets the agent view.
  return role === 'member' ? 'member' : 'agent';
}

const OPENS_FROM: Record<PageName, readonly HomeView[]> = {
  Home: ['signedOut', 'member', 'agent', 'satellite'],
  RoleSelection: ['signedOut'],
  Login: ['signedOut'],
  PrivacyPolicy: ['signedOut', 'member', 'agent', 'satellite'],
  MemberRegistration: ['signedOut'],
  Notifications: ['member', 'agent', 'satellite'],
  AccountSettings: ['member', 'agent', 'satellite'],
  MyPolicy: ['member'],
  PolicyList: ['agent', 'satellite'],
  Contributions: ['agent'],
  Commissions: ['agent'],
  SearchAgents: ['agent'],
  RegisterFamily: ['agent'],
  CertificateDownload: ['satellite'],
};

/** The pages the signed-in role's home leads to (`role` null when signed out), the home first. */
export function pagesListedFor(role: string | null): PageName[] {
  const view = viewOf(role);
  return (Object.keys(OPENS_FROM) as PageName[]).filter((name) => OPENS_FROM[name].includes(view));
}

/**
 * The pages a person walks through from the home to reach a page, in order, each with its arguments:
 * a page opened by its address has them beneath it, so back leads where it would have.
 */
export const PAGES_BENEATH: Partial<Record<PageName, readonly { name: PageName; params?: object }[]>> = {
  Login: [{ name: 'RoleSelection' }],
  MemberRegistration: [{ name: 'RoleSelection' }, { name: 'Login', params: { role: 'member' } }],
};

function hasKey(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * Whether a page with these arguments is one the person could have walked to from their home
 * (`role` is the signed-in user's, or null when signed out).
 */
export function pageOpensFor(
  name: string,
  params: Readonly<Record<string, unknown>> | undefined,
  role: string | null,
): name is PageName {
  if (!hasKey(OPENS_FROM, name)) return false;
  if (!OPENS_FROM[name as PageName].includes(viewOf(role))) return false;
  if (name === 'Login') return LOGIN_ROLES.includes(String(params?.role));
  if (name === 'PolicyList') return hasKey(POLICY_LIST_TITLES, String(params?.statusFilter));
  return true;
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/** Every address pattern with the page it opens. */
const PATTERNS: [PageName, string[]][] = (
  Object.entries(PAGE_PATHS) as [PageName, string | { path: string; screens: Record<string, string> }][]
).flatMap(([name, entry]) =>
  typeof entry === 'string'
    ? [[name, segments(entry)]]
    : Object.values(entry.screens).map((tab): [PageName, string[]] => [
        name,
        segments(entry.path + '/' + tab),
      ]),
);

/** The page an address names, with the arguments it carries; null for an address of no page. */
export function pageAt(pathname: string): { name: PageName; params: Record<string, string> } | null {
  const given = segments(pathname.split(/[?#]/)[0] ?? '');
  for (const [name, wanted] of PATTERNS) {
    if (wanted.length !== given.length) continue;
    const params: Record<string, string> = {};
    const matches = wanted.every((part, i) => {
      const value = given[i] ?? '';
      if (!part.startsWith(':')) return part === value;
      try {
        params[part.slice(1)] = decodeURIComponent(value);
        return true;
      } catch {
        return false;
      }
    });
    if (matches) return { name, params };
  }
  return null;
}

/** Whether the first page an address opens is the home itself (an unknown address shows the home). */
export function homeShownAt(pathname: string, role: string | null): boolean {
  const page = pageAt(pathname);
  return page === null || page.name === 'Home' || !pageOpensFor(page.name, page.params, role);
}
