import type { Page } from '@playwright/test';

import { expect, expectAccessible, signIn, test, type Role } from './fixtures';

/** Texts each home shows once the dev backend's seeded dashboard has loaded. */
const FILLED: Record<Role, (string | RegExp)[]> = {
  agent: ['Agent Dashboard', 'Available Balance', 'Paid Out', /^Agent ID: \S+/, 'Quick Actions'],
  member: [/^Hello, /, 'Policy Balance', 'Deductions Made', /^Policy ID: RAZU-\d+$/, 'My Policy'],
  satellite: [
    'Satellite Dashboard',
    'Managed Branch Area',
    /^Branch: \S+/,
    'My Downline',
    'Recent Applications',
    'Top Performers',
  ],
};

/** The bell as a person finds it: its name carries the unread count when there is any. */
function bell(page: Page, unread: number) {
  return page.getByRole('button', {
    name: unread > 0 ? `Notifications, ${unread} unread` : 'Notifications',
    exact: true,
  });
}

test.describe('home dashboards', () => {
  for (const role of ['agent', 'member', 'satellite'] as const) {
    test(`the ${role} sees the filled dashboard; the bell opens the list and the badge follows`, async ({
      page,
      backend,
    }) => {
      const firstPoll = page.waitForResponse((r) => r.url().includes('/api/get_notifications.php'));
      await signIn(page, role);
      for (const text of FILLED[role]) {
        await expect(page.getByText(text).first()).toBeVisible();
      }
      const poll = await firstPoll;
      // Asked past the browser's cache, so the list is the server's latest.
      expect((await poll.request().allHeaders())['cache-control']).toBe('no-cache');
      const notices = (await poll.json()) as { data: { is_read: unknown }[] };
      const seeded = notices.data.filter((n) => String(n.is_read) === '0').length;
      await expect(bell(page, seeded)).toBeVisible();
      await expectAccessible(page);

      // A release notifies every user with one more unread notice.
      await backend.control('release');
      await bell(page, seeded).click();
      await expect(
        page.getByText('Benefit Released', { exact: true }).filter({ visible: true }).first(),
      ).toBeVisible();
      await expectAccessible(page);

      // Coming back polls at once, well before the next 30-second tick.
      await page.goBack();
      await expect(bell(page, seeded + 1)).toBeVisible({ timeout: 10_000 });
    });
  }

  test('a tile opens its page and back returns to the dashboard', async ({ page, backend }) => {
    void backend;
    await signIn(page, 'agent');
    await page.getByRole('button', { name: 'Pending', exact: true }).click();
    await expect(page).toHaveURL(/\/policies\/pending(\?|$)/);
    await page.goBack();
    await expect(page.getByText('Agent Dashboard')).toBeVisible();
  });
});
