/*
 * Checks the signal feed and the two profit reports, which depend on the symbols an account has
 * chosen. Report totals are not fixed numbers: the tests work out the booked profits from the feed
 * and compare them with the reports, so the endpoints must agree. One service with seeded history
 * is shared throughout; new signals are published for symbols outside the demo account's choice,
 * which leaves its results untouched.
 */
import { monthLabel } from '../market/marketTime';
import type { FeedEntry } from '../store/SignalStore';
import { DEMO_EMAIL, startTestService, type TestService } from '../testing/startTestService';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.stop());

const DEMO_SYMBOLS = ['CRUDEOIL', 'GOLD', 'SILVER', 'BANKNIFTY', 'SBIN', 'RELIANCE'];
/**
 * The order counts, as it is compared with the keys of each entry. id must stay first, because the
 * check for texts skips the first key.
 */
const KEYS = [
  'id',
  'signal_id',
  'symbol',
  'signal',
  'price',
  'stoploss',
  'target1',
  'target2',
  'target3',
  'profit',
  'message',
  'signal_time',
];

// The app's own rule for telling a signal from an update.
const isSignal = (entry: FeedEntry) => /buy|sell/.test(entry.signal.toLowerCase());

async function feedOf(email: string): Promise<FeedEntry[]> {
  const reply = await s.get('/api/v2/notification', { email });
  expect(reply.contentType).toBe('application/json; charset=utf-8');
  expect(reply.json).toMatchObject({ result: 'success', data: expect.any(Array) });
  return (reply.json as { data: FeedEntry[] }).data;
}

async function newUser(email: string, symbols: string): Promise<void> {
  // The reply is not checked, so a repeated call for a registered address has its sign-up refused
  // and then simply sets the symbols anew.
  await s.post('/api/v2/register', {
    name: 'Feed Reader',
    email,
    password: 'pw',
    mobile_no: '+919800000002',
    access_token: null,
  });
  await s.post('/api/v2/set-usersymbols', { email, symbols });
}

/** Booked profit per signal as the reports define it: the profit of its latest update. */
function bookedFromFeed(feed: FeedEntry[]) {
  const latestUpdate = new Map<string, FeedEntry>();
  // The feed lists the newest entry first, so the first update met is the latest.
  for (const e of feed)
    if (!isSignal(e) && !latestUpdate.has(e.signal_id)) latestUpdate.set(e.signal_id, e);
  // A signal without an update is dropped, not counted as zero, while an update with profit 0 is
  // kept because the test is for the entry, not its amount. The signal is returned too, since the
  // reports group by its symbol and its time.
  return feed.filter(isSignal).flatMap((signal) => {
    const update = latestUpdate.get(signal.signal_id);
    return update ? [{ signal, profit: Number(update.profit) }] : [];
  });
}

function sums(rows: { key: string; profit: number }[]): Record<string, number> {
  const out: Record<string, number> = {};
  // Rounding after each addition removes binary noise: 0.1 + 0.2 gives 0.30000000000000004, which
  // times 100 rounds to 30 and is stored as 0.3.
  for (const r of rows) out[r.key] = Math.round(((out[r.key] ?? 0) + r.profit) * 100) / 100;
  return out;
}

