// Set-up steps shared by `npm start` and `npm test`. Node's own modules only: this runs before
// the packages are installed.
const { spawnSync } = require('node:child_process');
const {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const { constants: osConstants } = require('node:os');
const { delimiter, dirname, join } = require('node:path');

const root = join(__dirname, '..');

// React Native 0.87+ and several dev tools need this; `engines` in package.json says the same.
const MIN_NODE = [22, 13];

function isRecentNode(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number);
  return major > MIN_NODE[0] || (major === MIN_NODE[0] && minor >= MIN_NODE[1]);
}

/**
 * On an older Node, runs this same script again under the Node pinned in node_version.json, from
 * the npm registry, and exits with its status. That Node goes first on PATH, so every tool the
 * script starts runs under it too.
 */
function ensureRecentNode() {
  if (isRecentNode()) return;
  const { PIN, registryNode } = require('./registry_node.cjs');
  console.log(
    `Node ${process.versions.node} is older than ${MIN_NODE.join('.')}: running under Node ${PIN.version} from the npm registry.`,
  );
  let node;
  try {
    node = registryNode();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
  const env = { ...process.env, PATH: dirname(node) + delimiter + (process.env.PATH ?? '') };
  const result = spawnSync(node, [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit', env });
  if (result.error) throw result.error;
  if (result.signal) console.error(`Node ${PIN.version} was ended by ${result.signal}`);
  process.exit(exitStatus(result));
}

/** A child's exit status; one ended by a signal counts as failed, 128 + the signal's number as shells say. */
function exitStatus(result) {
  if (result.signal) return 128 + (osConstants.signals[result.signal] ?? 0);
  return result.status ?? 1;
}

/** The folder holding the running Node's headers, so native modules are built for this Node. */
function nodeHeadersDir() {
  const prefix = join(process.execPath, '..', '..');
  return existsSync(join(prefix, 'include', 'node', 'node.h')) ? prefix : null;
}

/** npm's environment for installing: native modules built against the running Node. */
function installEnv() {
  const headers = nodeHeadersDir();
  return {
    ...process.env,
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
    ...(headers ? { npm_config_nodedir: headers } : {}),
  };
}

/** True when the dev backend's database module loads in this Node (it is a native module). */
function sqliteLoads() {
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: root,
    stdio: 'ignore',
  });
  return probe.status === 0;
}

function spawnChecked(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result;
}

function run(cmd, args, options) {
  return exitStatus(spawnChecked(cmd, args, options));
}

function runOrExit(cmd, args, options) {
  const result = spawnChecked(cmd, args, options);
  const status = exitStatus(result);
  if (status !== 0) {
    const how = result.signal ? `ended by ${result.signal}` : `exit ${status}`;
    console.error(`\n${cmd} ${args.join(' ')} failed (${how})`);
    process.exit(status);
  }
}

const stepTimes = [];

/**
 * Prints a heading before a step (several run a minute with no output of their own), runs it, and
 * keeps its time for stepTimesLine().
 */
function step(name, about, fn) {
  console.log(`\n==> ${name}: ${about}`);
  const started = Date.now();
  const result = fn();
  stepTimes.push([name, Date.now() - started]);
  return result;
}

function seconds(ms) {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;
}

/** One line with the time each step took, in order. */
function stepTimesLine() {
  return `Step times: ${stepTimes.map(([name, ms]) => `${name} ${seconds(ms)}`).join(', ')}`;
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** Installs the packages when node_modules is missing or older than the lock file. */
function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(marker) || newestMtime(marker) < newestMtime(lock)) {
    const args = existsSync(lock)
      ? ['ci', '--no-audit', '--no-fund']
      : ['install', '--no-audit', '--no-fund'];
    step(
      `npm ${args[0]}`,
      'installing the ~1,500 packages of package-lock.json (Expo, React Native, Jest, ESLint, Playwright ' +
        'without its browsers, the dev backend with better-sqlite3), into node_modules/. With an empty npm ' +
        'cache this took 3 min here, 2 min with a warm one (better-sqlite3 is compiled); npm shows only a spinner.',
      () => {
        const status = run('npm', args, { env: installEnv() });
        if (status === 0) return;
        console.error(
          `\nnpm ${args[0]} failed (exit ${status}). When npm says ECONNREFUSED, ENOTFOUND, ETIMEDOUT or ` +
            'EAI_AGAIN, it cannot reach the registry: check the network, a proxy (npm config get proxy) ' +
            'and the registry (npm config get registry), then run this command again.',
        );
        process.exit(status);
      },
    );
  }
  // Packages installed by another Node carry a database module built for that Node.
  if (!sqliteLoads()) {
    console.log(`Rebuilding better-sqlite3 for Node ${process.versions.node}...`);
    runOrExit('npm', ['rebuild', 'better-sqlite3'], { env: installEnv() });
  }
}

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

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
]);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web export, at the
 * highest levels, so that a server sends them as they are instead of compressing on every request.
 */
function precompress(dir) {
  const zlib = require('node:zlib');
  const { extname } = require('node:path');
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(name).toLowerCase())) continue;
    const body = readFileSync(path);
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = zlib.gzipSync(body, { level: 9 });
    // A copy that saves nothing is left out; the server then sends the file itself.
    if (br.length < body.length) writeFileSync(path + '.br', br);
    if (gz.length < body.length) writeFileSync(path + '.gz', gz);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
const INSTALLED_CHROME = [
  '/opt/google/chrome/chrome',
  '/usr/bin/google-chrome',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of BROWSERS) {
    const found = onPath(name);
    if (found) return found;
  }
  return INSTALLED_CHROME.find((p) => existsSync(p)) ?? null;
}

/**
 * Flags for headless Chromium on a closed network (no background fetches that would be refused);
 * --no-sandbox only where Chromium runs as root, which it refuses otherwise.
 */
function chromiumArgs() {
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-gpu',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}

/** Finds a Chromium for the browser journeys; as root with apt, installs Debian's. */
function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    step(
      'chromium',
      "installing Debian's chromium with apt for the browser journeys (once; about a minute)",
      () => {
        run('apt-get', ['update', '-qq']);
        runOrExit('apt-get', ['install', '-y', '-qq', 'chromium'], {
          env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
        });
      },
    );
    found = findChromium();
  }
  if (!found) {
    console.error(
      'No Chromium found for the browser journeys. Install one (Debian/Ubuntu: sudo apt-get install chromium; ' +
        'or Google Chrome), or set CHROMIUM_PATH to its executable, then run npm test again.',
    );
    process.exit(1);
  }
  return found;
}

module.exports = {
  root,
  ensureRecentNode,
  installEnv,
  run,
  runOrExit,
  step,
  stepTimesLine,
  ensurePackages,
  ensureWebExport,
  webExportUpToDate,
  markWebExport,
  hintScripts,
  splitScript,
  precompress,
  findChromium,
  ensureChromium,
  chromiumArgs,
};
