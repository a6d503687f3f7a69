/*
 * Runs the app in a browser and checks where addresses land, where the back control and the
 * browser's own buttons lead, and when a home loads its data. Two tables drive the first group:
 * addresses that open a page above a home, and addresses that fall back to the home. Those tests
 * sign in on the first page and open the address in a second page of the same context, which
 * shares the stored sign-in but starts with an empty history. The later tests work by clicks,
 * reloads and history steps, and three of them have the test backend make a release midway.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { DEMO_USERS, expect, fillLogin, signIn, test, type Role } from './fixtures';
import { fillFamilyForm } from './registration_form';

// Every address of the web app opened as a person opens a link: in a new tab, on a reload. The page
// must stand above its home as if walked to from there.

// Pages below the open one stay in the document, hidden.
const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, typeof text === 'string' ? { exact: true } : undefined)
    .filter({ visible: true })
    .first();

/**
 * The filter matters because pages beneath stay in the document: a hidden page's own Back link
 * would otherwise match too, and a click on several matches fails. It also lets a count of 0 mean
 * "no back control in sight" rather than "none in the document".
 */
const backControl = (page: Page) =>
  page.getByRole('link', { name: 'Back', exact: true }).filter({ visible: true });

/** What each home shows once drawn. */
const HOME: Record<Role | 'signedOut', string | RegExp> = {
  signedOut: 'Get Started',
  agent: 'Agent Dashboard',
  member: /^Hello, /,
  satellite: 'Satellite Dashboard',
};

/** `below`: where the back control leads, when not to the home (the page walked through before it). */
type Address = {
  /**
   * Compared with the pathname of the tab's URL, so it holds no host, query or hash.
   */
  path: string;
  /**
   * Chooses the account to sign in with and also the entry of HOME expected at the end of the walk
   * back.
   */
  as: Role | 'signedOut';
  shows: string | RegExp;
  below?: { shows: string; path: string };
};

/**
 * Shared by the three login addresses, whose back control leads to the role choice and not
 * straight to the home.
 */
const ROLES_PAGE = { shows: 'I am an Agent', path: '/roles' };

/**
 * A path may stand here under several sign-ins, as '/settings' does for agent, member and
 * satellite. Path and sign-in together must be unique, because they form the test title and
 * Playwright refuses two tests with the same title.
 */
const ADDRESSES: Address[] = [
  { path: '/roles', as: 'signedOut', shows: 'I am an Agent' },
  { path: '/login/agent', as: 'signedOut', shows: 'Sign in to your agent portal', below: ROLES_PAGE },
  { path: '/login/member', as: 'signedOut', shows: 'Sign in to your member portal', below: ROLES_PAGE },
  {
    path: '/login/satellite',
    as: 'signedOut',
    shows: 'Sign in to your satellite portal',
    below: ROLES_PAGE,
  },
  { path: '/privacy', as: 'signedOut', shows: 'Privacy Policy' },
  {
    path: '/member-signup',
    as: 'signedOut',
    shows: 'Member Registration',
    below: { shows: 'Sign in to your member portal', path: '/login/member' },
  },
  { path: '/register-family', as: 'agent', shows: 'Family Plan Registration' },
  { path: '/policies/pending', as: 'agent', shows: 'Pending Policies' },
  { path: '/policies/approved', as: 'agent', shows: 'Approved Policies' },
  { path: '/policies/disapproved', as: 'agent', shows: 'Disapproved Policies' },
  { path: '/policies/all', as: 'agent', shows: 'All Policy Holders' },
  { path: '/contributions', as: 'agent', shows: 'My Downline Contributions' },
  { path: '/commissions', as: 'agent', shows: 'Summary' },
  { path: '/agents', as: 'agent', shows: 'Search Agents' },
  { path: '/notifications', as: 'agent', shows: 'Notifications' },
  { path: '/settings', as: 'agent', shows: 'Update Username' },
  { path: '/my-policy', as: 'member', shows: 'Benefits Calculation' },
  { path: '/notifications', as: 'member', shows: 'Notifications' },
  { path: '/settings', as: 'member', shows: 'Update Username' },
  { path: '/policies/pending', as: 'satellite', shows: 'Pending Policies' },
  { path: '/policies/disapproved', as: 'satellite', shows: 'Disapproved Policies' },
  { path: '/certificates', as: 'satellite', shows: 'Queue is empty' },
  { path: '/notifications', as: 'satellite', shows: 'Notifications' },
  { path: '/settings', as: 'satellite', shows: 'Update Username' },
];

