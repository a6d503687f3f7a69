// Journeys with the keyboard alone: Tab, Shift+Tab, Enter, Space and the arrow keys. Every stop shows
// a focus ring; focus moves to each page that opens, comes back after back, and each dialog holds it.
import type { Locator, Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, REFERRAL_DEMO, signIn, test } from './fixtures';
import { passReferralStep } from './registration_form';

const focused = (page: Page) => page.locator(':focus');

/** What has focus, and whether a ring shows around it (outline or box shadow). */
function focusState(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', role: '', ring: false, body: true };
    const style = getComputedStyle(el);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    let ring = el.matches(':focus-visible') && (outline || style.boxShadow !== 'none');
    // A text field shows its focus on the box round it: an outline, or a thicker border in the theme colour.
    if (!ring && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) {
      const own = el.getBoundingClientRect();
      const encloses = (part: Element) => {
        const r = part.getBoundingClientRect();
        return (
          r.left <= own.left + 1 &&
          r.right >= own.right - 1 &&
          r.top <= own.top + 1 &&
          r.bottom >= own.bottom - 1
        );
      };
      let box: Element | null = el;
      for (let i = 0; i < 3 && box && !ring; i++) {
        box = box.parentElement;
        const boxStyle = box ? getComputedStyle(box) : null;
        ring =
          !!box &&
          encloses(box) &&
          boxStyle!.outlineStyle !== 'none' &&
          parseFloat(boxStyle!.outlineWidth) > 0;
        ring ||= [...(box?.querySelectorAll('*') ?? [])].some((part) => {
          const s = getComputedStyle(part);
          return (
            part !== el &&
            encloses(part) &&
            parseFloat(s.borderTopWidth) >= 2 &&
            s.borderTopColor === 'rgb(25, 135, 84)'
          );
        });
      }
    }
    return {
      name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      ring,
      body: false,
    };
  });
}

/** Presses Tab (or Shift+Tab) until `target` has focus; every control on the way shows its ring. */
async function tabTo(page: Page, target: Locator, { back = false, max = 80 } = {}) {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) break;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const state = await focusState(page);
    expect(state.body, 'Tab left the page for the document body').toBe(false);
    // A text field draws its focused box in the frame after the one that moves the caret.
    if (!state.ring) {
      await expect
        .poll(async () => (await focusState(page)).ring, {
          message: `no focus ring on ${state.role} "${state.name}"`,
          timeout: 2000,
        })
        .toBe(true);
    }
  }
  await expect(target).toBeFocused();
}

/** The page that just opened has focus on its title. */
async function expectTitleFocused(page: Page, title: string | RegExp) {
  await expect(focused(page), `focus on the title ${String(title)}`).toHaveRole('heading');
  await expect(focused(page)).toHaveText(title);
}

/**
 * An open dialog: focus is inside, Tab and Shift+Tab go round inside it, and the page behind is out
 * of the accessibility tree and inert.
 */
async function expectDialogHolds(page: Page, dialog: Locator, behind: Locator) {
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  const inside = () => dialog.evaluate((el) => el.contains(document.activeElement));
  await expect.poll(inside).toBe(true);
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await inside(), `${key} left the dialog`).toBe(true);
  }
  // Hidden from assistive technology and from pointer and keyboard alike.
  await expect(behind).toHaveCount(0);
  await expect(page.locator('[inert]')).toHaveCount(1);
  await expect(page.locator('[inert] [role="heading"]').first()).toBeAttached();
}

