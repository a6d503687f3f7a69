// npm run export:web: the web export as npm start builds and serves it (the drawn welcome screen,
// csp.json, the compressed copies), always built afresh.
import { ensurePackages, ensureRecentNode, ensureWebExport } from './lib.cjs';

ensureRecentNode();
ensurePackages();
ensureWebExport({ force: true });
