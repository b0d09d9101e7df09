/**
 * Counts attempts per key (an address and an account) in a sliding window. Keys are dropped once
 * their window has passed, and the table is bounded, so a flood of new keys cannot grow it.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly maxAttempts: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  static key(address: string, account: string): string {
    return `${address}\n${account.trim().toLowerCase()}`;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  retryAfterMs(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.maxAttempts) return 0;
    return Math.max(1, recent[recent.length - this.maxAttempts] + this.windowMs - this.clock());
  }

  record(key: string): void {
    const recent = this.recent(key);
    recent.push(this.clock());
    this.attempts.delete(key);
    this.attempts.set(key, recent.slice(-this.maxAttempts));
    this.sweep();
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    return (this.attempts.get(key) ?? []).filter((at) => at > since);
  }

  // Keys are kept in the order of their last attempt, so the first ones are the stalest.
  private sweep(): void {
    const since = this.clock() - this.windowMs;
    for (const [key, times] of this.attempts) {
      const stale = times[times.length - 1] <= since;
      if (!stale && this.attempts.size <= this.maxKeys) break;
      this.attempts.delete(key);
    }
  }
}
