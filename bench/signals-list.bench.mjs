// @ts-check
// The signals list in the web build with 50 and with 5,000 signals in the feed: the time from the
// feed's arrival (its first byte, `responseStart`) to the first card visible (on screen, every text
// opaque: bench/lib/cardClock.mjs), and how many cards end up mounted.
//
// Targets, and why:
// - visible(5,000) - visible(50) <= H + 2.5 x P, where H is the browser's hand-over of the
//   5,000-signal body to the page (from its first byte until the app's reader holds all of it,
//   that is when decoding starts) and P the page's JSON.parse of that body, both measured in the
//   same load. Before any card the whole feed must be read, decoded, parsed and merged (a card
//   shown earlier could be one the merge would drop or change), so a ratio to the small feed's time
//   cannot stay near 1: what grows with the feed is the hand-over, which is the browser's, and the
//   work after it, which is ours. 2.5 x P leaves the parse itself, decoding (a sixth of P), the
//   merge (below) and what the larger list costs the first frame.
// - the merge on the page's first load at most 0.4 x P: the merge reads each parsed element once,
//   far less work than the parse that made them, but the page's first run of it is not yet
//   compiled as the benchmark's warmed-up runs are.
// - cards mounted (5,000 / 50) under 10: "the same order", at most ten times as many cards for a
//   hundred times the signals.
//
// How: pairs of page loads, one of each size in a fresh browser context, the order within a pair
// taking turns, all in one Chromium so both sizes see the same machine. A difference and its
// allowance are taken within each pair; the figures are medians over the pairs, printed with their
// spread and with every pair's values. P is JSON.parse timed in the page (a wrapper around it,
// put in before the app); the merge is timed from the end of that parse to the first microtask
// queued then, which runs once the synchronous decoding, parse and merge have returned.
//
// Settings: VELQOR_WEB_DIR reuses an existing web build (else one is made in a temporary folder);
// VELQOR_BENCH_ROUNDS (default 9, at least 9) pairs.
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
const ROUNDS = Math.max(9, Number(process.env.VELQOR_BENCH_ROUNDS ?? 9));
/** The allowance for the larger feed: its hand-over plus this many times its JSON.parse. */
const PARSES_ALLOWED = 2.5;
const TARGET_MERGE_SHARE = 0.4;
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
  return {
    url: `http://127.0.0.1:${address.port}/`,
    state,
    /** The feed body's length in bytes of each size (ASCII, so also its length in characters). */
    lengths: Object.fromEntries([...feeds].map(([size, body]) => [size, body.length])),
    close: () => server.close(),
  };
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

// Runs in the page before the app: times the app's JSON.parse of a text of the feed's length, the
// merge after it (to the first microtask, see the header) and when decoding of a body of that
// length starts (the end of the hand-over).
const FEED_CLOCK = (length) => {
  const marks = { decodeStart: NaN, parseStart: NaN, parseEnd: NaN, mergeEnd: NaN };
  Object.defineProperty(window, '__feedClock', { value: marks });
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text !== 'string' || text.length !== length || !Number.isNaN(marks.parseStart)) {
      return parse.call(JSON, text, reviver);
    }
    marks.parseStart = performance.now();
    const value = parse.call(JSON, text, reviver);
    marks.parseEnd = performance.now();
    queueMicrotask(() => {
      marks.mergeEnd = performance.now();
    });
    return value;
  };
  const decode = TextDecoder.prototype.decode;
  TextDecoder.prototype.decode = function (input, options) {
    if (input && input.byteLength === length && Number.isNaN(marks.decodeStart)) {
      marks.decodeStart = performance.now();
    }
    return decode.call(this, input, options);
  };
};

/** One page load with a feed of `size` signals. */
async function measure(browser, server, size) {
  server.state.size = size;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(SIGNED_IN);
  await page.addInitScript(firstCardClock);
  await page.addInitScript(SCREEN_UP_CLOCK);
  await page.addInitScript(FEED_CLOCK, server.lengths[size]);
  await page.goto(server.url);
  const { inserted, visible } = await firstCardMarks(page);
  const arrived = await page.evaluate(() => {
    const feed = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/v2/notification'));
    return feed ? feed.responseStart : NaN;
  });
  const clock = await page.evaluate(() => ({ ...window.__feedClock }));
  if (Object.values(clock).some(Number.isNaN)) {
    throw new Error(`the ${size}-signal load: the feed's decoding or parse was not seen`);
  }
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
    handOver: clock.decodeStart - arrived,
    parse: clock.parseEnd - clock.parseStart,
    merge: clock.mergeEnd - clock.parseEnd,
  };
}