describe('notification', () => {
  it('holds every entry in the JSON form the app reads: "id" a whole number, the rest texts', async () => {
    const feed = await feedOf(DEMO_EMAIL);
    // Guards the loop below, which would pass on an empty feed without checking anything.
    expect(feed.length).toBeGreaterThan(20);
    for (const entry of feed) {
      expect(Object.keys(entry)).toEqual(KEYS);
      expect(Number.isInteger(entry.id)).toBe(true);
      for (const key of KEYS.slice(1)) expect(typeof entry[key as keyof FeedEntry]).toBe('string');
      expect(entry.signal_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    expect(new Set(feed.map((e) => e.id)).size).toBe(feed.length);
  });

  it("holds only the chosen symbols' signals, with updates tied to a signal of the feed", async () => {
    const feed = await feedOf(DEMO_EMAIL);
    const signals = feed.filter(isSignal);
    const updates = feed.filter((e) => !isSignal(e));
    expect(new Set(signals.map((e) => e.symbol))).toEqual(new Set(DEMO_SYMBOLS));
    expect(new Set(signals.map((e) => e.signal))).toEqual(new Set(['BUY', 'SELL']));
    // Updates point to their signal by signal_id, so two signals sharing one would make
    // bookedFromFeed count the same update twice.
    expect(new Set(signals.map((e) => e.signal_id)).size).toBe(signals.length);
    const signalIds = new Set(signals.map((e) => e.signal_id));
    expect(updates.length).toBeGreaterThan(signals.length / 2);
    for (const u of updates) expect(signalIds.has(u.signal_id)).toBe(true);
  });

  it('seeds calls of both exchanges with targets hit, stop-losses hit and losses booked', async () => {
    const feed = await feedOf(DEMO_EMAIL);
    const labels = new Set(feed.filter((e) => !isSignal(e)).map((e) => e.signal));
    for (const label of ['TARGET1 HIT', 'TARGET2 HIT', 'SL HIT'])
      expect(labels.has(label)).toBe(true);
    expect(feed.some((e) => !isSignal(e) && Number(e.profit) < 0)).toBe(true);
    expect(feed.some((e) => !isSignal(e) && Number(e.profit) > 0)).toBe(true);
  });

  it('lists the newest entry first', async () => {
    const times = (await feedOf(DEMO_EMAIL)).map((e) => e.signal_time);
    // The times have a fixed width from year down to second, so sorting them as text sorts them by
    // time. The copy is needed because sort works in place.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('follows a change of the chosen symbols', async () => {
    await newUser('zinc@example.in', 'ZINC,COPPER');
    const feed = await feedOf('zinc@example.in');
    expect(feed.length).toBeGreaterThan(0);
    expect(new Set(feed.map((e) => e.symbol))).toEqual(new Set(['ZINC', 'COPPER']));
    // An empty text means that nothing is chosen, so the feed is empty instead of unfiltered.
    await s.post('/api/v2/set-usersymbols', { email: 'zinc@example.in', symbols: '' });
    expect(await feedOf('zinc@example.in')).toEqual([]);
  });

  it('refuses an unknown address in the envelope', async () => {
    expect((await s.get('/api/v2/notification', { email: 'ghost@example.in' })).json).toEqual({
      result: 'failed',
      data: expect.stringContaining('Email'),
    });
  });
});

describe('reports', () => {
  it('sum the booked profits of the chosen symbols per month of the signal time', async () => {
    const booked = bookedFromFeed(await feedOf(DEMO_EMAIL));
    const reply = await s.get('/api/v2/monthlywise-report', { email: DEMO_EMAIL });
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    const data = (reply.json as { data: { Month: string; Profit: number }[] }).data;
    // Comparing arrays checks that the newest month comes first; the comparison as objects further
    // down ignores the order.
    expect(data.map((r) => r.Month)).toEqual([
      'Dec 2026',
      'Nov 2026',
      'Oct 2026',
      'Sep 2026',
      'Aug 2026',
      'Jul 2026',
    ]);
    // The demo history has losing months beside winning ones.
    expect(data.some((r) => r.Profit < 0)).toBe(true);
    expect(data.some((r) => r.Profit > 0)).toBe(true);
    for (const row of data) expect(Object.keys(row)).toEqual(['Month', 'Profit']);
    // The month is that of the signal, not of its update: a call given at 2026-11-30 15:00:00
    // yields 2026-11 and counts for November even when its update comes in December.
    const expected = sums(
      booked.map((b) => ({ key: monthLabel(b.signal.signal_time.slice(0, 7)), profit: b.profit })),
    );
    expect(Object.fromEntries(data.map((r) => [r.Month, r.Profit]))).toEqual(expected);
  });

  it('sum the booked profits per symbol, losses included', async () => {
    const booked = bookedFromFeed(await feedOf(DEMO_EMAIL));
    const reply = await s.get('/api/v2/symbolwise-report', { email: DEMO_EMAIL });
    const data = (reply.json as { data: { Symbol: string; Profit: number }[] }).data;
    for (const row of data) expect(Object.keys(row)).toEqual(['Symbol', 'Profit']);
    // The rows are sorted by symbol, from BANKNIFTY to SILVER, and each chosen symbol must have a
    // booked profit to appear.
    expect(data.map((r) => r.Symbol)).toEqual([...DEMO_SYMBOLS].sort());
    expect(Object.fromEntries(data.map((r) => [r.Symbol, r.Profit]))).toEqual(
      sums(booked.map((b) => ({ key: b.signal.symbol, profit: b.profit }))),
    );
  });

  it("count a call's latest update only, and a call without one not at all", async () => {
    await newUser('nickel@example.in', 'NICKEL,SUNTV');
    const before = (await s.get('/api/v2/symbolwise-report', { email: 'nickel@example.in' })).json;
    // The seeded history may already hold profits for these symbols, so the expectations add to
    // the report as it was before. A symbol without a row counts as 0.
    const base = Object.fromEntries(
      (before as { data: { Symbol: string; Profit: number }[] }).data.map((r) => [
        r.Symbol,
        r.Profit,
      ]),
    );
    const publish = async (symbol: string) =>
      (
        await s.operator('POST', '/operator/signals', {
          symbol,
          signal: 'BUY',
          price: '1420',
          stoploss: '1410',
          target1: '1430',
          target2: '1440',
          target3: '1450',
        })
      ).json as { signal_id: string };
    const nickel = await publish('NICKEL');
    await s.operator('POST', `/operator/signals/${nickel.signal_id}/updates`, {
      message: 'Target 1 hit',
      profit: '150',
    });
    // This takes the place of the 150 booked above: NICKEL grows by 300.5, not by 450.5.
    await s.operator('POST', `/operator/signals/${nickel.signal_id}/updates`, {
      message: 'Target 2 hit',
      profit: '300.5',
    });
    const sun = await publish('SUNTV');
    await s.operator('POST', `/operator/signals/${sun.signal_id}/updates`, {
      message: 'Stoploss hit',
      profit: '-75.25',
    });
    await publish('SUNTV'); // still running: nothing booked

    const after = (await s.get('/api/v2/symbolwise-report', { email: 'nickel@example.in' })).json;
    // SUNTV changes by the -75.25 of its closed call alone; the running one adds neither an amount
    // nor a row of its own.
    expect((after as { data: unknown[] }).data).toEqual([
      { Symbol: 'NICKEL', Profit: (base.NICKEL ?? 0) + 300.5 },
      { Symbol: 'SUNTV', Profit: (base.SUNTV ?? 0) - 75.25 },
    ]);
  });

  it.each(['monthlywise-report', 'symbolwise-report'])(
    '%s is empty for an account that chose nothing, and refused for an unknown one',
    async (path) => {
      // The test runs once per report with the same address, so the second sign-up is refused and
      // the empty choice is just saved again.
      await newUser('empty@example.in', '');
      expect((await s.get(`/api/v2/${path}`, { email: 'empty@example.in' })).json).toEqual({
        result: 'success',
        data: [],
      });
      expect((await s.get(`/api/v2/${path}`, { email: 'ghost@example.in' })).json).toEqual({
        result: 'failed',
        data: expect.stringContaining('Email'),
      });
    },
  );
});
