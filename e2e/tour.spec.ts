import type { Page } from '@playwright/test';

import { expect, expectAccessible, signIn, test, type Role } from './fixtures';

// Every tile of every home, as its users walk them: open, see the page's own content, check it with
// axe, go back, and finally sign out.

type Stop = { tile: string; shows: string | RegExp; then?: (page: Page) => Promise<void> };

const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, typeof text === 'string' ? { exact: true } : undefined)
    .filter({ visible: true })
    .first();

const clickTab = (name: string) => async (page: Page) => {
  await page.getByRole('tab', { name }).click();
  // The tab labels cross-fade for a moment after a switch; check the settled page.
  await expect(async () => expectAccessible(page)).toPass({ timeout: 30_000 });
};

const TOURS: Record<Role, { home: string | RegExp; stops: Stop[] }> = {
  agent: {
    home: 'Agent Dashboard',
    stops: [
      { tile: 'Register', shows: 'Next Step' },
      { tile: 'Pending', shows: 'Pending Policies' },
      { tile: 'Approved', shows: 'Approved Policies' },
      { tile: 'Disapproved', shows: 'Disapproved Policies' },
      { tile: 'Holders', shows: 'All Policy Holders' },
      { tile: 'Savings', shows: 'My Downline Contributions', then: clickTab('Active') },
      {
        tile: 'Earnings',
        shows: 'Summary',
        then: async (page) => {
          await clickTab('Detailed History')(page);
          await clickTab('Genealogy')(page);
        },
      },
      { tile: 'Search', shows: 'Search Agents' },
      { tile: 'Settings', shows: 'Update Username' },
    ],
  },
  member: {
    home: /^Hello, /,
    stops: [
      { tile: 'My Policy', shows: 'Benefits Calculation' },
      { tile: 'Settings', shows: 'Update Username' },
    ],
  },
  satellite: {
    home: /Dela Cruz/,
    stops: [
      { tile: 'Pending', shows: 'Pending Policies' },
      { tile: 'Approved', shows: 'Approved Policies' },
      { tile: 'Rejected', shows: 'Disapproved Policies' },
      { tile: 'Certificate', shows: 'Queue is empty' },
      { tile: 'Settings', shows: 'Update Username' },
    ],
  },
};

for (const role of ['agent', 'member', 'satellite'] as const) {
  test(`the ${role} walks every tile and signs out`, async ({ page, backend }) => {
    // A long walk with an accessibility scan on every page: room for a busy machine.
    test.slow();
    void backend;
    const tour = TOURS[role];
    await signIn(page, role);
    await expect(visible(page, tour.home)).toBeVisible();
    for (const stop of tour.stops) {
      await page.getByRole('button', { name: stop.tile, exact: true }).click();
      await expect(visible(page, stop.shows)).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expectAccessible(page);
      if (stop.then) await stop.then(page);
      // The title bar's back control (tab switches add browser history of their own).
      await page.getByRole('link', { name: 'Back', exact: true }).click();
      await expect(visible(page, tour.home)).toBeVisible();
    }
    await page
      .getByRole('button', { name: /notifications/i })
      .first()
      .click();
    await expect(visible(page, 'Notifications')).toBeVisible();
    await expectAccessible(page);
    await page.goBack();
    await page
      .getByRole('button', { name: /logout/i })
      .first()
      .click();
    await expect(visible(page, 'Get Started')).toBeVisible();
  });
}