/** A new tab of the browser, with the sign-in the first tab left behind. */
async function newTab(context: BrowserContext): Promise<Page> {
  return context.newPage();
}

/**
 * For 'signedOut' the first page is left untouched, so the new tab finds no sign-in in the
 * context.
 */
async function signedInAs(page: Page, who: Role | 'signedOut') {
  if (who !== 'signedOut') await signIn(page, who);
}

/**
 * Hands back the assertion's promise, so callers must await it. The check is retried until the
 * path is '/' or the timeout passes, which allows for an address that changes a little after the
 * page is drawn.
 */
const homePath = (page: Page) => expect(page).toHaveURL((url) => url.pathname === '/');

test.describe('an address opened directly', () => {
  for (const { path, as, shows, below } of ADDRESSES) {
    test(`${path} (${as}) stands above its home: back control, back, reload`, async ({
      page,
      context,
      backend,
    }) => {
      // Naming the fixture in the parameters is what makes Playwright set it up; this statement
      // merely counts as a use of the name.
      void backend;
      await signedInAs(page, as);
      const tab = await newTab(context);
      await tab.goto(path);
      await expect(visible(tab, shows)).toBeVisible();
      await expect(backControl(tab)).toBeVisible();

      // A reload keeps the page and the home beneath it.
      await tab.reload();
      await expect(visible(tab, shows)).toBeVisible();
      // Compared with the whole path, so a reload that fell back to '/' would fail here even if
      // the right text were still drawn.
      await expect(tab).toHaveURL((url) => url.pathname === path);
      await expect(backControl(tab)).toBeVisible();

      await backControl(tab).click();
      // Rows with a page between stop one step down. For '/member-signup' the click must show the
      // member login at '/login/member', and the return skips the home checks, which would not
      // hold there.
      if (below) {
        await expect(visible(tab, below.shows)).toBeVisible();
        await expect(tab).toHaveURL((url) => url.pathname === below.path);
        return;
      }
      // Rows without `below` must reach their home in a single step: '/agents' goes straight to
      // 'Agent Dashboard' at '/'.
      await expect(visible(tab, HOME[as])).toBeVisible();
      await homePath(tab);
      await expect(backControl(tab)).toHaveCount(0);
    });
  }

  // An address of no page, or of a page this sign-in cannot reach from its home, opens the home.
  const ELSEWHERE: { path: string; as: Role | 'signedOut' }[] = [
    { path: '/no-such-page', as: 'signedOut' },
    { path: '/no-such-page', as: 'member' },
    { path: '/notifications/extra', as: 'agent' },
    { path: '/policies/everything', as: 'agent' },
    { path: '/login/admin', as: 'signedOut' },
    { path: '/my-policy', as: 'signedOut' },
    { path: '/settings', as: 'signedOut' },
    { path: '/certificates', as: 'agent' },
    { path: '/register-family', as: 'member' },
    { path: '/login/agent', as: 'member' },
  ];
  // Some of these paths are good for another sign-in: '/certificates' opens its page for satellite
  // in ADDRESSES, but must give the home for agent. The path is expected to become '/' as well,
  // not just the content.
  for (const { path, as } of ELSEWHERE) {
    test(`${path} (${as}) shows the home`, async ({ page, context, backend }) => {
      void backend;
      await signedInAs(page, as);
      const tab = await newTab(context);
      await tab.goto(path);
      await expect(visible(tab, HOME[as])).toBeVisible();
      await homePath(tab);
      await expect(backControl(tab)).toHaveCount(0);
    });
  }
});

