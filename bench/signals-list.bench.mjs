// @ts-check
// The signals list in the web build with 50 and with 5,000 signals in the feed: the time from the
// feed's arrival to the first card visible (on screen, every text opaque: bench/lib/cardClock.mjs),
// and how many cards end up mounted. The 50-signal feed is
// the baseline; the two sizes run alternately in one Chromium so that both see the same machine.
//
// Settings: VELQOR_WEB_DIR reuses an existing web build (else one is made in a temporary folder);
// VELQOR_BENCH_ROUNDS (default 7) runs of each size.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/support/findChromium.mjs';
import { buildWeb } from '../scripts/lib/webBuild.mjs';
import { firstCardClock, firstCardMarks } from './lib/cardClock.mjs';

const SIZES = /** @type {const} */ ([50, 5000]);
const ROUNDS = Number(process.env.VELQOR_BENCH_ROUNDS ?? 7);
const TARGET_TIME_RATIO = 1.1;
// "The same order": at most ten times as many cards mounted for a hundred times the signals.
const TARGET_MOUNTED_RATIO = 10;

// The app asks for the feed while it is still starting: an answer that came at once would, for the
// small feed, be timed from inside the start-up, which has nothing to do with the feed's size. Held
// back this long, both feeds arrive to a signals screen already up (its start takes under 1 s).
const FEED_DELAY_MS = 1500;

const SYMBOLS = ['CRUDEOIL', 'GOLD', 'SILVER', 'BANKNIFTY', 'SBIN', 'RELIANCE'];

/** A feed in the server's JSON form: `size` signals, every third one with an update. */
function feedBody(size) {
  const data = [];
  const start = Date.UTC(2026, 10, 1, 3, 45);
  for (let i = 0; i < size; i++) {
    const price = 1000 + (i % 400) * 5;
    const signalId = `B${i}`;
    const base = {
      signal_id: signalId,
      symbol: SYMBOLS[i % SYMBOLS.length],
      stoploss: String(price - 20),
      target1: String(price + 15),
      target2: String(price + 30),
      target3: String(price + 50),
      signal_time: new Date(start + i * 60_000).toISOString().replace('T', ' ').slice(0, 19),
    };
    data.push({
      id: 2 * i + 1,
      ...base,
      signal: i % 2 === 0 ? 'BUY' : 'SELL',
      price: String(price),
      profit: '',
      message: `${base.symbol} ${i % 2 === 0 ? 'buy' : 'sell'} call at ${price}, keep stoploss`,
    });
    if (i % 3 === 0) {
      data.push({
        id: 2 * i + 2,
        ...base,
        signal: 'update',
        price: '',
        profit: String((i % 7) * 50 - 100),
        message: 'Target1 reached, book partial profit',
      });
    }
  }
  return Buffer.from(JSON.stringify({ result: 'success', data }));
}

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
};

/**
 * Serves the web build and a feed of the size chosen for the current run; the rest of the API and
 * the push relay answer 404, which the signals screen does not depend on.
 * @param {string} webDir
 */
async function startServer(webDir) {
  const feeds = new Map(SIZES.map((size) => [size, feedBody(size)]));
  const state = { size: /** @type {number} */ (SIZES[0]) };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/api/v2/notification') {
      const feed = feeds.get(state.size);
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(feed);
      }, FEED_DELAY_MS);
      return;
    }
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/push/')) {
      res.writeHead(404).end();
      return;
    }
    const wanted = path.join(webDir, path.normalize(decodeURIComponent(url.pathname)));
    const file =
      wanted.startsWith(webDir) && existsSync(wanted) && statSync(wanted).isFile()
        ? wanted
        : path.join(webDir, 'index.html');
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return { url: `http://127.0.0.1:${address.port}/`, state, close: () => server.close() };
}

// Runs in the page before the app: a stored profile makes the app open on the signals screen.
const SIGNED_IN = () => {
  localStorage.setItem(
    'profile',
    JSON.stringify({ name: 'Demo Trader', email: 'demo@velqor.in', mobile_no: '+919876543210' }),
  );
  localStorage.setItem('authorization', 'bench');
};

