// Runs inside the Hermes VM: the app's own feed reading against JSON.parse of the same text,
// alternating which goes first, each timed on a freshly collected heap. The VM's clock counts whole
// milliseconds, so a sample adds up several runs, each timed apart: a 30 ms run read to the
// millisecond would move a ratio by 0.03.
import { readFeedText } from '../../src/services/notificationFeed';
import { expectedSignals, feedText } from '../lib/signalFeed';

interface Settings {
  entries: number;
  rounds: number;
  warmUp: number;
  /** Runs added up in each sample. */
  repeats: number;
}

// The VM's own globals: no console, no performance clock.
declare const print: (text: string) => void;
declare const gc: () => void;
declare const BENCH_SETTINGS: Settings;

function timeOnce(run: () => number): number {
  gc();
  const start = Date.now();
  run();
  return Date.now() - start;
}

function sample(run: () => number, repeats: number): number {
  let total = 0;
  for (let i = 0; i < repeats; i++) total += timeOnce(run);
  return total / repeats;
}

function main({ entries, rounds, warmUp, repeats }: Settings): void {
  const text = feedText(entries);
  const baseline = () => (JSON.parse(text) as { data: unknown[] }).data.length;
  const underTest = () => readFeedText(text).length;
  const merged = underTest();
  if (merged !== expectedSignals(entries)) {
    throw new Error(`expected ${expectedSignals(entries)} signals, got ${merged}`);
  }
  for (let i = 0; i < warmUp; i++) {
    baseline();
    underTest();
  }
  const parse: number[] = [];
  const feed: number[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      parse.push(sample(baseline, repeats));
      feed.push(sample(underTest, repeats));
    } else {
      feed.push(sample(underTest, repeats));
      parse.push(sample(baseline, repeats));
    }
  }
  print(JSON.stringify({ entries, bytes: text.length, parse, feed }));
}

main(BENCH_SETTINGS);
