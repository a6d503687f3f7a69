/*
 * Drives screens whose code or data cannot be fetched, and checks that they show an error with a
 * "Try again" button and recover once requests get through. `cutOff` aborts matching requests in
 * the browser and hands back a live counter and a way to lift the block. The tests open a screen
 * while its address is cut, lift the cut, then retry and look for real content. Lifting must be
 * awaited before the last click, or that retry would be aborted too.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

/** Fails every request to addresses matching `pattern` until the returned function is called. */
async function cutOff(page: Page, pattern: RegExp) {
  let asked = 0;
  const fail = (route: { abort(reason: string): Promise<void> }) => {
    asked += 1;
    return route.abort('internetdisconnected');
  };
  await page.route(pattern, fail);
  return {
    // A function rather than a number, so that `expect.poll` can call it again and see requests
    // counted after `cutOff` returned.
    asked: () => asked,
    // Passing the same pattern and handler removes just this route and leaves other routes on the
    // page in place.
    restore: () => page.unroute(pattern, fail),
  };
}

test.describe('a failed load is never a dead end', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a page whose code could not be fetched loads it again on "Try again"', async ({ page, backend }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; the body has no
    // other use for it.
    void backend;
    // From the start, so that the home's loading ahead fails as well.
    const chunk = await cutOff(page, /\/policy_list_screen-[^/]*\.js$/);
    await signIn(page, 'agent');
    await page.getByRole('button', { name: 'Pending', exact: true }).click();
    await expect(page.getByText('This page could not be loaded. Check your connection.')).toBeVisible();
    const retry = page.getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible();
    // The count may already include the home's loading ahead, so later checks compare with this
    // snapshot, not with a fixed number.
    const failures = chunk.asked();
    expect(failures).toBeGreaterThan(0);

    // Still offline: asked again, and the offer stays.
    await retry.click();
    await expect.poll(chunk.asked).toBeGreaterThan(failures);
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();

    await chunk.restore();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText(/^ID: .+ • Plan: /).first()).toBeVisible();
    await expect(page.getByText('PENDING', { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    // The back control still leads home.
    await page.goBack();
    await expect(page.getByText('Agent Dashboard')).toBeVisible();
  });

  test('a policy list whose load failed offers "Try again" and its refresh', async ({ page, backend }) => {
    void backend;
    await signIn(page, 'agent');
    const api = await cutOff(page, /\/api\/get_policies\.php/);
    await page.getByRole('button', { name: 'Approved', exact: true }).click();
    await expect(page.getByText(/^Error: /)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    const retry = page.getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible();

    // Still failing: the refresh asks again and lands on the same offer.
    const failures = api.asked();
    await page.getByRole('button', { name: 'Refresh' }).click();
    // The click can return before the request goes out, so the counter is polled.
    await expect.poll(api.asked).toBeGreaterThan(failures);
    await expect(page.getByText(/^Error: /)).toBeVisible();

    await api.restore();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText(/^ID: .+ • Plan: /).first()).toBeVisible();
    await expect(page.getByText(/^Error: /)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('the contributions, commissions and My Policy offer "Try again" after a failed load', async ({
    page,
    backend,
  }) => {
    void backend;
    for (const [role, tile, script, loaded] of [
      ['agent', 'Savings', 'get_contributions.php', 'Your Contribution Balance'],
      ['agent', 'Earnings', 'get_commissions.php', 'Summary'],
      ['member', 'My Policy', 'get_policy_details.php', 'My Policy Details'],
    ] as const) {
      await page.goto('/');
      // Storage belongs to an origin, so the page is opened first; clearing it keeps one round's
      // stored state out of the next, which may use another role.
      await page.evaluate(() => localStorage.clear());
      await signIn(page, role);
      // The dot is escaped to match literally: `get_commissions.php` gives
      // `/api/get_commissions\.php`.
      const api = await cutOff(page, new RegExp(`/api/${script.replace('.', '\\.')}`));
      await page.getByRole('button', { name: tile, exact: true }).click();
      await expect(page.getByText(/^Error: /).first()).toBeVisible();
      await api.restore();
      await page.getByRole('button', { name: 'Try again' }).first().click();
      await expect(page.getByText(loaded, { exact: true }).first()).toBeVisible();
      await expect(page.getByText(/^Error: /)).toHaveCount(0);
    }
  });
});