/** Opens a drop-down, moves to `choice` with the arrow keys, picks it with Enter. */
async function chooseByKeys(page: Page, dropdown: Locator, label: string, choice: string) {
  await tabTo(page, dropdown);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: label });
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  const option = dialog.getByRole('option', { name: choice, exact: true });
  for (
    let i = 0;
    i < 200 && !(await option.evaluate((el) => el === document.activeElement).catch(() => false));
    i++
  )
    await page.keyboard.press('ArrowDown');
  await expect(option).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  // Focus is back on the drop-down, which shows the choice.
  await expect(dropdown).toBeFocused();
  await expect(dropdown).toContainText(choice);
}

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const dropdownOf = (page: Page, label: string) =>
  page
    .getByRole('button', { name: new RegExp('^' + label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')) })
    .filter({ visible: true });

async function typeInto(page: Page, label: string, text: string) {
  const input = field(page, label);
  await tabTo(page, input);
  await page.keyboard.type(text);
  await expect(input).toHaveValue(text);
}

test.describe('keyboard only', () => {
  test('the agent signs in, opens a policy list and the commissions tabs, and registers a family', async ({
    page,
    backend,
  }) => {
    void backend;
    test.slow();
    await page.goto('/');
    // The drawn welcome page answers once the app has started.
    const getStarted = page.getByRole('button', { name: 'Get Started' });
    await expect(async () => {
      await page.keyboard.press('Tab');
      await expect(getStarted).toBeFocused({ timeout: 500 });
    }).toPass();
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'VEYRANA');

    await tabTo(page, page.getByRole('button', { name: 'I am an Agent' }));
    await page.keyboard.press('Space');
    await expectTitleFocused(page, 'Welcome Back');
    // The same name for the back control here as on every other page.
    await expect(
      page.getByRole('link', { name: 'Back', exact: true }).filter({ visible: true }),
    ).toBeVisible();

    await typeInto(page, 'Username', 'agent');
    await typeInto(page, 'Password', DEMO_PASSWORD);
    await tabTo(page, page.getByRole('button', { name: 'LOGIN' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await expect(focused(page), 'focus on the home').toHaveRole('heading');

    // A tile, a policy list, back: focus returns to the tile.
    const pending = page.getByRole('button', { name: 'Pending', exact: true });
    await tabTo(page, pending);
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/policies\/pending/);
    await expectTitleFocused(page, 'Pending Policies');
    const back = page.getByRole('link', { name: 'Back', exact: true }).filter({ visible: true });
    await tabTo(page, back, { back: true });
    await page.keyboard.press('Enter');
    await expect(pending).toBeFocused();
    expect((await focusState(page)).ring).toBe(true);

    // The commissions: its tabs answer the arrow keys; the search field shows one ring, on its box.
    const earnings = page.getByRole('button', { name: 'Earnings', exact: true });
    await tabTo(page, earnings);
    await page.keyboard.press('Enter');
    // Its title bar is the search field: focus is on the heading kept for readers.
    await expectTitleFocused(page, 'Commissions');
    const summary = page.getByRole('tab', { name: 'Summary' });
    await tabTo(page, summary);
    await page.keyboard.press('ArrowRight');
    const history = page.getByRole('tab', { name: 'Detailed History' });
    await expect(history).toBeFocused();
    await expect(history).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: 'Genealogy' })).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowLeft');
    await expect(history).toHaveAttribute('aria-selected', 'true');
    const search = page.getByLabel('Search agent, policy, amount...').filter({ visible: true });
    await tabTo(page, search, { back: true });
    const rings = await search.evaluate((input) => {
      const box = input.parentElement!;
      const ringOf = (el: Element) => {
        const s = getComputedStyle(el);
        return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
      };
      return { input: ringOf(input), box: ringOf(box), boxRadius: getComputedStyle(box).borderRadius };
    });
    expect(rings).toEqual({ input: false, box: true, boxRadius: expect.not.stringMatching(/^0px$/) });
    await tabTo(page, back, { back: true });
    await page.keyboard.press('Enter');
    await expect(earnings).toBeFocused();

    // The family registration, step by step.
    const register = page.getByRole('button', { name: 'Register', exact: true });
    await tabTo(page, register, { back: true });
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Family Plan Registration');
    await typeInto(page, 'Agent Referral Code *', REFERRAL_DEMO.valid);
    await expect(page.getByText(/^Valid Code \(/)).toBeVisible();

    // The choice dialog: Escape closes it and hands focus back, nothing chosen.
    const membership = dropdownOf(page, 'Membership Type');
    await tabTo(page, membership);
    await page.keyboard.press('Enter');
    const choices = page.getByRole('dialog', { name: 'Membership Type' });
    await expectDialogHolds(page, choices, page.getByRole('button', { name: 'Next Step' }));
    // It opens on the current choice.
    await page.keyboard.press('Escape');
    await expect(choices).toBeHidden();
    await expect(membership).toBeFocused();
    await expect(page.getByRole('button', { name: 'Next Step' })).toBeVisible();
    await expect(page.locator('[inert]')).toHaveCount(0);

    await chooseByKeys(page, membership, 'Membership Type', 'Staggered Payment');
    await typeInto(page, 'Initial Payment Amount *', '500.00');
    await tabTo(page, page.getByRole('button', { name: 'Next Step' }));
    await page.keyboard.press('Enter');

    await typeInto(page, 'First Name *', 'Teodoro');
    await typeInto(page, 'Last Name *', 'Magsaysay');
    const birthdate = field(page, 'Birthdate *');
    await tabTo(page, birthdate);
    await page.keyboard.type('03051970');
    await expect(birthdate).toHaveValue('1970-03-05');
    await chooseByKeys(page, dropdownOf(page, 'Gender'), 'Gender', 'Female');
    await chooseByKeys(page, dropdownOf(page, 'Civil Status'), 'Civil Status', 'Married');
    await typeInto(page, 'Contact Number 1 *', '09171234567');
    await typeInto(page, 'Email Address *', 'teodoro@example.com');
    await tabTo(page, page.getByRole('button', { name: 'Next Step' }));
    await page.keyboard.press('Enter');

    await chooseByKeys(page, dropdownOf(page, 'Province *'), 'Province *', 'Laguna');
    await chooseByKeys(
      page,
      dropdownOf(page, 'City / Municipality *'),
      'City / Municipality *',
      'Calamba City',
    );
    await chooseByKeys(page, dropdownOf(page, 'Barangay *'), 'Barangay *', 'Canlubang');
    await typeInto(page, 'Lot / Block / Purok *', 'Lot 3 Blk 7');
    await typeInto(page, 'Street *', 'Rizal St');
    await tabTo(page, page.getByRole('button', { name: 'Next Step' }));
    await page.keyboard.press('Enter');

    const addBeneficiary = page.getByRole('button', { name: 'Add Beneficiary', exact: true });
    await tabTo(page, addBeneficiary);
    await page.keyboard.press('Enter');
    // The new card's first input takes focus; removing the card hands focus to "Add Beneficiary".
    await expect(field(page, 'Beneficiary 1 First Name *')).toBeFocused();
    await tabTo(page, page.getByRole('button', { name: 'Remove beneficiary 1' }), { back: true });
    await page.keyboard.press('Enter');
    await expect(field(page, 'Beneficiary 1 First Name *')).toHaveCount(0);
    await expect(addBeneficiary).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(field(page, 'Beneficiary 1 First Name *')).toBeFocused();
    await typeInto(page, 'Beneficiary 1 First Name *', 'Corazon');
    await typeInto(page, 'Beneficiary 1 Last Name *', 'Magsaysay');
    await typeInto(page, 'Beneficiary 1 Relation *', 'Spouse');
    const beneficiaryBirthdate = field(page, 'Beneficiary 1 Birthdate *');
    await tabTo(page, beneficiaryBirthdate);
    await page.keyboard.type('08211972');
    await expect(beneficiaryBirthdate).toHaveValue('1972-08-21');
    await tabTo(page, page.getByRole('button', { name: 'Submit Application', exact: true }));
    await page.keyboard.press('Enter');

    // The success dialog holds focus; Escape does not close it, "OK" does and leaves the form.
    const success = page.getByRole('dialog', { name: 'Success' });
    await expectDialogHolds(page, success, page.getByRole('button', { name: 'Submit Application' }));
    await expect(success.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(success).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(success).toBeHidden();
    await expect(register).toBeFocused();
    await expect(page.locator('[inert]')).toHaveCount(0);
  });

  test('the satellite home: title bar first in Tab order, then the tiles', async ({ page, backend }) => {
    void backend;
    await signIn(page, 'satellite');
    await expectTitleFocused(page, 'Satellite Dashboard');
    await page.keyboard.press('Tab');
    await expect(focused(page)).toHaveAccessibleName(/^Notifications/);
    await page.keyboard.press('Tab');
    await expect(focused(page)).toHaveAccessibleName('Logout');
    // While the branch's figures load, nothing follows the bar and Tab leaves the page, as it would
    // for a person: press it once the tiles are drawn.
    await expect(page.getByRole('button', { name: 'Pending' })).toBeVisible();
    await page.keyboard.press('Tab');
    // Past the title bar, the page's own controls.
    await expect(focused(page)).not.toHaveAccessibleName(/^Notifications|^Logout$/);
    // The order read by assistive technology matches: the title bar before the list.
    const order = await page.evaluate(() => {
      const title = [...document.querySelectorAll('[role="heading"]')].find(
        (h) => h.textContent === 'Satellite Dashboard',
      )!;
      const tile = [...document.querySelectorAll('[role="button"]')].find(
        (b) => b.getAttribute('aria-label') === 'Pending',
      )!;
      return title.compareDocumentPosition(tile) & Node.DOCUMENT_POSITION_FOLLOWING;
    });
    expect(order).toBeTruthy();
  });

  test('a release pop-up takes focus, keeps it until "Acknowledge", and hands it back', async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    await signIn(page, 'member');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('last_popup_id'))).toMatch(/^\d+$/);
    const myPolicy = page.getByRole('button', { name: 'My Policy' });
    await tabTo(page, myPolicy);

    await backend.control('release');
    await page.clock.fastForward(61_000);
    const popup = page.getByRole('alertdialog', { name: 'Benefit Released' });
    await expectDialogHolds(page, popup, page.getByRole('button', { name: 'Logout' }));
    await expect(popup.getByRole('button', { name: 'Acknowledge' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(popup).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(popup).toBeHidden();
    await expect(myPolicy).toBeFocused();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  });
});

test('the back control is called "Back" on every page, the login page too', async ({ page, backend }) => {
  void backend;
  await page.goto('/login/agent');
  await expect(page.getByRole('link', { name: 'Back', exact: true }).filter({ visible: true })).toBeVisible();
  await signIn(page, 'agent');
  for (const tile of ['Pending', 'Earnings', 'Register', 'Settings']) {
    await page.getByRole('button', { name: tile, exact: true }).click();
    const back = page.getByRole('link', { name: 'Back', exact: true }).filter({ visible: true });
    await expect(back).toBeVisible();
    await expect(page.getByRole('link', { name: /, back$|^Go back$/ })).toHaveCount(0);
    await back.click();
    // Back hands focus to the tile that opened the page.
    await expect(page.getByRole('button', { name: tile, exact: true })).toBeFocused();
  }
});

test('a page that opens takes focus on its title after the frame that answers the tap', async ({
  page,
  backend,
}) => {
  void backend;
  await signIn(page, 'agent');
  // What has focus once the tap's frame is painted: the first task after it, asked for before any
  // handler of the press runs.
  await page.evaluate(() => {
    const w = window as unknown as { focusInTapFrame?: string };
    window.addEventListener(
      'click',
      () =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.focusInTapFrame = document.activeElement?.textContent ?? '';
          }, 0),
        ),
      { once: true, capture: true },
    );
  });
  await page.getByRole('button', { name: 'Pending', exact: true }).click();
  await expect(page).toHaveURL(/\/policies\/pending/);
  await expect(focused(page)).toHaveRole('heading');
  await expect(focused(page)).toHaveText('Pending Policies');
  const inTapFrame = await page.evaluate(
    () => (window as unknown as { focusInTapFrame?: string }).focusInTapFrame,
  );
  expect(inTapFrame).not.toBe('Pending Policies');
  expect(inTapFrame).toContain('Pending');
});

