import type { Db } from './openDatabase';

/** One entry of the feed, with the members in the order the app writes them. */
export interface FeedEntry {
  id: number;
  signal_id: string;
  symbol: string;
  signal: string;
  price: string;
  stoploss: string;
  target1: string;
  target2: string;
  target3: string;
  profit: string;
  message: string;
  signal_time: string;
}

export interface NewSignal {
  symbol: string;
  signal: string;
  price: string;
  stoploss: string;
  target1: string;
  target2: string;
  target3: string;
  message: string;
  time: string;
}

export interface NewUpdate {
  /** The entry's "signal" text; never holds "buy" or "sell", which would make it a signal. */
  label: string;
  message: string;
  profit: string;
  time: string;
}

export interface ReportRow {
  key: string;
  profit: number;
}

const COLUMNS =
  'id, signal_id, symbol, signal, price, stoploss, target1, target2, target3, profit, message, signal_time';

// A signal's booked profit is the profit of its latest update: each update restates the position's
// total so far (target 1 hit, then target 2 hit on the rest), so summing them would count twice.
const BOOKED = `
  SELECT s.symbol AS symbol, substr(s.signal_time, 1, 7) AS month,
    (SELECT CAST(u.profit AS REAL) FROM feed_entries u
      WHERE u.kind = 'update' AND u.signal_id = s.signal_id
      ORDER BY u.signal_time DESC, u.id DESC LIMIT 1) AS profit
  FROM feed_entries s
  WHERE s.kind = 'signal' AND s.symbol IN (SELECT value FROM json_each(?))`;

/** Looks an update's text up against the app's rule that decides between signal and update. */
export function readsAsSignal(signalText: string): boolean {
  const lower = signalText.toLowerCase();
  return lower.includes('buy') || lower.includes('sell');
}

function roundedToPaise(value: number): number {
  return Math.round(value * 100) / 100;
}

export class SignalStore {
  private readonly nextId;
  private readonly insert;
  private readonly signalById;
  private readonly feedQuery;
  private readonly monthly;
  private readonly bySymbol;

  constructor(private readonly db: Db) {
    this.nextId = db.prepare<[], { next: number }>(
      'SELECT COALESCE(MAX(id), 0) + 1 AS next FROM feed_entries',
    );
    this.insert = db.prepare(
      `INSERT INTO feed_entries (id, signal_id, kind, symbol, signal, price, stoploss, target1, target2,
         target3, profit, message, signal_time)
       VALUES (@id, @signal_id, @kind, @symbol, @signal, @price, @stoploss, @target1, @target2,
         @target3, @profit, @message, @signal_time)`,
    );
    this.signalById = db.prepare<[string], FeedEntry>(
      `SELECT ${COLUMNS} FROM feed_entries WHERE kind = 'signal' AND signal_id = ?`,
    );
    this.feedQuery = db.prepare<[string, number], FeedEntry>(
      `WITH chosen AS (
         SELECT signal_id FROM feed_entries
         WHERE kind = 'signal' AND symbol IN (SELECT value FROM json_each(?))
         ORDER BY signal_time DESC, id DESC LIMIT ?)
       SELECT ${COLUMNS} FROM feed_entries WHERE signal_id IN (SELECT signal_id FROM chosen)
       ORDER BY signal_time DESC, id DESC`,
    );
    this.monthly = db.prepare<[string], ReportRow>(
      `SELECT month AS key, SUM(profit) AS profit FROM (${BOOKED})
       WHERE profit IS NOT NULL GROUP BY month ORDER BY month DESC`,
    );
    this.bySymbol = db.prepare<[string], ReportRow>(
      `SELECT symbol AS key, SUM(profit) AS profit FROM (${BOOKED})
       WHERE profit IS NOT NULL GROUP BY symbol ORDER BY symbol`,
    );
  }

  addSignal(signal: NewSignal): FeedEntry {
    return this.db.transaction(() => {
      const id = this.nextId.get()!.next;
      const entry: FeedEntry = {
        id,
        signal_id: `SG${1000 + id}`,
        symbol: signal.symbol,
        signal: signal.signal,
        price: signal.price,
        stoploss: signal.stoploss,
        target1: signal.target1,
        target2: signal.target2,
        target3: signal.target3,
        profit: '0',
        message: signal.message,
        signal_time: signal.time,
      };
      this.insert.run({ ...entry, kind: 'signal' });
      return entry;
    })();
  }

  /** The stored update, or null when no signal has that id. */
  addUpdate(signalId: string, update: NewUpdate): FeedEntry | null {
    if (readsAsSignal(update.label)) throw new Error('An update label must not read as a signal');
    return this.db.transaction(() => {
      const signal = this.signalById.get(signalId);
      if (!signal) return null;
      const entry: FeedEntry = {
        ...signal,
        id: this.nextId.get()!.next,
        signal: update.label,
        profit: update.profit,
        message: update.message,
        signal_time: update.time,
      };
      this.insert.run({ ...entry, kind: 'update' });
      return entry;
    })();
  }

  /** The latest signals of these symbols with all their updates, newest entry first. */
  feed(symbols: readonly string[], maxSignals: number): FeedEntry[] {
    return this.feedQuery.all(JSON.stringify(symbols), maxSignals);
  }

  /** Booked profit per month ("2026-12"), newest month first. */
  monthlyProfits(symbols: readonly string[]): ReportRow[] {
    return this.monthly
      .all(JSON.stringify(symbols))
      .map((row) => ({ key: row.key, profit: roundedToPaise(row.profit) }));
  }

  /** Booked profit per symbol, in alphabetical order. */
  symbolProfits(symbols: readonly string[]): ReportRow[] {
    return this.bySymbol
      .all(JSON.stringify(symbols))
      .map((row) => ({ key: row.key, profit: roundedToPaise(row.profit) }));
  }
}
