/*
 * Opens the app in a browser as each kind of user and checks how it is drawn, by computed styles
 * and by the measured boxes of texts and pictures. Most checks first wait for a text to be
 * visible, then take one reading inside the page and return it as plain data, which is judged on
 * the test's side. The waiting matters because a reading is taken once and is not retried. Replies
 * that need unusual data are altered on their way to the page, and this is arranged before sign-in
 * so that the first request already meets it.
 */
import type { Locator, Page } from '@playwright/test';

import { CERTIFICATE_DEMO, expect, signIn, test } from './fixtures';
import { field, fillAddressStep, fillHolderStep, passReferralStep } from './registration_form';

// What the screens loaded after the first page draw, read back from the browser's computed styles:
// colours by hue, italics, justification, strike-through, sizes. Each screen is reached as a person
// reaches it, by walking there and, where the page can be opened so, by its address.

type Hue = 'red' | 'orange' | 'green' | 'blue' | 'grey';

/** The hue family of a CSS colour; greys, black and white have none. */
function hueOf(color: string): Hue {
  // The first three numbers are red, green and blue, scaled to 0–1; a fourth, the alpha, is
  // dropped, so a translucent colour is judged as if it were opaque.
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => Number(v) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const light = (max + min) / 2;
  const chroma = max - min;
  // This is the HSL saturation. Zero chroma is handled apart because white and black would
  // otherwise divide 0 by 0.
  const saturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * light - 1));
  // Chroma is tested as well because saturation runs high near white: rgb(250, 250, 255) has
  // saturation 1 but chroma of only about 0.02, and counts as grey.
  if (saturation < 0.2 || chroma < 0.04) return 'grey';
  // The largest channel picks the third of the colour wheel, in units of 60 degrees. For rgb(255,
  // 193, 7) red is largest, (0.757 - 0.027) / 0.973 is 0.75, which becomes 45 degrees: orange.
  let hue = max === r ? ((g - b) / chroma) % 6 : max === g ? (b - r) / chroma + 2 : (r - g) / chroma + 4;
  // The remainder keeps its sign in JavaScript, so a red leaning to blue comes out negative:
  // rgb(255, 0, 51) gives -12, which is turned into 348.
  hue = (hue * 60 + 360) % 360;
  // Red lies on both sides of 0 degrees, hence the two ends of the range.
  if (hue < 15 || hue >= 330) return 'red';
  if (hue < 65) return 'orange';
  if (hue < 170) return 'green';
  // Everything from 170 up to 330 lands here, so cyan, purple and magenta count as blue too.
  return 'blue';
}

/** The lightness of a CSS colour, 0 (black) to 1 (white). */
function lightnessOf(color: string): number {
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => Number(v) / 255);
  // The mean of the strongest and weakest channel, as in HSL: rgb(254, 226, 226) gives (0.996 +
  // 0.886) / 2, about 0.94, which passes as a pale fill where 0.85 is the limit.
  return (Math.max(r, g, b) + Math.min(r, g, b)) / 2;
}

/**
 * Lengths are numbers in CSS pixels so that tests can compare them; colours stay as the browser's
 * strings, for hueOf and lightnessOf to read.
 */
type Looks = {
  color: string;
  background: string;
  fontSize: number;
  fontStyle: string;
  fontFamily: string;
  textAlign: string;
  textDecoration: string;
  borderLeft: number;
  borderLeftColor: string;
  borderTop: number;
  borderRight: number;
  paddingLeft: number;
};

/**
 * Copies the wanted values into a plain object, because the browser's live style object cannot be
 * handed back to the test. The copy does not follow later changes, so call it once the element has
 * its final look.
 */
const looksOf = (locator: Locator): Promise<Looks> =>
  locator.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      color: s.color,
      background: s.backgroundColor,
      fontSize: parseFloat(s.fontSize),
      fontStyle: s.fontStyle,
      fontFamily: s.fontFamily,
      textAlign: s.textAlign,
      textDecoration: s.textDecorationLine,
      borderLeft: parseFloat(s.borderLeftWidth),
      borderLeftColor: s.borderLeftColor,
      borderTop: parseFloat(s.borderTopWidth),
      borderRight: parseFloat(s.borderRightWidth),
      paddingLeft: parseFloat(s.paddingLeft),
    };
  });

