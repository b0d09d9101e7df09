// A trader's long session on the web build: publications at changing rates for ten minutes
// (`--minutes N` or VELQOR_SOAK_MINUTES for another length), while the service is killed with
// `kill -9` and started again three times, the page is reloaded twice and the page's network is
// cut for 60 s. Target: at the end, without a reload, every acknowledged signal of the newest
// 200 (what the feed holds) is on the list with its latest acknowledged update, and no message
// raised more than one alert. By hand only (`npm run bench -- soak`): it takes the whole time.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../scripts/lib/webBuild.mjs';
import { startSignalService } from '../scripts/lib/signalService.mjs';
import { openCuttableLine } from '../e2e/support/cuttableLine.ts';
import { launchChromium } from './lib/harness.mjs';
import { postJson } from './lib/serviceClient.mjs';

const minutesArg = process.argv.indexOf('--minutes');
const MINUTES = Number(
  minutesArg >= 0 ? process.argv[minutesArg + 1] : (process.env.VELQOR_SOAK_MINUTES ?? 10),
);
const RUN_MS = MINUTES * 60_000;
const CUT_MS = 60_000;
const SETTLE_MS = 150_000;
const FEED_SIGNALS = 200;
const SYMBOLS = ['LEAD', 'NICKEL'];
const OPERATOR = 'soak-operator';

// When each disturbance comes, as a share of the run; the cut lasts a minute from its start, so
// from 2.5 minutes on nothing overlaps.
const RESTARTS = [0.1, 0.3, 0.9];
const RELOADS = [0.2, 0.8];
const CUT_AT = 0.4;

// Seconds between publications, phase by phase: calm, busy, bursts, calm again.
const PHASES = [
  { share: 0.25, gapMs: () => 4_000 + Math.random() * 4_000 },
  { share: 0.25, gapMs: () => 600 + Math.random() * 900 },
  { share: 0.25, gapMs: () => (Math.random() < 0.8 ? 80 : 6_000) },
  { share: 0.25, gapMs: () => 2_000 + Math.random() * 3_000 },
];

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** What was acknowledged, and what was sent without an answer (it may or may not have landed). */
function ledger() {
  /** signal_id -> { n, price, symbol, messages: [{ text, acked }] } (own message first) */
  const signals = new Map();
  /** Each acknowledged publication's tag and when it was acknowledged (ms into the run). */
  const published = [];
  let acked = 0;
  let unanswered = 0;
  return {
    signals,
    published,
    counts: () => ({ acked, unanswered }),
    ack: () => (acked += 1),
    lost: () => (unanswered += 1),
  };
}

async function publisher(serviceUrl, book, stopAt, isUp) {
  let n = 0;
  const phaseAt = (elapsed) => {
    let edge = 0;
    for (const phase of PHASES) {
      edge += phase.share * RUN_MS;
      if (elapsed < edge) return phase;
    }
    return PHASES[PHASES.length - 1];
  };
  const started = Date.now();
  while (Date.now() < stopAt) {
    const phase = phaseAt(Date.now() - started);
    await sleep(phase.gapMs());
    if (!isUp()) continue;
    n += 1;
    const tag = `#${n}#`;
    const known = [...book.signals.values()].filter((s) => s.acked);
    try {
      if (known.length > 3 && Math.random() < 0.3) {
        const target = known[Math.floor(Math.random() * known.length)];
        const update = { text: `Soak update ${tag} of ${target.n}`, acked: false };
        target.messages.push(update);
        await postJson(
          serviceUrl,
          `operator/signals/${encodeURIComponent(target.signalId)}/updates`,
          { message: update.text, profit: String(100 + n) },
          OPERATOR,
        );
        update.acked = true;
      } else {
        const price = String(20_000 + n);
        const symbol = SYMBOLS[n % SYMBOLS.length];
        const text = `Soak call ${tag} on ${symbol}`;
        const reply = await postJson(
          serviceUrl,
          'operator/signals',
          {
            symbol,
            signal: 'BUY',
            price,
            stoploss: String(19_000 + n),
            target1: String(21_000 + n),
            target2: String(22_000 + n),
            target3: String(23_000 + n),
            message: text,
          },
          OPERATOR,
        );
        book.signals.set(reply.signal_id, {
          n,
          signalId: reply.signal_id,
          price,
          acked: true,
          messages: [{ text, acked: true }],
        });
      }
      book.ack();
      book.published.push({ tag, atMs: Date.now() - started });
    } catch {
      book.lost();
    }
  }
}

