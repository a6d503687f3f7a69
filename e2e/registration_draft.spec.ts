/*
 * Checks in a browser that a half-filled registration survives a reload and that sending it or
 * signing out removes it from storage. Each test signs in as an agent, opens the form and passes
 * at least the referral step, so that there is something to keep. Results are then judged from two
 * sides: what the page shows, above all whether it offers to continue, and what `storedDraft`
 * finds in IndexedDB. Because storage belongs to the browser context, a reload or a second tab
 * sees the same draft and key.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { field, fillAddressStep, fillHolderStep, passReferralStep } from './registration_form';

const QUESTION = 'Continue your unfinished registration?';

/** What the browser keeps for the draft, read straight from IndexedDB. */
function storedDraft(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // serialisable values. The draft's bytes therefore leave as a plain number array, and the key
  // only as two facts about it.
  return page.evaluate(
    () =>
      new Promise<{ draft: number[] | null; hasKey: boolean; keyExtractable: boolean | null }>(
        (resolve, reject) => {
          const open = indexedDB.open('veyrana_registration_draft');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            // Opening a database that does not exist creates an empty one, and starting a
            // transaction on a missing store throws. A browser without the store is thus reported
            // as having neither draft nor key.
            if (!db.objectStoreNames.contains('entries'))
              return resolve({ draft: null, hasKey: false, keyExtractable: null });
            const store = db.transaction('entries').objectStore('entries');
            const draft = store.get('draft');
            const key = store.get('key');
            // Requests in one transaction finish in the order they were made, so `draft.result` is
            // already filled when the later key request succeeds. One handler is enough for both.
            key.onsuccess = () =>
              resolve({
                draft: draft.result instanceof Uint8Array ? Array.from(draft.result) : null,
                hasKey: key.result instanceof CryptoKey,
                keyExtractable: key.result instanceof CryptoKey ? key.result.extractable : null,
              });
          };
        },
      ),
  );
}

async function openRegister(page: Page) {
  await page.getByText('Register', { exact: true }).click();
  // The plan's text marks the registration page as open; tests below also expect it hidden to
  // confirm that the page was left.
  await expect(page.getByText('Family Aid Plan (₱1,500)')).toBeVisible();
}