test('the browser back and forward buttons follow the stack after a reload and after a direct open', async ({
  page,
  context,
  backend,
}) => {
  void backend;
  await signIn(page, 'agent');
  // Reached by a click, so the history holds the home below the contributions page before the
  // reload.
  await page.getByRole('button', { name: 'Savings', exact: true }).click();
  await expect(visible(page, 'My Downline Contributions')).toBeVisible();
  await page.reload();
  await expect(visible(page, 'My Downline Contributions')).toBeVisible();
  // After the reload the document is new, so the home has to be drawn again from the history entry
  // alone.
  await page.goBack();
  await expect(visible(page, HOME.agent)).toBeVisible();
  await homePath(page);
  await page.goForward();
  await expect(visible(page, 'My Downline Contributions')).toBeVisible();
  await expect(page).toHaveURL(/\/contributions$/);

  // Opened in a new tab, the back control leads home; from there the browser walks the stack again.
  const tab = await newTab(context);
  await tab.goto('/agents');
  await expect(visible(tab, 'Search Agents')).toBeVisible();
  // Uses the app's control instead of the browser's button, as this tab has no earlier entry of
  // the app to go back to.
  await backControl(tab).click();
  await expect(visible(tab, HOME.agent)).toBeVisible();
  // Opens another page from the home just returned to. The back and forward steps that follow must
  // move between the home and '/commissions', not to the '/agents' page closed before.
  await tab.getByRole('button', { name: 'Earnings', exact: true }).click();
  await expect(visible(tab, 'Summary')).toBeVisible();
  await tab.goBack();
  await expect(visible(tab, HOME.agent)).toBeVisible();
  await homePath(tab);
  await tab.goForward();
  await expect(visible(tab, 'Summary')).toBeVisible();
  await expect(tab).toHaveURL(/\/commissions$/);
});

test.describe('a login on a directly opened page closes every page above the home', () => {
  // The literal types kept by `as const` let `role` index both DEMO_USERS and HOME.
  for (const role of ['agent', 'member', 'satellite'] as const) {
    test(`/login/${role}`, async ({ page, backend }) => {
      void backend;
      // There is no signIn beforehand: the login form at the address is itself under test, so the
      // page must start signed out.
      await page.goto(`/login/${role}`);
      await fillLogin(page, DEMO_USERS[role].username, 'veyrana-demo');
      await expect(visible(page, HOME[role])).toBeVisible();
      await homePath(page);
      // A login or role page left above the home would still show its Back link and fail this
      // count.
      await expect(backControl(page)).toHaveCount(0);
    });
  }

  test('/roles, then a role', async ({ page, backend }) => {
    void backend;
    await page.goto('/roles');
    // Goes one page deeper than the tests above, so the login has two pages to close, the role
    // choice and the form.
    await page.getByRole('button', { name: 'I am a Member' }).click();
    await expect(visible(page, 'Sign in to your member portal')).toBeVisible();
    await fillLogin(page, 'member', 'veyrana-demo');
    await expect(visible(page, HOME.member)).toBeVisible();
    await homePath(page);
    await expect(backControl(page)).toHaveCount(0);
  });
});

