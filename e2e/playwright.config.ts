import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium } from './support/findChromium.mjs';

const chromium = findChromium();
if ('problem' in chromium) throw new Error(chromium.problem);

/** Journeys share one service and its database; one worker keeps them from meeting. */
export default defineConfig({
  testDir: __dirname,
  testMatch: '*.e2e.ts',
  // Playwright empties this folder when a run starts: runs side by side in one checkout each
  // need their own (VELQOR_E2E_RESULTS).
  outputDir: path.resolve(
    process.env.VELQOR_E2E_RESULTS || path.join(__dirname, '..', 'test-results'),
  ),
  globalSetup: require.resolve('./globalSetup.mjs'),
  timeout: 30_000,
  expect: { timeout: 10_000 },
  workers: 1,
  retries: 0,
  // Everywhere, not only in CI: a stray `test.only` would shrink the run to one journey and pass.
  forbidOnly: true,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromium.path },
    // The size of a common phone, which the app is laid out for.
    viewport: { width: 412, height: 915 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
