import type { Page } from '@playwright/test';

import { expect, signIn, test, type Role } from './fixtures';
import { field } from './registration_form';

// What a screen reader meets on each main page, held against the trees committed beside this file:
// roles, names, states and heading levels. Values that move with the calendar are regular expressions
// there, and so is the title bar's back control, whose wording is not this file's concern. A page is
// opened by its address, after the home's first figures and its transient message.

async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  // The home's "new notification" message goes after a few seconds; the tree is read without it.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 15_000 });
}

async function expectTree(page: Page, name: string) {
  await settled(page);
  await expect(page.locator('body')).toMatchAriaSnapshot({ name: name + '.aria.yml', timeout: 5_000 });
}

test.describe('signed out', () => {
  test('welcome, role selection, login, privacy and member sign-up', async ({ page, backend }) => {
    void backend; // from the seed, as every page below
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    await expectTree(page, 'welcome');
    for (const [path, name, shows] of [
      ['/roles', 'role-selection', 'I am an Agent'],
      ['/login/member', 'login', 'Sign in to your member portal'],
      ['/privacy', 'privacy', '6. Contact Us'],
      ['/member-signup', 'member-signup', 'VERIFY IDENTITY'],
    ] as const) {
      await page.goto(path);
      await expect(page.getByText(shows, { exact: true })).toBeVisible();
      await expectTree(page, name);
    }
  });
});

const PAGES: Record<Role, [path: string, name: string, shows: string][]> = {
  agent: [
    ['/', 'home-agent', 'Action Required'],
    ['/notifications', 'notifications-agent', 'Commission Credited'],
    ['/policies/pending', 'policy-list-pending', 'Bonifacio Tolentino'],
    ['/commissions', 'commissions-summary', 'Liza Manalo'],
    ['/commissions/history', 'commissions-history', 'UNPAID'],
    ['/commissions/genealogy', 'commissions-genealogy', 'Elena Bautista'],
    ['/agents', 'agent-search', 'Fernando Abad'],
    ['/settings', 'account-settings-agent', 'Update Password'],
  ],
  member: [
    ['/', 'home-member', 'Quick Actions'],
    ['/my-policy', 'my-policy', 'Event Proof'],
  ],
  satellite: [
    ['/', 'home-satellite', 'Branch Payables'],
    ['/certificates', 'certificate-queue', 'Queue is empty'],
  ],
};

for (const role of ['agent', 'member', 'satellite'] as const) {
  test(`the ${role}'s pages`, async ({ page, backend }) => {
    void backend; // from the seed: no release or picture an earlier journey left
    test.slow();
    await signIn(page, role);
    for (const [path, name, shows] of PAGES[role]) {
      await page.goto(path);
      await expect(page.getByText(shows, { exact: true }).filter({ visible: true }).first()).toBeVisible();
      await expectTree(page, name);
    }
  });
}

test('family registration: each step, and a drop-down with its chosen option', async ({ page, backend }) => {
  void backend; // from the seed
  test.slow();
  await signIn(page, 'agent');
  await page.goto('/register-family');
  await expect(field(page, 'Agent Referral Code *')).toBeVisible();
  await expectTree(page, 'register-family-plan');

  await page.getByRole('button', { name: 'Membership Type Full Pledged (Fee + Contrib)' }).click();
  const choices = page.getByRole('listbox', { name: 'Membership Type' });
  await expect(choices).toMatchAriaSnapshot({
    name: 'register-family-membership-choices.aria.yml',
    timeout: 5_000,
  });
  await choices.getByRole('option', { name: 'Staggered Payment' }).click();
  await expect(page.getByRole('button', { name: 'Membership Type Staggered Payment' })).toBeVisible();

  await field(page, 'Agent Referral Code *').fill('VSW-1001');
  await expect(page.getByText(/^Valid Code \(/)).toBeVisible();
  await field(page, 'Initial Payment Amount *').fill('500.00');
  await page.getByRole('button', { name: 'Next Step', exact: true }).click();
  await expect(field(page, 'First Name *')).toBeVisible();
  await expectTree(page, 'register-family-personal');

  await page.getByRole('button', { name: 'Gender Male' }).click();
  await expect(page.getByRole('listbox', { name: 'Gender' })).toMatchAriaSnapshot({
    name: 'register-family-gender-choices.aria.yml',
    timeout: 5_000,
  });
});
