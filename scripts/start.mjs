// npm start: install what is missing, build the web export when stale, start the dev backend.
import { ensurePackages, ensureRecentNode, ensureWebExport, runOrExit } from './lib.cjs';

ensureRecentNode();
ensurePackages();
ensureWebExport();
runOrExit('npx', ['tsx', 'dev-backend/src/cli.ts', ...process.argv.slice(2)]);
