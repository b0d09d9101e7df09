// The web build against a bare Expo web app with the same navigation libraries (bench/baseline-app),
// both served the same way by the same server: two instances of the local signal service, one
// serving each build, so that whatever the service does for a static file (compression, cache
// headers) it does for both.
//
// Targets, and why:
// - gzipped JavaScript at most 1.2 times the bare app's (and, printed beside it, what the app adds
//   package by package from the source maps): the app is its screens on top of the same libraries,
//   and the script is what a first visit waits for.
// - page open to the login screen at most 1.15 times the bare app's first screen, and a stored
//   sign-in to the first signal card visible at most 1.25 times the bare app's screen visible
//   (both seen the same way: in an animation frame, on screen, opaque): start-up may add a little
//   to the libraries' own, and the first card a feed request and one list on top.
// - over a phone's line (1.6 Mbit/s, 150 ms round trips) with the CPU slowed four times: page open
//   to a login a user can type into at most 1.2 times the bare app's first screen, and the bytes
//   that page open takes off the line at most 1.1 times the bare app's: on a slow line the bytes
//   are the time, so what the server sends for the app must stay near the libraries' own.
//
// How: each timed figure is at least nine pairs (15 unthrottled, 9 on the slow line) of one app
// load and one bare app load, each in a fresh browser context (an empty cache, as a first visit),
// the order within a pair taking turns; a figure is the median of the pairs' own ratios, printed
// with its spread and every pair. One unmeasured load of each warms the machine's file cache and
// the browser.
//
// Settings: BENCH_RUNS (default 15) and BENCH_SLOW_RUNS (default 9), at least 9 each: pairs of
// each unthrottled figure and of the slow line's.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { cpSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';

import { buildWeb } from '../scripts/lib/webBuild.mjs';
import { printBreakdown } from './lib/bundleBreakdown.mjs';
import {
  alternatingPairs,
  exportWeb,
  gzippedJs,
  gzippedStartJs,
  launchChromium,
  pageOpen,
  printPairs,
  printRatio,
  root,
  SLOW_PHONE,
  startService,
  tempDir,
  timeToVisibleCard,
} from './lib/harness.mjs';

// A page open takes half a second, and on a busy machine single pairs scatter by a third: more
// pairs steady the median. On the slow line a load takes some twelve seconds, and scatters little.
const PAIRS = Math.max(9, Number(process.env.BENCH_RUNS ?? 15));
const SLOW_PAIRS = Math.max(9, Number(process.env.BENCH_SLOW_RUNS ?? 9));
const work = tempDir('velqor-bench-');

function filesOf(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

/**
 * Writes beside the bare app's files the compressed copies the app's build writes beside its own
 * (`x.js.br`, `x.js.gz`, for the same kinds of file), at the strongest settings, so that a server
 * that sends pre-compressed files sends them for both builds.
 */
function compressLikeApp(appDir, bareDir) {
  const kinds = new Map();
  for (const file of filesOf(appDir)) {
    const encoding = extname(file);
    if (encoding !== '.br' && encoding !== '.gz') continue;
    const kind = extname(file.slice(0, -encoding.length));
    if (kind) kinds.set(`${kind}${encoding}`, { kind, encoding });
  }
  for (const file of filesOf(bareDir)) {
    for (const { kind, encoding } of kinds.values()) {
      if (extname(file) !== kind) continue;
      const bytes = readFileSync(file);
      const packed =
        encoding === '.br'
          ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          : gzipSync(bytes, { level: 9 });
      writeFileSync(`${file}${encoding}`, packed);
    }
  }
  return [...kinds.keys()];
}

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
const compressed = compressLikeApp(appDist, baselineDist);
console.log(
  compressed.length > 0
    ? `the app's build writes compressed copies (${compressed.join(', ')}): the bare app's made alike`
    : "the app's build writes no compressed copies: both builds served as they are",
);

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

const bare = await startService({ staticDir: baselineDist, dbPath: join(work, 'bare.db') });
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
  const bareOpen = (throttle) => pageOpen(browser, bare.url, { text: 'Baseline', throttle });
  const loginOpen = (throttle) =>
    pageOpen(browser, service.url, { text: 'Forgot Password?', input: true, throttle });
  const firstCard = () =>
    timeToVisibleCard(browser, service.url, { script: signedIn, arg: demoProfile });

  // Unmeasured: the first loads fill the machine's file cache and start the browser's processes.
  await bareOpen();
  await loginOpen();
  await firstCard();
  await timeToVisibleCard(browser, bare.url, undefined, '[data-testid="baseline-ready"]');

  const login = await alternatingPairs(
    PAIRS,
    async () => (await loginOpen()).ms,
    async () => (await bareOpen()).ms,
  );
  met.push(printPairs('page open to login screen', login, 1.15));
  // The card is seen in an animation frame, opaque and on screen: the bare app's screen the same.
  const bareVisible = () =>
    timeToVisibleCard(browser, bare.url, undefined, '[data-testid="baseline-ready"]');
  const card = await alternatingPairs(PAIRS, firstCard, bareVisible);
  met.push(printPairs('stored sign-in to first signal card visible', card, 1.25));

  const phone =
    `${SLOW_PHONE.downBitsPerS / 1e6} Mbit/s, ${SLOW_PHONE.latencyMs} ms, ` +
    `CPU slowed ${SLOW_PHONE.cpuSlowdown} times`;
  const slow = await alternatingPairs(
    SLOW_PAIRS,
    () => loginOpen(SLOW_PHONE),
    () => bareOpen(SLOW_PHONE),
  );
  const pick = (key) => slow.map((p) => ({ app: p.app[key], bare: p.bare[key] }));
  met.push(printPairs(`page open to a usable login (${phone})`, pick('ms'), 1.2));
  met.push(
    printPairs(
      `bytes a page open transfers (${phone})`,
      pick('bytes').map((p) => ({ app: p.app / 1024, bare: p.bare / 1024 })),
      1.1,
      { unit: 'KiB' },
    ),
  );
} finally {
  await browser.close();
  await service.stop();
  await bare.stop();
}

if (!met.every(Boolean)) {
  console.log('web-budget: target missed');
  process.exitCode = 1;
}