test('a page at rest with focus on its title does not search the page in every frame', async ({
  page,
  backend,
}) => {
  void backend;
  await signIn(page, 'agent');
  await page.getByRole('button', { name: 'Pending', exact: true }).click();
  await expectTitleFocused(page, 'Pending Policies');
  // Each search for the page's title reads the style of what it finds; count those reads for a second.
  const reads = await page.evaluate(async () => {
    const own = Element.prototype.checkVisibility;
    let count = 0;
    Element.prototype.checkVisibility = function (options) {
      count++;
      return own.call(this, options);
    };
    await new Promise((resolve) => setTimeout(resolve, 1000));
    Element.prototype.checkVisibility = own;
    return count;
  });
  // A search in every frame reads hundreds a second (each looks past the covered home's headings);
  // a look every quarter of a second, a few dozen.
  expect(reads).toBeLessThan(100);
  await expect(focused(page)).toHaveText('Pending Policies');
});

test('a drop-down opens on its current choice, marked and focused, after a pick', async ({
  page,
  backend,
}) => {
  void backend;
  await signIn(page, 'agent');
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await passReferralStep(page);
  const gender = dropdownOf(page, 'Gender');
  await gender.click();
  const dialog = page.getByRole('dialog', { name: 'Gender' });
  await expect(dialog.getByRole('option', { name: 'Male', exact: true })).toBeFocused();

  // Picked, then opened again: the list marks the new choice and takes focus on it.
  await dialog.getByRole('option', { name: 'Female', exact: true }).click();
  await expect(gender).toContainText('Female');
  await expect(dialog).toBeHidden();
  await gender.click();
  const female = dialog.getByRole('option', { name: 'Female', exact: true });
  await expect(female).toBeFocused();
  await expect(female).toHaveAttribute('aria-selected', 'true');
  await expect(dialog.getByRole('option', { name: 'Male', exact: true })).toHaveAttribute(
    'aria-selected',
    'false',
  );
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(gender).toBeFocused();
  await expect(gender).toContainText('Female');
});

