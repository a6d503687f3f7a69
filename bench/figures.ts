/** Time to data, scale, idle traffic and leaks, each against its floor. */
import type { Browser, Page } from '@playwright/test';

import {
  Api,
  Missing,
  back,
  loginText,
  openLogin,
  pressLogin,
  replyEnd,
  signIn,
  tap,
  type Role,
  userId,
} from './app_driver';
import {
  countRendered,
  heapAfterGc,
  jsValueBytes,
  lastKey,
  liveTimers,
  newContext,
  watchFor,
  type Shown,
} from './browser';
import { kb, median, ms, msSpread, notAvailable, row, times, type Row } from './report';
import { DASHBOARD_SCRIPT, FORM_SCREENS, HOME, SCREENS, countRequests } from './screens';

/**
 * A Missing error keeps its own message behind "not measurable yet". For other errors only the
 * first line of the text is kept, so a multi-line timeout report still fits one table cell.
 */
const why = (e: unknown) =>
  e instanceof Missing ? `not measurable yet: ${e.message}` : String(e).split('\n')[0];

/**
 * Gives each call a fresh context, so no sign-in or storage carries over from an earlier one. The
 * page lives only as long as `run`: whatever needs it must finish inside the callback.
 */
async function withPage<T>(browser: Browser, url: string, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await newContext(browser, url);
  try {
    // The await matters: returning the bare promise would let the finally block close the context
    // while `run` is still using the page.
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

/** Opening a screen is a tap, its data arriving is `shown` on the page that covers the dashboard. */
async function openAndWait(
  page: Page,
  role: Role,
  control: string | RegExp,
  shown: Shown,
  timeoutMs: number,
) {
  // The watch is set before the tap, so data that shows at once is not missed. The dashboard's
  // text goes in as `gone`, overriding whatever `shown` holds, because the same words may already
  // stand on the dashboard underneath.
  const watch = await watchFor(page, { ...shown, gone: HOME[role].text }, timeoutMs);
  const tapped = await tap(page, control);
  const at = await watch();
  // A null from the watch means that the time ran out. As a Missing it ends as a table row in the
  // callers' catch blocks instead of stopping the run.
  if (at === null) throw new Missing('its data did not show');
  return { tapped, at };
}

// ---------------------------------------------------------------------------------------------

/** Sign-ins per dashboard and opens of each screen in the time-to-data figure; the median counts. */
const SIGN_INS = 9;
/**
 * Both counts are odd, so the middle value is one real sample and not the mean of two.
 */
const OPENS = 5;

/**
 * The floor, measured: one bare request of the role's dashboard from the page, at the same latency,
 * read to its end. Taken right after each sample (A B A B), so that a busy moment of a shared
 * machine shows in both.
 */
function bareRequest(page: Page, role: Role): Promise<number> {
  // Runs inside the page, so the request takes the same network path and the same clock as the
  // samples it is compared with.
  return page.evaluate(
    async ({ script, body }) => {
      const t = performance.now();
      const res = await fetch(`/api/${script}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        cache: 'no-store',
      });
      // Reading the body belongs to the timed span. A reply that is not JSON throws here and fails
      // the sample.
      await res.json();
      return performance.now() - t;
    },
    { script: DASHBOARD_SCRIPT[role], body: { user_id: userId(role), role } },
  );
}

/**
 * Works role by role: expected texts first, then the latency, then the sign-ins, and on the last
 * signed-in page the screens. Failures of sign-ins and screens become rows, so one broken screen
 * does not cost the others their figures.
 */
export async function timeToData(browser: Browser, api: Api, latencyMs: number): Promise<Row[]> {
  const G = `Time to data (L = ${latencyMs} ms)`;
  const rows: Row[] = [];
  // Turns paired samples into one row. With L = 200 and one request, a median of 270 ms is 1.35 L
  // and passes, since the limit is 300 ms. With two or more requests the verdict is only "info".
  const judge = (figure: string, samples: number[], floors: number[], requests: number, note?: string) => {
    const elapsed = median(samples);
    const oneRequest = requests === 1;
    // Pairs by index, so `floors` needs one entry for each sample, in the same order. A sample of
    // 270 ms beside a bare request of 215 ms leaves 55 ms beyond the floor.
    const excess = samples.map((v, i) => v - requests * floors[i]);
    rows.push(
      row(G, figure, {
        measured: msSpread(samples),
        floor: `${requests} × L = ${ms(requests * latencyMs)}; bare request ${msSpread(floors)}`,
        ratio: `${times(elapsed / latencyMs)} L`,
        target: oneRequest ? `≤ L + 100 ms` : `≈ ${requests} × L`,
        verdict: oneRequest ? (elapsed <= latencyMs + 100 ? 'pass' : 'miss') : 'info',
        note: [`beyond ${requests} bare request(s): ${msSpread(excess)}`, note].filter(Boolean).join('; '),
      }),
    );
  };
  for (const role of ['agent', 'member', 'satellite'] as const) {
    const screens = SCREENS.filter((s) => s.role === role);
    // Read before the latency is switched on, so these lookups are not slowed. A failed lookup
    // becomes null and keeps its place, because `screensOf` matches texts to screens by index.
    const expected = await Promise.all(screens.map((s) => s.shown(api).catch(() => null)));
    await api.control('latency', { ms: latencyMs });
    try {
      // The dashboard opens when the login reply lands: from that reply to its figures, in a fresh
      // page per sign-in; the last page goes on to the screens.
      const samples: number[] = [];
      const floors: number[] = [];
      let failed = false;
      // The first failed sign-in ends the loop, and the samples taken so far are dropped, since
      // the figure is judged only on the last round.
      for (let k = 0; k < SIGN_INS && !failed; k++) {
        const last = k === SIGN_INS - 1;
        await withPage(browser, api.url, async (page) => {
          try {
            await openLogin(page, role);
            // Set before the login button is pressed. The time limit grows with the latency: at L
            // = 200 it is 10,800 ms.
            const watch = await watchFor(
              page,
              { ...HOME[role], gone: loginText(role) },
              10_000 + 4 * latencyMs,
            );
            await pressLogin(page);
            const at = await watch();
            if (at === null) throw new Missing('the dashboard does not show its data');
            // The page is new and has signed in once, so searching from time 0 cannot pick up the
            // reply of an earlier sign-in.
            const opened = await replyEnd(page, 'login.php', 0);
            samples.push(at - (opened ?? at));
            floors.push(await bareRequest(page, role));
          } catch (e) {
            failed = true;
            // The screens are reached only through the dashboard, so when it fails, each of them
            // gets its row here too. The return leaves just this callback; `failed` is what stops
            // the loop.
            for (const s of [{ name: `${role} dashboard` }, ...screens])
              rows.push(notAvailable(G, s.name, why(e)));
            return;
          }
          if (last) {
            judge(`${role} dashboard (from the login reply to its figures)`, samples, floors, 1);
            await screensOf(page, role, screens, expected);
          }
        });
      }
    } finally {
      // The latency is state of the backend, so it is set back even after a throw; otherwise later
      // figures would be measured with the delay still on.
      await api.control('latency', { ms: 0 });
    }
  }
  return rows;

  // A function declaration is hoisted, so the loop above can call it although it stands after the
  // return. It shares `rows`, `G`, `judge` and `latencyMs` with the enclosing function.
  async function screensOf(page: Page, role: Role, screens: typeof SCREENS, expected: (Shown | null)[]) {
    for (const [i, screen] of screens.entries()) {
      const shown = expected[i];
      if (!shown) {
        rows.push(notAvailable(G, screen.name, 'the backend gave no reply to read the expected text from'));
        continue;
      }
      try {
        const samples: number[] = [];
        const floors: number[] = [];
        let note: string | undefined;
        for (let k = 0; k < OPENS; k++) {
          // Only the opening is counted. Going back and the bare request come after it, so they
          // cannot spoil the check of one request per script. Two scripts at L = 200 give a limit
          // of 11,600 ms.
          const { result, counts } = await countRequests(page, () =>
            openAndWait(page, role, screen.control, shown, 10_000 + 4 * latencyMs * screen.scripts.length),
          );
          samples.push(result.at - result.tapped);
          // A script requested twice, or not at all, adds a note without changing the verdict. If
          // several openings differ, the last one's counts are kept.
          if (screen.scripts.some((s) => counts.get(s) !== 1))
            note = `requests on one opening: ${JSON.stringify(Object.fromEntries(counts))}`;
          // The next opening needs the dashboard in front again, because its watch waits for that
          // text to go. The floor is also taken from here, with the screen closed.
          await back(page, HOME[role]);
          floors.push(await bareRequest(page, role));
        }
        judge(screen.name, samples, floors, screen.scripts.length, note);
      } catch (e) {
        rows.push(notAvailable(G, screen.name, why(e), screen.scripts.length === 1 ? '≤ L + 100 ms' : '—'));
        // Get back to the dashboard for the next screen, whatever state this one left.
        if (!(await page.getByText(HOME[role].text).filter({ visible: true }).count())) {
          // Errors are swallowed and the wait is limited to 5 s: if the dashboard still does not
          // show, the next screen fails by itself and gets its own row.
          await page.goBack().catch(() => undefined);
          await page
            .getByText(HOME[role].text)
            .filter({ visible: true })
            .first()
            .waitFor({ timeout: 5000 })
            .catch(() => undefined);
        }
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * Rows a virtualised list keeps: a window of some screens around the visible one (FlatList's default
 * window is 21 screens), far below the list's length.
 */
const ROWS_TARGET = '≤ 250 and < ½ list';
/**
 * Zero rows is a miss, so a pattern that matches nothing cannot pass. Of 5,000 rows 240 pass; of
 * 300 rows 160 miss, although under 250, because half the list is 150.
 */
const boundedVerdict = (n: number, total: number) => (n > 0 && n <= 250 && n < total / 2 ? 'pass' : 'miss');

/**
 * Sent to the backend as it stands and also used for the totals and titles of the rows, so a
 * changed size needs changing only here.
 */
const SCALE = { genealogyNodes: 20_000, policies: 5_000, notifications: 2_000, agentPages: 30 };

export async function scale(browser: Browser, api: Api): Promise<Row[]> {
  const G = 'Scale';
  const rows: Row[] = [];
  // The sizes hold in the backend until the finally block sends zeros for the same four keys. A
  // key added to SCALE has to be added there as well.
  await api.control('scale', SCALE);
  try {
    await withPage(browser, api.url, async (page) => {
      try {
        // One sign-in serves all the figures of this function, so its failure is reported as a
        // single row.
        await signIn(page, 'agent', HOME.agent);
      } catch (e) {
        rows.push(notAvailable(G, 'every scale figure', why(e)));
        return;
      }
      // The figure is left empty for the caller to fill in. An empty list shows a dash, which
      // avoids dividing by zero; 60 rows of 5,000 show as 1.2 %.
      const bounded = (n: number, total: number) =>
        row(G, '', {
          measured: `${n} rows`,
          floor: `${total} in the list`,
          ratio: total ? `${((100 * n) / total).toFixed(1)} %` : '—',
          target: ROWS_TARGET,
          verdict: boundedVerdict(n, total),
        });

      // Adds the time from the reply to the first row, then the count of rendered rows. The result
      // tells the caller whether to go back to the home.
      const list = async (
        figure: string,
        control: string | RegExp,
        script: string,
        first: Shown,
        pattern: RegExp,
        total: number,
      ) => {
        try {
          // Taken on the page's clock before the tap, so that an earlier reply of the same script
          // is not mistaken for the one this opening causes.
          const since = await page.evaluate(() => performance.now());
          const { at } = await openAndWait(page, 'agent', control, first, 60_000);
          const reply = await replyEnd(page, script, since);
          rows.push(
            row(G, `${figure}: reply → first row`, {
              measured: reply === null ? 'n/a' : ms(at - reply),
              note: reply === null ? 'no reply timing' : undefined,
            }),
          );
          // The first row can show before the list has finished drawing; the pause lets further
          // batches arrive before they are counted.
          await page.waitForTimeout(1000);
          rows.push({
            ...bounded(await countRendered(page, pattern), total),
            figure: `${figure}: rendered rows`,
          });
          return true;
        } catch (e) {
          rows.push(notAvailable(G, `${figure}`, why(e)));
          return false;
        }
      };

      if (
        await list(
          `policy list of ${SCALE.policies}`,
          'Holders',
          'get_policies.php',
          { text: 'Bench Holder 1' },
          /^Bench Holder \d+$/,
          SCALE.policies,
        )
      ) {
        await back(page, HOME.agent).catch(() => undefined);
      }
      if (
        await list(
          `${SCALE.notifications} notifications`,
          /notification|bell/i,
          'get_notifications.php',
          { text: 'Bench notice' },
          /^Bench notice \d+$/,
          SCALE.notifications,
        )
      ) {
        await back(page, HOME.agent).catch(() => undefined);
      }
      // This call and the next expect the agent's home in front, add to the same `rows` and turn
      // their own failures into a row, so a failed search does not keep the genealogy from being
      // tried.
      await agents(page, rows, G);
      await genealogy(page, rows, G);
    });
  } finally {
    await api.control('scale', { genealogyNodes: 0, policies: 0, notifications: 0, agentPages: 0 });
  }
  return rows;
}

async function agents(page: Page, rows: Row[], G: string) {
  const figure = `agent search, ${SCALE.agentPages} pages`;
  try {
    const since = await page.evaluate(() => performance.now());
    const { at } = await openAndWait(page, 'agent', 'Search', { text: 'Code: ' }, 30_000);
    const reply = await replyEnd(page, 'search_agents.php', since);
    rows.push(row(G, `${figure}: reply → first row`, { measured: reply === null ? 'n/a' : ms(at - reply) }));
    // Scroll to the end until no further page is asked for.
    const started = Date.now();
    // Starts at one because the first page was requested on opening, before the counting below
    // begins.
    let pages = 1;
    const { counts } = await countRequests(page, async () => {
      // Ends after six rounds in a row without a new reply, at least 1.5 s, or after two minutes.
      // One quiet round proves little: a request gets its resource entry only once it has
      // finished.
      for (let idle = 0; idle < 6 && Date.now() - started < 120_000;) {
        const before = await page.evaluate(
          () =>
            performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/search_agents.php'))
              .length,
        );
        // The scrolling element is not known, so every element that overflows and may scroll
        // vertically is sent to its end. The browser limits `scrollTop` to the largest possible
        // value.
        await page.evaluate(() => {
          for (const el of document.querySelectorAll<HTMLElement>('*')) {
            if (el.scrollHeight > el.clientHeight + 4 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))
              el.scrollTop = el.scrollHeight;
          }
        });
        await page.waitForTimeout(250);
        const after = await page.evaluate(
          () =>
            performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/search_agents.php'))
              .length,
        );
        idle = after > before ? 0 : idle + 1;
      }
    });
    pages += counts.get('search_agents.php') ?? 0;
    const loaded = await page.evaluate(
      () => document.body.innerText.split('\n').filter((l) => l.startsWith('Code: ')).length,
    );
    const rendered = await countRendered(page, /^Code: /);
    // Counts ten rows to a page. With 29 further requests that is 30 pages and 300 rows, so the
    // half-list rule is the stricter one and 149 is the most that passes.
    const total = pages * 10;
    rows.push(
      row(G, `${figure}: rendered rows after ${pages} pages`, {
        measured: `${rendered} rows`,
        floor: `${total} loaded`,
        ratio: `${((100 * rendered) / total).toFixed(1)} %`,
        target: ROWS_TARGET,
        verdict: boundedVerdict(rendered, total),
        note: `${loaded} rows in visible text; ${pages} page requests`,
      }),
    );
    await back(page, HOME.agent).catch(() => undefined);
  } catch (e) {
    rows.push(notAvailable(G, figure, why(e)));
  }
}

/** Keystrokes timed in the genealogy search; the median counts. */
const KEYSTROKES = 15;

async function genealogy(page: Page, rows: Row[], G: string) {
  const figure = `genealogy of ${SCALE.genealogyNodes} nodes`;
  try {
    const since = await page.evaluate(() => performance.now());
    // Set before Earnings is opened, because the tree may be drawn along with the first tab. A
    // watch set at the tap on Genealogy would time the tap and not the drawing.
    const treeShown = await watchFor(page, { text: 'Agent Code: VSW-1001', gone: HOME.agent.text }, 60_000);
    const { at } = await openAndWait(page, 'agent', 'Earnings', { text: 'Code: ' }, 60_000);
    const reply = await replyEnd(page, 'get_genealogy.php', since);
    rows.push(row(G, `${figure}: reply → first row`, { measured: reply === null ? 'n/a' : ms(at - reply) }));
    await tap(page, 'Genealogy');
    const treeAt = await treeShown();
    if (treeAt === null) throw new Missing('the genealogy tab does not show the tree');
    // Without a reply time there is nothing to subtract from, so this row alone is left out and
    // the search is still measured.
    if (reply !== null)
      rows.push(
        row(G, `${figure}: reply → tree's first row`, {
          measured: ms(treeAt - reply),
          note: 'the tab pages are drawn together, so the tree is there before its tab is tapped',
        }),
      );
    rows.push(
      row(G, `${figure}: rendered rows, tree as opened`, {
        measured: `${await countRendered(page, /^(Agent Code: |Bench (Agent|Holder) \d+$)/)} rows`,
      }),
    );

    // Taking only the visible match matters, since the tabs are drawn together and a hidden one
    // may hold a field with the same placeholder.
    const field = page.getByPlaceholder('Search agent, policy, amount...').filter({ visible: true }).first();
    await field.waitFor({ timeout: 3000 }).catch(() => {
      throw new Missing('no genealogy search field');
    });
    // One keystroke narrows "ben-0123" to "ben-01234"; the redraw is the frame where the tree follows.
    await field.fill('ben-0123');
    await page.getByText('Agent Code: BEN-01230', { exact: false }).first().waitFor({ timeout: 30_000 });
    const redraws: number[] = [];
    for (let i = 0; i < KEYSTROKES; i++) {
      // BEN-01234 matches both queries, so its presence alone proves nothing. BEN-01230 matches
      // "ben-0123" but not "ben-01234", so its disappearance marks the redraw.
      const narrowed = await watchFor(
        page,
        { text: 'Agent Code: BEN-01234', gone: 'Agent Code: BEN-01230' },
        30_000,
      );
      await field.press('4');
      const at = await narrowed();
      if (at === null) throw new Missing('the tree did not follow the search');
      // Measured from the key event in the page, which leaves out the driver's own delay. It must
      // be read before Backspace is pressed, as that becomes the last key.
      redraws.push(at - (await lastKey(page)));
      // Not timed, but the wait is needed: if the next round began while BEN-01230 was still gone,
      // its watch could be satisfied before the key had any effect.
      const widened = await watchFor(page, { text: 'Agent Code: BEN-01230' }, 30_000);
      await field.press('Backspace');
      if ((await widened()) === null) throw new Missing('the tree did not follow the search');
    }
    const redraw = median(redraws);
    rows.push(
      row(G, `${figure}: keystroke → redraw`, {
        measured: msSpread(redraws),
        target: '< 50 ms',
        verdict: redraw < 50 ? 'pass' : 'miss',
        note: `each: ${redraws.map(Math.round).join('/')} ms`,
      }),
    );
    // Every node matches "bench": the whole tree opens.
    const started = Date.now();
    await field.fill('bench');
    await page
      .getByText(/^Bench Agent \d+$/)
      .first()
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    // With 20,000 nodes half the list is 10,000, so the limit of 250 decides: 240 rows are 1.2 %
    // and pass.
    const all = await countRendered(page, /^Bench (Agent|Holder) \d+$/);
    rows.push(
      row(G, `${figure}: rendered rows, whole tree open`, {
        measured: `${all} rows`,
        floor: `${SCALE.genealogyNodes} nodes`,
        ratio: `${((100 * all) / SCALE.genealogyNodes).toFixed(1)} %`,
        target: ROWS_TARGET,
        verdict: boundedVerdict(all, SCALE.genealogyNodes),
        note: `query "bench" took ${Date.now() - started} ms to show`,
      }),
    );
    await field.fill('');
    await back(page, HOME.agent).catch(() => undefined);
  } catch (e) {
    rows.push(notAvailable(G, figure, why(e), '< 50 ms redraw'));
  }
}

// ---------------------------------------------------------------------------------------------

export async function idleTraffic(browser: Browser, api: Api, role: Role = 'agent'): Promise<Row[]> {
  const G = 'Idle traffic';
  const figure = `${role} dashboard, 10 simulated minutes`;
  try {
    return await withPage(browser, api.url, async (page) => {
      // Installed before signing in, so that the timers the dashboard starts run on the simulated
      // clock and can be moved forward below.
      await page.clock.install();
      await signIn(page, role, HOME[role]);
      // Lets the requests of the sign-in and the first drawing settle, so that they are not
      // counted as idle traffic.
      await page.waitForTimeout(1000);
      const { counts } = await countRequests(page, async () => {
        // Steps of 30 s with a real pause, so that each reply lands before the next timers fire.
        for (let t = 0; t < 600; t += 30) {
          await page.clock.runFor(30_000);
          await page.waitForTimeout(400);
        }
        await page.waitForTimeout(1500);
      });
      // Backend requests only: the code of the other pages, fetched once ahead while the home is idle,
      // is not traffic that recurs, and is listed apart.
      const backend = [...counts].filter(([path]) => !path.startsWith('/'));
      const code = [...counts].filter(([path]) => path.startsWith('/'));
      const sent = backend.reduce((sum, [, n]) => sum + n, 0);
      const codeLoads = code.reduce((sum, [, n]) => sum + n, 0);
      // Ten minutes make 20 polls and 10 release ticks, so 20 + 2 × 10 = 40 requests are expected.
      // If a timer's interval in the app changes, these divisors must follow.
      const polls = 600 / 30;
      const releaseTicks = 600 / 60;
      // Each release tick asks twice: the notification check, then the pop-up pass.
      const expected = polls + 2 * releaseTicks;
      // Passing needs the exact count; the tolerance only covers rounding. 44 requests give 1.1
      // and miss, and 38 miss too, so a timer that stopped also shows.
      const ratio = sent / expected;
      return [
        row(G, figure, {
          measured: `${sent} requests`,
          floor: `${expected} by the timers`,
          ratio: times(ratio),
          target: '1.00×',
          verdict: Math.abs(ratio - 1) < 1e-9 ? 'pass' : 'miss',
          note:
            `sent: ${JSON.stringify(Object.fromEntries(backend))}; timers: ${polls} notification polls (30 s) + ` +
            `${releaseTicks} release ticks × 2 (60 s); besides, ${codeLoads} one-time loads of page code or files`,
        }),
      ];
    });
  } catch (e) {
    return [notAvailable(G, figure, why(e), '1.00×')];
  }
}

// ---------------------------------------------------------------------------------------------

const LEAK_SCREENS = [
  'Notifications (agent)',
  'Policy list "Pending" (agent)',
  'Contributions (agent)',
  'Commissions (agent)',
  'Agent search (agent)',
  'Account settings (agent)',
  'My policy (member)',
];

const LEAK_TARGET = 'timers +0, values ≤ +10 %';
const signed = (n: number) => `${n >= 0 ? '+' : ''}${n}`;
/**
 * Takes a fraction: 0.034 becomes "+3.4 %". A negative number brings its own minus sign.
 */
const percent = (x: number) => `${x >= 0 ? '+' : ''}${(100 * x).toFixed(1)} %`;

export async function leaks(browser: Browser, api: Api, rounds: number): Promise<Row[]> {
  const G = `Leaks (${rounds} opens and closes)`;
  const rows: Row[] = [];
  // One of each kind of screen.
  const unique = [...SCREENS.filter((s) => LEAK_SCREENS.includes(s.name)), ...FORM_SCREENS];
  for (const role of ['agent', 'member', 'satellite'] as const) {
    const mine = unique.filter((s) => s.role === role);
    if (mine.length === 0) continue;
    // The two kinds of screen differ here: those with `scripts` work out their text from the
    // backend, the form screens carry it ready. A failure becomes null and is reported when that
    // screen's turn comes.
    const expected = await Promise.all(
      mine.map((s) => ('scripts' in s ? s.shown(api) : Promise.resolve(s.shown)).catch(() => null)),
    );
    // One page serves all the screens of a role. What an earlier screen left behind is already in
    // the next one's starting values, so it is not charged to that screen.
    await withPage(browser, api.url, async (page) => {
      try {
        await signIn(page, role, HOME[role]);
      } catch (e) {
        for (const s of mine) rows.push(notAvailable(G, s.name, why(e), LEAK_TARGET));
        return;
      }
      for (const [i, screen] of mine.entries()) {
        const shown = expected[i];
        try {
          if (!shown) throw new Missing('no expected text');
          // Ends where it began, on the dashboard, so both readings are taken with the same page
          // in front and their difference comes from the rounds between them.
          const cycle = async () => {
            await openAndWait(page, role, screen.control, shown, 15_000);
            await back(page, HOME[role]);
          };
          await cycle(); // the first opening loads fonts and code once for good
          // Past the 4 s of a transient message, so that none is counted as a live timer.
          await page.waitForTimeout(4500);
          const timers0 = await liveTimers(page);
          const heap0 = await heapAfterGc(page);
          const values0 = await jsValueBytes(page);
          for (let r = 0; r < rounds; r++) await cycle();
          // The same wait and the same order of readings as before the rounds, so the two sets can
          // be compared.
          await page.waitForTimeout(4500);
          const timers1 = await liveTimers(page);
          const heap1 = await heapAfterGc(page);
          const values1 = await jsValueBytes(page);
          // Growth as a fraction: from 10.0 to 10.8 MB is 0.08 and within the limit of 0.1. The
          // heap's growth is shown beside it but does not enter the verdict.
          const growth = values1 / values0 - 1;
          const heapGrowth = heap1 / heap0 - 1;
          rows.push(
            row(G, screen.name, {
              measured: `timers ${signed(timers1 - timers0)}, values ${kb(values1)} (heap ${kb(heap1)})`,
              floor: `${timers0} timers, values ${kb(values0)} (heap ${kb(heap0)})`,
              ratio: `values ${percent(growth)} (heap ${percent(heapGrowth)})`,
              target: LEAK_TARGET,
              verdict: timers1 <= timers0 && growth <= 0.1 ? 'pass' : 'miss',
            }),
          );
        } catch (e) {
          rows.push(notAvailable(G, screen.name, why(e), LEAK_TARGET));
          // Tries to leave the failed screen so that the next one can start from the dashboard; an
          // error here is ignored.
          await page.goBack().catch(() => undefined);
        }
      }
    });
  }
  return rows;
}
