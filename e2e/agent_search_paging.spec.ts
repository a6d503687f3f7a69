/*
 * Checks when the agent list asks for its next page, at several window sizes. The tests record the
 * requests to search_agents.php from before the sign-in and compare the page numbers with 1, 2, 3
 * and so on, so a gap, a repeat or a page too many fails. Measurements of the list's elements tell
 * whether the pages already in fill the view, and so whether another was due. Failing pages are
 * covered too, once through the backend's fault control and once through an intercepted request.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

/** The pages of the agent search the app asked for, in order, and how many are still on their way. */
function watchPages(page: Page) {
  // The listeners go on changing this object after it is returned, so tests must read it afresh at
  // each check.
  const seen = { asked: [] as number[], open: 0 };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/search_agents.php')) return;
    seen.asked.push(Number(url.searchParams.get('page')));
    seen.open += 1;
  });
  // Serves both ways a request can end. If failed requests were not counted down, `open` would
  // stay above 0 and the waits for a settled list would time out. A reply with status 500 counts
  // as finished.
  const done = (request: { url(): string }) => {
    if (new URL(request.url()).pathname.endsWith('/search_agents.php')) seen.open -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return seen;
}

/**
 * The list's geometry: its view, its content, its scroll position, and how tall the content would be
 * had only the first `pages` pages been in (the rows of later pages taken away).
 */
function geometry(list: Locator, pages: number) {
  // The function runs inside the browser and cannot see the test's variables, so `pages` is passed
  // in and arrives as `keep`.
  return list.evaluate((el, keep) => {
    const content = el.firstElementChild as HTMLElement;
    // Children without a "Code: " text, such as a loading or error line, are not counted as rows.
    const cells = [...content.children].filter((c) => /Code: /.test(c.textContent ?? '')) as HTMLElement[];
    // Assumes ten rows to a page: keeping 2 pages gives index 19, the twentieth row. If that row
    // does not exist, nothing is subtracted and the full height comes back as `contentWithKept`.
    const lastKept = cells[keep * 10 - 1];
    const last = cells[cells.length - 1];
    const rowsAfter =
      lastKept && last
        ? last.offsetTop + last.offsetHeight - (lastKept.offsetTop + lastKept.offsetHeight)
        : 0;
    // With 30 rows of 80 px in a content of 2450 px and 2 pages kept, the rows after the twentieth
    // take 800 px, so `contentWithKept` is 1650.
    return {
      view: el.clientHeight,
      content: el.scrollHeight,
      top: el.scrollTop,
      rows: cells.length,
      contentWithKept: el.scrollHeight - rowsAfter,
    };
  }, pages);
}

/**
 * A request that should not come cannot be awaited, so the tests wait this long and then check
 * that none was added.
 */
const QUIET_MS = 1500;

