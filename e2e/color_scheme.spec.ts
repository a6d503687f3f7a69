import type { Page } from '@playwright/test';

import { DEMO_USERS, expect, openLogin, signIn, test } from './fixtures';

// The page follows the system's light or dark setting: the page drawn at export from its first paint,
// and the running app the moment the setting changes.

const APP_SCRIPTS = /\/_expo\/static\/js\/web\/(index|__common|__expo-metro-runtime)-/;

const PAGE = { light: 'rgb(250, 250, 250)', dark: 'rgb(18, 18, 18)' };
const BODY_TEXT = { light: 'rgb(97, 97, 97)', dark: 'rgb(196, 196, 196)' };

/** The app's scripts wait, as on a slow connection, until the returned call. */
async function holdAppScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPTS, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The page's background, and the colour of a text with the first box behind it that has one. */
function looks(page: Page, text: string, within = 'body') {
  return page.evaluate(
    ([t, scope]) => {
      const el = [...document.querySelectorAll(`${scope} *`)].find(
        (e) => e.children.length === 0 && e.textContent === t && e.checkVisibility(),
      );
      if (!el) return null;
      let behind = 'none';
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)') {
          behind = bg;
          break;
        }
      }
      return {
        page: getComputedStyle(document.body).backgroundColor,
        text: getComputedStyle(el).color,
        behind,
      };
    },
    [text, within],
  );
}

/** The home's title bar's own colour. */
function titleBar(page: Page, scope: string) {
  return page
    .locator(`${scope} [data-testid="home-title-bar"]`)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

test.describe('the page drawn at export, before the app runs', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}: the welcome page and a home's frame are in the visitor's scheme`, async ({
      page,
      backend,
    }) => {
      void backend;
      await page.emulateMedia({ colorScheme: scheme });
      const release = await holdAppScripts(page);
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      const drawn = page.locator('#root > [inert]');
      await expect(drawn.getByText('Get Started', { exact: true })).toBeVisible();
      expect(await looks(page, 'Welcome to')).toEqual({
        page: PAGE[scheme],
        text: BODY_TEXT[scheme],
        behind: PAGE[scheme],
      });
      release();
      await expect(drawn).toHaveCount(0);
      // The app's own page draws the same.
      expect(await looks(page, 'Welcome to')).toEqual({
        page: PAGE[scheme],
        text: BODY_TEXT[scheme],
        behind: PAGE[scheme],
      });

      // A signed-in reload draws the home's frame from the page, in the same scheme, title bar included.
      for (const role of ['member', 'satellite'] as const) {
        await signIn(page, role);
        const greeting = 'Hello, ' + DEMO_USERS[role].name;
        await expect(page.getByText(greeting, { exact: true })).toBeVisible();
        const inApp = { greeting: await looks(page, greeting), bar: await titleBar(page, '#root') };
        const releaseAgain = await holdAppScripts(page);
        await page.reload({ waitUntil: 'domcontentloaded' });
        await expect(page.locator('#home-shell').getByText(greeting, { exact: true })).toBeVisible();
        const inFrame = {
          greeting: await looks(page, greeting, '#home-shell'),
          bar: await titleBar(page, '#home-shell'),
        };
        expect(inFrame).toEqual(inApp);
        expect(inFrame.greeting!.page).toBe(PAGE[scheme]);
        releaseAgain();
        await expect(page.locator('#home-shell')).toHaveCount(0);
        await page.unrouteAll();
        await page.evaluate(() => localStorage.clear());
        await page.goto('/');
      }
    });
  }
});

test('a change of the setting redraws the open page at once, the kit and the title bar included', async ({
  page,
  backend,
}) => {
  void backend;
  await page.emulateMedia({ colorScheme: 'light' });
  await openLogin(page, 'member');
  const intro = 'Sign in to your member portal';
  await expect(page.getByText(intro, { exact: true })).toBeVisible();
  const before = await looks(page, intro);
  expect(before!.page).toBe(PAGE.light);
  // The kit's field (its own theme) and a role colour on the same page.
  const field = page.getByLabel('Username', { exact: false }).first();
  const fieldText = () => field.evaluate((el) => getComputedStyle(el).color);
  const lightField = await fieldText();
  await field.fill('still here');

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => looks(page, intro).then((l) => l?.page)).toBe(PAGE.dark);
  const after = await looks(page, intro);
  expect(after!.text).not.toBe(before!.text);
  await expect.poll(fieldText).not.toBe(lightField);
  // Typed text stays: the page was not reloaded.
  await expect(field).toHaveValue('still here');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => looks(page, intro).then((l) => l?.page)).toBe(PAGE.light);
  await expect(field).toHaveValue('still here');
  expect(await fieldText()).toBe(lightField);
});
