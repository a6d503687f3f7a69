/**
 * What the browser does in a slow interaction: a DevTools trace (style recalculation, layout, paint and
 * the script that caused each) of the sign-in journey and the agent search at the INP figures' pace and
 * CPU, cut to each interaction's own Event Timing window. Prints, per interaction, the main thread's
 * events in that window as a tree with their times, and writes the trace to bench/out/profiles for
 * DevTools.
 *
 *   npx tsx bench/trace.ts [pattern]   (PROFILE_WEB: an export to serve, e.g. an unminified one;
 *   pattern: the interactions to print, e.g. 'LOGIN|Get Started'; TRACE_MIN_MS: the shortest event shown;
 *   TRACE_INVALIDATIONS=1: what caused each style recalculation, for DevTools)
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { DEMO_PASSWORD, loginText } from './app_driver';
import { launchBrowser, newContext } from './browser';
import { CPU_SLOWDOWN } from './inp';
import { startServer } from '../dev-backend/src/server';
import { root } from '../scripts/node.cjs';

const out = join(root, 'bench', 'out', 'profiles');

/**
 * `blink.user_timing` must stay in the list: it records the marks that `act` sets, and `main`
 * needs them to find the page's main thread and to line up the clocks.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.compile',
  // What made each style recalculation and layout necessary; slows the page a good deal.
  ...(process.env.TRACE_INVALIDATIONS ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
];

/**
 * `ts` and `dur` are in microseconds on the trace's own clock. Phase `X` is a complete event,
 * which carries its duration itself.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

/**
 * `startTime` and `duration` are milliseconds on the page's `performance.now()` clock, unlike the
 * trace's times. `mark` names the user timing mark set just before the action and links the two
 * clocks.
 */
type Timed = { label: string; mark: string; startTime: number; duration: number };

/**
 * Installed as an init script, so it observes before the page's own code runs. Entries without an
 * interaction id (hover events, for instance) are skipped, and 16 ms is the lowest threshold the
 * API accepts, so quicker events are not reported and may leave an action without any entry.
 */
