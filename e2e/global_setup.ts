import { ensureWebExport } from '../scripts/web_export.cjs';

/** The journeys run against the web export; build it when it is missing or stale. */
export default function globalSetup() {
  ensureWebExport();
}