/** Every card's price and message line, read by scrolling the whole list. */
async function cardsOnList(page) {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const first = document.querySelector('[data-testid="signal-card"]');
    if (!first)
      return { cards: [], panel: document.body.innerText.includes('Internet connection fail') };
    let list = first.parentElement;
    while (
      list &&
      !(
        list.scrollHeight > list.clientHeight + 1 &&
        /auto|scroll/.test(getComputedStyle(list).overflowY)
      )
    ) {
      list = list.parentElement;
    }
    const seen = new Map();
    const read = () => {
      for (const card of document.querySelectorAll('[data-testid="signal-card"]')) {
        // The badge is a text of its own ("BUY@ 20017"); the card's whole text runs into the date.
        const badge = [...card.querySelectorAll('*')].find(
          (node) =>
            node.childElementCount === 0 && /^(?:BUY|SELL)@ \d+$/.test(node.textContent ?? ''),
        );
        const price = badge?.textContent?.split(' ')[1];
        const line = card.querySelector('[data-testid="signal-message-line"]')?.textContent ?? '';
        if (price) seen.set(price, line);
      }
    };
    if (list) {
      list.scrollTop = 0;
      for (;;) {
        await frame();
        await frame();
        read();
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) break;
        list.scrollTop += Math.floor(list.clientHeight * 0.7);
      }
      list.scrollTop = 0;
    } else {
      read();
    }
    return { cards: [...seen], panel: false };
  });
}

/** Acknowledged signals missing from the list, or showing an update older than the latest. */
function compare(book, cards) {
  const shown = new Map(cards);
  const newest = [...book.signals.values()].sort((a, b) => b.n - a.n).slice(0, FEED_SIGNALS);
  const missing = [];
  const stale = [];
  for (const signal of newest) {
    const line = shown.get(signal.price);
    if (line === undefined) {
      missing.push(signal.n);
      continue;
    }
    // The latest acknowledged message, or one sent after it whose answer the kill swallowed.
    const lastAcked = signal.messages.findLastIndex((m) => m.acked);
    const allowed = signal.messages.slice(lastAcked).map((m) => m.text);
    if (!allowed.some((text) => line.startsWith(`${text} `) || line === text)) stale.push(signal.n);
  }
  return { checked: newest.length, missing, stale };
}

