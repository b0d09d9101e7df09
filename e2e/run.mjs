// @ts-check
// `npm run test:e2e [-- PLAYWRIGHT ARGS]`: every journey in e2e/*.e2e.ts, headless in Chromium.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './support/findChromium.mjs';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));

const chromium = findChromium();
if ('problem' in chromium) {
  console.error(`End-to-end journeys cannot run: ${chromium.problem}`);
  process.exit(1);
}

const cli = path.join(path.dirname(require.resolve('@playwright/test/package.json')), 'cli.js');
const child = spawn(
  process.execPath,
  [cli, 'test', '--config', path.join(here, 'playwright.config.ts'), ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, VELQOR_CHROMIUM: chromium.path } },
);
// Playwright shares the terminal's process group, so Ctrl-C reaches it directly and it runs its
// teardown (a second SIGINT would cut that short); here Ctrl-C must only not end this process
// first. SIGTERM comes to this process alone and is passed on.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => child.kill('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