test('every text link opens with Enter: "Privacy Policy", "Register Now", "Back to selection"', async ({
  page,
  backend,
}) => {
  void backend;
  await page.goto('/');
  const privacy = page.getByRole('link', { name: 'Privacy Policy' });
  await expect(async () => {
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeFocused({ timeout: 500 });
  }).toPass();
  await tabTo(page, privacy);
  // Space is not a link's key: the page stays.
  await page.keyboard.press('Space');
  await expect(page).toHaveURL(/\/$/);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/privacy/);
  await expectTitleFocused(page, 'Privacy Policy');
  const back = page.getByRole('link', { name: 'Back', exact: true }).filter({ visible: true });
  await tabTo(page, back, { back: true });
  await page.keyboard.press('Enter');
  await expect(privacy).toBeFocused();

  await tabTo(page, page.getByRole('button', { name: 'Get Started' }), { back: true });
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'I am a Member' }));
  await page.keyboard.press('Enter');
  await expectTitleFocused(page, 'Welcome Back');
  const register = page.getByRole('link', { name: 'Register Now' });
  await tabTo(page, register);
  await page.keyboard.press('Enter');
  await expect(
    page.getByText('To protect your privacy, please verify your membership details.'),
  ).toBeVisible();
  await expectTitleFocused(page, 'Member Registration');
  await tabTo(page, back, { back: true });
  await page.keyboard.press('Enter');
  await expect(register).toBeFocused();

  await tabTo(page, page.getByRole('link', { name: 'Back to selection' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'I am a Member' })).toBeFocused();
  await expect(page.getByText('Sign in to your member portal')).toBeHidden();
});

test('a tab opens with Enter and with Space', async ({ page, backend }) => {
  void backend;
  await signIn(page, 'agent');
  await page.getByRole('button', { name: 'Earnings', exact: true }).click();
  await expectTitleFocused(page, 'Commissions');
  for (const [name, key] of [
    ['Detailed History', 'Space'],
    ['Genealogy', 'Enter'],
    ['Summary', 'Space'],
  ] as const) {
    const tab = page.getByRole('tab', { name });
    await tabTo(page, tab, { back: name === 'Summary' });
    await expect(tab).toHaveAttribute('aria-selected', 'false');
    await page.keyboard.press(key);
    await expect(tab, `${key} on "${name}"`).toHaveAttribute('aria-selected', 'true');
    await expect(tab).toBeFocused();
  }
});
