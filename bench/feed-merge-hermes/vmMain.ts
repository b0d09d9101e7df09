// Runs inside the Hermes VM: the app's own feed reading against JSON.parse of the same text,
// alternating which goes first, each timed on a freshly collected heap.
import { readFeedText } from '../../src/services/notificationFeed';
import { expectedSignals, feedText } from '../lib/signalFeed';

interface Settings {
  entries: number;
  rounds: number;
  warmUp: number;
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

function main({ entries, rounds, warmUp }: Settings): void {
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
      parse.push(timeOnce(baseline));
      feed.push(timeOnce(underTest));
    } else {
      feed.push(timeOnce(underTest));
      parse.push(timeOnce(baseline));
    }
  }
  print(JSON.stringify({ entries, bytes: text.length, parse, feed }));
}

main(BENCH_SETTINGS);
