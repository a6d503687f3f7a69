// npm start: install what is missing, build the web export when stale, start the dev backend.
import { ensurePackages, ensureRecentNode, ensureWebExport, runOrExit } from './lib.cjs';

ensureRecentNode();
ensurePackages();
ensureWebExport();
console.log('\n==> dev backend: starting it, with the web app it serves');
runOrExit('npx', ['tsx', 'dev-backend/src/cli.ts', ...process.argv.slice(2)]);
