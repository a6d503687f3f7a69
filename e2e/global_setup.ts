import { ensureWebExport } from '../scripts/lib.cjs';

/** The journeys run against the web export; build it when it is missing or stale. */
export default function globalSetup() {
  ensureWebExport();
}
