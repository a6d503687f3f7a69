import type { Page } from '@playwright/test';

import { expect, openLogin, signIn, SIGNUP_DEMO, test } from './fixtures';
import { field, passReferralStep } from './registration_form';

// The browser's calendar opens at the field's start day (1 January 2000 on the sign-up, today on the
// registration); its picks are taken with the keyboard here, as the calendar offers: Enter takes the
// marked day, the arrow keys move, Escape closes it without a pick.

const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** What the field shows (the text drawn under the invisible input). */
const shownDate = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function openSignUp(page: Page) {
  await openLogin(page, 'member');
  await page.getByText('Register Now', { exact: true }).click();
  await expect(field(page, 'Policy ID')).toBeVisible();
}

async function openRegistration(page: Page) {
  await signIn(page, 'agent');
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await passReferralStep(page);
}

test.describe('date fields on the web', () => {
  for (const [screen, open, label, start, elsewhere] of [
    ['member sign-up', openSignUp, 'Birthdate', () => '2000-01-01', 'Policy ID'],
    ['family registration', openRegistration, 'Birthdate *', () => dayText(new Date()), 'First Name *'],
  ] as const) {
    test(`the ${screen}: the calendar's start day is written when taken, and kept after leaving`, async ({
      page,
      backend,
    }) => {
      void backend;
      await open(page);
      const birthdate = field(page, label);
      await birthdate.click();
      await page.keyboard.press('Enter');
      await expect(shownDate(page, start())).toBeVisible();
      await field(page, elsewhere).click();
      await expect(birthdate).toHaveValue(start());
      await expect(shownDate(page, start())).toBeVisible();
    });
  }

  test("the member sign-up's calendar closed without a pick, also after moving in it, leaves the field empty", async ({
    page,
    backend,
  }) => {
    void backend;
    await openSignUp(page);
    const birthdate = field(page, 'Birthdate');
    for (const keys of [['Escape'], ['ArrowRight', 'ArrowDown', 'Escape']]) {
      await birthdate.click();
      for (const key of keys) await page.keyboard.press(key);
      await field(page, 'Policy ID').click();
      await expect(birthdate).toHaveValue('');
      await expect(shownDate(page, '2000-01-01')).toHaveCount(0);
      await expect(shownDate(page, '2000-01-09')).toHaveCount(0);
    }
    await field(page, 'Policy ID').fill(SIGNUP_DEMO.policyId);
    await field(page, 'Last Name').fill(SIGNUP_DEMO.lastName);
    await page.getByRole('button', { name: 'VERIFY IDENTITY', exact: true }).click();
    await expect(page.getByText('Date required')).toBeVisible();

    // Another day of the calendar: moved to and taken.
    await birthdate.click();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(shownDate(page, '2000-01-02')).toBeVisible();
    // A day typed in is written and kept; the next opening starts from it.
    await birthdate.fill(SIGNUP_DEMO.birthdate);
    await expect(shownDate(page, SIGNUP_DEMO.birthdate)).toBeVisible();
    await field(page, 'Policy ID').click();
    await birthdate.click();
    await page.keyboard.press('Enter');
    await field(page, 'Policy ID').click();
    await expect(birthdate).toHaveValue(SIGNUP_DEMO.birthdate);
    await expect(shownDate(page, SIGNUP_DEMO.birthdate)).toBeVisible();
  });
});
