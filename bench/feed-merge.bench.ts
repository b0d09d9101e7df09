// The signal feed's decoding and merge against plain JSON.parse of the same bytes, both fetched
// from the same local server in the same process, on V8. Targets, each against the floor our code
// stands on, so that a miss is our code's and not the engine's:
// - feed (fetch, decode, parse and merge) at most 1.2 times the baseline (fetch, decode and
//   JSON.parse) at 10,000 and at 100,000 entries: the merge may add a fifth to what reading the
//   feed costs anyway.
// - the merge alone at most 0.20 times JSON.parse alone of the same text, at both sizes: the merge
//   touches each parsed element once, checks its twelve members and builds a record per signal,
//   far less work than parsing them; 0.20 is what a one-pass merge that checks every field
//   reaches, with a little room.
// - growth from 10,000 to 100,000 entries: the feed's growth at most 1.10 times JSON.parse's own
//   (JSON.parse alone of the same text), from the same rounds. JSON.parse itself grows 12-14 times
//   (the large feed's 100 MB outgrow the caches and its young objects are scavenged, which the
//   small one's are not), so a target on the growth alone would measure the engine; over
//   JSON.parse's own it shows what our reading adds to it. The baseline run's growth is printed
//   beside it.
//
// How the figures are taken, and why (from per-run times and --trace-gc of this bench):
// - Every timed run starts on a freshly collected heap (gc() before it), or it pays for
//   collecting what the run before it left, up to 100 MB, and which run that falls on changes
//   from round to round. The processes get one flag for this, `--expose-gc`, both sides alike: it
//   only makes gc() callable, and changes neither the collector's behaviour nor the compilers.
// - Baseline and feed are timed as pairs side by side, the pair's order taking turns; a ratio is
//   the median of the pairs' own ratios, so that a slow spell of the machine falls on both.
// - The baseline joins the body's chunks once, as our reader does. Node's arrayBuffer() copies
//   the body twice more (some 25 ms at 100,000 entries), which let the feed beat JSON.parse.
// - JSON.parse alone is timed on a collected heap and keeps nothing. The merge alone is timed on
//   the data of a parse of its own, untimed, and the heap is collected again before it: straight
//   after the parse the merge would pay for scavenging the parse's young objects (two scavenges,
//   some 10 ms at 100,000 entries), which is JSON.parse's cost, not the merge's. A timed parse
//   whose result then outlived a collection (the merge's input) slowed the timed parses after it:
//   4.8 ms at 10,000 entries in some processes, 7-10 ms in others, changing from run to run.
// - Each process runs both sizes, the sizes taking turns within every round, and a growth is
//   the median of the rounds' own growths: machine load slows the 100,000-entry runs (100 MB,
//   far more than the caches) more than the 10,000-entry ones, so sizes timed apart disagree.
// - A record of the last run stays alive until the next run has made its own, as the screen keeps
//   its list until the next load: else every gc() would take the records' hidden classes and V8
//   would throw the merge's compiled code away with them, and each run would start uncompiled.
// - Several fresh processes, each with its own warm-up; a figure is the median over them, its
//   spread (lowest-highest, as a share of the median) printed beside it.
//
// Settings: VELQOR_BENCH_PROCESSES (default 5) measuring processes; VELQOR_BENCH_DETAIL=1 prints
// every run's time and every process's figures.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { mergeNotifications } from '../src/services/mergeNotifications';
import { loadNotificationFeed } from '../src/services/notificationFeed';
import { expectedSignals, FEED_SIZES as SIZES, feedText } from './lib/signalFeed';

const PROCESSES = Number(process.env.VELQOR_BENCH_PROCESSES ?? 5);
const DETAIL = process.env.VELQOR_BENCH_DETAIL === '1';
const ROUNDS = 9;
/** Rounds before the timed ones: enough for the merge's loop to be optimized at both sizes. */
const WARM_UP = 2;
/**
 * Pairs and merges of each size per round, a round's figure the median of them: the shorter
 * runs are the noisier, the merge the most (4 ms at 10,000 entries).
 */
const PAIRS: Record<number, number> = { 10_000: 3, 100_000: 1 };
const MERGES: Record<number, number> = { 10_000: 9, 100_000: 2 };
const TARGET_RATIO = 1.2;
const TARGET_MERGE_SHARE = 0.2;
const TARGET_RELATIVE_GROWTH = 1.1;

