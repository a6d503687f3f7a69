import type { Page } from '@playwright/test';

import { expect, REFERRAL_DEMO } from './fixtures';

// Pages below the open one stay in the document, hidden.
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

export async function choose(page: Page, dropdown: string, choice: string) {
  await page
    .getByRole('button', { name: new RegExp('^' + dropdown.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })
    .click();
  await page.getByRole('option', { name: choice, exact: true }).click();
  await expect(page.getByRole('button', { name: dropdown + ' ' + choice, exact: true })).toBeVisible();
}

export async function next(page: Page, opens: string) {
  await page.getByRole('button', { name: 'Next Step', exact: true }).click();
  await expect(field(page, opens)).toBeVisible();
}

/** Step 1: the policy holder, then on to the address. */
export async function fillHolderStep(page: Page) {
  await field(page, 'First Name *').fill('Teodoro');
  await field(page, 'Last Name *').fill('Magsaysay');
  await field(page, 'Birthdate *').fill('1970-03-05');
  await expect(field(page, 'Birthdate *')).toHaveValue('1970-03-05');
  await choose(page, 'Gender', 'Male');
  await choose(page, 'Civil Status', 'Married');
  await field(page, 'Contact Number 1 *').fill('09171234567');
  await field(page, 'Email Address *').fill('teodoro@example.com');
  await next(page, 'Lot / Block / Purok *');
}

/** Step 2: the address cascade against the seeded lists, then on to the beneficiaries. */
export async function fillAddressStep(page: Page) {
  await choose(page, 'Province *', 'Laguna');
  await choose(page, 'City / Municipality *', 'Calamba City');
  await choose(page, 'Barangay *', 'Canlubang');
  await field(page, 'Lot / Block / Purok *').fill('Lot 3 Blk 7');
  await field(page, 'Street *').fill('Rizal St');
  await page.getByRole('button', { name: 'Next Step', exact: true }).click();
}

/** The open form's first step: the demo referral code, then on to the policy holder. */
export async function passReferralStep(page: Page) {
  await field(page, 'Agent Referral Code *').fill(REFERRAL_DEMO.valid);
  await expect(page.getByText(/^Valid Code \(/)).toBeVisible();
  await next(page, 'First Name *');
}

/** Fills the whole family registration with one beneficiary, from the open form's first step. */
export async function fillFamilyForm(page: Page) {
  await passReferralStep(page);
  await fillHolderStep(page);
  await fillAddressStep(page);
  await page.getByRole('button', { name: 'Add Beneficiary', exact: true }).click();
  await field(page, 'Beneficiary 1 First Name *').fill('Corazon');
  await field(page, 'Beneficiary 1 Last Name *').fill('Magsaysay');
  await field(page, 'Beneficiary 1 Relation *').fill('Spouse');
  await field(page, 'Beneficiary 1 Birthdate *').fill('1972-08-21');
}
