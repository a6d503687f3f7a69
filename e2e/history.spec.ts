/*
 * Walks the app with the browser's Back and Forward, reloads and typed addresses, and checks which
 * page shows, at which path and for which person. The first group signs people in and out and
 * looks for pages left over from the other state, on screen or as requests sent. The second opens
 * inner pages by address and steps back through the pages that should lie beneath. Checks look at
 * visible elements for the most part, because a covered page can stay in the document.
 */
import type { Page } from '@playwright/test';

import {
  DEMO_PASSWORD,
  DEMO_USERS,
  expect,
  fillLogin,
  openLogin,
  signIn,
  SIGNUP_DEMO,
  test,
  type Backend,
} from './fixtures';

// The browser's own Back and Forward, and pages opened by their address: what they bring back must
// be what the person could reach from the home they are on, and belong to whoever is signed in.

const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, typeof text === 'string' ? { exact: true } : undefined)
    .filter({ visible: true })
    .first();

/**
 * Limited to the visible link, as a covered page may hold a "Back" of its own and a click needs
 * exactly one match.
 */
const backControl = (page: Page) =>
  page.getByRole('link', { name: 'Back', exact: true }).filter({ visible: true });

/**
 * Compares the path alone, so the worker's port does not matter, and retries until the address has
 * settled.
 */
const atPath = (page: Page, path: string) => expect(page).toHaveURL((url) => url.pathname === path);

const ELENA = DEMO_USERS.member.name;
const JOSEFINA = { username: 'josefina', name: SIGNUP_DEMO.firstName };

