import type { Page } from '@playwright/test';

import { expect, signIn, test, type Role } from './fixtures';

// Every text in the app's font, with the sans-serif after it: the titles of pushed pages and their tab
// labels come from the navigation, which draws in the system font unless told otherwise.

const INTER = /^"?Inter_.*sans-serif$/;

/** Visible texts and inputs drawn in a font other than Inter (icon glyphs left out), as "font: text". */
function textsNotInInter(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const isInput = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      const text = isInput
        ? el.value || el.placeholder
        : Array.from(el.childNodes)
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent ?? '')
            .join('')
            .trim();
      const box = el.getBoundingClientRect();
      if (!text || box.width === 0 || box.height === 0) continue;
      const family = getComputedStyle(el).fontFamily;
      // Inter, and the browser's sans-serif where Inter cannot be fetched (its default is a serif).
      if (/^"?Inter_/.test(family) && /sans-serif$/.test(family)) continue;
      if (/^"?material/.test(family)) continue;
      found.push(`${family}: ${text.slice(0, 40)}`);
    }
    return found;
  });
}

/** Tiles of each home, the page title each opens (none where the page draws its own header) and a text of its content. */
const PAGES: Record<Role, [tile: string, title: string | null, content: string][]> = {
  member: [
    ['My Policy', 'My Policy Details', 'Benefits Calculation'],
    ['Settings', 'Account Settings', 'Update Username'],
  ],
  agent: [
    ['Register', 'Family Plan Registration', 'Next Step'],
    ['Pending', 'Pending Policies', 'Pending Policies'],
    ['Savings', 'My Downline Contributions', 'Active'],
    ['Earnings', null, 'Detailed History'],
    ['Search', 'Search Agents', 'Search Agents'],
  ],
  satellite: [
    ['Certificate', 'Download Certificates', 'Queue is empty'],
    ['Rejected', 'Disapproved Policies', 'Disapproved Policies'],
  ],
};

async function expectPageInInter(page: Page, title: string | null, content: string) {
  await expect(page.getByText(content, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  if (title !== null) {
    // The page's own heading may repeat the title; each must be in Inter.
    const headings = page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
    await expect(headings.first()).toBeVisible();
    for (const heading of await headings.all()) await expect(heading).toHaveCSS('font-family', INTER);
  }
  expect(await textsNotInInter(page)).toEqual([]);
}

for (const role of ['member', 'agent', 'satellite'] as const) {
  test(`the ${role}'s pages, their titles and tabs are drawn in Inter`, async ({ page }) => {
    await signIn(page, role);
    await page
      .getByRole('button', { name: /^Notifications/ })
      .first()
      .click();
    await expectPageInInter(page, 'Notifications', 'Notifications');
    await page.goBack();
    for (const [tile, title, content] of PAGES[role]) {
      await page.getByRole('button', { name: tile, exact: true }).first().click();
      await expectPageInInter(page, title, content);
      await page.goBack();
    }
  });
}

test('the privacy policy title is drawn in Inter', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Privacy Policy', { exact: true }).click();
  await expectPageInInter(page, 'Privacy Policy', '6. Contact Us');
});
