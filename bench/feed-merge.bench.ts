// The signal feed's decoding and merge against plain JSON.parse of the same bytes, both fetched
// from the same local server in the same process, on V8. Targets: at most 1.2 times the baseline
// at both sizes; the 100,000-entry feed at most 10.5 times the 10,000-entry one (linear growth),
// and the merge on its own (already parsed data) at most 11 times.
//
// One process's heap makes a figure drift from run to run, so every size is measured in several
// fresh processes, the sizes taking turns, and the figures are medians over the processes, with
// their spread (lowest and highest process) printed beside them.
//
// Settings: VELQOR_BENCH_PROCESSES (default 5) processes of each size.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { mergeNotifications } from '../src/services/mergeNotifications';
import { loadNotificationFeed } from '../src/services/notificationFeed';
import { expectedSignals, FEED_SIZES as SIZES, feedText } from './lib/signalFeed';

const PROCESSES = Number(process.env.VELQOR_BENCH_PROCESSES ?? 5);
const ROUNDS: Record<number, number> = { 10_000: 15, 100_000: 5 };
const WARM_UP: Record<number, number> = { 10_000: 3, 100_000: 1 };
const TARGET_RATIO = 1.2;
const TARGET_GROWTH = 10.5;
const TARGET_MERGE_GROWTH = 11;

/** One process's medians, in milliseconds. */
interface ProcessFigures {
  feed: number;
  parse: number;
  merge: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function baseline(url: string): Promise<number> {
  const response = await fetch(url, { headers: { 'content-type': 'application/json' } });
  const parsed = JSON.parse(new TextDecoder().decode(await response.arrayBuffer())) as {
    data: unknown[];
  };
  return parsed.data.length;
}

async function underTest(url: string): Promise<number> {
  return (await loadNotificationFeed(url)).length;
}

async function timeOnce(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** In a fresh process: the three series for `entries`, rounds alternating which goes first. */
async function measureInThisProcess(entries: number): Promise<ProcessFigures> {
  const text = feedText(entries);
  const body = Buffer.from(text, 'utf8');
  const data = (JSON.parse(text) as { data: unknown[] }).data;
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`;
  try {
    if ((await underTest(url)) !== expectedSignals(entries)) {
      throw new Error(`expected ${expectedSignals(entries)} signals`);
    }
    const series = [
      { name: 'parse', run: () => baseline(url), times: [] as number[] },
      { name: 'feed', run: () => underTest(url), times: [] as number[] },
      { name: 'merge', run: () => mergeNotifications(data), times: [] as number[] },
    ];
    for (let i = 0; i < WARM_UP[entries]; i++) for (const s of series) await s.run();
    for (let round = 0; round < ROUNDS[entries]; round++) {
      // Each series in turn goes first, so that none always meets the heap another has left.
      for (let k = 0; k < series.length; k++) {
        const s = series[(round + k) % series.length];
        s.times.push(await timeOnce(s.run));
      }
    }
    const [parse, feed, merge] = series.map((s) => median(s.times));
    return { parse, feed, merge };
  } finally {
    server.closeAllConnections();
    server.close();
  }
}

function inFreshProcess(entries: number): ProcessFigures {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', import.meta.filename, '--process', String(entries)],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  if (run.status !== 0) throw new Error(`the ${entries}-entry process failed:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '') as ProcessFigures;
}

/** "median (lowest-highest)" with the spread as a share of the median. */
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
  for (let p = 0; p < PROCESSES; p++) {
    const order = p % 2 === 0 ? SIZES : [...SIZES].reverse();
    for (const n of order) runs[n].push(inFreshProcess(n));
  }
  let missed = false;
  for (const n of SIZES) {
    const ratios = runs[n].map((r) => r.feed / r.parse);
    const ratio = median(ratios);
    missed ||= ratio > TARGET_RATIO;
    console.log(
      `${n} entries, ${PROCESSES} processes: feed ${withSpread(
        runs[n].map((r) => r.feed),
        1,
      )} ms, JSON.parse ${median(runs[n].map((r) => r.parse)).toFixed(1)} ms, merge alone ` +
        `${median(runs[n].map((r) => r.merge)).toFixed(1)} ms; ratio ${withSpread(ratios, 2)} ` +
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