/** Josefina's own member account, made as the sign-up makes it. */
async function josefinaSignsUp(backend: Backend) {
  // Goes straight to the backend, so the sign-up leaves no pages in the browser history under
  // test. Node's fetch knows no base URL, hence `backend.url`.
  const res = await fetch(`${backend.url}/api/register_member.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      policy_id: SIGNUP_DEMO.policyId,
      lastName: SIGNUP_DEMO.lastName,
      birthdate: SIGNUP_DEMO.birthdate,
      username: JOSEFINA.username,
      password: DEMO_PASSWORD,
    }),
  });
  // Fails here when the account was not made, rather than later as a puzzling login error.
  expect(((await res.json()) as { status: string }).status).toBe('success');
}

/** The pages that only a signed-out person sees, none of them showing. */
async function expectNoSignedOutPage(page: Page) {
  for (const text of ['I am an Agent', 'Sign in to your member portal', 'Get Started'])
    await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toHaveCount(0);
  // The texts above name only the member's login page; the username field catches the login page
  // of the other roles too.
  await expect(page.getByLabel('Username', { exact: true }).filter({ visible: true })).toHaveCount(0);
}

test.describe('the browser history keeps to the sign-in', () => {
  test("Forward after signing in brings back no login page; the next member's home and frame are hers", async ({
    page,
    backend,
  }) => {
    await josefinaSignsUp(backend);
    await signIn(page, 'member');
    await expect(visible(page, 'Hello, ' + ELENA)).toBeVisible();

    // The role selection and the login page lie ahead in the browser's history.
    await page.goForward();
    // Two steps, one for each page that lies ahead, so both the role selection and the login page
    // get their chance to show.
    await page.goForward();
    await expect(visible(page, 'Hello, ' + ELENA)).toBeVisible();
    await expectNoSignedOutPage(page);
    await atPath(page, '/');
    await expect(backControl(page)).toHaveCount(0);

    // Josefina signs in after Elena has signed out: her home, her policy, her frame on a reload.
    await page.getByRole('button', { name: 'Logout' }).click();
    await openLogin(page, 'member');
    await fillLogin(page, JOSEFINA.username, DEMO_PASSWORD);
    // JOSEFINA.name holds only the first name, so the greeting is matched by its start and not as
    // a whole.
    await expect(visible(page, new RegExp('^Hello, ' + JOSEFINA.name))).toBeVisible();
    await expect(page.getByText(ELENA).filter({ visible: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'My Policy', exact: true }).click();
    await expect(visible(page, 'Holder: Josefina Ramos')).toBeVisible();
    await expect(page.getByText(ELENA).filter({ visible: true })).toHaveCount(0);
    await backControl(page).click();
    await atPath(page, '/');
    // Returns before the load event, so the next check sees #home-shell as early as possible. That
    // check has no visibility filter: Elena's name may not be there even hidden.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expect(page.locator('#home-shell').getByText(ELENA)).toHaveCount(0);
    await expect(visible(page, new RegExp('^Hello, ' + JOSEFINA.name))).toBeVisible();
  });

  test('Forward after signing out shows no page of the signed-in home, nor asks for one', async ({
    page,
    backend,
  }) => {
    // The fixture is requested for its effect: naming `backend` in the parameters resets the
    // database before the test. Without it, data left by an earlier test would remain.
    void backend;
    await signIn(page, 'agent');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(visible(page, 'Search Agents')).toBeVisible();
    // Going back leaves the Search page ahead in the history, which gives Forward a signed-in page
    // to return to after the logout.
    await page.goBack();
    await expect(visible(page, 'Agent Dashboard')).toBeVisible();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(visible(page, 'Get Started')).toBeVisible();

    const asked: string[] = [];
    // Attached only after the logout, so the requests the agent rightly made while signed in are
    // not counted.
    page.on('request', (request) => {
      if (/search_agents|get_agent_dashboard/.test(request.url())) asked.push(request.url());
    });
    await page.goForward();
    await expect(visible(page, 'Get Started')).toBeVisible();
    await atPath(page, '/');
    await expect(page.getByText('Search Agents').filter({ visible: true })).toHaveCount(0);
    await expect(page.getByText('Failed to load data').filter({ visible: true })).toHaveCount(0);
    await expect(backControl(page)).toHaveCount(0);
    expect(asked).toEqual([]);
  });

  test('a member signed in over an open login page: only her home shows', async ({ page, backend }) => {
    void backend;
    // A second login page opened while the first one's login was still on its way.
    await backend.control('latency', { ms: 1500 });
    // signIn would not do here: it waits for the login page to go, while this test must move on
    // with the login still unanswered.
    await openLogin(page, 'member');
    await page.getByLabel('Username', { exact: true }).fill('member');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Back to selection', { exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'I am an Agent' }).click();
    // Has to be seen before the delayed reply lands, so that the home really opens over a second
    // login page. The longer time-out below leaves room for the added latency.
    await expect(visible(page, 'Sign in to your agent portal')).toBeVisible();
    await expect(visible(page, 'Hello, ' + ELENA)).toBeVisible({ timeout: 15_000 });
    await expectNoSignedOutPage(page);
    await atPath(page, '/');
  });
});

test.describe('a page opened by its address has beneath it the pages walked through to reach it', () => {
  for (const role of ['agent', 'member', 'satellite'] as const) {
    test(`reloaded /login/${role}: "Back to selection" and back lead to the role selection`, async ({
      page,
      backend,
    }) => {
      void backend;
      await page.goto(`/login/${role}`);
      // The reload starts the app again from the address alone, so the pages beneath must be
      // rebuilt from the path and not remembered.
      await page.reload();
      await expect(visible(page, `Sign in to your ${role} portal`)).toBeVisible();
      await page.getByText('Back to selection', { exact: true }).filter({ visible: true }).click();
      await expect(visible(page, 'I am an Agent')).toBeVisible();
      await atPath(page, '/roles');

      // Opened afresh to try the other way out: first the link in the page, now the Back control.
      // The second walk goes on to the start: /login/agent, /roles, /.
      await page.goto(`/login/${role}`);
      await expect(visible(page, `Sign in to your ${role} portal`)).toBeVisible();
      await backControl(page).click();
      await expect(visible(page, 'I am an Agent')).toBeVisible();
      await atPath(page, '/roles');
      await backControl(page).click();
      await expect(visible(page, 'Get Started')).toBeVisible();
      await atPath(page, '/');
    });
  }

  test('reloaded /member-signup: back leads to the member login, then the role selection', async ({
    page,
    backend,
  }) => {
    void backend;
    await page.goto('/member-signup');
    await page.reload();
    await expect(visible(page, 'Member Registration')).toBeVisible();
    // The sign-up belongs to members, so the page beneath is /login/member and not the role
    // selection, which comes one step later.
    await backControl(page).click();
    await expect(visible(page, 'Sign in to your member portal')).toBeVisible();
    await atPath(page, '/login/member');
    await page.getByText('Back to selection', { exact: true }).filter({ visible: true }).click();
    await expect(visible(page, 'I am an Agent')).toBeVisible();
    await atPath(page, '/roles');
  });
});