const OBSERVE = `(() => {
  const seen = (window.__events = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) seen.push({ id: e.interactionId, name: e.name, startTime: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

type Seen = { id: number; name: string; startTime: number; duration: number };

const visible = (l: Locator) => l.filter({ visible: true }).first();
/**
 * Two animation frames let the update reach the screen, and the further 120 ms give the observer
 * time to deliver its entries before `act` reads them.
 */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 120))),
      ),
  );

/** Does `action` as the INP journeys do, with a user timing mark before it to line the trace up. */
async function act(page: Page, found: Timed[], label: string, action: () => Promise<unknown>) {
  const mark = `act ${found.length} ${label}`;
  // The mark and the count of entries so far are taken in one call, before the action, so that the
  // slice below holds only entries reported after it.
  const before = await page.evaluate((mark) => {
    performance.mark(mark);
    return (window as unknown as { __events: Seen[] }).__events.length;
  }, mark);
  await action();
  await settled(page);
  const fresh = await page.evaluate(
    (from) => (window as unknown as { __events: Seen[] }).__events.slice(from),
    before,
  );
  // One interaction reports several events under the same id, such as pointerdown, pointerup and
  // click; the longest stands for it. With pointerdown at 24 ms and click at 80 ms, the window
  // kept is the click's, start time included.
  const byId = new Map<number, { startTime: number; duration: number }>();
  for (const e of fresh) {
    const w = byId.get(e.id);
    if (!w || e.duration > w.duration) byId.set(e.id, { startTime: e.startTime, duration: e.duration });
  }
  for (const w of byId.values()) found.push({ label, mark, ...w });
}

/**
 * Some events carry their details in `data`, others in `beginData`, so either is accepted and a
 * missing count prints as "?". The first stack frame is the innermost call, which gives for
 * example "Layout (12/340 objects) ← render app.js:7".
 */
function label(e: TraceEvent): string {
  const d = (e.args?.data ?? e.args?.beginData ?? {}) as Record<string, unknown>;
  const stack = (
    d.stackTrace as { functionName: string; url: string; lineNumber: number }[] | undefined
  )?.[0];
  const where = stack
    ? ` ← ${stack.functionName || '(anonymous)'} ${stack.url.split('/').pop()}:${stack.lineNumber}`
    : '';
  switch (e.name) {
    case 'EventDispatch':
      return `EventDispatch ${String(d.type)}`;
    case 'FunctionCall':
      return `FunctionCall ${String(d.functionName || '(anonymous)')} ${String(d.url ?? '')
        .split('/')
        .pop()}:${String(d.lineNumber)}`;
    case 'UpdateLayoutTree':
      return `UpdateLayoutTree (${String(d.elementCount ?? '?')} elements)${where}`;
    case 'Layout':
      return `Layout (${String(d.dirtyObjects ?? '?')}/${String(d.totalObjects ?? '?')} objects)${where}`;
    case 'ParseAuthorStyleSheet':
      return `ParseAuthorStyleSheet`;
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'FireIdleCallback':
      return e.name;
    default:
      return e.name + where;
  }
}

/** The renderer main thread's complete events in [from, to] (trace µs), as an indented tree. */
function tree(events: TraceEvent[], from: number, to: number, minMs: number): string {
  // Events that merely overlap the window are kept, so one that began before it prints with a
  // negative start. On equal starts the longer event sorts first, because a parent has to come
  // before its children for the nesting below to work.
  const inWindow = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts + e.dur! >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const lines: string[] = [];
  const open: TraceEvent[] = [];
  const totals = new Map<string, number>();
  for (const e of inWindow) {
    // `open` holds the events that enclose the current one. Given a parent from 0 to 100 and
    // children from 10 to 30 and 30 to 50, the first child ends at 30 and is popped when the
    // second starts, so both get depth 1.
    while (open.length && open[open.length - 1].ts + open[open.length - 1].dur! <= e.ts) open.pop();
    const depth = open.length;
    open.push(e);
    const base = e.name;
    // Added up before the length and depth filter below, so the totals also cover events that are
    // not printed. Each counts with its full duration, even where it reaches beyond the window.
    if (['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'Commit', 'HitTest'].includes(base))
      totals.set(base, (totals.get(base) ?? 0) + e.dur! / 1000);
    if (base === 'MinorGC' || base === 'MajorGC' || base === 'V8.GC_SCAVENGER')
      totals.set('GC', (totals.get('GC') ?? 0) + e.dur! / 1000);
    // This comes after the push, so that a hidden event still counts as a level for what it
    // encloses.
    if (e.dur! / 1000 < minMs || depth > 6) continue;
    lines.push(
      `  ${((e.ts - from) / 1000).toFixed(1).padStart(7)} ${(e.dur! / 1000).toFixed(1).padStart(6)} ms ${'  '.repeat(depth)}${label(e)}`,
    );
  }
  const sums = [...totals].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
  return `${lines.join('\n')}\n  totals (nested included): ${sums}`;
}

async function main() {
  const pattern = new RegExp(process.argv[2] ?? '');
  // Unset, zero and non-numeric values all fall back to 1 ms; to see nearly everything, give a
  // small fraction such as 0.01.
  const minMs = Number(process.env.TRACE_MIN_MS) || 1;
  const dir = mkdtempSync(join(tmpdir(), 'veyrana-trace-'));
  // Port 0 lets the system pick a free one, so this can run beside another backend. The database
  // and uploads live in the temporary directory and are removed at the end.
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'db.sqlite'),
    uploadsDir: join(dir, 'uploads'),
    distDir: process.env.PROFILE_WEB ?? join(root, 'dist'),
    reset: true,
    quiet: true,
    demoPassword: DEMO_PASSWORD,
  });
  const browser = await launchBrowser();
  try {
    const context = await newContext(browser, server.url);
    await context.addInitScript({ content: OBSERVE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/');
    await visible(page.getByRole('button', { name: 'Get Started' })).waitFor();
    // Started once the welcome screen is there, so the page load stays out of the trace, but
    // before the first `act`, whose mark has to be in it.
    await browser.startTracing(page, { categories: CATEGORIES });
    const found: Timed[] = [];
    const button = (name: string) => visible(page.getByRole('button', { name, exact: true }));
    await act(page, found, 'Get Started', async () => {
      await button('Get Started').click();
      await button('I am an Agent').waitFor();
    });
    await act(page, found, 'I am an Agent', async () => {
      await button('I am an Agent').click();
      await page.getByText(loginText('agent')).waitFor();
    });
    for (const [field, typed] of [
      ['Username', 'agent'],
      ['Password', DEMO_PASSWORD],
    ]) {
      const target = visible(page.getByLabel(field, { exact: true }));
      await act(page, found, `focus ${field}`, () => target.click());
      // Each character is an action of its own, so every keystroke gets its own mark and its own
      // wait for the page to settle.
      for (const ch of typed) await act(page, found, `keystroke in ${field}`, () => page.keyboard.type(ch));
    }
    await act(page, found, 'LOGIN', async () => {
      await button('LOGIN').click();
      await visible(page.getByText(/Quick Actions/)).waitFor({ timeout: 30_000 });
    });
    const search = () => visible(page.getByLabel('Search name, code, email, contact...'));
    await act(page, found, 'Search', async () => {
      await button('Search').click();
      await search().waitFor();
    });
    await act(page, found, 'focus the agent search', () => search().click());
    for (const ch of 'maria')
      await act(page, found, 'keystroke in the agent search', () => page.keyboard.type(ch));
    // Read while the page is still open. Marks and observed entries belong to one document, so the
    // whole journey has to run without a full page load.
    const marks = await page.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
    );
    const buffer = await browser.stopTracing();
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'interactions.trace.json'), buffer);
    // The trace format allows both a bare array of events and an object that holds them.
    const trace = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(trace) ? trace : trace.traceEvents;
    // A trace can hold several renderer processes, each with a main thread of this name; the one
    // that recorded the `act` marks is the page's.
    const main = events.find(
      (e) =>
        e.name === 'thread_name' &&
        e.args?.name === 'CrRendererMain' &&
        events.some((m) => m.pid === e.pid && m.tid === e.tid && m.name.startsWith('act ')),
    )!;
    const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
    for (const t of found) {
      if (!pattern.test(t.label)) continue;
      const m = mine.find((e) => e.name === t.mark);
      if (!m) continue;
      // Trace µs = (performance.now() ms + offset) × 1000.
      const offset = m.ts / 1000 - marks[t.mark];
      // For example, a mark at 5,000,000 µs in the trace and 1,200 ms on the page gives an offset
      // of 3,800 ms; an interaction that started at 1,210 ms then begins at 5,010,000 µs.
      const from = (t.startTime + offset) * 1000;
      console.log(`\n${t.label}: ${t.duration} ms`);
      console.log(tree(mine, from, from + t.duration * 1000, minMs));
    }
    await context.close();
  } finally {
    // The browser goes first, then the server, and the directory last, once nothing uses the
    // database in it any more.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
