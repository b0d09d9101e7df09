import { createHash } from 'node:crypto';

interface Row {
  /** When each attempt still counted was made, in flight ones included. */
  times: number[];
  /** Attempts counted but not yet settled (their password is being checked). */
  inFlight: number;
  /** Attempts that found the row full of attempts in flight, woken when one settles. */
  waiters?: (() => void)[];
}

/** What a key may do now. */
export type Look =
  | { kind: 'go' }
  | { kind: 'refuse'; retryAfterMs: number }
  | { kind: 'wait'; settled: Promise<void> };

/** One counted attempt: kept (it counts for its window) or taken back; the first call settles it. */
export interface Attempt {
  keep(): void;
  takeBack(): void;
}

// The table's text of an account: SQLite's NOCASE, which the users' table matches addresses
// with, folds ASCII letters only, so the limiter folds the same and nothing else.
const foldAscii = (text: string) => text.replace(/[A-Z]+/g, (s) => s.toLowerCase());

/**
 * Counts attempts per key in a sliding window. Attempts are counted when they start, so that
 * requests sent in parallel cannot all pass before the first is settled; while a key's attempts
 * in flight fill its limit, further ones wait for them to settle instead of being refused, and are
 * refused only once settled attempts fill it.
 *
 * The table is bounded. A full table makes room by dropping the key whose last attempt is the
 * oldest among those below their limit; a key at its limit stays for its window, so a flood of new
 * keys cannot lift a lock. When every key is at its limit, a new key is not counted at all
 * (`begin` gives null): a full table never refuses anyone by itself.
 */
export class AttemptLimiter {
  // Each kept in the order of its keys' last attempt, so the first ones are the stalest.
  private readonly belowLimit = new Map<string, Row>();
  private readonly atLimit = new Map<string, Row>();
  // No key at its limit falls below it before this moment.
  private atLimitSteadyUntil = Infinity;

  constructor(
    private readonly maxAttempts: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  /**
   * A key of fixed size for an address and, optionally, an account: an e-mail text may be as long
   * as a request body, and the table must not keep it.
   */
  static key(address: string, account?: string): string {
    const hash = createHash('sha256').update(address).update('\u0000');
    if (account !== undefined) hash.update('@').update(foldAscii(account));
    return hash.digest('base64url');
  }

  /** A key of fixed size for an account alone, whatever address it is tried from. */
  static accountKey(account: string): string {
    return createHash('sha256')
      .update('account\u0000')
      .update(foldAscii(account))
      .digest('base64url');
  }

  /** Keys the table holds. */
  get size(): number {
    return this.belowLimit.size + this.atLimit.size;
  }

  /** Whether `key` may start an attempt now, must wait for one in flight, or is refused. */
  look(key: string): Look {
    const row = this.rowOf(key);
    if (!row) return { kind: 'go' };
    const recent = this.recent(row);
    if (recent.length - row.inFlight >= this.maxAttempts) {
      return { kind: 'refuse', retryAfterMs: this.retryAfter(recent) };
    }
    if (recent.length < this.maxAttempts) return { kind: 'go' };
    const settled = new Promise<void>((resolve) => (row.waiters ??= []).push(resolve));
    return { kind: 'wait', settled };
  }

  /** Milliseconds until the key may try again; 0 when it may now (or must only wait its turn). */
  retryAfterMs(key: string): number {
    const look = this.look(key);
    return look.kind === 'refuse' ? look.retryAfterMs : 0;
  }

  /**
   * Counts one attempt of `key` now, as `look` allowed; null when the table has no room for a new
   * key (every key in it at its limit), and the attempt then goes uncounted.
   */
  begin(key: string): Attempt | null {
    const at = this.clock();
    let row = this.rowOf(key);
    if (!row) {
      if (!this.makeRoom()) return null;
      row = { times: [], inFlight: 0 };
    }
    row.times.push(at);
    if (row.times.length > this.maxAttempts) row.times = row.times.slice(-this.maxAttempts);
    row.inFlight += 1;
    this.atLimit.delete(key);
    this.belowLimit.delete(key);
    this.belowLimit.set(key, row);
    const live = row;
    let settled = false;
    const settle = (takeBack: boolean) => {
      if (settled) return;
      settled = true;
      live.inFlight -= 1;
      if (takeBack) {
        const index = live.times.lastIndexOf(at);
        if (index >= 0) live.times.splice(index, 1);
      }
      // Its place in the order stays: no earlier than its last attempt, so it goes late, never early.
      if (live.inFlight === 0 && live.times.length === 0) {
        this.belowLimit.delete(key);
      } else if (live.inFlight === 0 && this.recent(live).length >= this.maxAttempts) {
        this.belowLimit.delete(key);
        this.atLimit.set(key, live);
        this.atLimitSteadyUntil = Math.min(this.atLimitSteadyUntil, this.relaxesAt(live));
      }
      const waiters = live.waiters;
      live.waiters = undefined;
      waiters?.forEach((wake) => wake());
    };
    return { keep: () => settle(false), takeBack: () => settle(true) };
  }

  private rowOf(key: string): Row | undefined {
    return this.belowLimit.get(key) ?? this.atLimit.get(key);
  }

  private recent(row: Row): number[] {
    const since = this.clock() - this.windowMs;
    return row.times.filter((at) => at > since);
  }

  // The oldest of the attempts that fill the limit: the key may try again once it leaves the window.
  private retryAfter(recent: number[]): number {
    const oldestCounted = recent[recent.length - this.maxAttempts];
    return Math.max(1, oldestCounted + this.windowMs - this.clock());
  }

  private relaxesAt(row: Row): number {
    return row.times[row.times.length - this.maxAttempts] + this.windowMs;
  }

  /** Whether a new key may be added, after dropping one if the table is full. */
  private makeRoom(): boolean {
    if (this.size < this.maxKeys) return true;
    this.sweep(this.belowLimit);
    this.sweep(this.atLimit);
    if (this.size < this.maxKeys) return true;
    for (const [key, row] of this.belowLimit) {
      if (row.inFlight > 0) continue;
      this.belowLimit.delete(key);
      return true;
    }
    return this.dropRelaxedKey();
  }

  /** Drops the stalest key that was at its limit and has fallen below it since. */
  private dropRelaxedKey(): boolean {
    const now = this.clock();
    if (now < this.atLimitSteadyUntil) return false;
    let dropped = false;
    let steadyUntil = Infinity;
    for (const [key, row] of this.atLimit) {
      const relaxesAt = this.relaxesAt(row);
      if (relaxesAt > now) {
        steadyUntil = Math.min(steadyUntil, relaxesAt);
      } else if (!dropped) {
        this.atLimit.delete(key);
        dropped = true;
      } else {
        // Another one has relaxed too: the next look may take it at once.
        steadyUntil = now;
      }
    }
    this.atLimitSteadyUntil = steadyUntil;
    return dropped;
  }

  /** Drops the keys whose attempts have all left the window, stalest first. */
  private sweep(rows: Map<string, Row>): void {
    const since = this.clock() - this.windowMs;
    for (const [key, row] of rows) {
      if (row.inFlight > 0) continue;
      if (row.times.length > 0 && row.times[row.times.length - 1] > since) break;
      rows.delete(key);
    }
  }
}
