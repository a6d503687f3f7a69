/*
 * Makes backend scripts fail on purpose through `backend.control('faults', ...)` and checks in a
 * browser what the page says and how it recovers. Most tests set the fault, act, read the error,
 * lift the fault with DELETE and repeat the action. When the fault is set decides what it hits:
 * before sign-in for logins and dashboards, after it for lists opened from the home. A test may
 * end with its fault still set, since the `backend` fixture resets the backend before the next
 * one. Time-out tests install the page's fake clock before the first page loads.
 */
import { expect, fillLogin, openLogin, signIn, test } from './fixtures';
import { field, fillFamilyForm } from './registration_form';

// Network faults injected by the dev backend: each shows its text, the app stays usable, and the
// next action works once the fault is lifted.

test.describe('faults', () => {
  // A string must equal the alert's whole text, so the HTTP status is pinned; the regular
  // expressions fix only the prefix and leave the detail after the colon open.
  for (const [kind, text] of [
    ['html500', 'Server error: 500'],
    ['reset', /^Connection failed: /],
    ['truncated', /^Connection failed: /],
    ['invalid_utf8', /^Connection failed: /],
  ] as const) {
    test(`login under "${kind}" shows its text, then signs in once lifted`, async ({ page, backend }) => {
      await backend.control('faults', { script: 'login.php', kind });
      await openLogin(page, 'agent');
      await fillLogin(page, 'agent', 'veyrana-demo');
      await expect(page.getByRole('alert')).toHaveText(text);
      // The retry below only presses LOGIN, so the form must keep what was typed. The username is
      // checked here, the password by the sign-in that succeeds.
      await expect(page.getByLabel('Username', { exact: true })).toHaveValue('agent');
      await backend.control('faults', undefined, 'DELETE');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.getByText('Agent Dashboard')).toBeVisible();
    });
  }

  test('a login that does not answer gives up at 15 s and does not hold back the next login page', async ({
    page,
    backend,
  }) => {
    // Must come before openLogin loads the page, so that the app's 15 s timer is created on the
    // fake clock.
    await page.clock.install();
    // The fake clock rules the page only; the backend waits in real time. Ten minutes keeps its
    // reply from arriving before the page gives up.
    await backend.control('faults', { script: 'login.php', kind: 'timeout', delayMs: 600_000 });
    await openLogin(page, 'agent');
    await fillLogin(page, 'agent', 'veyrana-demo');
    const login = page.getByRole('button', { name: 'LOGIN' });
    // The disabled button shows that the request is under way. Winding the clock before that could
    // leave a timer started later short of its 15 s.
    await expect(login).toBeDisabled();
    await page.clock.runFor(15_500);
    await expect(page.getByRole('alert')).toHaveText(
      'Connection failed: TimeoutException: No reply within 15 seconds',
    );
    await expect(login).toBeEnabled();

    // Pressed again and left while it waits: the next login page is free at once.
    await login.click();
    await expect(login).toBeDisabled();
    await page.getByText('Back to selection', { exact: true }).click();
    await page.getByRole('button', { name: 'I am an Agent' }).click();
    await expect(page.getByText('Sign in to your agent portal')).toBeVisible();
    // A locator is looked up afresh at each use, so this is the button of the newly opened page.
    // The clock was not wound on after the second press, so the abandoned request's time-out is
    // not what enables it.
    await expect(login).toBeEnabled();
    await backend.control('faults', undefined, 'DELETE');
    await fillLogin(page, 'agent', 'veyrana-demo');
    await expect(page.getByText('Agent Dashboard')).toBeVisible();
  });

  test('the notifications list under an HTML 500 shows its failure; "Try again" loads it', async ({
    page,
    backend,
  }) => {
    await signIn(page, 'agent');
    await backend.control('faults', { script: 'get_notifications.php', kind: 'html500' });
    await page
      .getByRole('button', { name: /^Notifications/ })
      .first()
      .click();
    await expect(page.getByText('Error: Failed to load notifications')).toBeVisible();
    // A failed load must not pass for an empty list, which would tell the user that there is
    // nothing to read.
    await expect(page.getByText('No notifications yet')).toHaveCount(0);
    await backend.control('faults', undefined, 'DELETE');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Error: Failed to load notifications')).toBeHidden();
    await expect(page.getByTestId('notifications-list')).toBeVisible();
  });

  test('a dashboard error page, then a working dashboard after signing in again', async ({
    page,
    backend,
  }) => {
    await backend.control('faults', { script: 'get_agent_dashboard.php', kind: 'html500' });
    // signIn waits only for the login page to go, so it returns normally although the dashboard
    // behind it fails.
    await signIn(page, 'agent');
    await expect(
      page.getByText('Error: Exception: Connection error: Exception: Failed to load dashboard'),
    ).toBeVisible();
    await backend.control('faults', undefined, 'DELETE');
    // Recovery here goes through Logout, which therefore has to stay within reach while the
    // dashboard shows its error.
    await page
      .getByRole('button', { name: /logout/i })
      .first()
      .click();
    await signIn(page, 'agent');
    await expect(page.getByText('Agent Dashboard')).toBeVisible();
  });

  for (const [role, script, home] of [
    ['member', 'get_member_dashboard.php', 'Policy Balance'],
    ['satellite', 'get_satellite_dashboard.php', 'Managed Branch Area'],
    ['agent', 'get_agent_dashboard.php', 'Agent Dashboard'],
  ] as const) {
    test(`the ${role} home under an HTML 500 keeps its text and loads again on "Try again"`, async ({
      page,
      backend,
    }) => {
      await backend.control('faults', { script, kind: 'html500' });
      await signIn(page, role);
      // The role homes do not all spell "error" with the same case, hence the alternation; what
      // follows the colon is left open.
      await expect(page.getByText(/^Error: Exception: Connection (e|E)rror: /)).toBeVisible();
      const retry = page.getByRole('button', { name: 'Try again' });
      // Lifted before the click, since "Try again" sends its request at once and would otherwise
      // meet the same fault.
      await backend.control('faults', undefined, 'DELETE');
      await retry.click();
      await expect(page.getByText(home)).toBeVisible();
      await expect(retry).toHaveCount(0);
    });
  }

  test('a dashboard slower than its 15 s time-out fails like a lost connection', async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    await backend.control('faults', { script: 'get_member_dashboard.php', kind: 'timeout', delayMs: 60_000 });
    await signIn(page, 'member');
    // 16 s is one second past the limit, while the backend holds its reply for 60 s of real time,
    // so only the time-out can end the wait.
    await page.clock.runFor(16_000);
    await expect(page.getByText(/^Error: Exception: Connection error: TimeoutException/)).toBeVisible();
  });

  test('a policy list with a broken body shows its error; the next opening works', async ({
    page,
    backend,
  }) => {
    await signIn(page, 'agent');
    await backend.control('faults', { script: 'get_policies.php', kind: 'truncated' });
    await page.getByRole('button', { name: 'Pending', exact: true }).click();
    await expect(page.getByText(/^Error: Exception: Failed to load policies: /)).toBeVisible();
    await backend.control('faults', undefined, 'DELETE');
    // This page is retried by leaving it and opening it again, so the second click on "Pending"
    // has to ask the backend anew and not bring back the failed result.
    await page.goBack();
    await page.getByRole('button', { name: 'Pending', exact: true }).click();
    // toBeHidden also passes while nothing is drawn yet; the policy ID awaited next is what proves
    // that the list loaded.
    await expect(page.getByText(/^Error: /)).toBeHidden();
    await expect(
      page
        .getByText(/ID: \d+/)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
  });

  test("a 200 MB policy reply is refused with the operation's own text; the next opening works", async ({
    page,
    backend,
  }) => {
    await signIn(page, 'member');
    // Set after sign-in and for the details script alone, so the home loads normally and only the
    // opening of "My Policy" meets the reply, far over the 20 MB limit.
    await backend.control('faults', { script: 'get_policy_details.php', kind: 'oversized' });
    await page.getByRole('button', { name: 'My Policy', exact: true }).click();
    await expect(
      page.getByText('Error: Exception: Connection Error: HttpException: Reply larger than 20 MB'),
    ).toBeVisible();
    await backend.control('faults', undefined, 'DELETE');
    await page.goBack();
    await page.getByRole('button', { name: 'My Policy', exact: true }).click();
    await expect(page.getByText('BENEFITS RELEASED')).toBeVisible();
  });

  test('a failing release check shows nothing and the app keeps working', async ({ page, backend }) => {
    await page.clock.install();
    await backend.control('faults', { script: 'get_latest_releases.php', kind: 'html500' });
    await signIn(page, 'member');
    // One second more than the minute between checks, so one falls due. fastForward jumps and
    // fires a due timer at most once, unlike runFor, which plays through each firing.
    await page.clock.fastForward(61_000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'My Policy', exact: true }).click();
    await expect(page.getByText('Benefits Calculation').filter({ visible: true })).toBeVisible();
    // Once lifted, the next tick sets the device's baseline and a later release pops up as usual.
    await backend.control('faults', undefined, 'DELETE');
    await page.clock.fastForward(61_000);
    // The check stores its ids some time after the tick, hence the polling. Both must be there
    // before the release below is made, or that release could become part of the baseline and
    // never pop up.
    await expect
      .poll(() =>
        page.evaluate(() => [
          localStorage.getItem('last_seen_release_id'),
          localStorage.getItem('last_popup_id'),
        ]),
      )
      .toEqual([expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)]);
    await backend.control('release');
    await page.clock.fastForward(61_000);
    await expect(page.getByRole('alertdialog', { name: 'Benefit Released' })).toBeVisible();
  });

  test('polls of a backend that does not answer give up and go on at their pace, and "My Policy" still opens', async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    // Both scripts hang at the same time: setting the second fault leaves the first in place.
    for (const script of ['get_notifications.php', 'get_latest_releases.php']) {
      await backend.control('faults', { script, kind: 'timeout', delayMs: 600_000 });
    }
    const asked: string[] = [];
    // Attached before sign-in so that the first polls count too. The event fires when a request is
    // sent, so unanswered ones are included. The pattern takes the path segment after /api/:
    // "/api/get_notifications.php?x=1" gives "get_notifications.php".
    page.on('request', (request) => {
      const script = /\/api\/([^/?#]+)/.exec(request.url())?.[1];
      if (script) asked.push(script);
    });
    await signIn(page, 'member');
    await expect(page.getByText('Policy Balance')).toBeVisible();
    // Five minutes of timers: ten notification polls and five release checks fall due. Each request
    // gives up after 15 s, before the next falls due, so every tick asks once and none piles up.
    for (let minute = 0; minute < 5; minute++) await page.clock.runFor(60_000);
    const count = (script: string) => asked.filter((s) => s === script).length;
    // The first poll and one per 30 s.
    expect(count('get_notifications.php')).toBeGreaterThanOrEqual(10);
    // 300 s / 30 s = 10 polls, plus the first one, makes 11. More would mean that requests are
    // repeated or pile up.
    expect(count('get_notifications.php')).toBeLessThanOrEqual(11);
    // The first check and one a minute, each followed by its pop-up pass once it has given up.
    expect(count('get_latest_releases.php')).toBeGreaterThanOrEqual(10);
    // Six checks, the first and five by the minute, at two requests each make 12. The lower bound
    // of 10 allows for a last check whose requests have not both gone out.
    expect(count('get_latest_releases.php')).toBeLessThanOrEqual(12);
    await page.getByRole('button', { name: 'My Policy', exact: true }).click();
    await expect(page.getByText('Benefits Calculation').filter({ visible: true })).toBeVisible();
  });

  test('a failed registration submit keeps everything typed, and the next submit goes through', async ({
    page,
    backend,
  }) => {
    await signIn(page, 'agent');
    await page.getByText('Register', { exact: true }).click();
    await fillFamilyForm(page);
    // Only the submit script fails, and only once the form is filled, so the lookups made while
    // filling it are untouched.
    await backend.control('faults', { script: 'process_registration_api.php', kind: 'html500' });
    await page.getByRole('button', { name: 'Submit Application', exact: true }).click();
    await expect(page.getByRole('alert').filter({ hasText: /^Error: / })).toBeVisible();
    await expect(field(page, 'Beneficiary 1 First Name *')).toHaveValue('Corazon');
    await expect(field(page, 'Beneficiary 1 Birthdate *')).toHaveValue('1972-08-21');
    await backend.control('faults', undefined, 'DELETE');
    // Nothing is typed again, so success also shows that the values of the earlier, no longer
    // visible steps were kept.
    await page.getByRole('button', { name: 'Submit Application', exact: true }).click();
    await expect(page.getByText(/^Registration Successful! Policy ID: \d+$/)).toBeVisible();
  });
});