/** "median (lowest-highest, spread S %)", the spread as a share of the median. */
function withSpread(values, digits) {
  const mid = median(values);
  const low = Math.min(...values);
  const high = Math.max(...values);
  const spread = mid === 0 ? 0 : ((high - low) / Math.abs(mid)) * 100;
  return `${mid.toFixed(digits)} (${low.toFixed(digits)}-${high.toFixed(digits)}, spread ${spread.toFixed(0)} %)`;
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
    const [smallSize, largeSize] = SIZES;
    /** @type {Array<{ small: Awaited<ReturnType<typeof measure>>, large: Awaited<ReturnType<typeof measure>> }>} */
    const pairs = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
      const loads = {};
      for (const size of order) loads[size] = await measure(browser, server, size);
      pairs.push({ small: loads[smallSize], large: loads[largeSize] });
    }
    const of = (pick) => pairs.map(pick);
    const difference = of((p) => p.large.toVisible - p.small.toVisible);
    const allowance = of((p) => p.large.handOver + PARSES_ALLOWED * p.large.parse);
    const used = difference.map((d, i) => d / allowance[i]);
    const mergeShare = of((p) => p.large.merge / p.large.parse);
    const mounted = of((p) => p.large.mounted / p.small.mounted);
    console.log(
      'pair  visible 50  visible 5000  difference  H     P     allowance  merge  merge/P',
    );
    pairs.forEach((p, i) => {
      const cells = [
        p.small.toVisible,
        p.large.toVisible,
        difference[i],
        p.large.handOver,
        p.large.parse,
        allowance[i],
        p.large.merge,
      ].map((v) => v.toFixed(1).padStart(6));
      console.log(
        `${String(i + 1).padStart(4)}  ${cells[0]}      ${cells[1]}        ${cells[2]}  ${cells[3]} ${cells[4]} ` +
          `${cells[5]}     ${cells[6]}  ${mergeShare[i].toFixed(2)}`,
      );
    });
    for (const size of SIZES) {
      const loads = of((p) => (size === smallSize ? p.small : p.large));
      console.log(
        `${String(size).padStart(5)} signals: feed arrival to first card inserted ` +
          `${withSpread(
            loads.map((l) => l.toInserted),
            1,
          )} ms, to first card visible ` +
          `${withSpread(
            loads.map((l) => l.toVisible),
            1,
          )} ms, cards mounted ` +
          `${median(loads.map((l) => l.mounted))}`,
      );
    }
    const usedMedian = median(used);
    const shareMedian = median(mergeShare);
    const mountedMedian = median(mounted);
    console.log(
      `visible(5000) - visible(50) ${withSpread(difference, 1)} ms against H + ${PARSES_ALLOWED} x P ` +
        `${withSpread(allowance, 1)} ms (H ${withSpread(
          of((p) => p.large.handOver),
          1,
        )} ms, ` +
        `P ${withSpread(
          of((p) => p.large.parse),
          1,
        )} ms): share used ${withSpread(used, 2)} ` +
        `(target <= 1) ${usedMedian <= 1 ? 'met' : 'MISSED'}`,
    );
    console.log(
      `merge on the page's first load ${withSpread(
        of((p) => p.large.merge),
        1,
      )} ms, ` +
        `merge / P ${withSpread(mergeShare, 2)} (target <= ${TARGET_MERGE_SHARE}) ` +
        `${shareMedian <= TARGET_MERGE_SHARE ? 'met' : 'MISSED'}`,
    );
    console.log(
      `cards mounted 5000/50 ${withSpread(mounted, 2)} (target < ${TARGET_MOUNTED_RATIO}) ` +
        `${mountedMedian < TARGET_MOUNTED_RATIO ? 'met' : 'MISSED'}`,
    );
    console.log(`(medians over ${ROUNDS} pairs, the order within a pair taking turns)`);
    const ok =
      usedMedian <= 1 && shareMedian <= TARGET_MERGE_SHARE && mountedMedian < TARGET_MOUNTED_RATIO;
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
