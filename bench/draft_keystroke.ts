/**
 * What keeping the registration as a draft adds to a keystroke: the same typing in the registration
 * form of two web exports, one with the draft and one without (BENCH_BASE_WEB, e.g. an export of the
 * commit before it), the CPU slowed 4×. A key's time runs from its keydown to the frame after it.
 *
 *   BENCH_BASE_WEB=/path/to/dist node scripts/with_node.cjs tsx bench/draft_keystroke.ts
 *
 * Two ways of typing: bursts a second and more apart (the draft is written in the pauses), and one key
 * every 1.02 s (each key lands as the previous key's draft is written).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { DEMO_PASSWORD } from './app_driver';
import { launchBrowser, newContext } from './browser';
import { CPU_SLOWDOWN } from './inp';
import { REFERRAL_DEMO } from '../dev-backend/src/seed_info';
import { startServer } from '../dev-backend/src/server';
import { root } from '../scripts/node.cjs';

const KEY_TIMING = `(() => {
  const keys = (window.__keys = []);
  addEventListener('keydown', () => {
    const t0 = performance.now();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => keys.push(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  }, true);
})();`;

const visible = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function typeKeys(page: Page, label: string, text: string, gapMs: number): Promise<number[]> {
  await visible(page, label).click();
  await page.evaluate(() => ((window as unknown as { __keys: number[] }).__keys.length = 0));
  for (const ch of text) {
    await page.keyboard.type(ch);
    await sleep(gapMs);
  }
  await sleep(1500);
  return page.evaluate(() => [...(window as unknown as { __keys: number[] }).__keys]);
}

async function measure(browser: Browser, distDir: string) {
  const dir = mkdtempSync(join(tmpdir(), 'veyrana-draft-bench-'));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'db.sqlite'),
    uploadsDir: join(dir, 'uploads'),
    distDir,
    reset: true,
    quiet: true,
    demoPassword: DEMO_PASSWORD,
  });
  try {
    const context = await newContext(browser, server.url);
    await context.addInitScript({ content: KEY_TIMING });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('Get Started', { exact: true }).click();
    await page.getByRole('button', { name: 'I am an Agent' }).click();
    await visible(page, 'Username').fill('agent');
    await visible(page, 'Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Register', { exact: true }).click();
    await visible(page, 'Agent Referral Code *').fill(REFERRAL_DEMO.valid);
    await page
      .getByText(/^Valid Code \(/)
      .filter({ visible: true })
      .waitFor();
    await page.getByRole('button', { name: 'Next Step', exact: true }).click();
    await visible(page, 'First Name *').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const bursts: number[] = [];
    for (const [label, text] of [
      ['First Name *', 'Teodoro Ramon'],
      ['Last Name *', 'Magsaysay'],
      ['Email Address *', 'teodoro@example.com'],
    ]) {
      bursts.push(...(await typeKeys(page, label, text, 120)));
    }
    const slow = await typeKeys(page, 'Middle Name', 'Santiago', 1020);
    // Proof that the draft was written while typing: its sealed size, or null for a build without it.
    const keptBytes = await page.evaluate(
      () =>
        new Promise<number | null>((resolve) => {
          const open = indexedDB.open('veyrana_registration_draft');
          open.onerror = () => resolve(null);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('entries')) return resolve(null);
            const get = db.transaction('entries').objectStore('entries').get('draft');
            get.onsuccess = () => resolve(get.result instanceof Uint8Array ? get.result.length : null);
            get.onerror = () => resolve(null);
          };
        }),
    );
    await context.close();
    return { bursts, slow, keptBytes };
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const quantile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const fmt = (v: number[]) =>
  `median ${quantile(v, 0.5).toFixed(1)} ms, p90 ${quantile(v, 0.9).toFixed(1)} ms, max ${Math.max(...v).toFixed(1)} ms (${v.length} keys)`;

async function main() {
  const base = process.env.BENCH_BASE_WEB;
  if (!base) throw new Error('Set BENCH_BASE_WEB to an export without the draft');
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const browser = await launchBrowser();
  const all = {
    with: { bursts: [] as number[], slow: [] as number[] },
    without: { bursts: [] as number[], slow: [] as number[] },
  };
  try {
    // Alternate the builds, so that a busier minute of the machine weighs on both.
    for (let i = 0; i < rounds; i++) {
      for (const [name, dist] of [
        ['with', join(root, 'dist')],
        ['without', base],
      ] as const) {
        const r = await measure(browser, dist);
        console.log(
          `${name} the draft, round ${i + 1}: draft kept at the end: ${r.keptBytes ?? 'none'} bytes`,
        );
        all[name].bursts.push(...r.bursts);
        all[name].slow.push(...r.slow);
      }
    }
  } finally {
    await browser.close();
  }
  for (const kind of ['bursts', 'slow'] as const) {
    console.log(`${kind === 'bursts' ? 'bursts, 120 ms apart' : 'one key every 1.02 s'}:`);
    console.log(`  without the draft: ${fmt(all.without[kind])}`);
    console.log(`  with the draft:    ${fmt(all.with[kind])}`);
    console.log(
      `  extra at the median: ${(quantile(all.with[kind], 0.5) - quantile(all.without[kind], 0.5)).toFixed(1)} ms`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
