// npm start: install what is missing, build the web export when stale, start the dev backend.
import { ensureRecentNode, runOrExit } from './node.cjs';
import { ensurePackages } from './packages.cjs';
import { ensureWebExport } from './web_export.cjs';

ensureRecentNode();
ensurePackages();
ensureWebExport();
console.log('\n==> dev backend: starting it, with the web app it serves');
runOrExit('npx', ['tsx', 'dev-backend/src/cli.ts', ...process.argv.slice(2)]);
