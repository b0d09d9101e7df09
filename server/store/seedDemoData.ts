import type { Db } from './openDatabase';
import type { NewSignal, SignalStore } from './SignalStore';
import type { UserStore } from './UserStore';

export const DEMO_ACCOUNT = {
  name: 'Demo Trader',
  email: 'demo@velqor.in',
  mobileNo: '+919876543210',
  symbols: 'CRUDEOIL,GOLD,SILVER,BANKNIFTY,SBIN,RELIANCE',
} as const;

interface Instrument {
  symbol: string;
  mcx: boolean;
  price: number;
  /** Stop-loss distance of a typical call. */
  risk: number;
  decimals: number;
  /** Rupees per point of one lot, so that booked profits read as a lot's profit. */
  lot: number;
  /** Added to the share of calls stopped out before the latest weeks: a symbol the calls read badly. */
  extraStops?: number;
}

const INSTRUMENTS: Instrument[] = [
  { symbol: 'CRUDEOIL', mcx: true, price: 5850, risk: 35, decimals: 0, lot: 100 },
  { symbol: 'GOLD', mcx: true, price: 96500, risk: 250, decimals: 0, lot: 10 },
  { symbol: 'SILVER', mcx: true, price: 98400, risk: 600, decimals: 0, lot: 5 },
  { symbol: 'NATURALGAS', mcx: true, price: 298.4, risk: 4, decimals: 1, lot: 1250 },
  { symbol: 'COPPER', mcx: true, price: 868.5, risk: 4, decimals: 1, lot: 2500 },
  { symbol: 'ZINC', mcx: true, price: 268.5, risk: 1.5, decimals: 1, lot: 5000 },
  { symbol: 'NICKEL', mcx: true, price: 1420, risk: 8, decimals: 0, lot: 1500 },
  { symbol: 'BANKNIFTY', mcx: false, price: 54800, risk: 150, decimals: 0, lot: 30 },
  { symbol: 'NIFTY', mcx: false, price: 25120, risk: 60, decimals: 0, lot: 75 },
  { symbol: 'SBIN', mcx: false, price: 822, risk: 6, decimals: 1, lot: 750, extraStops: 0.7 },
  { symbol: 'RELIANCE', mcx: false, price: 1478, risk: 10, decimals: 1, lot: 500 },
  { symbol: 'AXISBANK', mcx: false, price: 1184, risk: 9, decimals: 1, lot: 625 },
];

// A small fixed-seed generator: every fresh database holds the same history.
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

const FIRST_DAY = Date.UTC(2026, 6, 1);