/** The nearest element at or above `locator` whose computed style passes `test`, as a locator. */
async function nearest(locator: Locator, test: string): Promise<Locator> {
  // A random mark for each call keeps several searches on one page apart. If two searches end at
  // the same element, the second mark replaces the first, and the earlier locator no longer finds
  // anything.
  const marker = `looks-${Math.random().toString(36).slice(2)}`;
  await locator.evaluate(
    (el, [source, mark]) => {
      // The condition travels as source text, since a function cannot be passed into the page as
      // an argument. It is an expression over `s`, the computed style of the element being tried.
      const passes = new Function('s', `return ${source}`) as (s: CSSStyleDeclaration) => boolean;
      // Starts with the element itself and climbs to the root, so the first match is the closest
      // one.
      for (let node: Element | null = el; node; node = node.parentElement) {
        if (passes(getComputedStyle(node))) {
          node.setAttribute('data-looks', mark);
          return;
        }
      }
      // The throw rejects the evaluate call and fails the test with the condition in its message,
      // rather than leaving a later locator to time out.
      throw new Error('no element above passes ' + source);
    },
    [test, marker],
  );
  // The locator looks the mark up anew at each use, so it works only while that element stays in
  // the document; a redraw that replaces the element loses the mark.
  return locator.page().locator(`[data-looks="${marker}"]`);
}

/**
 * Boldness is read from the font family's name, not from the font weight: text made bold by weight
 * alone does not pass, while a family named SemiBold does.
 */
const isBold = (looks: Looks) => /Bold/.test(looks.fontFamily);
/**
 * A string must equal the element's whole text; a pattern carries its own anchors. The visibility
 * filter passes over copies in pages that are in the document but hidden, and taking the first
 * keeps Playwright from refusing several matches.
 */
const shown = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, typeof text === 'string' ? { exact: true } : undefined)
    .filter({ visible: true })
    .first();

async function expectPrivacyLooks(page: Page) {
  // The header doubles as the sign that the page is drawn; the style readings after it depend on
  // that wait.
  const header = shown(page, 'Last Updated: January 24, 2026');
  await expect(header).toBeVisible();
  const headerLooks = await looksOf(header);
  expect(headerLooks.fontStyle).toBe('italic');
  expect(hueOf(headerLooks.color)).toBe('grey');
  const title = await looksOf(shown(page, '1. Introduction'));
  expect(hueOf(title.color)).toBe('green');
  expect(isBold(title)).toBe(true);
  for (const body of [/^Welcome to Veyrana\. We value your privacy/, /^The security of your data/]) {
    expect((await looksOf(shown(page, body))).textAlign).toBe('justify');
  }
}

async function expectMyPolicyLooks(page: Page) {
  const badge = shown(page, 'DECEASED');
  await expect(badge).toBeVisible();
  const badgeLooks = await looksOf(badge);
  expect(hueOf(badgeLooks.color)).toBe('red');
  expect(badgeLooks.fontSize).toBeLessThan(14);
  expect(isBold(badgeLooks)).toBe(true);
  // The fill sits on a box around the badge's text, so the search climbs past transparent
  // elements, whose background browsers report as rgba(0, 0, 0, 0).
  const box = await looksOf(await nearest(badge, "s.backgroundColor !== 'rgba(0, 0, 0, 0)'"));
  expect(hueOf(box.background)).toBe('red');
  expect(lightnessOf(box.background)).toBeGreaterThan(0.85);

  const deceased = await looksOf(shown(page, /^Ramon Bautista \(/));
  expect(hueOf(deceased.color)).toBe('red');
  // This property is not inherited, so the strike-through has to be set on the element that holds
  // the name, not on a box around it.
  expect(deceased.textDecoration).toBe('line-through');

  const released = await looksOf(shown(page, 'BENEFITS RELEASED'));
  expect(hueOf(released.color)).toBe('green');
  expect(isBold(released)).toBe(true);

  // The memorial card: an amber outline around the photo, name and badge.
  const rip = shown(page, 'REST IN PEACE');
  await rip.scrollIntoViewIfNeeded();
  const card = await nearest(rip, "parseFloat(s.borderTopWidth) > 0 && s.borderTopStyle === 'solid'");
  // Read by hand because Looks has no colour for the top border.
  const cardLooks = await card.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      width: parseFloat(s.borderTopWidth),
      color: s.borderTopColor,
      left: parseFloat(s.borderLeftWidth),
    };
  });
  expect(cardLooks.width).toBe(2);
  expect(cardLooks.left).toBe(2);
  expect(hueOf(cardLooks.color)).toBe('orange');
}