// The list's element carries react-native-web's own scrollTo(y, x), so the position is set directly.
function scrollToEnd(list: Locator) {
  // The value lies beyond the last possible position; the browser limits it to the scroll height
  // less the view's height.
  return list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 412, height: 2000 },
  { width: 800, height: 1280 },
  { width: 1920, height: 1080 },
]) {
  test.describe(`agent search paging on a ${viewport.width}×${viewport.height} window`, () => {
    test.use({ viewport });

    for (let attempt = 1; attempt <= 5; attempt++) {
      test(`pages come until the list fills its view, then only at its end (try ${attempt})`, async ({
        page,
        backend,
      }) => {
        // Asked outside the page, so this request does not enter the watched list.
        const first = await fetch(`${backend.url}/api/search_agents.php?search=&page=1`);
        const { total_pages: totalPages } = (await first.json()) as { total_pages: number };
        const seen = watchPages(page);
        await signIn(page, 'agent');
        await page.getByText('Search', { exact: true }).click();
        const list = page.getByTestId('agents-list');
        await expect(page.getByText(/^Code: /).first()).toBeVisible();

        // Settled: nothing on its way, and the list fills its view or every page is in.
        await expect
          .poll(async () => {
            // Not enough alone: between one reply and the next request nothing is open either,
            // hence the look at the height below.
            if (seen.open > 0) return false;
            const g = await geometry(list, 1);
            return g.content > g.view || seen.asked.length === totalPages;
          })
          .toBe(true);
        await page.waitForTimeout(QUIET_MS);
        const pages = seen.asked.length;
        expect(seen.asked).toEqual(Array.from({ length: pages }, (_, i) => i + 1));

        // Keeps all pages but the last, to find out whether that last one was needed.
        const g = await geometry(list, pages - 1);
        expect(g.top).toBe(0);
        expect(g.rows).toBe(pages * 10);
        if (pages < totalPages)
          expect(g.content, 'the last page asked for fills the view').toBeGreaterThan(g.view);
        // Together with the check above, this pins the smallest number of pages that fills the
        // view. With pages of 800 px in a view of 1700 px, two give 1600 and do not fill it, three
        // give 2400 and do, so exactly three are expected.
        if (pages > 1) {
          expect(g.contentWithKept, 'the pages before it did not fill the view').toBeLessThanOrEqual(g.view);
        }
        // With all pages in, there is no further request for a scroll to bring about.
        if (pages === totalPages) return;

        // A scroll short of the end asks for nothing; reaching the end asks for the next page.
        await list.evaluate((el) => el.scrollBy(0, Math.max(1, (el.scrollHeight - el.clientHeight) / 2)));
        await page.waitForTimeout(QUIET_MS);
        expect(seen.asked).toHaveLength(pages);
        await scrollToEnd(list);
        await expect.poll(() => seen.asked).toEqual(Array.from({ length: pages + 1 }, (_, i) => i + 1));
        await expect(page.getByText(/^Code: /)).not.toHaveCount(pages * 10);
      });
    }

    test('a new search fills the view again, as the first did', async ({ page, backend }) => {
      // "@" stands in the e-mail address of most agents: several pages again, from page 1.
      const reply = await fetch(`${backend.url}/api/search_agents.php?search=%40&page=1`);
      const { total_pages: totalPages } = (await reply.json()) as { total_pages: number };
      expect(totalPages).toBeGreaterThan(2);
      const seen = watchPages(page);
      await signIn(page, 'agent');
      await page.getByText('Search', { exact: true }).click();
      const list = page.getByTestId('agents-list');
      const settled = async () => {
        if (seen.open > 0) return false;
        const g = await geometry(list, 1);
        return g.content > g.view;
      };
      await expect.poll(settled).toBe(true);

      // Forgets the first search, so the numbers that follow belong to the new one. It has to come
      // before the text is typed, or the new page 1 could be wiped as well.
      seen.asked.length = 0;
      await page.getByLabel('Search name, code, email, contact...').fill('@');
      // Waits for the new search to start; the old list may still fill the view, and `settled`
      // would then pass at once.
      await expect.poll(() => seen.asked[0]).toBe(1);
      await expect.poll(settled).toBe(true);
      await page.waitForTimeout(QUIET_MS);
      const pages = seen.asked.length;
      expect(seen.asked).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
      const g = await geometry(list, pages - 1);
      if (pages > 1) expect(g.contentWithKept).toBeLessThanOrEqual(g.view);
    });

    test('a failing page shows its error only once the user has scrolled to it', async ({
      page,
      backend,
    }) => {
      const seen = watchPages(page);
      await signIn(page, 'agent');
      await page.getByText('Search', { exact: true }).click();
      const list = page.getByTestId('agents-list');
      await expect(page.getByText(/^Code: /).first()).toBeVisible();
      await expect
        .poll(async () => {
          if (seen.open > 0) return false;
          const g = await geometry(list, 1);
          return g.content > g.view;
        })
        .toBe(true);
      // Set after the first pages have filled the view, so the failure falls on the page that the
      // scroll asks for.
      await backend.control('faults', { script: 'search_agents.php', kind: 'html500' });
      await page.waitForTimeout(QUIET_MS);
      const pages = seen.asked.length;
      await expect(page.getByText(/^Error: /)).toHaveCount(0);

      await scrollToEnd(list);
      await expect(page.getByText(/^Error: /)).toBeVisible();
      // Asked once, and not again while the end stays in view.
      await page.waitForTimeout(QUIET_MS);
      // The failed page is recorded like any other: after 2 good pages the list is 1, 2, 3, and an
      // automatic second try would add another 3.
      expect(seen.asked).toEqual(Array.from({ length: pages + 1 }, (_, i) => i + 1));
    });
  });
}

