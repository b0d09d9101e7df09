import { type Attempt, AttemptLimiter } from './AttemptLimiter';

export interface AttemptRules {
  /** Attempts per client address and account within the window. */
  perAddressAndAccount: number;
  /** Attempts on one registered account within the window, from all addresses together. */
  perAccount: number;
  windowMs: number;
  /** Rows each table may hold. */
  maxKeys: number;
}

/**
 * An attempt counted before it is checked (`keep` leaves it counted, `takeBack` removes it; the
 * first call settles it), or the wait before one may be made.
 */
export type Reservation = Attempt | { retryAfterMs: number };

export interface Slot {
  limiter: AttemptLimiter;
  key: string;
}

/**
 * Counts one attempt in every slot, once none of them is at its limit. While a slot's attempts in
 * flight fill its limit this waits for one to settle and looks again; it refuses only when settled
 * attempts fill a limit. Looking and counting happen in one synchronous step, so nothing can pass
 * between them.
 */
export async function reserveSlots(slots: readonly Slot[]): Promise<Reservation> {
  for (;;) {
    let retryAfterMs = 0;
    let busy: Promise<void> | undefined;
    for (const { limiter, key } of slots) {
      const look = limiter.look(key);
      if (look.kind === 'refuse') retryAfterMs = Math.max(retryAfterMs, look.retryAfterMs);
      else if (look.kind === 'wait') busy ??= look.settled;
    }
    if (retryAfterMs > 0) return { retryAfterMs };
    if (busy) {
      await busy;
      continue;
    }
    const attempts = slots.flatMap(({ limiter, key }) => limiter.begin(key) ?? []);
    return {
      keep: () => attempts.forEach((a) => a.keep()),
      takeBack: () => attempts.forEach((a) => a.takeBack()),
    };
  }
}

/**
 * Login and password-reset attempts. Each counts for its client (address, or IPv6 /64) and
 * account, and, when the account exists, for the account from any address. Attempts of one key
 * beyond its limit wait for those in flight rather than being refused, so a user whose app sends
 * its right password twice at once is not turned away.
 */
export class AttemptGuard {
  private readonly byAddressAndAccount: AttemptLimiter;
  private readonly byAccount: AttemptLimiter;

  constructor(rules: AttemptRules, clock: () => number) {
    const { windowMs, maxKeys } = rules;
    this.byAddressAndAccount = new AttemptLimiter(
      rules.perAddressAndAccount,
      windowMs,
      clock,
      maxKeys,
    );
    this.byAccount = new AttemptLimiter(rules.perAccount, windowMs, clock, maxKeys);
  }

  /**
   * One attempt of `client` (see `subscriberOf`) on `account`: its stored e-mail when it is
   * registered, else the text tried.
   */
  reserve(client: string, account: string, registered: boolean): Promise<Reservation> {
    const slots: Slot[] = [
      { limiter: this.byAddressAndAccount, key: AttemptLimiter.key(client, account) },
    ];
    if (registered) {
      slots.push({ limiter: this.byAccount, key: AttemptLimiter.accountKey(account) });
    }
    return reserveSlots(slots);
  }
}