test.describe('how the screens loaded after the first page look', () => {
  test('the privacy policy, walked to and opened by its address', async ({ page, backend }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; `void` merely
    // counts as a use of the name.
    void backend;
    await page.goto('/');
    await page.getByText('Privacy Policy', { exact: true }).click();
    await expectPrivacyLooks(page);
    // The drawn page's copy of the style sheet is gone once the app has drawn.
    await expect(page.locator('#prerendered-styles')).toHaveCount(0);
    // A full load of the address, unlike the click above, which starts from the home page. The
    // same expectations must hold on both ways in.
    await page.goto('/privacy');
    await expectPrivacyLooks(page);
  });

  test('the member policy: deceased badge and beneficiary, released banner, memorial card', async ({
    page,
    backend,
  }) => {
    void backend;
    await signIn(page, 'member');
    await page.getByRole('button', { name: 'My Policy', exact: true }).click();
    await expectMyPolicyLooks(page);
    // A reload of the same address, as a person on that page does.
    await page.reload();
    await expectMyPolicyLooks(page);
  });

  test('the certificate queue: the downloaded warning and the search message in red', async ({
    page,
    backend,
  }) => {
    void backend;
    await signIn(page, 'satellite');
    await page.getByRole('button', { name: 'Certificate', exact: true }).click();
    const search = page.getByPlaceholder('Enter Policy ID (e.g. 123)').filter({ visible: true });
    await search.fill(String(CERTIFICATE_DEMO.downloaded));
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const warning = shown(page, 'WARNING: ALREADY DOWNLOADED');
    await expect(warning).toBeVisible();
    const warningLooks = await looksOf(warning);
    expect(hueOf(warningLooks.color)).toBe('red');
    expect(isBold(warningLooks)).toBe(true);

    await search.fill(String(CERTIFICATE_DEMO.pending));
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const message = shown(page, /only approved policies have certificates/);
    await expect(message).toBeVisible();
    expect(hueOf((await looksOf(message)).color)).toBe('red');
  });

  test('the agent search: bold blue letters on pale blue circles', async ({ page, backend }) => {
    void backend;
    await signIn(page, 'agent');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const badge = page.getByTestId('status-badge').filter({ visible: true }).first();
    await expect(badge).toBeVisible();
    const card = badge.locator('..');
    // A wrapper holding nothing but the letter matches the pattern too. Ancestors come before
    // descendants in document order, so the last match is the innermost element, and its parent is
    // the circle.
    const letter = card
      .locator('div')
      .filter({ hasText: /^[A-Z]$/ })
      .last();
    const letterLooks = await looksOf(letter);
    expect(hueOf(letterLooks.color)).toBe('blue');
    expect(isBold(letterLooks)).toBe(true);
    const circle = await looksOf(letter.locator('..'));
    expect(hueOf(circle.background)).toBe('blue');
    expect(lightnessOf(circle.background)).toBeGreaterThan(0.85);
  });

  test('the genealogy: children indented behind a grey line', async ({ page, backend }) => {
    void backend;
    await signIn(page, 'agent');
    await page.getByRole('button', { name: 'Earnings', exact: true }).click();
    await page.getByRole('tab', { name: 'Genealogy' }).click();
    const tree = page.getByTestId('genealogy-tree');
    await expect(tree.getByRole('button').first()).toBeVisible();
    // The open root's children hang from a line on their left only; found by its style, not its text.
    const lines = () =>
      tree.locator('div').evaluateAll(
        (els) =>
          els.filter((el) => {
            const s = getComputedStyle(el);
            // An element that is not displayed has an empty box, so the size test keeps hidden
            // lines out of the count.
            const box = el.getBoundingClientRect();
            return (
              box.width > 0 &&
              box.height > 0 &&
              parseFloat(s.borderLeftWidth) === 1 &&
              s.borderLeftStyle === 'solid' &&
              parseFloat(s.borderRightWidth) === 0 &&
              parseFloat(s.borderTopWidth) === 0
            );
          }).length,
      );
    // The count is taken at once with no waiting of its own, so it is polled until the children
    // have been drawn.
    await expect.poll(lines).toBeGreaterThan(0);
  });

  test('the family registration: the step rail and the field padding', async ({ page, backend }) => {
    void backend;
    await signIn(page, 'agent');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    const referral = field(page, 'Agent Referral Code *');
    await expect(referral).toBeVisible();
    // The text of an outlined field keeps its distance from the outline.
    expect((await looksOf(referral)).paddingLeft).toBeGreaterThanOrEqual(8);
    // The open step's body hangs from the rail: a thin grey line on its left.
    const rail = await looksOf(
      await nearest(
        referral,
        "parseFloat(s.borderLeftWidth) > 0 && s.borderLeftStyle === 'solid' && parseFloat(s.borderRightWidth) === 0",
      ),
    );
    // The search demanded no right border, which makes it climb past a box outlined on all sides,
    // such as one around the field, before it stops at the rail.
    expect(rail.borderLeft).toBe(1);
    expect(hueOf(rail.borderLeftColor)).toBe('grey');
  });

  test('the policy list: badge text at 10 px inside its pill', async ({ page, backend }) => {
    void backend;
    await signIn(page, 'agent');
    await page.getByRole('button', { name: 'Approved', exact: true }).click();
    const badge = shown(page, 'APPROVED');
    await expect(badge).toBeVisible();
    expect((await looksOf(badge)).fontSize).toBe(10);
    const pill = badge.locator('..');
    // Both boxes are measured in the same position of the page. A box is null for an element that
    // is not visible, which the wait above rules out for the badge.
    const [text, box] = await Promise.all([badge.boundingBox(), pill.boundingBox()]);
    expect(text!.x).toBeGreaterThanOrEqual(box!.x);
    // Half a pixel is allowed for fractional layout: a pill from 100 to 160 accepts text ending at
    // 160.5.
    expect(text!.x + text!.width).toBeLessThanOrEqual(box!.x + box!.width + 0.5);
  });

  test('the agent home: the warning icon level with its title', async ({ page, backend }) => {
    void backend;
    await signIn(page, 'agent');
    const title = shown(page, 'Action Required');
    await title.scrollIntoViewIfNeeded();
    await expect(title).toBeVisible();
    // This axis counts backwards from the title, so [1] is the sibling directly before it.
    const icon = title.locator('xpath=preceding-sibling::*[1]');
    const [t, i] = await Promise.all([title.boundingBox(), icon.boundingBox()]);
    // Compares the vertical centres, not the tops: a title at 100 and 20 high has its centre at
    // 110, an icon at 99 and 24 high at 111, which is just within the limit.
    expect(Math.abs(t!.y + t!.height / 2 - (i!.y + i!.height / 2))).toBeLessThanOrEqual(1);
  });
});