async function main() {
  console.log(`soak: ${MINUTES} min of publications, 3 kill -9, 2 reloads, one 60 s cut`);
  const work = mkdtempSync(path.join(os.tmpdir(), 'velqor-soak-'));
  let webDir = process.env.VELQOR_WEB_DIR;
  if (!webDir) {
    webDir = path.join(work, 'web');
    console.log('Building the web app ...');
    await buildWeb({ outDir: webDir });
  }
  const settings = {
    db: path.join(work, 'velqor.db'),
    staticDir: path.resolve(webDir),
    host: '127.0.0.1',
    demoPassword: 'soak-demo-pass',
    operatorToken: OPERATOR,
  };
  let service = await startSignalService({ ...settings, port: '0' });
  const port = new URL(service.url).port;
  let up = true;
  const line = await openCuttableLine(service.url);
  const browser = await launchChromium();
  const alerts = new Map(); // tag -> alerts raised for it
  let exitCode = 1;
  try {
    const email = `soak-${Date.now()}@bench.in`;
    const password = 'soak-pass-123';
    await postJson(service.url, 'api/v2/register', {
      name: 'Soak Trader',
      email,
      password,
      mobile_no: '+919811111111',
      access_token: null,
    });
    await postJson(service.url, 'api/v2/set-usersymbols', { email, symbols: SYMBOLS.join(',') });

    const page = await (
      await browser.newContext({ viewport: { width: 412, height: 915 } })
    ).newPage();
    await page.exposeBinding('velqorSoakAlert', (_source, label) => {
      for (const [, tag] of String(label).matchAll(/(#\d+#)/g)) {
        alerts.set(tag, (alerts.get(tag) ?? 0) + 1);
      }
    });
    await page.addInitScript(() => {
      const raised = new Set();
      new MutationObserver(() => {
        for (const alert of document.querySelectorAll('[data-testid^="in-app-alert-"]')) {
          const id = alert.getAttribute('data-testid');
          if (raised.has(id)) continue;
          raised.add(id);
          window.velqorSoakAlert(alert.getAttribute('aria-label') ?? '');
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(line.url);
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    const listening = page.waitForResponse(
      (r) => r.url().includes('/push/events') && r.status() === 200,
    );
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await listening;

    const book = ledger();
    const start = Date.now();
    const stopAt = start + RUN_MS;
    const at = (share) => sleep(Math.max(0, start + share * RUN_MS - Date.now()));
    const events = [];
    const log = (what) => {
      events.push(`${((Date.now() - start) / 1000).toFixed(0)} s ${what}`);
      console.log(`  ${events.at(-1)}`);
    };
    const disturbances = [
      ...RESTARTS.map((share) => async () => {
        await at(share);
        up = false;
        process.kill(-service.process.child.pid, 'SIGKILL');
        await service.process.exited;
        log('service killed with kill -9');
        service = await startSignalService({ ...settings, port });
        up = true;
        log('service started again');
      }),
      ...RELOADS.map((share) => async () => {
        await at(share);
        await page.reload();
        log('page reloaded');
      }),
      async () => {
        await at(CUT_AT);
        line.cut();
        log('network cut');
        await sleep(CUT_MS);
        line.mend();
        log('network back');
      },
    ];
    await Promise.all([
      publisher(service.url, book, stopAt, () => up),
      ...disturbances.map((run) => run()),
    ]);
    log('publications end');

    // The list settles by itself: pushes (replayed where missed) reload it. No reload here.
    let outcome;
    const settleStart = Date.now();
    for (;;) {
      await sleep(10_000);
      outcome = compare(book, (await cardsOnList(page)).cards);
      if (outcome.missing.length + outcome.stale.length === 0) break;
      if (Date.now() - settleStart > SETTLE_MS) break;
    }
    const settledIn = (Date.now() - settleStart) / 1000;
    const { acked, unanswered } = book.counts();
    const repeated = [...alerts].filter(([, count]) => count > 1);
    const alerted = alerts.size;
    // Alerts are not the target (a message published while the page reloads is on the list the
    // new page loads, and raises none), but where they went missing tells what failed.
    const silent = book.published.filter(({ tag }) => !alerts.has(tag));
    const met = outcome.missing.length === 0 && outcome.stale.length === 0 && repeated.length === 0;
    console.log(
      `${acked} acknowledged publications (${book.signals.size} signals), ${unanswered} unanswered ` +
        `(in flight at a kill or during the restart); ${alerted} raised an alert, ` +
        `${repeated.length} more than once (target 0)`,
    );
    console.log(
      `the list, ${settledIn.toFixed(0)} s after the last publication: ${outcome.checked} newest ` +
        `signals checked, ${outcome.missing.length} missing, ${outcome.stale.length} with an old ` +
        `update (target 0 and 0) ${met ? 'met' : 'MISSED'}`,
    );
    if (silent.length > 0) {
      const seconds = silent.map(({ atMs }) => (atMs / 1000).toFixed(0));
      console.log(`  no alert for publications at (s): ${seconds.slice(0, 60).join(' ')}`);
    }
    if (!met) {
      console.log(`  missing: ${outcome.missing.slice(0, 20).join(', ')}`);
      console.log(`  stale: ${outcome.stale.slice(0, 20).join(', ')}`);
      console.log(
        `  repeated alerts: ${repeated
          .slice(0, 20)
          .map(([t, c]) => `${t}x${c}`)
          .join(', ')}`,
      );
    }
    exitCode = met ? 0 : 1;
  } finally {
    await browser.close();
    await line.close();
    await service.process.stop();
    rmSync(work, { recursive: true, force: true });
  }
  process.exitCode = exitCode;
}

await main();
