// Pieces the web benchmarks share: builds, a static server, the local service and Chromium.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { withoutMapComments } from './bundleBreakdown.mjs';
import { firstCardClock, firstCardMarks } from './cardClock.mjs';

export const root = resolve(import.meta.dirname, '..', '..');

export function tempDir(prefix) {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** `expo export --platform web` of a project folder into `outDir`, with source maps if asked. */
export function exportWeb(projectDir, outDir, env = {}, { sourceMaps = false } = {}) {
  const run = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    [
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps', 'external'] : []),
    ],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`web export of ${projectDir} failed:\n${run.stderr}`);
  return outDir;
}

/** A script as a build without source maps has it. */
function scriptBytes(path) {
  return Buffer.from(withoutMapComments(readFileSync(path, 'utf8')));
}

/** Sum of the gzipped sizes of every JavaScript file of a web build. */
export function gzippedJs(distDir) {
  let total = 0;
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) total += gzipSync(scriptBytes(path), { level: 9 }).length;
    }
  };
  walk(distDir);
  return total;
}

/** Gzipped size of the scripts index.html loads before the first screen (split chunks excluded). */
export function gzippedStartJs(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  let total = 0;
  for (const [, src] of html.matchAll(/<script[^>]+src="\/?([^"]+)"/g)) {
    total += gzipSync(scriptBytes(join(distDir, src)), { level: 9 }).length;
  }
  return total;
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
};

/** Serves a web build on a free loopback port, index.html for unknown paths. */
export async function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = resolve(dir, `.${path}`);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => new Promise((ok) => server.close(ok)),
  };
}

/** The local signal service on a free port with a fresh database, serving `staticDir`. */
export async function startService({
  staticDir,
  dbPath,
  demoPassword = 'bench-pass',
  operatorToken = 'bench-operator',
}) {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      VELQOR_PORT: '0',
      VELQOR_DB: dbPath,
      VELQOR_STATIC_DIR: staticDir,
      VELQOR_DEMO_PASSWORD: demoPassword,
      VELQOR_OPERATOR_TOKEN: operatorToken,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((ok, fail) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const match = /VELQOR_LISTENING (\S+)/.exec(seen);
      if (match) ok(match[1].endsWith('/') ? match[1] : `${match[1]}/`);
    });
    child.on('exit', (code) => fail(new Error(`the service exited early (${code})`)));
  });
  return {
    url,
    operatorToken,
    demoPassword,
    stop: () =>
      new Promise((ok) => {
        child.once('exit', ok);
        child.kill('SIGTERM');
      }),
  };
}

export function chromiumPath() {
  if (process.env.VELQOR_CHROMIUM) return process.env.VELQOR_CHROMIUM;
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  const path = which.stdout.trim();
  if (!path)
    throw new Error(
      'Chromium not found on PATH (apt-get install -y chromium), or set VELQOR_CHROMIUM',
    );
  return path;
}

export async function launchChromium() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/**
 * Milliseconds from the start of navigation until `text` is on the page, read in the page
 * itself so the polling of the test driver does not enter the figure.
 */
export async function timeToText(browser, url, text, init) {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (init) await page.addInitScript(init.script, init.arg);
  await page.addInitScript((wanted) => {
    const check = () => {
      if (window.__drawnAt === undefined && document.body?.innerText.includes(wanted)) {
        window.__drawnAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  }, text);
  await page.goto(url);
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 30000 });
  const ms = await page.evaluate(() => window.__drawnAt);
  await context.close();
  return ms;
}

/**
 * Milliseconds from the start of navigation until the first signal card is visible (or the
 * element `selector` names, seen the same way: on screen, in an animation frame, every text
 * opaque).
 */
