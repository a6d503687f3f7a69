// The Chromium of the browser journeys, benchmarks and the welcome page drawn at export.
const { existsSync } = require('node:fs');

const { onPath, run, runOrExit, step } = require('./node.cjs');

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

module.exports = { findChromium, ensureChromium, chromiumArgs };