for (const viewport of [
  { width: 1920, height: 1080 },
  { width: 800, height: 1280 },
]) {
  test.describe(`agent search paged by the wheel on a ${viewport.width}×${viewport.height} window`, () => {
    test.use({ viewport });

    // The wheel turns from the moment the page opens, while the first pages come (each reply a little
    // late, by a different amount each time).
    test('every page comes, scrolling 800 px every half second', async ({ page, backend }) => {
      const first = await fetch(`${backend.url}/api/search_agents.php?search=&page=1`);
      const { total_pages: totalPages } = (await first.json()) as { total_pages: number };
      expect(totalPages).toBeGreaterThan(3);
      const seen = watchPages(page);
      await page.route(/\/search_agents\.php/, async (route) => {
        // Holds each request back for up to 300 ms, so replies meet the turning wheel at varying
        // moments.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 300));
        await route.continue();
      });
      await signIn(page, 'agent');
      await page.getByText('Search', { exact: true }).click();
      await expect(page.getByLabel('Search name, code, email, contact...')).toBeVisible();
      // Wheel events go to what lies under the pointer, so it must first be moved over the list.
      await page.mouse.move(viewport.width / 2, viewport.height * 0.6);
      // Allows four turns for each page, at most 20 for 5 pages, so a list that stops asking ends
      // the loop and fails the comparison below instead of running on.
      for (let i = 0; i < 4 * totalPages && seen.asked.length < totalPages; i++) {
        await page.mouse.wheel(0, 800);
        await page.waitForTimeout(500);
      }
      expect(seen.asked).toEqual(Array.from({ length: totalPages }, (_, i) => i + 1));
      await expect(page.getByLabel('Loading more agents')).toHaveCount(0);
    });
  });
}

test.describe('agent search on a window too tall to scroll', () => {
  test.use({ viewport: { width: 1280, height: 1500 } });

  test('a failed page offers "Try again", which asks for it again', async ({ page, backend }) => {
    void backend;
    const seen = watchPages(page);
    // The word boundary after the 2 keeps page=20 and the like out of the match.
    const second = /\/search_agents\.php\?.*\bpage=2\b/;
    await page.route(second, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>down</h1>' }),
    );
    await signIn(page, 'agent');
    await page.getByText('Search', { exact: true }).click();
    await expect(page.getByText(/^Error: /)).toBeVisible();
    const retry = page.getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible();
    // No spinner that never stops.
    await expect(page.getByLabel('Loading more agents')).toHaveCount(0);
    // Page 2 was asked for without any scroll, as ten rows do not fill this window, and its
    // failure must not set off further requests.
    expect(seen.asked).toEqual([1, 2]);

    // Removed before the click, so the retry reaches the backend.
    await page.unroute(second);
    await retry.click();
    // Looks at the first three requests because later pages may follow once page 2 is in.
    await expect.poll(() => seen.asked.slice(0, 3)).toEqual([1, 2, 2]);
    // Index 19 is the twentieth row, the last of page 2, so its presence shows that the retried
    // page arrived whole.
    await expect(page.getByText(/^Code: /).nth(19)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });
});