export async function timeToVisibleCard(browser, url, init, selector) {
  // The same window as timeToText gives the figures it is set against.
  const context = await browser.newContext();
  const page = await context.newPage();
  if (init) await page.addInitScript(init.script, init.arg);
  await page.addInitScript(firstCardClock, selector);
  await page.goto(url);
  const { visible } = await firstCardMarks(page, 30_000);
  await context.close();
  return visible;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints one figure against its baseline; whether it met its target. */
export function printRatio(label, value, baseline, target, unit = '') {
  const ratio = value / baseline;
  const verdict = ratio <= target ? 'within target' : 'OVER TARGET';
  console.log(
    `${label}: ${value.toFixed(1)}${unit} vs baseline ${baseline.toFixed(1)}${unit} -> ratio ${ratio.toFixed(2)} (target <= ${target}) ${verdict}`,
  );
  return ratio <= target;
}

/**
 * A phone's line and processor as Lighthouse's mobile profile has them: 1.6 Mbit/s down, 750
 * kbit/s up, 150 ms round trips, the CPU slowed four times (Chromium's DevTools protocol).
 */
export const SLOW_PHONE = {
  latencyMs: 150,
  downBitsPerS: 1.6e6,
  upBitsPerS: 750e3,
  cpuSlowdown: 4,
};

/**
 * One page open in a fresh context (an empty cache, as a first visit): milliseconds from the start
 * of navigation until `text` is on the page (and, with `input`, an enabled text field: a login a
 * user can type into), and the bytes the page's requests took off the line by then (bodies as
 * sent, compressed or not, and headers), counted once the network has stayed quiet for a second.
 * `throttle` (SLOW_PHONE) puts the page on a slow line and processor.
 */
export async function pageOpen(browser, url, { text, init, throttle, input = false }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let inFlight = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', () => {
    inFlight++;
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
    inFlight--;
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', () => {
    inFlight--;
    lastActivity = Date.now();
  });
  if (throttle) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttle.latencyMs,
      downloadThroughput: throttle.downBitsPerS / 8,
      uploadThroughput: throttle.upBitsPerS / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuSlowdown });
  }
  if (init) await page.addInitScript(init.script, init.arg);
  await page.addInitScript(
    ({ wanted, needsInput }) => {
      const check = () => {
        if (window.__drawnAt !== undefined || !document.body?.innerText.includes(wanted)) return;
        if (needsInput && !document.querySelector('input:not([disabled])')) return;
        window.__drawnAt = performance.now();
      };
      new MutationObserver(check).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    },
    { wanted: text, needsInput: input },
  );
  // Timed in the page from the start of navigation; the driver only waits (a slow line takes long).
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 120_000 });
  const ms = await page.evaluate(() => window.__drawnAt);
  // Fonts and pictures a screen asks for after its first frame are part of opening it.
  const quietSince = Date.now() + 30_000;
  while ((inFlight > 0 || Date.now() - lastActivity < 1000) && Date.now() < quietSince) {
    await new Promise((ok) => setTimeout(ok, 100));
  }
  await context.close();
  return { ms, bytes };
}

/** "median (lowest-highest, spread S %)", the spread as a share of the median. */
export function withSpread(values, digits = 2) {
  const mid = median(values);
  const low = Math.min(...values);
  const high = Math.max(...values);
  const spread = mid === 0 ? 0 : ((high - low) / Math.abs(mid)) * 100;
  return `${mid.toFixed(digits)} (${low.toFixed(digits)}-${high.toFixed(digits)}, spread ${spread.toFixed(0)} %)`;
}

/**
 * `pairs` pairs of one run of the app and one of the bare app, the order within a pair taking
 * turns so that a busy moment of the machine falls on both alike: `[{ app, bare }]`.
 */
export async function alternatingPairs(pairs, app, bare) {
  const values = [];
  for (let i = 0; i < pairs; i++) {
    if (i % 2 === 0) {
      const b = await bare();
      values.push({ bare: b, app: await app() });
    } else {
      const a = await app();
      values.push({ app: a, bare: await bare() });
    }
  }
  return values;
}

/**
 * Prints the app's and the bare app's figures of `pairs` (numbers), every pair, and the median
 * of the pairs' own ratios with its spread; whether that median met `target`.
 */
export function printPairs(label, pairs, target, { unit = 'ms', digits = 0 } = {}) {
  const ratios = pairs.map((v) => v.app / v.bare);
  const ratio = median(ratios);
  const met = ratio <= target;
  const series = (side) =>
    withSpread(
      pairs.map((v) => v[side]),
      digits,
    );
  console.log(
    `${label}: app ${series('app')} ${unit}, bare app ${series('bare')} ${unit}; ratio ` +
      `${withSpread(ratios)} (target <= ${target}) ${met ? 'within target' : 'OVER TARGET'}`,
  );
  console.log(
    `  pairs (app/bare): ${pairs.map((v) => `${v.app.toFixed(digits)}/${v.bare.toFixed(digits)}`).join(', ')}`,
  );
  return met;
}
