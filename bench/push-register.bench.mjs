// `/push/register` at its cap of 10,000 devices never signed in, beside the same below it. Two
// services run side by side on fresh databases: one holding a handful of devices, one filled to
// the cap, four of whose stalest devices keep an open stream. Each takes the same flood in turn
// (1,000 registrations, 50 at a time) while a prober sends ordinary requests (a profile) one
// after another; three rounds each, alternating, and the medians compared.
//
// Targets: registering at the cap costs at most 1.5 times registering below it, and the other
// requests' median latency during the flood is at most 1.5 times the same below the cap. At the
// cap a registration does what it does below it (one insert, one commit) plus one indexed read
// of the stalest rows and one delete inside the same commit; a scan or sort of the 10,000 rows,
// as before, made each one cost ten times as much and held every other request up behind it.
// Also: the devices with an open stream are all still registered, and the rows stay at the cap.
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { startSignalService } from '../scripts/lib/signalService.mjs';
import { median, tempDir } from './lib/harness.mjs';
import { inBatches, openEventStream, postJson, residentMiB } from './lib/serviceClient.mjs';

const Database = createRequire(import.meta.url)('better-sqlite3');

const CAP = 10_000;
const FLOOD = 1000;
const PARALLEL = 50;
const ROUNDS = 3;
const LIVE = 4;
const COST_TARGET = 1.5;
const LATENCY_TARGET = 1.5;
const TOKEN = 'register-bench-operator';

async function start(dir, name) {
  return startSignalService({
    db: join(dir, `${name}.db`),
    staticDir: join(dir, 'no-site'),
    port: '0',
    operatorToken: TOKEN,
  });
}

/** Fills a database to the cap with devices never signed in, seen over the last few minutes. */
function fillToCap(dbPath) {
  const db = new Database(dbPath);
  const insert = db.prepare(
    'INSERT INTO push_devices (token, user_id, created_at, seen_at) VALUES (?, NULL, ?, ?)',
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < CAP; i += 1) {
      insert.run(`filled-${i}`, '2026-12-01 10:00:00', now - (CAP - i) * 20);
    }
  })();
  db.close();
}

/** Makes devices the stalest of all (an hour unseen): the first a bound would drop. */
function makeStalest(dbPath, tokens) {
  const db = new Database(dbPath);
  const age = db.prepare('UPDATE push_devices SET seen_at = ? WHERE token = ?');
  for (const token of tokens) age.run(Date.now() - 3600_000, token);
  db.close();
}

function unboundRows(dbPath) {
  const db = new Database(dbPath, { readonly: true });
  const { n } = db.prepare('SELECT count(*) AS n FROM push_devices WHERE user_id IS NULL').get();
  db.close();
  return n;
}

/** The flood with the prober beside it: milliseconds per registration, and the probes' median. */
async function flood(url) {
  let flooding = true;
  const probes = [];
  const probe = (async () => {
    while (flooding) {
      const t0 = performance.now();
      const response = await fetch(new URL('api/v2/get-profile?email=demo%40velqor.in', url));
      await response.text();
      probes.push(performance.now() - t0);
    }
  })();
  const t0 = performance.now();
  const replies = await inBatches(FLOOD, PARALLEL, () => postJson(url, 'push/register', {}));
  const elapsed = performance.now() - t0;
  flooding = false;
  await probe;
  const issued = replies.filter((r) => typeof r.token === 'string').length;
  return { perRegistration: elapsed / FLOOD, probeMedian: median(probes), issued };
}

async function known(url, token) {
  const response = await fetch(new URL(`push/events?token=${token}`, url), { method: 'HEAD' });
  return response.status === 200;
}

async function main() {
  const dir = tempDir('velqor-register-');
  const below = await start(dir, 'below');
  // The full one: its schema first, then the rows, then the service on them.
  let full = await start(dir, 'full');
  await full.process.stop();
  fillToCap(join(dir, 'full.db'));
  full = await start(dir, 'full');
  const streams = [];
  try {
    const liveBelow = [];
    for (let i = 0; i < LIVE; i += 1)
      liveBelow.push((await postJson(below.url, 'push/register', {})).token);
    const liveFull = Array.from({ length: LIVE }, (_, i) => `filled-${i}`);
    for (const [url, tokens] of [
      [below.url, liveBelow],
      [full.url, liveFull],
    ]) {
      for (const token of tokens) streams.push(await openEventStream(url, token, () => {}));
    }
    // Opening a stream marks its device as seen; these are to stay the stalest all the same.
    makeStalest(join(dir, 'below.db'), liveBelow);
    makeStalest(join(dir, 'full.db'), liveFull);

    const rss = async () =>
      Promise.all([below, full].map((side) => residentMiB(side.process.child.pid)));
    const rssBefore = await rss();
    const rounds = { below: [], full: [] };
    for (let r = 0; r < ROUNDS; r += 1) {
      rounds.below.push(await flood(below.url));
      rounds.full.push(await flood(full.url));
    }
    const rssAfter = await rss();
    const side = (list) => ({
      perRegistration: median(list.map((x) => x.perRegistration)),
      probeMedian: median(list.map((x) => x.probeMedian)),
      issued: list.reduce((n, x) => n + x.issued, 0),
    });
    const b = side(rounds.below);
    const f = side(rounds.full);
    const costRatio = f.perRegistration / b.perRegistration;
    const latencyRatio = f.probeMedian / b.probeMedian;
    const liveKept = (await Promise.all(liveFull.map((t) => known(full.url, t)))).filter(Boolean);
    const rows = unboundRows(join(dir, 'full.db'));
    const allIssued = b.issued === ROUNDS * FLOOD && f.issued === ROUNDS * FLOOD;
    const bounded = rows <= CAP + LIVE;

    const verdict = (ok) => (ok ? 'met' : 'MISSED');
    console.log(
      `registration: ${f.perRegistration.toFixed(2)} ms at the cap, ${b.perRegistration.toFixed(2)} ms below it, ` +
        `ratio ${costRatio.toFixed(2)} (target <= ${COST_TARGET}) ${verdict(costRatio <= COST_TARGET)}`,
    );
    console.log(
      `other requests' median during the flood: ${f.probeMedian.toFixed(1)} ms at the cap, ` +
        `${b.probeMedian.toFixed(1)} ms below it, ratio ${latencyRatio.toFixed(2)} ` +
        `(target <= ${LATENCY_TARGET}) ${verdict(latencyRatio <= LATENCY_TARGET)}`,
    );
    console.log(
      `devices with an open stream still registered at the cap: ${liveKept.length} of ${LIVE}; ` +
        `rows never signed in: ${rows} (target <= ${CAP + LIVE}); tokens issued ` +
        `${b.issued + f.issued} of ${2 * ROUNDS * FLOOD} ` +
        verdict(liveKept.length === LIVE && bounded && allIssued),
    );
    console.log(
      `service memory: below the cap ${rssBefore[0].toFixed(0)} MiB before the floods, ` +
        `${rssAfter[0].toFixed(0)} MiB after; at the cap ${rssBefore[1].toFixed(0)} MiB, ` +
        `${rssAfter[1].toFixed(0)} MiB after`,
    );
    const ok =
      costRatio <= COST_TARGET &&
      latencyRatio <= LATENCY_TARGET &&
      liveKept.length === LIVE &&
      bounded &&
      allIssued;
    process.exitCode = ok ? 0 : 1;
  } finally {
    for (const stream of streams) stream.close();
    await below.process.stop();
    await full.process.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
