// The signal feed's decoding and merge against plain JSON.parse of the same bytes, both fetched
// from the same local server in the same run. Targets: at most 1.5 times the baseline at both
// sizes, and the 100,000-entry feed at most 11 times the 10,000-entry one (linear growth).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { loadNotificationFeed } from '../src/services/notificationFeed';
import { expectedSignals, FEED_SIZES as SIZES, feedText } from './lib/signalFeed';

const ROUNDS: Record<number, number> = { 10_000: 25, 100_000: 9 };
const WARM_UP = 3;
const TARGET_RATIO = 1.5;
const TARGET_GROWTH = 11;

function feedBytes(entries: number): Buffer {
  return Buffer.from(feedText(entries), 'utf8');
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

async function timeOnce(run: () => Promise<number>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const bodies = new Map(SIZES.map((n) => [`/feed/${n}`, feedBytes(n)]));
  const server = createServer((req, res) => {
    const body = bodies.get(req.url ?? '');
    res.writeHead(body ? 200 : 404, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const ours: Record<number, number> = {};
  const theirs: Record<number, number> = {};
  let missed = false;
  try {
    for (const n of SIZES) {
      const url = `${origin}/feed/${n}`;
      const merged = await underTest(url);
      if (merged !== expectedSignals(n)) throw new Error(`expected ${expectedSignals(n)} signals`);
      for (let i = 0; i < WARM_UP; i++) {
        await baseline(url);
        await underTest(url);
      }
      const base: number[] = [];
      const mine: number[] = [];
      for (let round = 0; round < ROUNDS[n]; round++) {
        // Alternate which goes first so that neither always runs on a freshly collected heap.
        if (round % 2 === 0) {
          base.push(await timeOnce(() => baseline(url)));
          mine.push(await timeOnce(() => underTest(url)));
        } else {
          mine.push(await timeOnce(() => underTest(url)));
          base.push(await timeOnce(() => baseline(url)));
        }
      }
      ours[n] = median(mine);
      theirs[n] = median(base);
      const ratio = ours[n] / median(base);
      missed ||= ratio > TARGET_RATIO;
      console.log(
        `${n} entries (${(bodies.get(`/feed/${n}`)!.length / 1e6).toFixed(1)} MB): ` +
          `feed ${ours[n].toFixed(1)} ms, JSON.parse ${median(base).toFixed(1)} ms, ` +
          `ratio ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`,
      );
    }
    const growth = ours[100_000] / ours[10_000];
    missed ||= growth > TARGET_GROWTH;
    console.log(
      `growth 100k/10k: ${growth.toFixed(2)} (target <= ${TARGET_GROWTH}) ` +
        `${growth <= TARGET_GROWTH ? 'met' : 'MISSED'}; ` +
        `JSON.parse alone grew ${(theirs[100_000] / theirs[10_000]).toFixed(2)}`,
    );
  } finally {
    server.closeAllConnections();
    server.close();
  }
  process.exit(missed ? 1 : 0);
}

void main();