// Runs in the page before the app: when the signals screen's spinner first shows, that is when the
// screen is up and waiting for its feed.
const SCREEN_UP_CLOCK = () => {
  const observer = new MutationObserver(() => {
    if (document.querySelector('[aria-label="Loading"]')) {
      observer.disconnect();
      window.__screenUp = performance.now();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
};

/** One page load with a feed of `size` signals. */
async function measure(browser, server, size) {
  server.state.size = size;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(SIGNED_IN);
  await page.addInitScript(firstCardClock);
  await page.addInitScript(SCREEN_UP_CLOCK);
  await page.goto(server.url);
  const { inserted, visible } = await firstCardMarks(page);
  const arrived = await page.evaluate(() => {
    const feed = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/v2/notification'));
    return feed ? feed.responseEnd : NaN;
  });
  const screenUp = await page.evaluate(() => window.__screenUp ?? Infinity);
  if (!(screenUp < arrived)) {
    throw new Error(
      `the ${size}-signal feed arrived before the signals screen was up: raise FEED_DELAY_MS`,
    );
  }
  // The list keeps mounting cards in batches after the first frame; count once that has settled.
  let mounted = -1;
  for (let stable = 0; stable < 4;) {
    await page.waitForTimeout(250);
    const now = await page.locator('[data-testid="signal-card"]').count();
    stable = now === mounted ? stable + 1 : 0;
    mounted = now;
  }
  await context.close();
  return {
    toInserted: inserted - arrived,
    toVisible: visible - arrived,
    mounted,
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const chromiumPath = findChromium();
  if ('problem' in chromiumPath) throw new Error(chromiumPath.problem);

  let webDir = process.env.VELQOR_WEB_DIR;
  let tempDir;
  if (!webDir) {
    tempDir = mkdtempSync(path.join(os.tmpdir(), 'velqor-bench-signals-'));
    webDir = path.join(tempDir, 'web');
    console.log('Building the web app ...');
    await buildWeb({ outDir: webDir });
  }
  const server = await startServer(path.resolve(webDir));
  const browser = await chromium.launch({ executablePath: chromiumPath.path, headless: true });
  try {
    // One unmeasured load of each size warms the browser's caches.
    for (const size of SIZES) await measure(browser, server, size);
    /** @type {Record<number, Array<{ toInserted: number, toVisible: number, mounted: number }>>} */
    const runs = Object.fromEntries(SIZES.map((size) => [size, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const size of SIZES) runs[size].push(await measure(browser, server, size));
    }
    const figures = Object.fromEntries(
      SIZES.map((size) => [
        size,
        {
          toInserted: median(runs[size].map((r) => r.toInserted)),
          toVisible: median(runs[size].map((r) => r.toVisible)),
          mounted: median(runs[size].map((r) => r.mounted)),
        },
      ]),
    );
    const [small, large] = SIZES.map((size) => figures[size]);
    for (const size of SIZES) {
      const f = figures[size];
      console.log(
        `${String(size).padStart(5)} signals: feed arrival to first card inserted ` +
          `${f.toInserted.toFixed(1)} ms, to first card visible ${f.toVisible.toFixed(1)} ms, ` +
          `cards mounted ${f.mounted} (median of ${ROUNDS})`,
      );
    }
    const timeRatio = large.toVisible / small.toVisible;
    const mountedRatio = large.mounted / small.mounted;
    console.log(
      `ratio 5000/50: time to first card visible ${timeRatio.toFixed(2)} (target <= ${TARGET_TIME_RATIO}), ` +
        `cards mounted ${mountedRatio.toFixed(2)} (target < ${TARGET_MOUNTED_RATIO})`,
    );
    const ok = timeRatio <= TARGET_TIME_RATIO && mountedRatio < TARGET_MOUNTED_RATIO;
    if (!ok) console.log('signals-list: target missed');
    return ok;
  } finally {
    await browser.close();
    server.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
