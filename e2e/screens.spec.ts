import type { Page } from '@playwright/test';

import { CERTIFICATE_DEMO, expect, openLogin, signIn, test, type Role } from './fixtures';

// Every screen at a small phone's size, held against the committed pictures in
// screens.spec.ts-snapshots/. After a deliberate change of a screen's looks, draw them again with
// `npm run e2e -- e2e/screens.spec.ts --update-snapshots`, and look at each changed picture before
// committing it.

test.use({ viewport: { width: 360, height: 800 } });

const MONTHS = 'January|February|March|April|May|June|July|August|September|October|November|December';
// Texts that change with the day the backend was seeded or the test runs: dates and times.
const CHANGING = new RegExp(
  `\\b(${MONTHS}) \\d{1,2}, \\d{4}\\b|\\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \\d{2}, \\d{4}\\b|\\d{4}-\\d{2}-\\d{2}|\\d{1,2}:\\d{2}`,
);

const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, typeof text === 'string' ? { exact: true } : undefined)
    .filter({ visible: true })
    .first();

/** The page as it stands once its requests are answered, its fonts in and nothing moves. */
async function snapScreen(page: Page, name: string, shows: string | RegExp, { mask = true } = {}) {
  await expect(visible(page, shows)).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The unread count's first rise is announced for 4 s after a home opens: the picture is taken
  // after it, not at some moment of it.
  await expect(page.getByText(/^New notification: /)).toBeHidden({ timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready);
  // No hover look left by the last click.
  await page.mouse.move(0, 0);
  // Dates and times are drawn invisible rather than masked: a mask takes the text's width, which
  // changes with the date (21 is wider than 20), and would move the picture's edges with it.
  const changing = page.getByText(CHANGING);
  const setChangingShown = (shown: boolean) =>
    changing.evaluateAll(
      (els, v) => {
        for (const el of els) (el as HTMLElement).style.visibility = v;
      },
      shown ? '' : 'hidden',
    );
  if (mask) await setChangingShown(false);
  await expect(page).toHaveScreenshot(`${name}.png`, { animations: 'disabled', caret: 'hide' });
  if (mask) await setChangingShown(true);
}

const back = async (page: Page, home: string | RegExp) => {
  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await expect(visible(page, home)).toBeVisible();
};

// Each scheme has its own pictures; the light ones keep their names.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`every screen at 360 × 800, ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    const suffix = scheme === 'dark' ? '-dark' : '';
    const snap = (page: Page, name: string, shows: string | RegExp, options?: { mask?: boolean }) =>
      snapScreen(page, name + suffix, shows, options);

    test('signed out', async ({ page, backend }) => {
      void backend;
      await page.goto('/');
      await snap(page, 'welcome', 'Get Started');
      await page.getByText('Privacy Policy', { exact: true }).click();
      // Its one date is fixed text: nothing to mask.
      await snap(page, 'privacy-policy', '1. Introduction', { mask: false });
      await back(page, 'Get Started');
      await page.getByText('Get Started', { exact: true }).click();
      await snap(page, 'role-selection', 'I am an Agent');
      await openLogin(page, 'member');
      await snap(page, 'login-member', 'Sign in to your member portal');
      await page.getByText('Register Now', { exact: true }).click();
      await snap(page, 'member-sign-up', 'To protect your privacy, please verify your membership details.');
    });

    const HOMES: Record<Role, string | RegExp> = {
      agent: 'Agent Dashboard',
      member: /^Hello, /,
      satellite: /Dela Cruz/,
    };

    type Stop = { tile: string; name: string; shows: string | RegExp; then?: (page: Page) => Promise<void> };
    const STOPS: Record<Role, Stop[]> = {
      agent: [
        { tile: 'Register', name: 'register-family', shows: 'Next Step' },
        { tile: 'Pending', name: 'policies-pending', shows: 'Pending Policies' },
        { tile: 'Holders', name: 'policies-all', shows: 'All Policy Holders' },
        { tile: 'Savings', name: 'contributions', shows: 'My Downline Contributions' },
        {
          tile: 'Earnings',
          name: 'commissions-summary',
          shows: 'Summary',
          then: async (page) => {
            await page.getByRole('tab', { name: 'Detailed History' }).click();
            await snap(page, 'commissions-history', /^Policy: RAZU-/);
            await page.getByRole('tab', { name: 'Genealogy' }).click();
            await snap(page, 'commissions-genealogy', 'Genealogy');
          },
        },
        { tile: 'Search', name: 'agent-search', shows: 'Search Agents' },
        { tile: 'Settings', name: 'settings-agent', shows: 'Update Username' },
      ],
      member: [
        { tile: 'My Policy', name: 'my-policy', shows: 'Benefits Calculation' },
        { tile: 'Settings', name: 'settings-member', shows: 'Update Username' },
      ],
      satellite: [
        { tile: 'Approved', name: 'policies-approved-satellite', shows: 'Approved Policies' },
        {
          tile: 'Certificate',
          name: 'certificates',
          shows: 'Queue is empty',
          then: async (page) => {
            await page
              .getByPlaceholder('Enter Policy ID (e.g. 123)')
              .filter({ visible: true })
              .fill(String(CERTIFICATE_DEMO.downloaded));
            await page.getByRole('button', { name: 'Search', exact: true }).click();
            await snap(page, 'certificates-found', 'WARNING: ALREADY DOWNLOADED');
          },
        },
      ],
    };

    for (const role of ['agent', 'member', 'satellite'] as const) {
      test(`the ${role}'s screens`, async ({ page, backend }) => {
        test.slow();
        void backend;
        await signIn(page, role);
        await snap(page, `home-${role}`, HOMES[role]);
        for (const stop of STOPS[role]) {
          await page.getByRole('button', { name: stop.tile, exact: true }).click();
          await snap(page, stop.name, stop.shows);
          if (stop.then) await stop.then(page);
          await back(page, HOMES[role]);
        }
        await page
          .getByRole('button', { name: /notifications/i })
          .first()
          .click();
        await snap(page, `notifications-${role}`, 'Notifications');
      });
    }
  });
}

// A laptop's window: the pages keep a readable column, title bars too.
test.describe('the homes and their main pages at 1280 × 800', () => {
  const WIDE_HOMES: Record<Role, string | RegExp> = {
    agent: 'Agent Dashboard',
    member: /^Hello, /,
    satellite: /Dela Cruz/,
  };
  test.use({ viewport: { width: 1280, height: 800 } });

  const WIDE: Record<Role, { tile: string; name: string; shows: string }[]> = {
    agent: [
      { tile: 'Pending', name: 'wide-policies-pending', shows: 'Pending Policies' },
      { tile: 'Register', name: 'wide-register-family', shows: 'Next Step' },
    ],
    member: [{ tile: 'My Policy', name: 'wide-my-policy', shows: 'Benefits Calculation' }],
    satellite: [],
  };

  for (const role of ['agent', 'member', 'satellite'] as const) {
    test(`the ${role}'s`, async ({ page, backend }) => {
      test.slow();
      void backend;
      await signIn(page, role);
      await snapScreen(page, `wide-home-${role}`, WIDE_HOMES[role]);
      for (const stop of WIDE[role]) {
        await page.getByRole('button', { name: stop.tile, exact: true }).click();
        await snapScreen(page, stop.name, stop.shows);
        await back(page, WIDE_HOMES[role]);
      }
    });
  }
});
