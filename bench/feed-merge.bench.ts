// The signal feed's decoding and merge against plain JSON.parse of the same bytes, both fetched
// from the same local server in the same run. Targets: at most 2.0 times the baseline at both
// sizes, and the 100,000-entry feed at most 12 times the 10,000-entry one (linear growth).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { loadNotificationFeed } from '../src/services/notificationFeed';

const SIZES = [10_000, 100_000] as const;
const ROUNDS: Record<number, number> = { 10_000: 25, 100_000: 9 };
const WARM_UP = 3;

/** A feed shaped like the service's: each signal followed later by one or two updates. */
function feedBytes(entries: number): Buffer {
  const data = [];
  for (let i = 0; i < entries; i++) {
    const kind = i % 3;
    data.push({
      id: i,
      signal_id: `SIG-${Math.floor(i / 3)}`,
      symbol: ['GOLD', 'SILVER', 'CRUDEOIL', 'NIFTY', 'RELIANCE'][i % 5],
      signal: kind === 0 ? (i % 2 ? 'BUY' : 'SELL') : 'Target 1 achieved',
      stoploss: '61200',
      target1: '61500',
      target2: '61800',
      target3: '62100',
      price: '61350.50',
      profit: kind === 0 ? '0' : `₹ ${150 + (i % 97)}`,
      message: kind === 0 ? 'Fresh call, trade with the stop-loss' : 'Book partial profit near T1',
      signal_time: '2026-12-19T10:15:00+05:30',
    });
  }
  return Buffer.from(JSON.stringify({ result: 'success', data }), 'utf8');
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
  let missed = false;
  try {
    for (const n of SIZES) {
      const url = `${origin}/feed/${n}`;
      const merged = await underTest(url);
      if (merged !== Math.ceil(n / 3)) throw new Error(`expected ${Math.ceil(n / 3)} signals`);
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
      const ratio = ours[n] / median(base);
      missed ||= ratio > 2.0;
      console.log(
        `${n} entries (${(bodies.get(`/feed/${n}`)!.length / 1e6).toFixed(1)} MB): ` +
          `feed ${ours[n].toFixed(1)} ms, JSON.parse ${median(base).toFixed(1)} ms, ` +
          `ratio ${ratio.toFixed(2)} (target <= 2.0) ${ratio <= 2.0 ? 'met' : 'MISSED'}`,
      );
    }
    const growth = ours[100_000] / ours[10_000];
    missed ||= growth > 12;
    console.log(
      `growth 100k/10k: ${growth.toFixed(2)} (target <= 12) ${growth <= 12 ? 'met' : 'MISSED'}`,
    );
  } finally {
    server.closeAllConnections();
    server.close();
  }
  process.exit(missed ? 1 : 0);
}

void main();
