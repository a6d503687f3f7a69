// npm test: typecheck, format, lint (import order and cycles included), unit and screen tests, the native
// projects and phone bundles, then the browser journeys.
import { ensureChromium } from './chromium.cjs';
import { ensureRecentNode, runOrExit, step, stepTimesLine } from './node.cjs';
import { ensurePackages } from './packages.cjs';
import { ensureWebExport } from './web_export.cjs';

// The order matters here: Node is settled before the packages are installed for it, and the steps
// below run tools such as tsc, eslint and jest that come with those packages.
ensureRecentNode();
ensurePackages();
step('type check', 'tsc over the app, the dev backend, the scripts and the tests; about 10 s', () =>
  runOrExit('npx', ['tsc', '--noEmit', '-p', '.']),
);
step('format check', 'prettier --check; under 10 s', () => runOrExit('npx', ['prettier', '--check', '.']));
step('lint', 'eslint with import order and import cycles; about 30 s, silent until it ends', () =>
  runOrExit('npx', ['eslint', '.']),
);
// process.execPath runs the script with the same Node binary as this process, whatever node the
// PATH would find.
step(
  'icon check',
  "the icon glyph tables and the web's icon fonts match the icon names in the code; a few s",
  () => runOrExit(process.execPath, ['scripts/icon_subset.cjs', '--check']),
);
step(
  'jest',
  'unit, screen and dev backend tests; about 1 minute, longer the first time (the code transforms are cached after)',
  () => runOrExit('npx', ['jest', '--ci']),
);
step(
  'native checks',
  'the Android and iOS projects generated into a temporary copy, then the phone bundles compiled; about 1 minute',
  () => runOrExit(process.execPath, ['scripts/check_native.mjs']),
);
/**
 * Chromium comes before the export because the export draws the welcome page in it. A failed
 * drawing only warns there, and the export is still stamped as up to date, so later runs would
 * keep a page without its welcome screen.
 */
const chromium = ensureChromium();
ensureWebExport();
step(
  'browser journeys',
  'Playwright in headless Chromium against the web export and the dev backend; about 7 minutes',
  () => runOrExit('npx', ['playwright', 'test'], { env: { ...process.env, CHROMIUM_PATH: chromium } }),
);
console.log(`\n${stepTimesLine()}`);
