/**
 * npm run bench: every figure beside its floor, measured in one run against the web export served
 * by the dev backend, printed as one table (also written to bench/out/latest.md, and by a full run to
 * bench/RESULTS.md).
 *
 * Settings: BENCH_LATENCY_MS (300), BENCH_LOADS (15), BENCH_LEAK_ROUNDS (50), BENCH_LIGHTHOUSE_RUNS (3),
 * BENCH_LHR_DIR (a folder that keeps every Lighthouse report), BENCH_ONLY (a comma list of startup,
 * lighthouse, inp, data, scale, idle, leaks), BENCH_INP_ONLY (a pattern of the inp journeys to run),
 * BENCH_WEB (an export to serve as it is instead of dist/, for A/B runs of two builds). A run narrowed by
 * BENCH_ONLY, BENCH_INP_ONLY or BENCH_WEB leaves bench/RESULTS.md as it is.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { Api, DEMO_PASSWORD } from './app_driver';
import { launchBrowser } from './browser';
import { idleTraffic, leaks, scale, timeToData } from './figures';
import { inpFigures } from './inp';
import { lighthouseFigures } from './lighthouse_figures';
import { markdownTable, notAvailable, plainTable, resultsPage, type Row } from './report';
import { startupFigures } from './startup';
import { startServer } from '../dev-backend/src/server';
import { root } from '../scripts/node.cjs';
import { ensureWebExport } from '../scripts/web_export.cjs';

/** Ticks of all CPUs and of their steal time (what the host gave to other guests), from /proc/stat. */
function cpuTicks(): { total: number; steal: number } | null {
  if (!existsSync('/proc/stat')) return null;
  const f = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
  return { total: f.reduce((a, b) => a + b, 0), steal: f[7] ?? 0 };
}

const SECTIONS = 'startup,lighthouse,inp,data,scale,idle,leaks';

/** The commit measured, marked when the tree differs from it (the results file itself aside). */
function commitOf(): string {
  try {
    const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
    const dirty = git('status', '--porcelain', '--', '.', ':(exclude)bench/RESULTS.md') !== '';
    return `${git('rev-parse', '--short', 'HEAD')}${dirty ? ' with uncommitted changes' : ''}`;
  } catch {
    return 'unknown';
  }
}

const num = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};

async function main() {
  const latency = num('BENCH_LATENCY_MS', 300);
  const loads = num('BENCH_LOADS', 15);
  const rounds = num('BENCH_LEAK_ROUNDS', 50);
  const lhRuns = num('BENCH_LIGHTHOUSE_RUNS', 3);
  const only = new Set((process.env.BENCH_ONLY ?? SECTIONS).split(',').map((s: string) => s.trim()));

  if (!process.env.BENCH_WEB) ensureWebExport();
  const commit = commitOf();
  // A copy of its own, so that a rebuild of dist/ by anything else during the run changes nothing here.
  const web = join(root, 'bench', 'out', 'web');
  rmSync(web, { recursive: true, force: true });
  cpSync(process.env.BENCH_WEB ?? join(root, 'dist'), web, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), 'veyrana-bench-'));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'db.sqlite'),
    uploadsDir: join(dir, 'uploads'),
    distDir: web,
    reset: true,
    quiet: true,
    demoPassword: DEMO_PASSWORD,
  });
  const api = new Api(server.url);
  const browser = await launchBrowser();
  const browserName = `Chromium ${browser.version()}`;
  const rows: Row[] = [];
  // Figures of a busy machine read higher: each section notes the 1-minute load average at its start.
  const loads1m: string[] = [];
  const section = async (key: string, title: string, run: () => Promise<Row[]>) => {
    if (!only.has(key)) return;
    const started = Date.now();
    const load = loadavg()[0].toFixed(1);
    const ticks = cpuTicks();
    process.stderr.write(`bench: ${title}...`);
    try {
      await api.control('reset');
      rows.push(...(await run()));
    } catch (e) {
      rows.push(notAvailable(title, 'every figure', String(e).split('\n').slice(0, 3).join(' ')));
    }
    // A virtual machine's load average misses a busy host; its steal time shows it.
    const after = cpuTicks();
    const steal =
      ticks && after && after.total > ticks.total
        ? `, steal ${((100 * (after.steal - ticks.steal)) / (after.total - ticks.total)).toFixed(1)} %`
        : '';
    loads1m.push(`${title} ${load}${steal}`);
    process.stderr.write(` ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  };
  try {
    await section('startup', 'Start-up', () =>
      startupFigures({ browser, repoRoot: root, webDir: web, appUrl: server.url, loads }),
    );
    await section('lighthouse', 'Lighthouse (mobile)', () =>
      lighthouseFigures({
        browser,
        repoRoot: root,
        appUrl: server.url,
        password: DEMO_PASSWORD,
        runs: lhRuns,
      }),
    );
    await section('inp', 'Interaction (INP, CPU 4×)', () =>
      inpFigures({ browser, repoRoot: root, appUrl: server.url, api }),
    );
    await section('data', 'Time to data', () => timeToData(browser, api, latency));
    await section('scale', 'Scale', () => scale(browser, api));
    await section('idle', 'Idle traffic', () => idleTraffic(browser, api));
    await section('leaks', 'Leaks', () => leaks(browser, api, rounds));
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
  console.log(`\nVeyrana benchmarks, ${when} UTC\n`);
  const loadLine = `1-minute load average (${cpus().length} cores) at each section's start (and the CPU time stolen by the host during it): ${loads1m.join(', ')}`;
  console.log(plainTable(rows));
  console.log(`\n${loadLine}`);
  mkdirSync(join(root, 'bench', 'out'), { recursive: true });
  writeFileSync(
    join(root, 'bench', 'out', 'latest.md'),
    `Run of ${when} UTC\n\n${markdownTable(rows)}\n\n${loadLine}\n`,
  );
  writeFileSync(
    join(root, 'bench', 'out', 'latest.json'),
    JSON.stringify({ when, load: loads1m, rows }, null, 2),
  );
  // Only a run of every section on the tree's own export replaces the latest results.
  const full =
    SECTIONS.split(',').every((key) => only.has(key)) &&
    !process.env.BENCH_INP_ONLY &&
    !process.env.BENCH_WEB;
  if (full) {
    writeFileSync(
      join(root, 'bench', 'RESULTS.md'),
      resultsPage(rows, {
        when,
        commit,
        browser: browserName,
        cores: cpus().length,
        latencyMs: latency,
        loadLine,
      }),
    );
    console.log('\nWritten to bench/RESULTS.md.');
  } else {
    console.log('\nA narrowed run: bench/RESULTS.md left as it is.');
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
