import { AttemptLimiter } from './AttemptLimiter';

export interface AttemptRules {
  /** Attempts per client address and account within the window. */
  perAddressAndAccount: number;
  /** Attempts on one registered account within the window, from all addresses together. */
  perAccount: number;
  windowMs: number;
  /** Rows each table may hold. */
  maxKeys: number;
}

/** An attempt counted before it is checked, or the wait before one may be made. */
export type Reservation = { release: () => void } | { retryAfterMs: number };

/**
 * Login and password-reset attempts, counted when they start rather than when they fail, so that
 * requests sent in parallel cannot all pass before the first is recorded. Each attempt counts for
 * its address and account, and, when the account exists, for the account from any address. While
 * a table is full of keys still inside their window, a new key counts under its address alone,
 * a coarser key that the flooding address shares with all its other attempts.
 */
export class AttemptGuard {
  private readonly byAddressAndAccount: AttemptLimiter;
  private readonly byAccount: AttemptLimiter;
  private readonly byAddress: AttemptLimiter;

  constructor(rules: AttemptRules, clock: () => number) {
    const { windowMs, maxKeys } = rules;
    this.byAddressAndAccount = new AttemptLimiter(
      rules.perAddressAndAccount,
      windowMs,
      clock,
      maxKeys,
    );
    this.byAccount = new AttemptLimiter(rules.perAccount, windowMs, clock, maxKeys);
    this.byAddress = new AttemptLimiter(rules.perAddressAndAccount, windowMs, clock, maxKeys);
  }

  /**
   * Counts one attempt of `address` on `account` (its stored e-mail when it is registered, else
   * the text tried), unless one of its limits is reached. Synchronous, so that nothing can run
   * between the look and the count.
   */
  reserve(address: string, account: string, registered: boolean): Reservation {
    type Slot = { limiter: AttemptLimiter; key: string };
    const coarse: Slot = { limiter: this.byAddress, key: AttemptLimiter.key(address) };
    const slots = [
      { limiter: this.byAddressAndAccount, key: AttemptLimiter.key(address, account) },
    ];
    if (registered)
      slots.push({ limiter: this.byAccount, key: AttemptLimiter.accountKey(account) });
    const chosen: Slot[] = [];
    for (const slot of slots) {
      const target = slot.limiter.canHold(slot.key) ? slot : coarse;
      if (target === coarse && !coarse.limiter.canHold(coarse.key)) {
        return { retryAfterMs: coarse.limiter.retryForRoomMs() };
      }
      if (!chosen.includes(target)) chosen.push(target);
    }
    const retryAfterMs = Math.max(...chosen.map((s) => s.limiter.retryAfterMs(s.key)));
    if (retryAfterMs > 0) return { retryAfterMs };
    const releases = chosen.map((s) => s.limiter.record(s.key));
    return { release: () => releases.forEach((release) => release()) };
  }
}