test.describe('a page opening, frame by frame', () => {
  // The stack's names for pages whose titles differ (the commissions page's heading for readers is
  // its name); a title bar that shows one shows an internal name.
  const ROUTE_NAMES = [
    'PolicyList',
    'MyPolicy',
    'SearchAgents',
    'RegisterFamily',
    'AccountSettings',
    'CertificateDownload',
    'Contributions',
  ];

  /** Records, at every frame from now on, any text on screen that is a route name. */
  const watchFrames = (page: Page) =>
    page.evaluate((names) => {
      const w = window as unknown as { __routeNames: string[] };
      // The list hangs on the window, where `seen` reads it. Each call starts it empty; loops from
      // earlier calls on the same page go on and write to the new list, so one name may appear
      // several times. Only an empty list passes, so repeats do not matter.
      w.__routeNames = [];
      const tick = () => {
        for (const el of document.querySelectorAll('body *')) {
          // Only elements without child elements are read, since a container's text joins that of
          // all its parts. Visibility is not tested, so a name in a hidden page counts as well.
          const text = el.childElementCount === 0 ? el.textContent?.trim() : '';
          if (text && names.includes(text)) w.__routeNames.push(text);
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, ROUTE_NAMES);

  const seen = (page: Page) =>
    page.evaluate(() => (window as unknown as { __routeNames: string[] }).__routeNames);

  for (const [role, tiles] of [
    ['agent', ['Pending', 'Holders', 'Savings', 'Earnings', 'Search', 'Register', 'Settings']],
    ['member', ['My Policy']],
    ['satellite', ['Approved', 'Certificate']],
  ] as const) {
    test(`${role}: no title bar shows a page's internal name, even for a frame`, async ({
      page,
      backend,
    }) => {
      void backend;
      await signIn(page, role);
      for (const tile of tiles) {
        const home = page.url();
        // The watch starts before the tap; started after it, the first frames of the opening page
        // would go unseen.
        await watchFrames(page);
        await page.getByRole('button', { name: tile, exact: true }).click();
        await page.waitForURL((u) => u.toString() !== home);
        // The page's own title is in its bar once it has drawn.
        await expect(page.getByRole('heading').filter({ visible: true }).first()).not.toHaveText('');
        // Keeps the watch running for a while after the heading has its text, so later frames of
        // the opening are recorded too.
        await page.waitForTimeout(300);
        expect(await seen(page), `opening ${tile}`).toEqual([]);
        // Some pages may offer Back as a link and others as a button; either is accepted.
        await page
          .getByRole('link', { name: 'Back', exact: true })
          .or(page.getByRole('button', { name: 'Back', exact: true }))
          .filter({ visible: true })
          .first()
          .click();
        // The next round reads its home address and looks for its tile right away, so the return
        // must be complete first.
        await page.waitForURL(home);
      }
    });
  }
});

/** The lines a text's part takes: distinct tops of the boxes of `part` inside the first text node holding it. */
function linesOf(locator: Locator, part: string): Promise<number> {
  return locator.evaluate((el, part) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf(part);
      // The part must lie within a single text node; if it is split over two, no node holds it and
      // the result is 0, which fails a test for one line.
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + part.length);
      // A range gives a box for each line it touches. A date broken after its month gives tops
      // such as 100 and 120, so 2; rounding merges boxes of the same line that differ by a
      // fraction.
      return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
    }
    return 0;
  }, part);
}