/** Naive market time text for minutes since 2026-07-01 00:00. */
function timeText(minutes: number): string {
  const d = new Date(FIRST_DAY + minutes * 60_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`
  );
}

interface Event {
  minutes: number;
  apply(): void;
}

/**
 * Share of calls stopped out, month by month ("2026-09"): September is the losing month a real
 * account has now and then, so the reports show losses as well as gains.
 */
const STOP_SHARE: Record<string, number> = { '2026-09': 0.7 };
const USUAL_STOP_SHARE = 0.2;

/**
 * Fills a fresh database: the demo account and half a year of MCX and NSE calls with their
 * outcomes, a quiet call or so a day at first and two or three a day in the latest five weeks.
 */
export function seedDemoData(
  db: Db,
  users: UserStore,
  signals: SignalStore,
  demoPasswordHash: string,
): void {
  const random = mulberry32(20261216);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const prices = new Map(INSTRUMENTS.map((i) => [i.symbol, i.price]));
  const events: Event[] = [];

  // Trading days from Mon 6 Jul to Fri 18 Dec 2026; the busy weeks from Mon 16 Nov.
  const busyFrom = 138;
  const lastDay = 170;
  for (let day = 5; day <= lastDay; day += 1) {
    const date = new Date(FIRST_DAY + day * 86_400_000);
    const weekday = date.getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    const callsToday = day >= busyFrom ? 2 + Math.floor(random() * 2) : Math.floor(random() * 2.4);
    const monthStops = STOP_SHARE[date.toISOString().slice(0, 7)] ?? USUAL_STOP_SHARE;
    for (let call = 0; call < callsToday; call += 1) {
      const instrument = pick(INSTRUMENTS);
      const format = (value: number) => value.toFixed(instrument.decimals);
      const stopShare = monthStops + (day < lastDay - 7 ? (instrument.extraStops ?? 0) : 0);
      const drift = (random() - 0.5) * instrument.risk * 4;
      const entry = Number(format(prices.get(instrument.symbol)! + drift));
      prices.set(instrument.symbol, entry);
      const buy = random() < 0.6;
      const side = buy ? 1 : -1;
      const level = (multiple: number) => Number(format(entry + side * multiple * instrument.risk));
      const [stop, t1, t2, t3] = [level(-1), level(1.2), level(2), level(3)];
      // NSE trades 09:15-15:30; MCX calls also come in the evening session.
      const open = instrument.mcx && random() < 0.4 ? 17 * 60 : 9 * 60 + 20;
      const start = day * 24 * 60 + open + Math.floor(random() * 200);
      const direction = buy ? 'BUY' : 'SELL';
      const signal: NewSignal = {
        symbol: instrument.symbol,
        signal: direction,
        price: format(entry),
        stoploss: format(stop),
        target1: format(t1),
        target2: format(t2),
        target3: format(t3),
        message: `${direction} ${instrument.symbol} around ${format(entry)}, stoploss ${format(stop)}, targets ${format(t1)} / ${format(t2)} / ${format(t3)}`,
        time: timeText(start),
      };
      let signalId = '';
      events.push({
        minutes: start,
        apply: () => (signalId = signals.addSignal(signal).signal_id),
      });

      const profitAt = (exit: number) =>
        format(side * (exit - entry) * instrument.lot).replace(/\.0+$/, '');
      // Calls are closed by the end of their session (NSE 15:30, MCX 23:30).
      const close = day * 24 * 60 + (instrument.mcx ? 23 * 60 + 25 : 15 * 60 + 25);
      const later = (at: number, label: string, message: string, exit: number) => {
        const after = Math.min(at, close);
        events.push({
          minutes: after,
          apply: () =>
            signals.addUpdate(signalId, {
              label,
              message,
              profit: profitAt(exit),
              time: timeText(after),
            }),
        });
      };
      const outcome = random();
      const step = () => 15 + Math.floor(random() * 70);
      const at1 = start + step();
      // The last day's calls are all still running, and some of the day before's.
      if (day === lastDay || (day === lastDay - 1 && outcome < 0.5)) continue;
      if (outcome < stopShare) {
        later(at1, 'SL HIT', `Stoploss ${format(stop)} hit. Exit the position.`, stop);
      } else if (outcome < stopShare + 0.12) {
        const exit = Number(format(entry + side * instrument.risk * (random() - 0.6)));
        later(at1, 'PROFIT BOOKED', `Momentum fading, exit at ${format(exit)}.`, exit);
      } else {
        later(
          at1,
          'TARGET1 HIT',
          `Target 1 ${format(t1)} achieved. Book partial profit, move stoploss to cost.`,
          t1,
        );
        if (outcome > 0.62) {
          const at2 = at1 + step();
          later(
            at2,
            'TARGET2 HIT',
            `Target 2 ${format(t2)} achieved. Trail stoploss to ${format(t1)}.`,
            t2,
          );
          if (outcome > 0.86) {
            later(
              at2 + step(),
              'TARGET3 HIT',
              `All targets achieved at ${format(t3)}. Call closed.`,
              t3,
            );
          }
        }
      }
    }
  }

  db.transaction(() => {
    users.create({
      name: DEMO_ACCOUNT.name,
      email: DEMO_ACCOUNT.email,
      mobileNo: DEMO_ACCOUNT.mobileNo,
      passwordHash: demoPasswordHash,
      symbols: DEMO_ACCOUNT.symbols,
      createdAt: '2026-07-04 18:30:00',
    });
    for (const event of events.sort((a, b) => a.minutes - b.minutes)) event.apply();
  })();
}
