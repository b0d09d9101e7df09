// The signal feed's decoding and merge against plain JSON.parse of the same bytes, both fetched
// from the same local server in the same process, on V8. Targets: at most 1.2 times the baseline
// at both sizes; the 100,000-entry feed at most 10.5 times the 10,000-entry one (linear growth),
// and the merge on its own at most 11 times.
//
// Method, chosen from per-round times and --trace-gc of earlier runs, whose medians moved by a
// third between two runs:
// - Every timed run starts on a freshly collected heap (gc() before it): otherwise a run pays for
//   scavenging and marking the previous run's 100 MB of garbage, and which series that falls on
//   changes from round to round. This is the only flag the processes get (`--expose-gc`), on both
//   sides alike; it exposes the collector and changes neither it nor the compilers.
// - The baseline and the feed are timed as pairs, side by side, the pair's order alternating; a
//   ratio is the median of the pairs' ratios, so that a slow moment of the machine falls on both.
// - The baseline joins the body's chunks once, as our reader does: Node's arrayBuffer() copies the
//   body twice more, which at 100,000 entries cost about as much as the merge, and let the feed
//   beat plain JSON.parse.
// - The merge alone is timed on its own copy of the data, parsed just before it (untimed), so
//   that it meets the heap it meets in the feed rather than a copy aged in the old generation.
// - Each size runs in several fresh processes, the sizes taking turns (10k 100k 100k 10k ...);
//   a growth is the median over the pairs of processes that ran next to each other. Each figure
//   is printed with its spread over the processes (lowest-highest, as a share of the median).
//
// Settings: VELQOR_BENCH_PAIRS (default 9) processes of each size; VELQOR_BENCH_DETAIL=1
// prints every run and every process's figures.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { mergeNotifications } from '../src/services/mergeNotifications';
import { loadNotificationFeed } from '../src/services/notificationFeed';
import { expectedSignals, FEED_SIZES as SIZES, feedText } from './lib/signalFeed';

const PAIRS = Number(process.env.VELQOR_BENCH_PAIRS ?? 9);
const DETAIL = process.env.VELQOR_BENCH_DETAIL === '1';
const ROUNDS: Record<number, number> = { 10_000: 31, 100_000: 7 };
/** Rounds before the timed ones: enough for the merge's loop to be optimized. */
const WARM_UP: Record<number, number> = { 10_000: 6, 100_000: 1 };
const TARGET_RATIO = 1.2;
const TARGET_GROWTH = 10.5;
const TARGET_MERGE_GROWTH = 11;

/** One process's medians: times in milliseconds, `ratio` the median of the pairs' ratios. */
interface ProcessFigures {
  feed: number;
  parse: number;
  merge: number;
  ratio: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const collect = (globalThis as { gc?: () => void }).gc;

/** Lets the event loop settle, then collects, so that the next run starts on a clean heap. */
async function freshHeap(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  collect?.();
}

async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  await freshHeap();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** The body's bytes, its chunks joined once: plain reading without the copies arrayBuffer() adds. */
async function plainBytes(response: Response): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of response.body ?? []) chunks.push(chunk as Uint8Array);
  return Buffer.concat(chunks);
}

async function baseline(url: string): Promise<number> {
  const response = await fetch(url, { headers: { 'content-type': 'application/json' } });
  const parsed = JSON.parse(new TextDecoder().decode(await plainBytes(response))) as {
    data: unknown[];
  };
  return parsed.data.length;
}

async function underTest(url: string): Promise<number> {
  return (await loadNotificationFeed(url)).length;
}