/** A home's reply as the backend sent it, changed on its way to the page. */
async function changeReply(page: Page, script: string, change: (data: Record<string, unknown>) => void) {
  // The route catches only requests made after it is set, so call this before the step that loads
  // the reply.
  await page.route('**/' + script, async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    // Takes the `data` part if the reply has one, else the whole reply. The callback must change
    // the object in place, since its return value is ignored and `json` is what goes on to the
    // page.
    change((json.data ?? json) as Record<string, unknown>);
    // Keeps the status and headers of the real response and replaces only the body.
    await route.fulfill({ response, json });
  });
}

const DATE = /\d{4}-\d{2}-\d{2}/;

test.describe('a 360 px screen', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('dates and amounts stay whole where their texts wrap', async ({ page, backend }) => {
    void backend;
    await signIn(page, 'satellite');
    const recent = page.getByText(/ • \d{4}-\d{2}-\d{2}$/).filter({ visible: true });
    await expect(recent.first()).toBeVisible();
    // `all` does not wait for matches, which is why the first caption is awaited before.
    const captions = await recent.all();
    expect(captions.length).toBeGreaterThan(0);
    for (const caption of captions) {
      const date = (await caption.textContent())!.match(DATE)![0];
      expect(await linesOf(caption, date), `${date} on one line`).toBe(1);
    }
  });

  test('a large balance and a beneficiary birthdate stay whole', async ({ page, backend }) => {
    void backend;
    await changeReply(page, 'get_agent_dashboard.php', (data) => {
      (data.wallet as Record<string, unknown>).available_balance = '9876543210.55';
    });
    await signIn(page, 'agent');
    const balance = shown(page, 'P 9876543210.55');
    await expect(balance).toBeVisible();
    expect(await linesOf(balance, '9876543210.55')).toBe(1);

    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await passReferralStep(page);
    await fillHolderStep(page);
    await fillAddressStep(page);
    await page.getByRole('button', { name: 'Add Beneficiary', exact: true }).click();
    await field(page, 'Beneficiary 1 Birthdate *').fill('1972-08-21');
    const shownDate = shown(page, '1972-08-21');
    await expect(shownDate).toBeVisible();
    expect(await linesOf(shownDate, '1972-08-21')).toBe(1);
    // Whole and inside its box, clear of the calendar mark, which stays inside the box too.
    const drawn = await shownDate.evaluate((el) => {
      let value: Element = el;
      // Climbs from the text to the first element with something after it; that sibling is the
      // calendar mark and the shared parent is the box.
      while (!value.nextElementSibling) value = value.parentElement!;
      // A range measures the drawn characters, whereas the element's own box may be wider than its
      // text.
      const range = document.createRange();
      range.selectNodeContents(el);
      const mark = value.nextElementSibling.getBoundingClientRect();
      return {
        date: range.getBoundingClientRect().right,
        mark: [mark.left, mark.right],
        box: value.parentElement!.getBoundingClientRect().right,
      };
    });
    // For example, a date ending at 250, a mark from 260 to 284 and a box ending at 296 pass both
    // checks.
    expect(drawn.date).toBeLessThanOrEqual(drawn.mark[0]);
    expect(drawn.mark[1]).toBeLessThanOrEqual(drawn.box);
  });

  test('the strip: the ribbon uncut, a two-line name centred', async ({ page, backend }) => {
    void backend;
    const longName = 'Maria Concepcion Villanueva';
    await changeReply(page, 'get_agent_dashboard.php', (data) => {
      (data.in_memoriam as Record<string, unknown>[])[0].full_name = longName;
    });
    await signIn(page, 'agent');
    const name = shown(page, longName);
    await name.scrollIntoViewIfNeeded();
    await expect(name).toBeVisible();
    // Each line's words as far from the name's left edge as from its right.
    const gaps = await name.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el.firstChild!);
      // Slivers of 4 px or less are not a line's words. For the rest, the left gap minus the right
      // gap is 0 when centred: a line from 20 to 98 in a box from 0 to 120 gives 20 - 22 = -2.
      return Array.from(range.getClientRects())
        .filter((r) => r.width > 4)
        .map((r) => Math.round(r.left - box.left - (box.right - r.right)));
    });
    // More than one line proves that the name did wrap, without which the check of centring would
    // say little.
    expect(gaps.length).toBeGreaterThan(1);
    for (const gap of gaps) expect(Math.abs(gap), `gaps ${gaps}`).toBeLessThanOrEqual(6);

    await page.getByRole('button', { name: 'Logout' }).first().click();
    await expect(shown(page, 'Get Started')).toBeVisible();
    await signIn(page, 'satellite');
    const ribbon = shown(page, 'RELEASED TODAY');
    await ribbon.scrollIntoViewIfNeeded();
    await expect(ribbon).toBeVisible();
    // Every letter's box, turned with the ribbon, lies inside the corner that clips it.
    const outside = await ribbon.evaluate((el) => {
      // The clipping corner is two levels above the text, so a change in that nesting needs a
      // change here.
      const clip = el.parentElement!.parentElement!.getBoundingClientRect();
      const node = el.firstChild!;
      const cut: string[] = [];
      for (let i = 0; i < (node.textContent ?? '').length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        // For turned text this is the upright rectangle around the letter, the same kind of box as
        // the corner's, so their sides can be compared directly.
        const r = range.getBoundingClientRect();
        if (r.left < clip.left || r.top < clip.top || r.right > clip.right || r.bottom > clip.bottom)
          cut.push(node.textContent![i] + i);
      }
      return cut;
    });
    expect(outside).toEqual([]);
  });

  test('the memorial portrait: shown at no more than its own size, whole', async ({ page, backend }) => {
    void backend;
    await signIn(page, 'member');
    await page.getByRole('button', { name: 'My Policy', exact: true }).click();
    const portrait = page
      .getByRole('img', { name: /^Photo of / })
      .filter({ visible: true })
      .first();
    await portrait.scrollIntoViewIfNeeded();
    await expect(portrait).toBeVisible();
    // Until the picture has loaded, its natural size reads as 0 and the comparisons below would
    // mean nothing.
    await expect(portrait.locator('img')).toHaveJSProperty('complete', true);
    const drawn = await portrait.evaluate((el) => {
      const img = el.querySelector('img')!;
      const box = el.getBoundingClientRect();
      return { width: box.width, height: box.height, natural: [img.naturalWidth, img.naturalHeight] };
    });
    expect(drawn.width).toBeLessThanOrEqual(drawn.natural[0]);
    expect(drawn.height).toBeLessThanOrEqual(drawn.natural[1]);
    // The picture's shape: nothing of it cropped away.
    expect(drawn.width / drawn.height).toBeCloseTo(drawn.natural[0] / drawn.natural[1], 2);
  });

  test('the agent search placeholder fits its field', async ({ page, backend }) => {
    void backend;
    await signIn(page, 'agent');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const input = page.getByPlaceholder('Search name, code, email, contact...').filter({ visible: true });
    await expect(input).toBeVisible();
    const { needs, room } = await input.evaluate((el: HTMLInputElement) => {
      const style = getComputedStyle(el);
      // A placeholder has no element of its own to measure, so its width is taken on a canvas set
      // to the field's font.
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      // clientWidth includes the padding but not the border: 300 wide with 12 of padding on each
      // side leaves 276 for the text.
      return { needs: context.measureText(el.placeholder).width, room: el.clientWidth - padding };
    });
    expect(needs).toBeLessThanOrEqual(room);
  });
});

