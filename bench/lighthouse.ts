/**
 * Lighthouse with its mobile defaults (simulated slow 4G, a 4x slower CPU) against Debian's chromium:
 * what a mid-range phone on a mobile network gets. Each page is measured several times in a fresh
 * browser and the median run reported.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';

import { median } from './report';
import { chromiumArgs, findChromium } from '../scripts/chromium.cjs';
import { root } from '../scripts/node.cjs';

/** One Lighthouse run of a page. */
interface Run {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  transferKiB: number;
  consoleErrors: string[];
  /** Accessibility and best-practice audits that did not pass. */
  failing: string[];
}

export interface LighthouseFigures extends Run {
  /** Every run's performance score, for the spread. */
  scores: number[];
}

interface Options {
  /** Runs in the same browser before the measured load, e.g. to sign in (storage is kept then). */
  prepare?: (cdpUrl: string) => Promise<void>;
  runs?: number;
  /** Keeps the HTTP cache that `prepare` filled, as a returning visitor has it. */
  warm?: boolean;
}

interface Lhr {
  runtimeError?: { message: string };
  categories: Record<
    string,
    { score: number | null; auditRefs?: { id: string; weight: number }[] } | undefined
  >;
  audits: Record<string, { numericValue?: number; score?: number | null; details?: unknown } | undefined>;
}

/**
 * Lighthouse's own command line in plain Node: the page-side functions it sends must reach the
 * browser as written, which a transpiling loader would not keep.
 */
function lighthouseCli(url: string, port: number, keepStorage: boolean): Promise<Lhr> {
  const out = join(mkdtempSync(join(tmpdir(), 'veyrana-lhr-')), 'report.json');
  const cli = join(root, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const args = [
    cli,
    url,
    `--port=${port}`,
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    '--only-categories=performance,accessibility,best-practices',
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 64 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error)
        return reject(new Error(`Lighthouse failed: ${stderr.trim().split('\n').slice(-5).join(' ')}`));
      try {
        const text = readFileSync(out, 'utf8');
        // BENCH_LHR_DIR keeps every report, for Lighthouse's own viewer and its diagnostics.
        const keep = process.env.BENCH_LHR_DIR;
        if (keep) {
          mkdirSync(keep, { recursive: true });
          const name = new URL(url).pathname.replace(/\W+/g, '_') || '_';
          writeFileSync(join(keep, `${Date.now()}${name}${keepStorage ? 'signed-in' : ''}.json`), text);
        }
        resolve(JSON.parse(text) as Lhr);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      } finally {
        rmSync(join(out, '..'), { recursive: true, force: true });
      }
    });
  });
}

async function once(url: string, options: Options): Promise<Run> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
  const userDataDir = mkdtempSync(join(tmpdir(), 'veyrana-lh-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir,
    chromeFlags: ['--headless=new', ...chromiumArgs()],
  });
  try {
    const cdpUrl = `http://127.0.0.1:${chrome.port}`;
    if (options.prepare) await options.prepare(cdpUrl);
    if (options.prepare && !options.warm) {
      // A cold load as far as the HTTP cache goes; only the storage stays.
      const browser = await chromium.connectOverCDP(cdpUrl);
      const page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
      const pageSession = await page.context().newCDPSession(page);
      await pageSession.send('Network.clearBrowserCache');
      await browser.close();
    }
    const lhr = await lighthouseCli(url, chrome.port, Boolean(options.prepare));
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const errors = (
      lhr.audits['errors-in-console']?.details as { items?: { description?: string }[] } | undefined
    )?.items;
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      bestPractices: Math.round((lhr.categories['best-practices']?.score ?? 0) * 100),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      fcpMs: audit('first-contentful-paint'),
      transferKiB: audit('total-byte-weight') / 1024,
      consoleErrors: (errors ?? []).map((e) => String(e.description ?? '')),
      failing: ['accessibility', 'best-practices'].flatMap((cat) =>
        (lhr.categories[cat]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
          .map((ref) => ref.id),
      ),
    };
  } finally {
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** Lighthouse now and then loses its own trace of a load (NO_NAVSTART and the like): that run is taken again. */
async function onceWithRetry(url: string, options: Options): Promise<Run> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await once(url, options);
    } catch (e) {
      if (attempt >= 3 || !/Runtime error encountered/.test(String(e))) throw e;
      process.stderr.write(` (Lighthouse run again: ${String(e).split('\n')[0].slice(0, 120)})`);
    }
  }
}

export async function measurePage(url: string, options: Options = {}): Promise<LighthouseFigures> {
  const runs: Run[] = [];
  for (let i = 0; i < (options.runs ?? 3); i++) runs.push(await onceWithRetry(url, options));
  // The run whose score is the median stands for the page; its own figures go together.
  const sorted = [...runs].sort((a, b) => a.performance - b.performance);
  const mid = sorted[Math.floor(sorted.length / 2)];
  return {
    ...mid,
    lcpMs: median(runs.map((r) => r.lcpMs)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
    fcpMs: median(runs.map((r) => r.fcpMs)),
    consoleErrors: [...new Set(runs.flatMap((r) => r.consoleErrors))],
    failing: [...new Set(runs.flatMap((r) => r.failing))],
    scores: runs.map((r) => r.performance),
  };
}

/** Signs in through the app's own pages, so that the measured reload opens the signed-in home. */
export function signInFirst(appUrl: string, role: 'agent' | 'member' | 'satellite', password: string) {
  const buttons = { agent: 'I am an Agent', member: 'I am a Member', satellite: 'I am a Satellite Owner' };
  return async (cdpUrl: string) => {
    const browser = await chromium.connectOverCDP(cdpUrl);
    try {
      const context = browser.contexts()[0];
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.getByText('Get Started', { exact: true }).click();
      await page.getByRole('button', { name: buttons[role] }).click();
      await page.getByLabel('Username', { exact: true }).fill(role);
      await page.getByLabel('Password', { exact: true }).fill(password);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.getByText(`Sign in to your ${role} portal`).waitFor({ state: 'hidden', timeout: 30_000 });
      // A person reloads a home they have seen: it has drawn its reply, and kept its texts for the next visit.
      await page
        .getByText(/^Hello, /)
        .first()
        .waitFor({ timeout: 30_000 });
      await page.waitForFunction(() => localStorage.getItem('home_shell') !== null, undefined, {
        timeout: 10_000,
      });
      await page.close();
    } finally {
      await browser.close();
    }
  };
}