test.describe('unfinished registration', () => {
  test('two steps filled survive a reload, continue at their step and send; nothing is kept after', async ({
    page,
    backend,
  }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; `void` only marks
    // the value as deliberately unused.
    void backend;
    await signIn(page, 'agent');
    await openRegister(page);
    await passReferralStep(page);
    await fillHolderStep(page);

    // Read once, without polling: the draft must already be stored when the holder step is done,
    // since the reload below would lose anything still unsaved.
    const kept = await storedDraft(page);
    expect(kept.draft).not.toBeNull();
    // A missing key gives null, which fails here too, so this also proves that a key exists.
    expect(kept.keyExtractable).toBe(false);
    const bytes = Buffer.from(kept.draft!);
    // latin1 turns every byte into one character, so plain ASCII text would be found at any
    // offset. `firstName` is a property name rather than an answer, which catches readable
    // structure as well as readable values.
    for (const text of ['Teodoro', 'Magsaysay', 'teodoro@example.com', '09171234567', 'firstName']) {
      expect(bytes.toString('latin1')).not.toContain(text);
    }
    console.log(`stored draft after two steps: ${bytes.length} bytes`);

    await page.reload();
    await expect(page.getByText(QUESTION)).toBeVisible();
    await expect(page.getByText(/^Magsaysay · last changed /)).toBeVisible();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page.getByText(QUESTION)).toBeHidden();
    await expect(field(page, 'Lot / Block / Purok *')).toBeVisible();

    await fillAddressStep(page);
    await page.getByRole('button', { name: 'Add Beneficiary', exact: true }).click();
    await field(page, 'Beneficiary 1 First Name *').fill('Corazon');
    await field(page, 'Beneficiary 1 Last Name *').fill('Magsaysay');
    await field(page, 'Beneficiary 1 Relation *').fill('Spouse');
    await field(page, 'Beneficiary 1 Birthdate *').fill('1972-08-21');
    // Filling a field does not wait for the save, so the size is polled. If the two-step draft
    // took 400 bytes, this waits for at least 521, showing that later answers were stored too; a
    // missing draft counts as 0.
    await expect
      .poll(async () => (await storedDraft(page)).draft?.length ?? 0)
      .toBeGreaterThan(bytes.length + 120);
    console.log(`stored draft, whole form: ${(await storedDraft(page)).draft!.length} bytes`);
    await page.getByRole('button', { name: 'Submit Application', exact: true }).click();
    await expect(page.getByText(/^Registration Successful! Policy ID: \d+$/)).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByText('Family Aid Plan (₱1,500)')).toBeHidden();
    await expect.poll(async () => (await storedDraft(page)).draft).toBeNull();

    await openRegister(page);
    // An empty referral code and no question together show a fresh form at its first step.
    await expect(field(page, 'Agent Referral Code *')).toHaveValue('');
    await expect(page.getByText(QUESTION)).toBeHidden();
  });

  test('signing out deletes the draft and its key; signing back in finds none', async ({ page, backend }) => {
    void backend;
    await signIn(page, 'agent');
    await openRegister(page);
    await passReferralStep(page);
    await expect.poll(async () => (await storedDraft(page)).draft).not.toBeNull();

    await page.goBack();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
    // No polling here: both entries must be gone by the time the start page shows.
    expect(await storedDraft(page)).toMatchObject({ draft: null, hasKey: false });

    await signIn(page, 'agent');
    await openRegister(page);
    await expect(field(page, 'Agent Referral Code *')).toHaveValue('');
    await expect(page.getByText(QUESTION)).toBeHidden();
  });

  test('a form left open in another tab keeps nothing once the agent has signed out there', async ({
    page,
    context,
    backend,
  }) => {
    void backend;
    await signIn(page, 'agent');
    await openRegister(page);
    await passReferralStep(page);
    await field(page, 'First Name *').fill('Teodoro');
    await expect.poll(async () => (await storedDraft(page)).draft).not.toBeNull();

    // A page from the same context shares the session and IndexedDB, so this tab is already signed
    // in and can log out for both.
    const other = await context.newPage();
    await other.goto('/');
    await other.getByRole('button', { name: 'Logout' }).click();
    await expect(other.getByText('Get Started', { exact: true })).toBeVisible();
    expect(await storedDraft(other)).toMatchObject({ draft: null, hasKey: false });

    // The first tab still shows the form: its typing and its closing keep nothing now.
    await field(page, 'Last Name *').fill('Magsaysay');
    await page.goBack();
    await expect(field(page, 'Last Name *')).toBeHidden();
    // Polling for absence would pass at once, before a late save could land. The fixed wait gives
    // such a save time to appear, and the read goes through the tab that stayed open on the start
    // page.
    await other.waitForTimeout(1500);
    expect(await storedDraft(other)).toMatchObject({ draft: null, hasKey: false });
  });

  test('the browser Back while "Discard" asks once more closes the question with its page; the draft stays', async ({
    page,
    backend,
  }) => {
    void backend;
    await signIn(page, 'agent');
    await openRegister(page);
    await passReferralStep(page);
    await fillHolderStep(page);
    await page.reload();
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    const ask = page.getByRole('alertdialog', { name: 'Discard the unfinished registration?' });
    await expect(ask).toBeVisible();

    // Back is pressed with the confirmation unanswered. Going forward again must offer the same
    // draft, which proves that opening the dialog deleted nothing.
    await page.goBack();
    await expect(page.getByText('Family Aid Plan (₱1,500)')).toBeHidden();
    await expect(ask).toBeHidden();
    await page.goForward();
    await expect(page.getByText(QUESTION)).toBeVisible();
    await expect(page.getByText(/^Magsaysay · last changed /)).toBeVisible();
  });

  // `confirm` marks the answer that leads to a second dialog, where the keyboard has to press
  // Discard once more.
  for (const [answer, confirm] of [
    ['Continue', false],
    ['Discard', true],
  ] as const) {
    test(`"${answer}" pressed with the keyboard leaves focus in the form, not on the page's body`, async ({
      page,
      backend,
    }) => {
      void backend;
      await signIn(page, 'agent');
      await openRegister(page);
      await passReferralStep(page);
      await fillHolderStep(page);
      await page.reload();
      const button = page.getByRole('button', { name: answer, exact: true });
      await expect(button).toBeVisible();
      // Focus and a key press replace a click because the pressed button disappears with the
      // question, and a browser drops focus to the body when the focused element is removed.
      await button.focus();
      await page.keyboard.press('Space');
      if (confirm) {
        await page.getByRole('alertdialog').getByRole('button', { name: 'Discard', exact: true }).focus();
        await page.keyboard.press('Enter');
      }
      await expect(page.getByText(QUESTION)).toBeHidden();
      // Focus may move slightly after the question hides, hence the poll. The step number in the
      // label below is left open, as continuing and discarding need not land on the same step.
      await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(false);
      // The open step's header, which raises no on-screen keyboard; Tab goes on into its fields.
      await expect(page.locator(':focus')).toHaveAttribute('aria-label', /^Step \d of 4: .*, current$/);
      await expect(page.locator(':focus')).toBeVisible();
    });
  }
});
