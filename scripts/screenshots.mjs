// @ts-check
// `npm run screenshots [-- FOLDER]`: the README's pictures. Starts what the journeys run against
// (the Firebase Authentication emulator, a fresh web build and the local signal service on a
// fresh demo database; no network), drives the web build in Chromium at a phone's size through
// the demo account, and writes one PNG per screen into FOLDER (default docs/screenshots/).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import globalSetup from '../e2e/globalSetup.mjs';
import { captureScreens } from '../e2e/support/captureScreens.ts';
import { findChromium } from '../e2e/support/findChromium.mjs';
import { readRunState } from '../e2e/support/runState.ts';
import { repoRoot } from './lib/repoRoot.mjs';

async function main() {
  const outDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'docs', 'screenshots'));
  const found = findChromium();
  if ('problem' in found) throw new Error(found.problem);
  mkdirSync(outDir, { recursive: true });

  // The programs' output lands beside the journeys' (test-results/screenshots/e2e-logs).
  const resultsDir = path.join(repoRoot, 'test-results', 'screenshots');
  console.log('Starting the emulator, the web build and the local signal service…');
  const teardown = await globalSetup(
    /** @type {import('@playwright/test').FullConfig} */ (
      /** @type {unknown} */ ({ projects: [{ outputDir: resultsDir }] })
    ),
  );
  let failure;
  try {
    const browser = await chromium.launch({ executablePath: found.path, headless: true });
    try {
      // playwright-core's Browser and the test runner's are the same class.
      const files = await captureScreens(
        /** @type {import('@playwright/test').Browser} */ (/** @type {unknown} */ (browser)),
        readRunState(),
        outDir,
      );
      for (const file of files) console.log(`wrote ${path.relative(process.cwd(), file)}`);
    } finally {
      await browser.close();
    }
  } catch (error) {
    failure = error;
  }
  try {
    await teardown();
  } catch (error) {
    failure ??= error;
  }
  if (failure) {
    console.error(`The programs' output is in ${path.join(resultsDir, 'e2e-logs')}`);
    throw failure;
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
