/** Chromium for the benchmarks, with a little in-page instrumentation shared by every figure. */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { chromiumArgs, findChromium } from '../scripts/chromium.cjs';

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs(),
  });
}

export async function newContext(browser: Browser, baseURL?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
  // tsx names functions through a helper that a function sent to the page does not carry with it.
  await context.addInitScript({ content: `globalThis.__name = (f) => f; (${instrument.toString()})();` });
  return context;
}

declare global {
  interface Window {
    __bench: {
      lastTap: number;
      lastKey: number;
      liveTimers: () => number;
    };
  }
}

/**
 * Runs in every page before its scripts: notes the time of the last touch and key, and counts the
 * timers that are still due (a timeout until it fires or is cleared, an interval until cleared).
 */
function instrument() {
  const live = new Set<unknown>();
  const w = window as unknown as Window & typeof globalThis;
  const bench = { lastTap: 0, lastKey: 0, liveTimers: () => live.size };
  // Reply times are read from the resource timings; the default buffer keeps only 250.
  performance.setResourceTimingBufferSize(1_000_000);
  w.__bench = bench;
  w.addEventListener('pointerdown', () => (bench.lastTap = performance.now()), true);
  w.addEventListener('keydown', () => (bench.lastKey = performance.now()), true);
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = w;
  w.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        live.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...rest,
    );
    live.add(id);
    return id;
  }) as typeof setTimeout;
  w.clearTimeout = ((id?: number) => {
    live.delete(id);
    ct(id);
  }) as typeof clearTimeout;
  w.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = si(fn, ms, ...rest);
    live.add(id);
    return id;
  }) as typeof setInterval;
  w.clearInterval = ((id?: number) => {
    live.delete(id);
    ci(id);
  }) as typeof clearInterval;
}

/**
 * What "shown" means for one figure: a visible text, or a visible text field holding a value; and,
 * when `gone` is given, that text is no longer visible (the page it came from has been covered).
 */
export type Shown = ({ text: string } | { inputValue: string }) & { gone?: string };

/**
 * Starts watching, frame by frame, for `shown`; the returned function gives the page time
 * (performance.now()) of the first frame that has it, or null after `timeoutMs`. Only what is visible
 * counts: pages under the top one are not displayed, so their texts are not in innerText.
 */
let watchSeq = 0;

export async function watchFor(
  page: Page,
  shown: Shown,
  timeoutMs: number,
): Promise<() => Promise<number | null>> {
  const id = ++watchSeq;
  // Kept on the page rather than awaited here: the caller acts first, then asks for the time.
  await page.evaluate(
    ({ id, shown, timeoutMs }) => {
      const seen = () => {
        const text = document.body.innerText;
        if (shown.gone !== undefined && text.includes(shown.gone)) return false;
        if ('text' in shown) return text.includes(shown.text);
        return [...document.querySelectorAll('input, textarea')].some(
          (el) =>
            (el as HTMLInputElement).value === shown.inputValue && (el as HTMLElement).offsetParent !== null,
        );
      };
      const deadline = performance.now() + timeoutMs;
      const watches = ((
        window as unknown as { __watches?: Record<number, Promise<number | null>> }
      ).__watches ??= {});
      watches[id] = new Promise<number | null>((resolve) => {
        const tick = () => {
          if (seen()) resolve(performance.now());
          else if (performance.now() > deadline) resolve(null);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    { id, shown, timeoutMs },
  );
  return () =>
    page.evaluate((id) => {
      const watches = (window as unknown as { __watches: Record<number, Promise<number | null>> }).__watches;
      const result = watches[id];
      delete watches[id];
      return result;
    }, id);
}

export const lastTap = (page: Page) => page.evaluate(() => window.__bench.lastTap);
export const lastKey = (page: Page) => page.evaluate(() => window.__bench.lastKey);
export const liveTimers = (page: Page) => page.evaluate(() => window.__bench.liveTimers());

/** Counts text nodes matching `pattern` anywhere in the document: the rows the page has rendered. */
export function countRendered(page: Page, pattern: RegExp): Promise<number> {
  return page.evaluate(
    ({ source, flags }) => {
      const re = new RegExp(source, flags);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      let n = 0;
      while (walker.nextNode()) if (re.test(walker.currentNode.nodeValue ?? '')) n++;
      return n;
    },
    { source: pattern.source, flags: pattern.flags.replace('g', '') },
  );
}

type HeapSnapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
};

/**
 * Bytes of the JavaScript values the page holds (objects, closures, arrays, strings, shapes), from a
 * heap snapshot after a full collection. Compiled code and the browser's own records (style caches,
 * performance and inspector entries) are left out: the JIT adds code as functions get hot, and the
 * test harness makes the browser keep records, neither of which the app holds on to.
 */
export async function jsValueBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const snap = JSON.parse(chunks.join('')) as HeapSnapshot;
    const fields = snap.snapshot.meta.node_fields;
    const typeNames = snap.snapshot.meta.node_types[0];
    const typeAt = fields.indexOf('type');
    const sizeAt = fields.indexOf('self_size');
    const skipped = new Set(['code', 'native', 'synthetic', 'hidden']);
    let bytes = 0;
    for (let i = 0; i < snap.nodes.length; i += fields.length) {
      if (!skipped.has(typeNames[snap.nodes[i + typeAt]])) bytes += snap.nodes[i + sizeAt];
    }
    return bytes;
  } finally {
    await cdp.detach();
  }
}

/** JS heap in use after a full collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}
