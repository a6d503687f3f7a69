/*
 * Checks the home that the page draws in `#home-shell` from texts kept in `localStorage`, and how
 * it gives way to the app's own home in `#root`. Each test first signs in and waits for the app's
 * greeting, so that there are kept texts to draw from. It then reloads with the app's scripts held
 * back, or with the dashboard's reply delayed, which leaves time to look at the frame. What was
 * measured or read before the reload is the reference for what comes after it.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS, expect, signIn, test, type Role } from './fixtures';

// The app's own scripts; the page's small starter is not among them.
const APP_SCRIPTS = /\/_expo\/static\/js\/web\/(index|__common|__expo-metro-runtime)-/;

/** The app's scripts wait, as on a slow connection, until the returned call. */
async function holdAppScripts(page: Page): Promise<() => void> {
  // The empty function satisfies the compiler until the real one is assigned. A promise runs its
  // executor at once, so by the time of the return `release` is the resolver.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPTS, async (route) => {
    // All held requests wait on one promise. Once it is resolved it stays so, and later requests
    // for these scripts pass straight through.
    await held;
    await route.continue();
  });
  return release;
}

const frame = (page: Page) => page.locator('#home-shell');

async function box(page: Page, selector: string) {
  // Runs inside the browser, so the selector is handed over as an argument. The result is a plain
  // object, which lets two elements be compared for place, size and font with a single `toEqual`;
  // it is null when nothing matches.
  return page.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el) return null;
    const { x, y, width, height } = el.getBoundingClientRect();
    const { fontFamily, fontWeight, fontSize } = getComputedStyle(el);
    return { x, y, width, height, fontFamily, fontWeight, fontSize };
  }, selector);
}

/** The app's greeting, found by its text among the app's own elements. */
async function appGreeting(page: Page, text: string) {
  await expect(page.locator('#root').getByText(text, { exact: true })).toBeVisible();
  return page.evaluate((t) => {
    // Parents of the greeting can have the same `textContent`, so only an element without children
    // counts, and its box is that of the text itself.
    const el = [...document.querySelectorAll('#root *')].find(
      (e) => e.children.length === 0 && e.textContent === t,
    );
    if (!el) return null;
    // The mark gives `box` a selector to use. A reload discards it, which is why this helper is
    // called again once the app has redrawn its home.
    el.setAttribute('data-test-greeting', '');
    return true;
  }, text);
}

