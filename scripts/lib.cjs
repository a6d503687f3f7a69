// Set-up steps shared by `npm start` and `npm test`. Node's own modules only: this runs before
// the packages are installed.
const { spawnSync } = require('node:child_process');
const { existsSync, readdirSync, statSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const root = join(__dirname, '..');

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function runOrExit(cmd, args, options) {
  const status = run(cmd, args, options);
  if (status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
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
  if (existsSync(marker) && newestMtime(marker) >= newestMtime(lock)) return;
  console.log('Installing packages...');
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  runOrExit('npm', args, { env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } });
}

const WEB_INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

/** Builds the web export into dist/ when it is missing or older than its sources. */
function ensureWebExport({ force = false } = {}) {
  const built = newestMtime(join(root, 'dist', 'index.html'));
  const sources = Math.max(...WEB_INPUTS.map((p) => newestMtime(join(root, p))));
  if (!force && built > 0 && built >= sources) return;
  console.log('Building the web export...');
  // The web build takes its backend from the page's own origin unless a host is set.
  runOrExit('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'], {
    env: { ...process.env, CI: '1' },
  });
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
    console.log("Installing Debian's chromium for the browser journeys...");
    run('apt-get', ['update', '-qq']);
    runOrExit('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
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
  run,
  runOrExit,
  ensurePackages,
  ensureWebExport,
  findChromium,
  ensureChromium,
  chromiumArgs,
};