/**
 * Medians of one size: times in milliseconds; `ratio` the median of the feed/baseline pairs'
 * ratios, `mergeShare` that of the merge/JSON.parse-alone pairs'.
 */
interface SizeFigures {
  feed: number;
  parse: number;
  parseAlone: number;
  merge: number;
  ratio: number;
  mergeShare: number;
}

/**
 * One process's medians over its rounds, each growth the median of the rounds' own; `relative`
 * the feed's growth over the baseline's, round by round.
 */
interface ProcessFigures {
  sizes: Record<number, SizeFigures>;
  growth: { feed: number; parse: number; parseAlone: number; merge: number; relative: number };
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

/**
 * A record of the last feed run and of the last merge alone, each kept until the next run of its
 * kind, as the signals screen keeps its list until the next load replaces it. With no record left
 * alive, the records' hidden classes die at the collection before the next run and V8 throws the
 * merge's compiled code away with them ("weak objects" in --trace-deopt): every timed run would
 * start uncompiled, a cost of this benchmark's gc() calls that the app does not pay while its list
 * is shown. One record keeps them; a whole 100,000-entry list would keep that feed's 50 MB too,
 * which sets the collector marking during the next run, a cost of the benchmark's again.
 */
const shown: { feed?: unknown; merge?: unknown } = {};

async function underTest(url: string): Promise<number> {
  const records = await loadNotificationFeed(url);
  shown.feed = records[0];
  return records.length;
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

/**
 * JSON.parse alone of the text, keeping nothing, then the merge alone of a parse of its own, each
 * on a clean heap (why, in the header): a pair of times.
 */
async function timeParseAndMerge(text: string): Promise<[number, number]> {
  await freshHeap();
  let start = performance.now();
  JSON.parse(text);
  const parse = performance.now() - start;
  const data = (JSON.parse(text) as { data: unknown[] }).data;
  await freshHeap();
  start = performance.now();
  const records = mergeNotifications(data);
  const merge = performance.now() - start;
  shown.merge = records[0];
  return [parse, merge];
}

/**
 * One size's share of round `round`: pairs of baseline and feed side by side, the pair's order
 * taking turns, then the merges alone.
 */
async function timeRound(url: string, text: string, entries: number, round: number) {
  const parse: number[] = [];
  const feed: number[] = [];
  const parseAlone: number[] = [];
  const merge: number[] = [];
  for (let k = 0; k < PAIRS[entries]; k++) {
    if ((round + k) % 2 === 0) {
      parse.push(await time(() => baseline(url)));
      feed.push(await time(() => underTest(url)));
    } else {
      feed.push(await time(() => underTest(url)));
      parse.push(await time(() => baseline(url)));
    }
  }
  for (let k = 0; k < MERGES[entries]; k++) {
    const [p, m] = await timeParseAndMerge(text);
    parseAlone.push(p);
    merge.push(m);
  }
  return { parse, feed, parseAlone, merge };
}

/**
 * In a fresh process: rounds in which both sizes run, taking turns which goes first, so that a
 * slow spell of the machine falls on both and each growth is taken within a round.
 */
async function measureInThisProcess(): Promise<ProcessFigures> {
  if (!collect) throw new Error('run with --expose-gc');
  const feeds = [];
  for (const entries of SIZES) {
    const served = await serve(entries);
    // The text as a string: the copy JSON.parse alone reads (a flat string, as decoding makes).
    feeds.push({ entries, text: served.body.toString('utf8'), ...served });
  }
  try {
    const rounds: Record<number, SizeFigures>[] = [];
    const all: Record<number, Record<'parse' | 'feed' | 'parseAlone' | 'merge', number[]>> = {};
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const figures: Record<number, SizeFigures> = {};
      for (const f of round % 2 === 0 ? feeds : [...feeds].reverse()) {
        const times = await timeRound(f.url, f.text, f.entries, round);
        figures[f.entries] = {
          feed: median(times.feed),
          parse: median(times.parse),
          parseAlone: median(times.parseAlone),
          merge: median(times.merge),
          ratio: median(times.feed.map((t, i) => t / times.parse[i])),
          mergeShare: median(times.merge.map((t, i) => t / times.parseAlone[i])),
        };
        if (round < WARM_UP) continue;
        const seen = (all[f.entries] ??= { parse: [], feed: [], parseAlone: [], merge: [] });
        for (const key of ['parse', 'feed', 'parseAlone', 'merge'] as const) {
          seen[key].push(...times[key]);
        }
      }
      if (round >= WARM_UP) rounds.push(figures);
    }
    if (DETAIL) {
      const list = (values: number[]) => values.map((v) => v.toFixed(1)).join(' ');
      for (const [n, seen] of Object.entries(all)) {
        console.error(
          `${n}: parse ${list(seen.parse)}\n  feed ${list(seen.feed)}\n` +
            `  JSON.parse alone ${list(seen.parseAlone)}\n  merge ${list(seen.merge)}`,
        );
      }
    }
    const [small, large] = SIZES;
    const over = (n: number, key: keyof SizeFigures) => median(rounds.map((r) => r[n][key]));
    const growthOf = (r: Record<number, SizeFigures>, key: keyof SizeFigures) =>
      r[large][key] / r[small][key];
    const growth = (key: keyof SizeFigures) => median(rounds.map((r) => growthOf(r, key)));
    const sizeFigures = (n: number): SizeFigures => ({
      feed: over(n, 'feed'),
      parse: over(n, 'parse'),
      parseAlone: over(n, 'parseAlone'),
      merge: over(n, 'merge'),
      ratio: over(n, 'ratio'),
      mergeShare: over(n, 'mergeShare'),
    });
    return {
      sizes: Object.fromEntries(SIZES.map((n) => [n, sizeFigures(n)])),
      growth: {
        feed: growth('feed'),
        parse: growth('parse'),
        merge: growth('merge'),
        relative: median(rounds.map((r) => growthOf(r, 'feed') / growthOf(r, 'parseAlone'))),
        parseAlone: growth('parseAlone'),
      },
    };
  } finally {
    for (const f of feeds) f.close();
  }
}

function inFreshProcess(): ProcessFigures {
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', import.meta.filename, '--process'],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
      stdio: ['ignore', 'pipe', DETAIL ? 'inherit' : 'pipe'],
    },
  );
  if (run.status !== 0) throw new Error(`a measuring process failed:\n${run.stderr}`);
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
  const runs: ProcessFigures[] = [];
  for (let p = 0; p < PROCESSES; p++) {
    const figures = inFreshProcess();
    if (DETAIL) console.error(`process ${p}: ${JSON.stringify(figures)}`);
    runs.push(figures);
  }
  let missed = false;
  for (const n of SIZES) {
    const of = (key: keyof SizeFigures) => runs.map((r) => r.sizes[n][key]);
    const ratio = median(of('ratio'));
    const share = median(of('mergeShare'));
    missed ||= ratio > TARGET_RATIO || share > TARGET_MERGE_SHARE;
    console.log(
      `${n} entries: feed ${withSpread(of('feed'), 1)} ms, JSON.parse ${withSpread(of('parse'), 1)} ms; ` +
        `ratio ${withSpread(of('ratio'), 2)} ${verdict(ratio, TARGET_RATIO)}`,
    );
    console.log(
      `${n} entries: merge alone ${withSpread(of('merge'), 2)} ms, JSON.parse alone ` +
        `${withSpread(of('parseAlone'), 1)} ms; merge / JSON.parse ${withSpread(of('mergeShare'), 3)} ` +
        verdict(share, TARGET_MERGE_SHARE),
    );
  }
  const growthOf = (key: keyof ProcessFigures['growth']) => runs.map((r) => r.growth[key]);
  const relative = median(growthOf('relative'));
  missed ||= relative > TARGET_RELATIVE_GROWTH;
  console.log(
    `growth 100k/10k: whole run ${withSpread(growthOf('feed'), 2)}, JSON.parse alone ` +
      `${withSpread(growthOf('parseAlone'), 2)}; whole run over JSON.parse alone ` +
      `${withSpread(growthOf('relative'), 3)} ${verdict(relative, TARGET_RELATIVE_GROWTH)}; ` +
      `baseline run ${withSpread(growthOf('parse'), 2)}, merge alone ${withSpread(growthOf('merge'), 2)}`,
  );
  console.log(
    `(medians over ${PROCESSES} processes of ${ROUNDS} rounds each; spreads over the processes; ` +
      `each ratio the median of its pairs' own)`,
  );
  if (missed) console.log('feed-merge: target missed');
  process.exit(missed ? 1 : 0);
}

if (process.argv[2] === '--process') {
  measureInThisProcess().then(
    (figures) => console.log(JSON.stringify(figures)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  main();
}
