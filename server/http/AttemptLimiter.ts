import { createHash } from 'node:crypto';

/**
 * Counts attempts per key in a sliding window. A key is dropped once its window has passed and
 * never before, so a flood of new keys cannot push out a lock that still holds; the table is
 * bounded instead by refusing room to new keys while it is full (`canHold`).
 */
export class AttemptLimiter {
  // Kept in the order of each key's last attempt, so the first ones are the stalest.
  private readonly attempts = new Map<string, number[]>();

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
    if (account !== undefined) hash.update('@').update(account.trim().toLowerCase());
    return hash.digest('base64url');
  }

  /** A key of fixed size for an account alone, whatever address it is tried from. */
  static accountKey(account: string): string {
    return createHash('sha256')
      .update('account\u0000')
      .update(account.trim().toLowerCase())
      .digest('base64url');
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  retryAfterMs(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.maxAttempts) return 0;
    return Math.max(1, recent[recent.length - this.maxAttempts] + this.windowMs - this.clock());
  }

  /** Whether the key has, or may now be given, a row in the table. */
  canHold(key: string): boolean {
    if (this.attempts.has(key)) return true;
    this.sweep();
    return this.attempts.size < this.maxKeys;
  }

  /** Milliseconds until the stalest key leaves the table and makes room; 0 when there is room. */
  retryForRoomMs(): number {
    this.sweep();
    if (this.attempts.size < this.maxKeys) return 0;
    const [stalest] = this.attempts.values();
    return Math.max(1, stalest[stalest.length - 1] + this.windowMs - this.clock());
  }

  /** Counts one attempt now; the returned function takes it back (an attempt that succeeded). */
  record(key: string): () => void {
    const at = this.clock();
    const recent = this.recent(key);
    recent.push(at);
    this.attempts.delete(key);
    this.attempts.set(key, recent.slice(-this.maxAttempts));
    this.sweep();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const times = this.attempts.get(key);
      const index = times?.lastIndexOf(at) ?? -1;
      if (!times || index < 0) return;
      times.splice(index, 1);
      // Its place in the order stays: later than its last attempt, so it is swept late, never early.
      if (times.length === 0) this.attempts.delete(key);
    };
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    return (this.attempts.get(key) ?? []).filter((at) => at > since);
  }

  private sweep(): void {
    const since = this.clock() - this.windowMs;
    for (const [key, times] of this.attempts) {
      if (times.length > 0 && times[times.length - 1] > since) break;
      this.attempts.delete(key);
    }
  }
}
