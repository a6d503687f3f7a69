/**
 * The long tasks of the agent's signed-in reload at the INP figures' CPU slowdown, with the HTTP cache
 * cold and warm: each task over 50 ms with what ran inside it (scripts evaluated and compiled, timers,
 * layout), from a DevTools trace.
 *
 *   npx tsx bench/reload_tasks.ts   (PROFILE_WEB: an export to serve; default: dist/. RELOADS: loads of each kind, 3)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { DEMO_PASSWORD } from './app_driver';
import { launchBrowser, newContext } from './browser';
import { CPU_SLOWDOWN } from './inp';
import { startServer } from '../dev-backend/src/server';
import { root } from '../scripts/node.cjs';

/**
 * `ts` and `dur` are in microseconds, so the code divides by 1000 wherever it prints milliseconds.
 * Only some events carry `dur`, and `args.name` holds the thread's name on `thread_name` events.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.compile',
];

/**
 * Names an event for the printout. Script events get the last path segment of their URL, so
 * `/a/b/main.js` prints as `main.js`; when neither `url` nor `fileName` is present, that segment
 * is empty and the raw args are printed instead.
 */
function label(e: TraceEvent): string {
  const d = e.args?.data ?? {};
  const file = (url: unknown) =>
    String(url ?? '')
      .split('/')
      .pop();
  if (e.name === 'EvaluateScript' || e.name === 'v8.compile' || e.name === 'v8.run')
    return `${e.name} ${file(d.url ?? (e.args as { fileName?: string } | undefined)?.fileName) || JSON.stringify(e.args)}`;
  if (e.name === 'FunctionCall')
    return `FunctionCall ${String(d.functionName || '(anonymous)')} ${file(d.url)}`;
  return e.name;
}

async function signIn(page: Page) {
  await page.goto('/');
  await page.getByText('Get Started', { exact: true }).click();
  await page.getByRole('button', { name: 'I am an Agent' }).click();
  await page.getByLabel('Username', { exact: true }).fill('agent');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page
    .getByText(/^Hello, /)
    .first()
    .waitFor({ timeout: 30_000 });
  // The reload must find `home_shell` already stored, and the greeting can show before it is
  // written.
  await page.waitForFunction(() => localStorage.getItem('home_shell') !== null);
}

async function main() {
  // Unset, zero and non-numeric values all fall back to 3.
  const reloads = Number(process.env.RELOADS) || 3;
  const dir = mkdtempSync(join(tmpdir(), 'veyrana-reload-'));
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
    for (const warm of [false, true]) {
      for (let n = 1; n <= reloads; n++) {
        const context = await newContext(browser, server.url);
        const page = await context.newPage();
        await signIn(page);
        const cdp = await context.newCDPSession(page);
        // Cleared after the sign-in because those page loads fill the cache themselves. Local
        // storage and cookies stay, so the reload is still signed in.
        if (!warm) await cdp.send('Network.clearBrowserCache');
        // Set only now, so that the sign-in runs at full speed and just the reload is slowed.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await browser.startTracing(page, { categories: CATEGORIES });
        await page.reload();
        await page
          .getByText(/^Hello, /)
          .first()
          .waitFor({ timeout: 30_000 });
        // Keeps the trace open past the greeting, to catch tasks that start after it.
        await page.waitForTimeout(1500);
        const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
        const events = trace.traceEvents;
        const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
        // Thread ids are matched together with their process id, as the trace covers several
        // processes.
        const mine = events.filter(
          (e) => mains.some((m) => m.pid === e.pid && m.tid === e.tid) && e.ph === 'X' && e.dur !== undefined,
        );
        const tasks = mine.filter((e) => e.name === 'RunTask' && e.dur! > 50_000);
        const start = Math.min(...mine.map((e) => e.ts));
        // The leading 0 keeps a trace without tasks from giving `-Infinity`.
        const longest = Math.max(0, ...mine.filter((e) => e.name === 'RunTask').map((e) => e.dur! / 1000));
        console.log(`\n${warm ? 'warm' : 'cold'} reload ${n}: longest task ${longest.toFixed(0)} ms`);
        for (const t of tasks) {
          console.log(`  at ${((t.ts - start) / 1000).toFixed(0)} ms: ${(t.dur! / 1000).toFixed(0)} ms`);
          // Keeps events over 8 ms that lie wholly inside the task. For a task at 1,000,000
          // lasting 80,000, an event at 1,020,000 lasting 30,000 ends before 1,080,000 and prints
          // as `+20 30 ms`. Nested events are listed alongside their parents, so the durations can
          // overlap and don't sum to the task's.
          const inner = mine
            .filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e.dur! > 8_000)
            .sort((a, b) => a.ts - b.ts);
          // The first 14 by start time, not the 14 longest.
          for (const e of inner.slice(0, 14))
            console.log(
              `    +${((e.ts - t.ts) / 1000).toFixed(0)} ${(e.dur! / 1000).toFixed(0)} ms ${label(e)}`,
            );
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    // Comes after the server has closed, since its database and uploads live in this folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
