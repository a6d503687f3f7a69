import { expect, openLogin, SIGNUP_DEMO, test } from './fixtures';
import { field } from './registration_form';

// The browser's calendar opens at the date input's value: where a field has a start day, the empty
// input holds it while the calendar is open, and the field itself still reads empty.

test.describe('date fields on the web', () => {
  test("the member sign-up's birth date opens at 1 January 2000 and stays empty until a day is picked", async ({
    page,
    backend,
  }) => {
    void backend;
    await openLogin(page, 'member');
    await page.getByText('Register Now', { exact: true }).click();
    const birthdate = field(page, 'Birthdate');
    await expect(birthdate).toHaveValue('');

    await birthdate.click();
    await expect(birthdate).toHaveValue('2000-01-01');
    // The shown text is the field's own: nothing is picked yet.
    const shown = page.getByText('2000-01-01', { exact: true }).filter({ visible: true });
    await expect(shown).toHaveCount(0);

    // Closed without a pick: empty again, and "VERIFY IDENTITY" still asks for the date.
    await page.keyboard.press('Escape');
    await field(page, 'Policy ID').click();
    await expect(birthdate).toHaveValue('');
    await field(page, 'Policy ID').fill(SIGNUP_DEMO.policyId);
    await field(page, 'Last Name').fill(SIGNUP_DEMO.lastName);
    await page.getByRole('button', { name: 'VERIFY IDENTITY', exact: true }).click();
    await expect(page.getByText('Date required')).toBeVisible();

    // A picked day is written and kept; the next opening starts from it.
    await birthdate.fill(SIGNUP_DEMO.birthdate);
    await expect(
      page.getByText(SIGNUP_DEMO.birthdate, { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await field(page, 'Policy ID').click();
    await birthdate.click();
    await expect(birthdate).toHaveValue(SIGNUP_DEMO.birthdate);
  });
});
