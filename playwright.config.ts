import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './scripts/chromium.cjs';

export default defineConfig({
  testDir: 'e2e',
  // Screenshots and traces of failing runs land here (kept out of git).
  outputDir: 'e2e-artifacts/results',
  globalSetup: './e2e/global_setup.ts',
  // Guards against a journey that hangs, not bets on the machine's speed: every expect waits for its
  // state and ends as soon as it holds, so a loaded machine only makes a run slower.
  timeout: 180_000,
  expect: { timeout: 30_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  reporter: [['list'], ['html', { outputFolder: 'e2e-artifacts/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || findChromium() || undefined,
      args: chromiumArgs(),
    },
  },
});
