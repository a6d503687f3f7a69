// The web export in dist/: built when stale, its scripts marked for eager compilation and cut in pieces.
const {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const { join } = require('node:path');

const { precompress } = require('./compression.cjs');
const { newestMtime, root, run, runOrExit, step } = require('./node.cjs');

const WEB_INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  // The welcome page drawn into index.html.
  'scripts/prerender.mjs',
];

// Written once every step of the export is done, outside dist/ so that it is not served.
const EXPORT_STAMP = join('.expo', 'web-export.json');

function newestSource(dir) {
  return Math.max(...WEB_INPUTS.map((p) => newestMtime(join(dir, p))));
}

function exportedPage(dir) {
  const index = join(dir, 'dist', 'index.html');
  if (!existsSync(index)) return null;
  const { mtimeMs, size } = statSync(index);
  return { mtimeMs, size };
}

/** Records that dist/ holds the full export of the sources as they were when it began. */
function markWebExport(dir, sources) {
  mkdirSync(join(dir, '.expo'), { recursive: true });
  writeFileSync(join(dir, EXPORT_STAMP), JSON.stringify({ page: exportedPage(dir), sources }) + '\n');
}

/**
 * True when dist/ holds the full export of the sources as they are. A source changed since, or
 * a page written by anything else (a plain `expo export`), makes it stale.
 */
function webExportUpToDate(dir = root) {
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(join(dir, EXPORT_STAMP), 'utf8'));
  } catch {
    return false;
  }
  const page = exportedPage(dir);
  return (
    page !== null &&
    stamp.page?.mtimeMs === page.mtimeMs &&
    stamp.page?.size === page.size &&
    stamp.sources === newestSource(dir)
  );
}

/**
 * The full web export in dist/ (the page with its welcome screen drawn, csp.json, compressed
 * copies), built when it is missing, stale or not made by this step.
 */
function ensureWebExport({ force = false } = {}) {
  if (!force && webExportUpToDate()) return;
  step(
    'web export',
    'building the web app into dist/ (expo export, the welcome page drawn in Chromium, compressed copies); ' +
      'about 20 s, done again only after a source changes.',
    () => exportWeb(),
  );
}

function exportWeb() {
  const sources = newestSource(root);
  rmSync(join(root, EXPORT_STAMP), { force: true });
  // The web build takes its backend from the page's own origin unless a host is set.
  runOrExit('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'], {
    env: { ...process.env, CI: '1' },
  });
  hintScripts(join(root, 'dist'));
  // The first screen in the page itself; the app works without it, so a failure only warns.
  if (run(process.execPath, [join(__dirname, 'prerender.mjs'), join(root, 'dist')]) !== 0) {
    console.warn('The welcome screen could not be prerendered; the web export draws it from its scripts.');
  }
  precompress(join(root, 'dist'));
  markWebExport(root, sources);
}

const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the app's scripts for eager compilation: Chromium then compiles their functions on the thread
 * that downloads them, instead of one by one on the main thread the first time each is called. That
 * first call is most of a slow phone's start-up, and of the first tap that opens a page. Returns the
 * scripts marked, by their address.
 */
function hintScripts(dir) {
  const marked = [];
  const walk = (folder, address) => {
    if (!existsSync(folder)) return;
    for (const name of readdirSync(folder).sort()) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path, `${address}/${name}`);
      else if (name.endsWith('.js')) {
        const body = readFileSync(path, 'utf8');
        if (body.startsWith(EAGER_COMPILE)) continue;
        writeFileSync(path, EAGER_COMPILE + body);
        marked.push(`${address}/${name}`);
      }
    }
  };
  walk(join(dir, '_expo', 'static', 'js'), '/_expo/static/js');
  return marked;
}

/**
 * Cuts a bundle into scripts of about `size` characters each, only between its top-level module
 * definitions (a line that starts one), each cut checked by compiling the piece. Run in order, the
 * pieces do what the bundle did. A script that a browser has seen before gets its compiled code
 * stored after it runs, in one main-thread task that grows with the script: a piece keeps that task
 * short. A piece starts with the bundle's eager-compilation mark when the bundle does.
 */
function splitScript(body, size) {
  const { Script } = require('node:vm');
  const mark = body.startsWith(EAGER_COMPILE) ? EAGER_COMPILE : '';
  const code = body.slice(mark.length);
  const compiles = (text) => {
    try {
      new Script(text);
      return true;
    } catch {
      return false;
    }
  };
  const starts = [];
  for (let at = code.indexOf('\n__d(function'); at !== -1; at = code.indexOf('\n__d(function', at + 1))
    starts.push(at + 1);
  starts.push(code.length);
  const pieces = [];
  let from = 0;
  for (const cut of starts) {
    if (cut - from < size && cut !== code.length) continue;
    const piece = code.slice(from, cut);
    // A line inside a text that spans lines may look like a definition: cut at the next one then.
    if (cut !== code.length && !compiles(piece)) continue;
    pieces.push(mark + piece);
    from = cut;
  }
  return pieces;
}

module.exports = { ensureWebExport, webExportUpToDate, markWebExport, hintScripts, splitScript };
