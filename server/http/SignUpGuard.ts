import { type Reservation, reserveSlots } from './AttemptGuard';
import { AttemptLimiter } from './AttemptLimiter';

export interface SignUpRules {
  perAddress: number;
  total: number;
  windowMs: number;
  maxKeys: number;
}

const EVERYONE = 'every client';

/**
 * New accounts per client (address, or IPv6 /64) and from all clients together within a window.
 * A sign-up is counted when it starts and taken back unless it makes an account, so refusals
 * (a taken address, a malformed field) cost nothing and parallel sign-ups cannot pass together.
 */
export class SignUpGuard {
  private readonly byAddress: AttemptLimiter;
  private readonly overall: AttemptLimiter;

  constructor(rules: SignUpRules, clock: () => number) {
    this.byAddress = new AttemptLimiter(rules.perAddress, rules.windowMs, clock, rules.maxKeys);
    this.overall = new AttemptLimiter(rules.total, rules.windowMs, clock, 1);
  }

  reserve(client: string): Promise<Reservation> {
    return reserveSlots([
      { limiter: this.byAddress, key: AttemptLimiter.key(client) },
      { limiter: this.overall, key: EVERYONE },
    ]);
  }
}
