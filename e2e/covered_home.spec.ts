// A home covered by an opened page: out of the Tab order and of the accessibility tree while covered,
// still laid out under the page, and drawn again in place, scrolled where it was, in the frame that
// answers the back tap.
import type { Page } from '@playwright/test';

import { expect, openLogin, signIn, test, type Role } from './fixtures';

/** The names of the buttons and links in Chromium's own accessibility tree. */
async function axControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes
      .filter((n) => !n.ignored && ['button', 'link'].includes(n.role?.value ?? ''))
      .map((n) => n.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

/** The tile's box and the scroll offset of the list that holds it. */
function placeOf(page: Page, tile: string) {
  return page.evaluate((tile) => {
    const el = [...document.querySelectorAll<HTMLElement>('[role="button"], button')].find(
      (b) => b.getAttribute('aria-label') === tile || b.textContent?.trim() === tile,
    );
    if (!el) return null;
    let scroller: HTMLElement | null = el.parentElement;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    const r = el.getBoundingClientRect();
    return {
      top: r.top,
      left: r.left,
      width: r.width,
      height: r.height,
      scrollTop: scroller?.scrollTop ?? 0,
    };
  }, tile);
}

/** From the next tap on: in the first frame in which no page's back control shows, how many of the home's `tile` show. */
function watchTapFrame(page: Page, tile: string) {
  return page.evaluate((tile) => {
    const w = window as unknown as { tapFrame?: Promise<number> };
    w.tapFrame = new Promise((resolve) =>
      window.addEventListener(
        'click',
        () => {
          const step = (): void => {
            const links = [...document.querySelectorAll('a[aria-label="Back"]')];
            if (links.some((el) => el.checkVisibility())) {
              requestAnimationFrame(step);
              return;
            }
            const tiles = [...document.querySelectorAll<HTMLElement>('[role="button"], button')].filter(
              (b) => b.getAttribute('aria-label') === tile || b.textContent?.trim() === tile,
            );
            resolve(tiles.filter((b) => b.checkVisibility()).length);
          };
          requestAnimationFrame(step);
        },
        { once: true, capture: true },
      ),
    );
  }, tile);
}

const tapFrame = (page: Page) =>
  page.evaluate(() => (window as unknown as { tapFrame: Promise<number> }).tapFrame);

const CASES: { role: Role; tile: string; other: string; title: RegExp }[] = [
  { role: 'agent', tile: 'Holders', other: 'Savings', title: /Policy Holders/ },
  { role: 'satellite', tile: 'Pending', other: 'Approved', title: /Pending/ },
];

for (const { role, tile, other, title } of CASES) {
  test(`the ${role}'s home under an opened page is out of reach, and back draws it in place`, async ({
    page,
    backend,
  }) => {
    void backend;
    // Short enough that the home scrolls.
    await page.setViewportSize({ width: 412, height: 560 });
    await signIn(page, role);
    const tileButton = page.getByRole('button', { name: tile, exact: true });
    await expect(tileButton).toBeVisible();
    // Scrolled down, so that back has a position to keep.
    await page.getByRole('button', { name: other, exact: true }).scrollIntoViewIfNeeded();
    await tileButton.scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(200);
    const before = await placeOf(page, tile);
    expect(before).not.toBeNull();
    expect(before!.scrollTop).toBeGreaterThan(0);

    await tileButton.click();
    const backLink = page.getByRole('link', { name: 'Back', exact: true }).filter({ visible: true });
    await expect(backLink).toBeVisible();
    await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();

    // Covered: no control of the home in the accessibility tree, and Tab never reaches one.
    const controls = await axControls(page);
    expect(controls).not.toContain(other);
    expect(controls).not.toContain(tile);
    const reached: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
        }),
      );
    }
    expect(reached).not.toContain(other);
    expect(reached).not.toContain(tile);
    // Still laid out under the page: its tile keeps its box, unpainted.
    expect(await placeOf(page, tile)).toEqual(before);

    // The frame in which the page goes shows the home.
    await watchTapFrame(page, tile);
    await backLink.click();
    expect(await tapFrame(page)).toBe(1);
    expect(await placeOf(page, tile)).toEqual(before);
    await expect(tileButton).toBeFocused();
    expect(await axControls(page)).toContain(other);
  });
}

test('a page under another keeps its title bar out of reach too: Tab on the login page stays on what shows', async ({
  page,
  backend,
}) => {
  void backend;
  await openLogin(page, 'agent');
  await expect(page.getByRole('textbox', { name: 'Username' })).toBeVisible();
  // Each control Tab reaches is the topmost thing at its own centre, so a person sees where focus is.
  const reached: string[] = [];
  for (let i = 0; i < 16; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { name: el.getAttribute('aria-label') ?? el.tagName, shown: !!hit && el.contains(hit) };
    });
    if (stop) reached.push(`${stop.name}${stop.shown ? '' : ' (hidden)'}`);
  }
  expect(reached.filter((name) => name.endsWith('(hidden)'))).toEqual([]);
  expect(reached).toContain('Back');
  expect(reached).toContain('Username');
});
