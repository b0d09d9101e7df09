// Durability under `kill -9`: the service is killed mid-write eight times while sign-ups,
// password resets and publications stream in, and restarted on the same database each time.
//
// Target: no write the service acknowledged is missing after any kill, and the file passes
// SQLite's integrity check. Why: an acknowledged sign-up is an account its user will sign in to,
// an acknowledged publication a signal the operator will not send again, so losing one is never
// acceptable, however rare; writes in flight at the kill were never acknowledged, so whether
// they land or not, both are fine.
//
// How: six writers send as fast as the service answers; the kill falls 0.4 to 0.9 s into each
// cycle, at another moment each time, so every cycle catches some writes half-done. After each
// kill every acknowledged write is looked up in the database file itself. There is no baseline: the figure is a count, and the
// target is zero.
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { startSignalService } from '../scripts/lib/signalService.mjs';
import { tempDir } from './lib/harness.mjs';
import { postJson } from './lib/serviceClient.mjs';

const Database = createRequire(import.meta.url)('better-sqlite3');

const CYCLES = 8;
const WRITERS = 6;
const TOKEN = 'kill-bench-operator';

const asked = new Set();

/** Writes until the service goes away; returns what it acknowledged. */
async function writeUntilKilled(url, cycle, acked) {
  let n = 0;
  const writer = async (w) => {
    for (;;) {
      const id = `${cycle}-${w}-${n++}`;
      try {
        if (n % 4 === 0) {
          const reply = await postJson(
            url,
            'api/v2/register',
            {
              name: `Writer ${id}`,
              email: `w-${id}@bench.in`,
              password: 'bench-pass',
              mobile_no: '+919800000000',
              access_token: null,
            },
            TOKEN,
          );
          if (reply.result === 'success') acked.users.add(`w-${id}@bench.in`);
        } else if (n % 4 === 1 && acked.users.size > acked.resets.size) {
          // A user signed up earlier, each reset once: the mail holding the new password must stay.
          const email = [...acked.users].find((e) => !asked.has(e));
          if (email) {
            asked.add(email);
            const reply = await postJson(url, 'api/v2/forgot-password', { email });
            if (reply.result === 'success') acked.resets.add(email);
          }
        } else {
          const reply = await postJson(
            url,
            'operator/signals',
            {
              symbol: 'GOLD',
              signal: 'SELL',
              price: '100',
              stoploss: '101',
              target1: '99',
              target2: '98',
              target3: '97',
              message: `m-${id}`,
            },
            TOKEN,
          );
          if (reply.signal_id) acked.messages.add(`m-${id}`);
        }
      } catch {
        return; // the service is gone
      }
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
}

function missingAfterKill(dbPath, acked) {
  // Opening recovers the write-ahead log, as the next start would.
  const db = new Database(dbPath);
  try {
    const users = new Set(db.prepare('SELECT email FROM users').pluck().all());
    const messages = new Set(db.prepare('SELECT message FROM feed_entries').pluck().all());
    const mailed = new Set(db.prepare('SELECT recipient FROM outbox').pluck().all());
    const integrity = db.pragma('integrity_check', { simple: true });
    return {
      lost:
        [...acked.users].filter((e) => !users.has(e)).length +
        [...acked.messages].filter((m) => !messages.has(m)).length +
        [...acked.resets].filter((e) => !mailed.has(e)).length,
      integrity,
    };
  } finally {
    db.close();
  }
}

async function main() {
  const dir = tempDir('velqor-kill-');
  const dbPath = join(dir, 'velqor.db');
  const acked = { users: new Set(), messages: new Set(), resets: new Set() };
  let lost = 0;
  let integrityOk = true;
  const starts = [];
  let last;
  try {
    for (let cycle = 0; cycle < CYCLES; cycle += 1) {
      const started = performance.now();
      const service = await startSignalService({
        db: dbPath,
        staticDir: join(dir, 'no-site'),
        port: '0',
        operatorToken: TOKEN,
      });
      starts.push(performance.now() - started);
      const writing = writeUntilKilled(service.url, cycle, acked);
      await new Promise((resolve) => setTimeout(resolve, 400 + ((cycle * 137) % 500)));
      // The whole group: tsx runs the service in a child process of its own.
      process.kill(-service.process.child.pid, 'SIGKILL');
      await service.process.exited;
      await writing;
      last = missingAfterKill(dbPath, acked);
      lost += last.lost;
      integrityOk &&= last.integrity === 'ok';
    }
    const ackedCount = acked.users.size + acked.messages.size + acked.resets.size;
    const met = lost === 0 && integrityOk;
    console.log(
      `${CYCLES} kill -9 cycles: ${ackedCount} acknowledged writes (${acked.users.size} sign-ups, ` +
        `${acked.resets.size} password resets, ${acked.messages.size} publications), lost ${lost} ` +
        `(target 0); integrity ` +
        `${integrityOk ? 'ok' : 'FAILED'} ${met ? 'met' : 'MISSED'}`,
    );
    const sorted = [...starts].sort((a, b) => a - b);
    console.log(
      `restart on the same file: median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms`,
    );
    process.exitCode = met ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
