// The web build against a bare Expo web app with the same navigation libraries: gzipped
// JavaScript (and, from the source maps, what the app adds package by package), time to the
// login screen, and time from a stored sign-in to the first signal card visible. Exits non-zero
// when any figure misses its target.
import { cpSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb } from '../scripts/lib/webBuild.mjs';
import { printBreakdown } from './lib/bundleBreakdown.mjs';
import {
  exportWeb,
  gzippedJs,
  gzippedStartJs,
  launchChromium,
  median,
  printRatio,
  root,
  serveStatic,
  startService,
  tempDir,
  timeToText,
  timeToVisibleCard,
} from './lib/harness.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const work = tempDir('velqor-bench-');

const baselineProject = join(work, 'baseline');
cpSync(join(root, 'bench/baseline-app'), baselineProject, { recursive: true });
symlinkSync(join(root, 'node_modules'), join(baselineProject, 'node_modules'));
const baselineDist = exportWeb(
  baselineProject,
  join(work, 'baseline-dist'),
  {},
  { sourceMaps: true },
);
// The app's own build script: it keeps Metro's cache apart per set of EXPO_PUBLIC_* settings.
const appDist = await buildWeb({ outDir: join(work, 'app-dist'), sourceMaps: true });

printBreakdown(appDist, baselineDist);
const met = [];
const sizes = { app: gzippedJs(appDist) / 1024, baseline: gzippedJs(baselineDist) / 1024 };
met.push(printRatio('gzipped JavaScript', sizes.app, sizes.baseline, 1.2, ' KiB'));
met.push(
  printRatio(
    'gzipped JavaScript loaded at start',
    gzippedStartJs(appDist) / 1024,
    gzippedStartJs(baselineDist) / 1024,
    1.2,
    ' KiB',
  ),
);

const baseline = await serveStatic(baselineDist);
const service = await startService({ staticDir: appDist, dbPath: join(work, 'bench.db') });
const browser = await launchChromium();
try {
  const demoProfile = JSON.stringify({
    name: 'Demo Trader',
    email: 'demo@velqor.in',
    mobile_no: '+919876543210',
  });
  const signedIn = (profile) => {
    localStorage.setItem('authorization', 'empty_authorization');
    localStorage.setItem('profile', profile);
  };
  const firstPaint = [];
  const login = [];
  const firstCard = [];
  // Interleaved, so a busy moment of the machine touches every series alike.
  for (let i = 0; i < RUNS; i++) {
    firstPaint.push(await timeToText(browser, baseline.url, 'Baseline'));
    login.push(await timeToText(browser, service.url, 'Forgot Password?'));
    firstCard.push(
      await timeToVisibleCard(browser, service.url, { script: signedIn, arg: demoProfile }),
    );
  }
  const base = median(firstPaint);
  met.push(printRatio('page open to login screen', median(login), base, 1.15, ' ms'));
  met.push(
    printRatio('stored sign-in to first signal card visible', median(firstCard), base, 1.3, ' ms'),
  );
} finally {
  await browser.close();
  await service.stop();
  await baseline.close();
}

if (!met.every(Boolean)) {
  console.log('web-budget: target missed');
  process.exitCode = 1;
}