test.describe('a signed-in reload draws its home from the page before the app runs', () => {
  const CASES: { role: Role; caption: string }[] = [
    { role: 'agent', caption: 'Agent ID: ' + DEMO_USERS.agent.referralCode },
    { role: 'member', caption: 'Policy ID: RAZU-' + DEMO_USERS.member.policyId },
    { role: 'satellite', caption: 'Branch: ' + DEMO_USERS.satellite.serviceArea },
  ];
  for (const { role, caption } of CASES) {
    test(`${role}: the greeting where and as the app draws it, no input, then the app's own home`, async ({
      page,
      backend,
    }) => {
      void backend;
      const greeting = 'Hello, ' + DEMO_USERS[role].name;
      await signIn(page, role);
      await appGreeting(page, greeting);
      // Taken from the app's own drawing before the reload. Both the frame and the home drawn
      // afterwards must equal it, so nothing may shift at the change.
      const drawn = await box(page, '[data-test-greeting]');

      const release = await holdAppScripts(page);
      // The default is to wait for the load event, which the held scripts can keep from firing,
      // and they are released only further down.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await expect(frame(page).getByText(greeting, { exact: true })).toBeVisible();
      await expect(frame(page).getByText(caption, { exact: true })).toBeVisible();
      // In its own face, loaded before it shows, at the very place the app will draw it.
      expect(await box(page, '#home-shell [data-shell-text="greeting"]')).toEqual(drawn);
      // Equal font names do not prove that the font is in use, as the computed style reads the
      // same while a fallback is drawn. `check` is false as long as a listed font still has to
      // load.
      expect(
        await page.evaluate(
          ({ weight, size, family }) => document.fonts.check(`${weight} ${size} ${family}`),
          { weight: drawn!.fontWeight, size: drawn!.fontSize, family: drawn!.fontFamily },
        ),
      ).toBe(true);
      // Nothing in it takes the keyboard: its controls are not live yet.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('#home-shell')))).toBe(false);

      release();
      // The frame must be removed, not covered, or the greeting would be on the page twice.
      await expect(frame(page)).toHaveCount(0);
      await expect(page.getByText(greeting, { exact: true })).toHaveCount(1);
      await appGreeting(page, greeting);
      expect(await box(page, '[data-test-greeting]')).toEqual(drawn);
      // The drawn pages' copy of the style sheet goes with them.
      await expect(page.locator('#prerendered-styles')).toHaveCount(0);
      // The same key that found nothing in the frame must now reach the first control of the live
      // home.
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: 'Refresh' })).toBeFocused();
    });
  }

  test("only the stored sign-in's own home, at the home's address, its texts as plain text", async ({
    page,
    backend,
  }) => {
    void backend;
    await signIn(page, 'agent');
    await appGreeting(page, 'Hello, ' + DEMO_USERS.agent.name);
    const kept = await page.evaluate(() => localStorage.getItem('home_shell'));
    expect(JSON.parse(kept!)).toMatchObject({ id: DEMO_USERS.agent.id, role: 'agent', kind: 'agent' });
    // The scripts stay held through all the reloads below, so the app cannot write over the record
    // while the test alters it.
    const release = await holdAppScripts(page);

    // Markup in a kept text is text.
    await page.evaluate(() => {
      // Only the greeting changes. The id still fits the sign-in, so the frame is drawn and the
      // markup is really put to the test.
      const record = JSON.parse(localStorage.getItem('home_shell')!);
      record.texts.greeting = '<img src="x" onerror="window.__ran = 1">Hi';
      localStorage.setItem('home_shell', JSON.stringify(record));
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expect(frame(page).getByText('<img src="x" onerror="window.__ran = 1">Hi')).toBeVisible();
    await expect(frame(page).locator('img[src="x"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

    // Texts another sign-in's home drew, and another address: no frame.
    await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('home_shell')!);
      record.id = 999;
      localStorage.setItem('home_shell', JSON.stringify(record));
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expect(frame(page)).toHaveCount(0);
    // With the original record back in place, the missing frame at `/privacy` can be due only to
    // the address.
    await page.evaluate((record) => localStorage.setItem('home_shell', record!), kept);
    await page.goto('/privacy', { waitUntil: 'domcontentloaded' });
    await expect(frame(page)).toHaveCount(0);

    // Signing out forgets the texts: the next visit draws no one's home.
    release();
    await page.goto('/');
    await page.getByRole('button', { name: /logout/i }).click();
    await expect(page.getByText('Providing dignity and support through')).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('home_shell'))).toBeNull();
  });
});

test("a home reply slow to come: the frame gives way to the home's own loading, then the home", async ({
  page,
  backend,
}) => {
  const greeting = 'Hello, ' + DEMO_USERS.agent.name;
  await signIn(page, 'agent');
  await appGreeting(page, greeting);
  // The reply arrives intact but 5 s late. The frame has to be gone within 4 s, so it cannot have
  // waited for the reply, and the progress bar must fill the gap until the greeting returns.
  await backend.control('faults', { script: 'get_agent_dashboard.php', kind: 'none', delayMs: 5000 });
  await page.reload({ waitUntil: 'domcontentloaded' });
  await expect(frame(page).getByText(greeting, { exact: true })).toBeVisible();
  await expect(frame(page)).toHaveCount(0, { timeout: 4000 });
  // The reply is still on its way: the page is not left looking finished.
  await expect(page.getByText(greeting, { exact: true })).toHaveCount(0);
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await expect(page.locator('#root').getByText(greeting, { exact: true })).toBeVisible({ timeout: 10_000 });
});
