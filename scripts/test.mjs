// npm test: typecheck, format, lint (import order and cycles included), unit and screen tests, the native
// projects and phone bundles, then the browser journeys.
import { ensureChromium, ensurePackages, ensureRecentNode, ensureWebExport, runOrExit } from './lib.cjs';

ensureRecentNode();
ensurePackages();
runOrExit('npx', ['tsc', '--noEmit', '-p', '.']);
runOrExit('npx', ['prettier', '--check', '.']);
runOrExit('npx', ['eslint', '.']);
// The icon tables and the web's icon fonts match the icon names in the code.
runOrExit(process.execPath, ['scripts/icon_subset.cjs', '--check']);
runOrExit('npx', ['jest', '--ci']);
runOrExit(process.execPath, ['scripts/check_native.mjs']);
const chromium = ensureChromium();
ensureWebExport();
runOrExit('npx', ['playwright', 'test'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
