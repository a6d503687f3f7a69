// npm run export:web: the web export as npm start builds and serves it (the drawn welcome screen,
// csp.json, the compressed copies), always built afresh.
import { ensureRecentNode } from './node.cjs';
import { ensurePackages } from './packages.cjs';
import { ensureWebExport } from './web_export.cjs';

ensureRecentNode();
ensurePackages();
ensureWebExport({ force: true });