/** A feed of `entries` served from this process; the text is kept as bytes only, off the heap. */
async function serve(entries: number): Promise<{ url: string; body: Buffer; close(): void }> {
  const body = Buffer.from(feedText(entries), 'utf8');
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`;
  if ((await underTest(url)) !== expectedSignals(entries)) {
    throw new Error(`expected ${expectedSignals(entries)} signals`);
  }
  return {
    url,
    body,
    close() {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** The merge alone, on a copy of the data parsed just before it (untimed) and a clean heap. */
async function timeMerge(body: Buffer): Promise<number> {
  const data = (JSON.parse(body.toString('utf8')) as { data: unknown[] }).data;
  await freshHeap();
  const start = performance.now();
  mergeNotifications(data);
  return performance.now() - start;
}

/**
 * `count` rounds, each a pair of baseline and feed side by side, the pair's order taking turns,
 * then the merge alone.
 */
async function timeRounds(url: string, body: Buffer, count: number) {
  const parse: number[] = [];
  const feed: number[] = [];
  const merge: number[] = [];
  for (let round = 0; round < count; round++) {
    if (round % 2 === 0) {
      parse.push(await time(() => baseline(url)));
      feed.push(await time(() => underTest(url)));
    } else {
      feed.push(await time(() => underTest(url)));
      parse.push(await time(() => baseline(url)));
    }
    merge.push(await timeMerge(body));
  }
  return { parse, feed, merge };
}

/** In a fresh process: the rounds of one size. */
async function measureInThisProcess(entries: number): Promise<ProcessFigures> {
  if (!collect) throw new Error('run with --expose-gc');
  const feed = await serve(entries);
  try {
    await timeRounds(feed.url, feed.body, WARM_UP[entries]);
    const { parse, feed: times, merge } = await timeRounds(feed.url, feed.body, ROUNDS[entries]);
    if (DETAIL) {
      const list = (values: number[]) => values.map((v) => v.toFixed(1)).join(' ');
      console.error(
        `${entries}: parse ${list(parse)}\n  feed ${list(times)}\n  merge ${list(merge)}`,
      );
    }
    return {
      feed: median(times),
      parse: median(parse),
      merge: median(merge),
      ratio: median(times.map((t, i) => t / parse[i])),
    };
  } finally {
    feed.close();
  }
}

function inFreshProcess(entries: number): ProcessFigures {
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', import.meta.filename, '--process', String(entries)],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
      stdio: ['ignore', 'pipe', DETAIL ? 'inherit' : 'pipe'],
    },
  );
  if (run.status !== 0) throw new Error(`the ${entries}-entry process failed:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '') as ProcessFigures;
}

/** "median (lowest-highest, spread S %)", the spread as a share of the median. */
function withSpread(values: number[], digits: number): string {
  const mid = median(values);
  const low = Math.min(...values);
  const high = Math.max(...values);
  const spread = mid === 0 ? 0 : ((high - low) / mid) * 100;
  return `${mid.toFixed(digits)} (${low.toFixed(digits)}-${high.toFixed(digits)}, spread ${spread.toFixed(0)} %)`;
}

function verdict(value: number, target: number): string {
  return `(target <= ${target}) ${value <= target ? 'met' : 'MISSED'}`;
}

function main(): void {
  const runs: Record<number, ProcessFigures[]> = Object.fromEntries(SIZES.map((n) => [n, []]));
  for (let p = 0; p < PAIRS; p++) {
    const order = p % 2 === 0 ? SIZES : [...SIZES].reverse();
    for (const n of order) {
      const figures = inFreshProcess(n);
      if (DETAIL) console.error(`pair ${p}, ${n}: ${JSON.stringify(figures)}`);
      runs[n].push(figures);
    }
  }
  let missed = false;
  for (const n of SIZES) {
    const of = (key: keyof ProcessFigures) => runs[n].map((r) => r[key]);
    const ratio = median(of('ratio'));
    missed ||= ratio > TARGET_RATIO;
    console.log(
      `${n} entries: feed ${withSpread(of('feed'), 1)} ms, JSON.parse ${withSpread(of('parse'), 1)} ms, ` +
        `merge alone ${withSpread(of('merge'), 2)} ms; ratio ${withSpread(of('ratio'), 2)} ` +
        verdict(ratio, TARGET_RATIO),
    );
  }
  // Growth per pair of processes that ran next to each other.
  const [small, large] = SIZES.map((n) => runs[n]);
  const growthOf = (key: keyof ProcessFigures) => large.map((r, p) => r[key] / small[p][key]);
  const growth = median(growthOf('feed'));
  const mergeGrowth = median(growthOf('merge'));
  missed ||= growth > TARGET_GROWTH || mergeGrowth > TARGET_MERGE_GROWTH;
  console.log(
    `growth 100k/10k: whole run ${withSpread(growthOf('feed'), 2)} ${verdict(growth, TARGET_GROWTH)}; ` +
      `merge alone ${withSpread(growthOf('merge'), 2)} ${verdict(mergeGrowth, TARGET_MERGE_GROWTH)}; ` +
      `JSON.parse alone ${withSpread(growthOf('parse'), 2)}`,
  );
  console.log(
    `(medians over ${PAIRS} processes of each size, ${ROUNDS[SIZES[0]]} and ${ROUNDS[SIZES[1]]} ` +
      'rounds each; spreads over the processes)',
  );
  if (missed) console.log('feed-merge: target missed');
  process.exit(missed ? 1 : 0);
}

if (process.argv[2] === '--process') {
  measureInThisProcess(Number(process.argv[3])).then(
    (figures) => console.log(JSON.stringify(figures)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  main();
}
