/**
 * What a mid-range phone on a mobile network gets: Lighthouse's mobile defaults for the welcome page
 * (cold), the agent's dashboard reloaded while signed in (cold and warm HTTP cache), and a blank one-screen Expo app served the
 * same way in the same run. Also whether a repeat visit downloads any hashed file or font again.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';

import { expoExport, writeBlankApp } from './blank_app';
import { newContext } from './browser';
import { measurePage, signInFirst, type LighthouseFigures } from './lighthouse';
import { ms, notAvailable, row, type Row } from './report';
import { startServer } from '../dev-backend/src/server';
import { precompress } from '../scripts/compression.cjs';

const G = 'Lighthouse (mobile)';

/**
 * Turns one page's figures into five rows, judged against its goals. Without a tbtMs goal the TBT
 * row is only informative: its target is a dash and its verdict "info". A figure that came out as
 * NaN fails its comparison, so it reads as a miss and not as a pass.
 */
function pageRows(
  name: string,
  f: LighthouseFigures,
  goals: { score: number; lcpMs: number; tbtMs?: number },
) {
  // The scores stand in the order of the runs, not sorted: "scores 96/88/97" shows that the second
  // run was the slow one.
  const spread = `scores ${f.scores.join('/')}`;
  const rows: Row[] = [
    row(G, `${name}: performance (median of ${f.scores.length})`, {
      measured: String(f.performance),
      target: `≥ ${goals.score}`,
      verdict: f.performance >= goals.score ? 'pass' : 'miss',
      note: spread,
    }),
    row(G, `${name}: LCP`, {
      measured: ms(f.lcpMs),
      target: `≤ ${ms(goals.lcpMs)}`,
      verdict: f.lcpMs <= goals.lcpMs ? 'pass' : 'miss',
    }),
    row(G, `${name}: TBT`, {
      measured: ms(f.tbtMs),
      target: goals.tbtMs === undefined ? '—' : `≤ ${ms(goals.tbtMs)}`,
      verdict: goals.tbtMs === undefined ? 'info' : f.tbtMs <= goals.tbtMs ? 'pass' : 'miss',
    }),
    row(G, `${name}: best practices / accessibility`, {
      measured: `${f.bestPractices} / ${f.accessibility}`,
      target: '100 / 100',
      verdict: f.bestPractices === 100 && f.accessibility === 100 ? 'pass' : 'miss',
      note: f.failing.length ? `failing: ${f.failing.join(', ')}` : undefined,
    }),
    row(G, `${name}: console errors`, {
      measured: String(f.consoleErrors.length),
      target: '0',
      verdict: f.consoleErrors.length === 0 ? 'pass' : 'miss',
      note: f.consoleErrors.length ? f.consoleErrors.slice(0, 3).join(' | ') : undefined,
    }),
  ];
  return rows;
}

/** Requests of a second visit that went to the network for a hashed file or a font. */
async function repeatVisitDownloads(browser: Browser, url: string): Promise<string[]> {
  // Both visits must share this context, since the first one fills the HTTP cache that the second
  // is tested against.
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('Get Started', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    // The session opens only after the first visit has gone quiet, so that its downloads, which
    // are expected, are not counted.
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    // Only a request that went over the network gets raw response headers; one answered from the
    // browser's cache does not.
    const urls = new Map<string, string>();
    const fetched: string[] = [];
    session.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
      urls.set(e.requestId, new URL(e.request.url).pathname);
    });
    // This event carries no URL, so the path is looked up by request id; an id not in the map
    // gives an empty path, which matches neither pattern. A revalidation counts too, as it also
    // crosses the network: the status in the note tells a 304 from a full 200.
    session.on('Network.responseReceivedExtraInfo', (e: { requestId: string; statusCode: number }) => {
      const path = urls.get(e.requestId) ?? '';
      if (/^\/(_expo\/static|assets)\//.test(path) || /\.(woff2?|ttf)$/.test(path)) {
        fetched.push(`${path} (${e.statusCode})`);
      }
    });
    await page.goto(url);
    await page.getByText('Get Started', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    return fetched;
  } finally {
    await context.close();
  }
}

export async function lighthouseFigures(inputs: {
  browser: Browser;
  repoRoot: string;
  appUrl: string;
  password: string;
  runs: number;
}): Promise<Row[]> {
  const { browser, repoRoot, appUrl, password, runs } = inputs;
  const rows: Row[] = [];
  const welcome = await measurePage(appUrl + '/', { runs });
  rows.push(...pageRows('welcome, cold', welcome, { score: 95, lcpMs: 2500, tbtMs: 200 }));
  rows.push(
    row(G, 'welcome, cold: transfer', {
      measured: `${welcome.transferKiB.toFixed(0)} KiB`,
      target: '≤ 500 KiB',
      verdict: welcome.transferKiB <= 500 ? 'pass' : 'miss',
    }),
  );
  const dashboard = await measurePage(appUrl + '/', {
    runs,
    prepare: signInFirst(appUrl + '/', 'agent', password),
  });
  rows.push(...pageRows('agent dashboard, signed-in reload', dashboard, { score: 95, lcpMs: 4000 }));
  // A returning member: every file already in the browser's cache, so the scripts arrive at once.
  const warm = await measurePage(appUrl + '/', {
    runs,
    warm: true,
    prepare: signInFirst(appUrl + '/', 'agent', password),
  });
  rows.push(
    ...pageRows('agent dashboard, signed-in reload, warm cache', warm, {
      score: 95,
      lcpMs: 4000,
      tbtMs: 200,
    }),
  );

  const fetched = await repeatVisitDownloads(browser, appUrl + '/');
  rows.push(
    row(G, 'repeat visit: hashed files and fonts downloaded again', {
      measured: String(fetched.length),
      target: '0',
      verdict: fetched.length === 0 ? 'pass' : 'miss',
      note: fetched.length ? fetched.slice(0, 3).join(', ') : undefined,
    }),
  );

  // The floor: a blank one-screen Expo app, served by the same server with the same headers.
  const blankDir = join(repoRoot, 'bench', 'out', 'blank');
  const blankWeb = join(blankDir, 'dist-web');
  const dir = mkdtempSync(join(tmpdir(), 'veyrana-lh-blank-'));
  try {
    if (!existsSync(join(blankWeb, 'index.html'))) {
      writeBlankApp(repoRoot, blankDir);
      await expoExport(blankDir, 'web', 'dist-web');
    }
    precompress(blankWeb);
    const server = await startServer({
      port: 0,
      dbPath: join(dir, 'db.sqlite'),
      uploadsDir: join(dir, 'uploads'),
      distDir: blankWeb,
      reset: true,
      quiet: true,
    });
    try {
      const blank = await measurePage(server.url + '/', { runs });
      rows.push(
        row(G, 'blank Expo app (the floor): performance / LCP / TBT', {
          measured: `${blank.performance} / ${ms(blank.lcpMs)} / ${ms(blank.tbtMs)}`,
          note: `scores ${blank.scores.join('/')}`,
        }),
      );
    } finally {
      await server.close();
    }
  } catch (e) {
    rows.push(notAvailable(G, 'blank Expo app', String(e)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