test.describe('a 1280 px window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  /** What is drawn outside the centred column of 720: "text (left–right)". */
  const outsideColumn = (page: Page) =>
    page.evaluate(() => {
      // In a window 1280 wide the column runs from 280 to 1000.
      const [left, right] = [(innerWidth - 720) / 2, (innerWidth + 720) / 2];
      const found: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
        // Messages float over the window, not in a page.
        if (el.closest('[aria-live]')) continue;
        // What draws: texts, pictures, fields, and filled boxes that hold nothing (a bar's background).
        const texts = Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
        );
        // A container without text of its own is skipped, as its children are examined separately.
        if (el.children.length > 0 && !texts) continue;
        const style = getComputedStyle(el);
        const fills =
          !/rgba\(0, 0, 0, 0\)|transparent/.test(style.backgroundColor) || style.backgroundImage !== 'none';
        if (!texts && !fills && !/^(IMG|INPUT|TEXTAREA|svg)$/.test(el.tagName)) continue;
        if (style.visibility === 'hidden') continue;
        // The part shown: clipped by every box around it that hides its overflow (a tab page aside).
        const r = el.getBoundingClientRect();
        // Only top and bottom are held to the window. Left and right stay as laid out, so
        // something reaching past the window's side is still reported.
        const box = {
          left: r.left,
          right: r.right,
          top: Math.max(0, r.top),
          bottom: Math.min(innerHeight, r.bottom),
        };
        for (let up = el.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflowX === 'visible') continue;
          const clip = up.getBoundingClientRect();
          box.left = Math.max(box.left, clip.left);
          box.right = Math.min(box.right, clip.right);
        }
        // Nothing remains of a box clipped away entirely: a tab page at 1000 to 1720 inside a
        // pager ending at 1000 has a width of 0.
        if (box.right - box.left <= 0 || box.bottom - box.top <= 0) continue;
        if (box.left < left - 0.5 || box.right > right + 0.5)
          found.push(
            `${(el.textContent || el.tagName).slice(0, 30)} (${Math.round(box.left)}–${Math.round(box.right)})`,
          );
      }
      // Five entries keep the failure message short, and cutting the list cannot turn a failure
      // into a pass.
      return found.slice(0, 5);
    });

  test("the agent's home and pages, title bars too, keep to a centred column", async ({ page, backend }) => {
    // Triples the time limit, as one test walks through the home and six pages.
    test.slow();
    void backend;
    await signIn(page, 'agent');
    await expect(shown(page, 'Agent Dashboard')).toBeVisible();
    expect(await outsideColumn(page)).toEqual([]);
    for (const [tile, content] of [
      ['Register', 'Next Step'],
      ['Pending', 'Pending Policies'],
      ['Savings', 'My Downline Contributions'],
      ['Earnings', 'Detailed History'],
      ['Search', 'Search Agents'],
      ['Settings', 'Update Username'],
    ]) {
      await page.getByRole('button', { name: tile, exact: true }).click();
      await expect(shown(page, content)).toBeVisible();
      expect(await outsideColumn(page), tile).toEqual([]);
      // Each round ends back on the dashboard because the next tile is tapped there.
      await page.getByRole('link', { name: 'Back', exact: true }).click();
      await expect(shown(page, 'Agent Dashboard')).toBeVisible();
    }
  });
});
