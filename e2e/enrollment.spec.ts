/*
 * Drives the sign-up journeys in the browser: an agent registering a family, a seeded policy
 * holder opening an account, and the form behaviour between those points, such as kept or emptied
 * texts and drop-downs tapped in quick succession. The tests share no variables; each signs in or
 * opens the login page itself and leans on the form helpers for the steps it does not examine.
 * Order matters within a test: a step has to be accepted before the next one's fields can be
 * filled, and ids or notices are read while they are still on screen.
 */
import {
  expect,
  expectAccessible,
  fillLogin,
  openLogin,
  REFERRAL_DEMO,
  signIn,
  SIGNUP_DEMO,
  test,
} from './fixtures';
import { choose, field, fillAddressStep, fillHolderStep, next, passReferralStep } from './registration_form';

test.describe('enrollment', () => {
  test('the agent registers a family with two beneficiaries and finds the new policy under "Pending"', async ({
    page,
    backend,
  }) => {
    // Playwright sets up a fixture because the test names it in its parameters; the value itself
    // is not needed here, and void marks that as intended.
    void backend;
    await signIn(page, 'agent');
    await page.getByText('Register', { exact: true }).click();
    await expect(page.getByText('Family Aid Plan (₱1,500)')).toBeVisible();

    // Step 0: an unknown code blocks the step, the demo agent's code opens it.
    await field(page, 'Agent Referral Code *').fill(REFERRAL_DEMO.unknown);
    // Several wordings are accepted, and first() keeps the strict locator from failing when more
    // than one text matches.
    await expect(page.getByText(/invalid|not found|unknown/i).first()).toBeVisible();
    await page.getByRole('button', { name: 'Next Step', exact: true }).click();
    await expect(page.getByText('Invalid referral code')).toBeVisible();
    // Lower case with a blank on both sides: the code has to be accepted however it is cased or
    // padded.
    await field(page, 'Agent Referral Code *').fill(' ' + REFERRAL_DEMO.valid.toLowerCase() + ' ');
    await expect(page.getByText(/^Valid Code \(/)).toBeVisible();
    // Nothing was typed here. It is the same amount the next test sees after choosing the full
    // pledged type.
    await expect(field(page, 'Deposit Balance (Initial) *')).toHaveValue('300.00');
    await expectAccessible(page);
    await next(page, 'First Name *');

    // Step 1.
    await fillHolderStep(page);

    // Step 2: the cascade against the seeded lists.
    await fillAddressStep(page);

    // Step 3: two beneficiaries.
    await page.getByRole('button', { name: 'Add Beneficiary', exact: true }).click();
    // The labels carry the beneficiary's number, counted from 1, so the two sets of fields can be
    // told apart while both are on the page.
    await field(page, 'Beneficiary 1 First Name *').fill('Corazon');
    await field(page, 'Beneficiary 1 Last Name *').fill('Magsaysay');
    await field(page, 'Beneficiary 1 Relation *').fill('Spouse');
    await field(page, 'Beneficiary 1 Birthdate *').fill('1972-08-21');
    await page.getByRole('button', { name: 'Add Beneficiary', exact: true }).click();
    await field(page, 'Beneficiary 2 First Name *').fill('Ramon');
    await field(page, 'Beneficiary 2 Last Name *').fill('Magsaysay');
    await field(page, 'Beneficiary 2 Relation *').fill('Son');
    await field(page, 'Beneficiary 2 Birthdate *').fill('2001-01-15');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Submit Application', exact: true }).click();

    // Anchored at both ends with digits only after the colon, so a success message without a
    // numeric id fails here.
    const success = page.getByText(/^Registration Successful! Policy ID: \d+$/);
    await expect(success).toBeVisible();
    // Removes everything but digits: "Registration Successful! Policy ID: 57" gives "57". It is
    // read before OK is pressed, while the message is known to be showing.
    const policyId = (await success.textContent())!.replace(/\D+/g, '');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByText('Family Aid Plan (₱1,500)')).toBeHidden();

    await page.getByText('Pending', { exact: true }).click();
    await expect(page.getByText('Pending Policies').first()).toBeVisible();
    // The blank after the id matters: without it, id 57 would also match a row starting "ID: 571".
    await expect(page.getByText(new RegExp(`^ID: ${policyId} `))).toBeVisible();
  });

  test('a step opened again shows what was typed in it, and the plan type sets its amount afresh, chosen again too', async ({
    page,
    backend,
  }) => {
    void backend;
    await signIn(page, 'agent');
    await page.getByText('Register', { exact: true }).click();
    await choose(page, 'Membership Type', 'Staggered Payment');
    // Sent key by key, so the input handles each character as it would from a keyboard, where fill
    // would set the whole text at once.
    await field(page, 'Initial Payment Amount *').pressSequentially('500.00');
    await choose(page, 'Membership Type', 'Full Pledged (Fee + Contrib)');
    await expect(field(page, 'Deposit Balance (Initial) *')).toHaveValue('300.00');
    await choose(page, 'Membership Type', 'Staggered Payment');
    // The 500.00 typed earlier must not come back: returning to a plan type starts its amount
    // empty.
    await expect(field(page, 'Initial Payment Amount *')).toHaveValue('');
    await field(page, 'Initial Payment Amount *').pressSequentially('500');
    // The same plan type again empties the amount: the input shows what the form holds.
    await choose(page, 'Membership Type', 'Staggered Payment');
    await expect(field(page, 'Initial Payment Amount *')).toHaveValue('');
    await page.getByRole('button', { name: 'Next Step', exact: true }).click();
    // No first() here, so the check also fails if the message shows more than once.
    await expect(page.getByText('This field is required')).toBeVisible();
    await expect(field(page, 'Initial Payment Amount *')).toHaveValue('');
    await field(page, 'Initial Payment Amount *').pressSequentially('250');
    // Typing adds to what the input holds, so a leftover 500 would show up here as 500250 or the
    // like.
    await expect(field(page, 'Initial Payment Amount *')).toHaveValue('250');
    await field(page, 'Agent Referral Code *').fill(REFERRAL_DEMO.valid);
    await expect(page.getByText(/^Valid Code \(/)).toBeVisible();
    await next(page, 'First Name *');
    // Typed key by key, as a person does, then the step is left and opened again.
    await field(page, 'First Name *').pressSequentially('Teodoro');
    await field(page, 'Middle Name').pressSequentially('Cruz');
    // Turns "Cruz" into "Cru", so the value expected after reopening shows that a deletion is kept
    // as well as typing.
    await field(page, 'Middle Name').press('Backspace');
    await page.getByRole('button', { name: 'Go Back', exact: true }).click();
    await expect(field(page, 'Initial Payment Amount *')).toHaveValue('250');
    await next(page, 'First Name *');
    await expect(field(page, 'First Name *')).toHaveValue('Teodoro');
    await expect(field(page, 'Middle Name')).toHaveValue('Cru');
    // Never filled, which is also what makes the step's check refuse below.
    await expect(field(page, 'Last Name *')).toHaveValue('');
    // The step's check reads the same texts the inputs show.
    await page.getByRole('button', { name: 'Next Step', exact: true }).click();
    await expect(page.getByText('This field is required').first()).toBeVisible();
    await expect(field(page, 'First Name *')).toHaveValue('Teodoro');
  });

  test('a seeded policy holder verifies, creates an account and signs in with it', async ({
    page,
    backend,
  }) => {
    void backend;
    await openLogin(page, 'member');
    await page.getByText('Register Now', { exact: true }).click();
    await expect(
      page.getByText('To protect your privacy, please verify your membership details.'),
    ).toBeVisible();

    await field(page, 'Policy ID').fill(' ' + SIGNUP_DEMO.policyId + ' ');
    await field(page, 'Last Name').fill(SIGNUP_DEMO.lastName);
    await field(page, 'Birthdate').fill(SIGNUP_DEMO.birthdate);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'VERIFY IDENTITY', exact: true }).click();
    // The first name was not typed in this test, so seeing it shows that the details were matched
    // to the seeded holder.
    await expect(page.getByText(`Linking account for: ${SIGNUP_DEMO.firstName}`)).toBeVisible();
    await expect(
      page.getByText(`Welcome, ${SIGNUP_DEMO.firstName}! Please set up your account.`),
    ).toBeVisible();

    await field(page, 'Username').fill('josefina');
    await field(page, 'Password').fill('new-secret ');
    // Differs from the password only by the missing trailing blank, so the mismatch is reported
    // only if neither text is trimmed before comparing.
    await field(page, 'Confirm Password').fill('new-secret');
    // Makes sure the welcome notice is still up before the click; otherwise its replacement would
    // not be tested.
    await expect(page.getByText(/^Welcome, /)).toBeVisible();
    await page.getByRole('button', { name: 'CREATE ACCOUNT', exact: true }).click();
    // It replaces the welcome notice, which is still up: well within that notice's 4 seconds.
    await expect(page.getByText('Passwords do not match')).toBeVisible({ timeout: 2000 });
    await expect(page.getByText(/^Welcome, /)).toBeHidden();
    await field(page, 'Confirm Password').fill('new-secret ');
    await page.getByRole('button', { name: 'CREATE ACCOUNT', exact: true }).click();
    await expect(page.getByText('Success')).toBeVisible();
    await page.getByRole('button', { name: 'Go to Login', exact: true }).click();

    await expect(page.getByText('Sign in to your member portal')).toBeVisible();
    // The password is kept as typed, trailing blank included, as sign-in sends it.
    await fillLogin(page, 'josefina', 'new-secret ');
    await expect(page.getByText('Sign in to your member portal')).toBeHidden();
    await expect(page.getByText(/Hello, |Dashboard/).first()).toBeVisible();
  });

  test('a tap on the next drop-down right after a pick opens it, whenever it comes', async ({
    page,
    backend,
  }) => {
    void backend;
    await signIn(page, 'agent');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await passReferralStep(page);
    const civil = page.getByRole('button', { name: /^Civil Status/ }).filter({ visible: true });
    // Measured once, before any list opens, and reused for every tap, so the field has to stay in
    // the same place through all rounds.
    const box = (await civil.boundingBox())!;
    const genders = page.getByRole('dialog', { name: 'Gender' });
    const civilChoices = page.getByRole('dialog', { name: 'Civil Status' });
    // From the frame that shows the list closing, through its fade.
    for (const [pick, afterMs] of [
      ['Female', 0],
      ['Other', 30],
      ['Male', 100],
      ['Female', 200],
    ] as const) {
      // Matched by its start because the button's name ends with the current choice, which changes
      // from round to round.
      await page
        .getByRole('button', { name: /^Gender/ })
        .filter({ visible: true })
        .click();
      await genders.getByRole('option', { name: pick, exact: true }).click();
      // The timeout inside the first animation frame runs after that frame's work, and the second
      // frame then starts the count. With 100, the tap comes about two frames plus 100 ms after
      // this call begins.
      await page.evaluate(
        (ms) =>
          new Promise((done) =>
            requestAnimationFrame(() =>
              setTimeout(() => requestAnimationFrame(() => setTimeout(done, ms)), 0),
            ),
          ),
        afterMs,
      );
      // A person's tap where the field is drawn, not a wait for the page to be ready for it.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(civilChoices, `a tap ${afterMs} ms after the pick`).toBeVisible({ timeout: 5000 });
      // Closes the list without a pick, so the next round starts with both lists shut.
      await page.keyboard.press('Escape');
      await expect(civilChoices).toBeHidden();
      // The early tap must not cost the first pick: the button still names the chosen gender.
      await expect(page.getByRole('button', { name: 'Gender ' + pick, exact: true })).toBeVisible();
    }
  });
});
