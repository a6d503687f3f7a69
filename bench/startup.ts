/** Start-up time and bundle sizes, each beside the blank app's. */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { BLANK_TEXT, expoExport, writeBlankApp } from './blank_app';
import { newContext } from './browser';
import { kb, mb, median, msSpread, notAvailable, row, times, timesSpread, type Row } from './report';
import { serveStatic } from './static_server';

export const WELCOME_TEXT = 'Providing dignity and support through';
const G = 'Start-up';

function filesUnder(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, suffix));
    else if (name.endsWith(suffix)) out.push(path);
  }
  return out;
}

/** Bytes of every script of a web export, each gzipped on its own as a server would send it. */
function gzippedJs(distDir: string): number {
  return filesUnder(distDir, '.js').reduce(
    (sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length,
    0,
  );
}

/** The phones' bundle may not grow past 2.69 MiB. */
const HERMES_LIMIT_BYTES = Math.floor(2.69 * 1024 * 1024);
const HERMES_TARGET = '≤ 2.69 MiB';

/** Bytes of the Hermes bytecode bundles of an Android export. */
function hermesBytes(distDir: string): number {
  const files = filesUnder(join(distDir, '_expo'), '.hbc');
  if (files.length === 0) throw new Error(`no .hbc bundle under ${distDir}`);
  return files.reduce((sum, f) => sum + statSync(f).size, 0);
}

/** Milliseconds from navigation start to the first frame showing `text`, in a fresh context. */
async function coldLoad(browser: Browser, url: string, text: string): Promise<number> {
  const context = await newContext(browser);
  try {
    await context.addInitScript({
      content: `(() => {
        const want = ${JSON.stringify(text)};
        const tick = () => {
          if (document.body && document.body.innerText.includes(want)) window.__shownAt = performance.now();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })();`,
    });
    const page = await context.newPage();
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { __shownAt?: number }).__shownAt,
      null,
      {
        timeout: 30_000,
      },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

interface StartupInputs {
  browser: Browser;
  repoRoot: string;
  webDir: string;
  appUrl: string;
  loads: number;
}

export async function startupFigures({
  browser,
  repoRoot,
  webDir,
  appUrl,
  loads,
}: StartupInputs): Promise<Row[]> {
  const rows: Row[] = [];
  const out = join(repoRoot, 'bench', 'out');
  const blankDir = join(out, 'blank');
  writeBlankApp(repoRoot, blankDir);

  let blankWeb: string | null = join(blankDir, 'dist-web');
  try {
    await expoExport(blankDir, 'web', 'dist-web');
  } catch (e) {
    blankWeb = null;
    rows.push(notAvailable(G, 'blank app web export', String(e)));
  }

  // Start-up time on the unthrottled machine: app and blank loads interleaved (A B A B), so that a
  // drift of a shared machine hits both; one load of each first, unrecorded, to warm the disk cache and
  // the server.
  const app: number[] = [];
  const blank: number[] = [];
  const server = blankWeb ? await serveStatic(blankWeb) : null;
  try {
    for (let i = -1; i < loads; i++) {
      const a = await coldLoad(browser, appUrl, WELCOME_TEXT);
      const b = server ? await coldLoad(browser, server.url, BLANK_TEXT) : null;
      if (i < 0) continue;
      app.push(a);
      if (b !== null) blank.push(b);
    }
  } finally {
    await server?.close();
  }
  const figure = `unthrottled, navigation start → welcome text (${loads} cold loads, A B A B)`;
  if (blank.length) {
    // The ratio of the medians is the figure; the ratios of adjacent pairs show how far it moves.
    const ratio = median(app) / median(blank);
    rows.push(
      row(G, figure, {
        measured: msSpread(app),
        floor: `${msSpread(blank)} blank app`,
        ratio: times(ratio),
        target: '≤ 2× blank',
        verdict: ratio <= 2 ? 'pass' : 'miss',
        note: `pair ratios ${timesSpread(app.map((a, i) => a / blank[i]))}; app ${app.map(Math.round).join('/')} ms; blank ${blank.map(Math.round).join('/')} ms`,
      }),
    );
  } else {
    rows.push(row(G, figure, { measured: msSpread(app), verdict: 'n/a' }));
  }

  const appJs = gzippedJs(webDir);
  if (blankWeb) {
    const blankJs = gzippedJs(blankWeb);
    const ratio = appJs / blankJs;
    rows.push(
      row(G, 'web export JS, gzipped', {
        measured: kb(appJs),
        floor: `${kb(blankJs)} blank app`,
        ratio: times(ratio),
        target: '≤ 4×',
        verdict: ratio <= 4 ? 'pass' : 'miss',
      }),
    );
  }

  // Android Hermes bundles: ours and the blank app's.
  try {
    await expoExport(repoRoot, 'android', 'bench/out/android');
    const appHbc = hermesBytes(join(out, 'android'));
    let floor = '—';
    let ratio = '—';
    try {
      await expoExport(blankDir, 'android', 'dist-android');
      const blankHbc = hermesBytes(join(blankDir, 'dist-android'));
      floor = `${mb(blankHbc)} blank app`;
      ratio = times(appHbc / blankHbc);
    } catch (e) {
      floor = 'n/a';
      rows.push(notAvailable(G, 'blank app Android export', String(e)));
    }
    rows.push(
      row(G, 'Android Hermes bundle', {
        measured: mb(appHbc),
        floor,
        ratio,
        target: HERMES_TARGET,
        verdict: appHbc <= HERMES_LIMIT_BYTES ? 'pass' : 'miss',
        note: `${appHbc.toLocaleString('en')} bytes; the limit is ${HERMES_LIMIT_BYTES.toLocaleString('en')}`,
      }),
    );
  } catch (e) {
    rows.push(notAvailable(G, 'Android Hermes bundle', String(e), HERMES_TARGET));
  }
  return rows;
}
