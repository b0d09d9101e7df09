// The push relay under fan-out: 200 devices, each signed in as a user following one of four
// symbols, and 1,000 publications spread over those symbols. Targets: every publication reaches
// exactly the devices following its symbol, each exactly once and in order; publishing with the
// 200 streams attached costs at most 4 times publishing to a symbol nobody follows (the baseline,
// measured in the same run on the same service). Both sides keep each publication's message for
// the replay of devices that were away: one insert in the publication's own commit.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { startSignalService } from '../scripts/lib/signalService.mjs';
import { tempDir } from './lib/harness.mjs';
import { inBatches, openEventStream, postJson, residentMiB } from './lib/serviceClient.mjs';

const SUBSCRIBERS = 200;
const ADDRESSES = 8;
const PUBLICATIONS = 1000;
const FOLLOWED = ['GOLD', 'SILVER', 'CRUDEOIL', 'BANKNIFTY'];
const UNFOLLOWED = 'ZINC';
const TOKEN = 'fan-out-bench-operator';
const RATIO_TARGET = 4.0;

const signal = (symbol, message) => ({
  symbol,
  signal: 'BUY',
  price: '100',
  stoploss: '99',
  target1: '101',
  target2: '102',
  target3: '103',
  message,
});

/** One publisher per symbol, each in order, so every device's messages have one right order. */
async function publishAll(url, symbolOf, tag) {
  const start = performance.now();
  await Promise.all(
    FOLLOWED.map(async (_, lane) => {
      for (let i = lane; i < PUBLICATIONS; i += FOLLOWED.length) {
        await postJson(url, 'operator/signals', signal(symbolOf(i), `${tag}-${i}`), TOKEN);
      }
    }),
  );
  return performance.now() - start;
}

async function main() {
  const dir = tempDir('velqor-fanout-');
  const service = await startSignalService({
    db: join(dir, 'velqor.db'),
    staticDir: join(dir, 'no-site'),
    port: '0',
    operatorToken: TOKEN,
  });
  const streams = [];
  try {
    const { url } = service;
    const received = Array.from({ length: SUBSCRIBERS }, () => []);
    await inBatches(SUBSCRIBERS, 8, async (i) => {
      const { token } = await postJson(url, 'push/register', {});
      const email = `fan-${i}@bench.in`;
      await postJson(url, 'api/v2/register', {
        name: `Fan ${i}`,
        email,
        password: 'bench-pass',
        mobile_no: '+919800000000',
        access_token: token,
      });
      await postJson(url, 'api/v2/set-usersymbols', {
        email,
        symbols: FOLLOWED[i % FOLLOWED.length],
      });
      // Devices on several machines: the service bounds the streams of any one address.
      const from = `127.0.0.${2 + (i % ADDRESSES)}`;
      streams.push(
        await openEventStream(url, token, (m) => received[i].push(m.notification.body), from),
      );
    });
    const rssBefore = await residentMiB(service.process.child.pid);

    // Baseline first, then the fan-out, then the baseline again: the median of the two.
    const base1 = await publishAll(url, () => UNFOLLOWED, 'none');
    const fanOut = await publishAll(url, (i) => FOLLOWED[i % FOLLOWED.length], 'pub');
    const base2 = await publishAll(url, () => UNFOLLOWED, 'none2');
    const baseline = (base1 + base2) / 2;

    const expected = received.map((_, s) =>
      Array.from({ length: PUBLICATIONS }, (_, i) => i)
        .filter((i) => i % FOLLOWED.length === s % FOLLOWED.length)
        .map((i) => `pub-${i}`),
    );
    const total = expected.reduce((n, e) => n + e.length, 0);
    const deadline = Date.now() + 30_000;
    const count = () => received.reduce((n, r) => n + r.length, 0);
    while (count() < total && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    // Anything extra would arrive now.
    await new Promise((r) => setTimeout(r, 500));
    const rssAfter = await residentMiB(service.process.child.pid);

    let missing = 0;
    let extra = 0;
    let outOfOrder = 0;
    received.forEach((got, s) => {
      const want = expected[s];
      const wanted = new Set(want);
      const seen = new Map();
      for (const body of got) seen.set(body, (seen.get(body) ?? 0) + 1);
      for (const body of want) if (!seen.has(body)) missing += 1;
      for (const [body, n] of seen) extra += wanted.has(body) ? n - 1 : n;
      const inWant = got.filter((b) => wanted.has(b));
      if (inWant.some((b, k) => k > 0 && want.indexOf(b) < want.indexOf(inWant[k - 1]))) {
        outOfOrder += 1;
      }
    });
    const exact = missing === 0 && extra === 0 && outOfOrder === 0;
    const ratio = fanOut / baseline;
    console.log(
      `${SUBSCRIBERS} subscribers, ${PUBLICATIONS} publications: ${count()} deliveries of ${total} ` +
        `expected; missing ${missing}, duplicate or misrouted ${extra}, streams out of order ` +
        `${outOfOrder} (target 0, 0, 0) ${exact ? 'met' : 'MISSED'}`,
    );
    console.log(
      `publishing: fan-out ${fanOut.toFixed(0)} ms, to nobody ${baseline.toFixed(0)} ms, ratio ` +
        `${ratio.toFixed(2)} (target <= ${RATIO_TARGET}) ${ratio <= RATIO_TARGET ? 'met' : 'MISSED'}`,
    );
    console.log(
      `service memory: ${rssBefore.toFixed(0)} MiB with the streams open, ${rssAfter.toFixed(0)} MiB after`,
    );
    process.exitCode = exact && ratio <= RATIO_TARGET ? 0 : 1;
  } finally {
    for (const stream of streams) stream.close();
    await service.process.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