test.describe('on a directly opened page the home keeps its timers', () => {
  test('the unread poll runs every 30 seconds', async ({ page, context, backend }) => {
    void backend;
    await signIn(page, 'agent');
    const tab = await newTab(context);
    // Installed before the address is opened, so that the timers the app starts belong to the
    // controlled clock and can be jumped forward.
    await tab.clock.install();
    const polls: string[] = [];
    tab.on('request', (request) => {
      if (request.url().includes('/api/get_notifications.php')) polls.push(request.url());
    });
    await tab.goto('/settings');
    await expect(visible(tab, 'Update Username')).toBeVisible();
    // Requests made while the page was opening are already in the list, so the test compares with
    // this count instead of expecting a fixed number.
    const before = polls.length;
    // Jumps one second past the 30-second interval, so a poll started before the jump falls due
    // without a real wait.
    await tab.clock.fastForward(31_000);
    await expect.poll(() => polls.length).toBeGreaterThan(before);
  });

  test('a release made meanwhile is announced as a pop-up', async ({ page, context, backend }) => {
    await signIn(page, 'member');
    // The first checks after start only take the current releases as their starting point.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('last_popup_id'))).toMatch(/^\d+$/);
    // The stored last_popup_id outlives the page, because local storage belongs to the context.
    // With this page closed, the new tab is the one left to notice the release.
    await page.close();

    const tab = await newTab(context);
    await tab.clock.install();
    await tab.goto('/my-policy');
    await expect(visible(tab, 'Benefits Calculation')).toBeVisible();
    // Made after the tab has drawn its page, so the release is newer than the stored starting
    // point. The reply carries the name the pop-up must show.
    const announced = (await backend.control('release')) as { data: { deceased_name: string } };
    await tab.clock.fastForward(61_000);
    const dialog = tab.getByRole('alertdialog', { name: 'Benefit Released' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(announced.data.deceased_name, { exact: true })).toBeVisible();
  });
});

test('"OK" after a registration on a reloaded form returns to the dashboard', async ({ page, backend }) => {
  void backend;
  await signIn(page, 'agent');
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(visible(page, 'Family Plan Registration')).toBeVisible();
  await page.reload();
  await expect(visible(page, 'Family Plan Registration')).toBeVisible();
  // Filled after the reload, since the point is a form whose document was loaded directly at its
  // address.
  await fillFamilyForm(page);
  await page.getByRole('button', { name: 'Submit Application', exact: true }).click();
  await expect(page.getByText(/^Registration Successful! Policy ID: \d+$/)).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(visible(page, HOME.agent)).toBeVisible();
  await homePath(page);
  // Looks for a visible button, so a form closed over the dashboard fails the test while one
  // merely kept hidden does not.
  await expect(
    page.getByRole('button', { name: 'Submit Application' }).filter({ visible: true }),
  ).toHaveCount(0);
});

test.describe('a home first shown after a direct open loads then, not from the start', () => {
  test('member: the deductions include a release made while another page was open', async ({
    page,
    backend,
  }) => {
    await signIn(page, 'member');
    await page
      .getByRole('button', { name: /^Notifications/ })
      .first()
      .click();
    await expect(visible(page, 'Notifications')).toBeVisible();
    // Starts a new document with the notifications on top, so the home has not yet been shown in
    // it when the release is made.
    await page.reload();
    await expect(visible(page, 'Notifications')).toBeVisible();
    await backend.control('release');
    // Asked from the test process after the release, so the expected total already includes it.
    // Asked earlier, it would match a home that had loaded too soon.
    const truth = await fetch(`${backend.url}/api/get_member_dashboard.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: DEMO_USERS.member.id }),
    });
    const wallet = ((await truth.json()) as { data: { wallet: { total_earnings: unknown } } }).data.wallet;
    await page.goBack();
    await expect(visible(page, HOME.member)).toBeVisible();
    // The text must match exactly: a total of 150 is looked for as 'P 150', with no rounding or
    // added decimals.
    await expect(visible(page, 'P ' + String(wallet.total_earnings))).toBeVisible();
  });

  test('satellite: In Memoriam names a person released while another page was open', async ({
    page,
    backend,
  }) => {
    await signIn(page, 'satellite');
    await page.getByRole('button', { name: 'Certificate', exact: true }).click();
    await expect(visible(page, 'Queue is empty')).toBeVisible();
    await page.reload();
    await expect(visible(page, 'Queue is empty')).toBeVisible();
    // Made while the certificate page covers the home; a strip filled at the reload would lack
    // this name.
    const announced = (await backend.control('release')) as { data: { deceased_name: string } };
    await page.goBack();
    await expect(visible(page, HOME.satellite)).toBeVisible();
    // The strip's own card: the person is already among the branch's applications.
    const strip = page.getByLabel('In Memoriam list').filter({ visible: true });
    await expect(strip.getByText(announced.data.deceased_name, { exact: true })).toBeVisible();
  });
});
