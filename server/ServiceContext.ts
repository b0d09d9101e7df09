import type { AttemptGuard } from './http/AttemptGuard';
import type { ServiceLimits } from './limits';
import type { PushRelay } from './push/PushRelay';
import type { DeviceStore } from './store/DeviceStore';
import type { OutboxStore } from './store/OutboxStore';
import type { PushMessageStore } from './store/PushMessageStore';
import type { SignalStore } from './store/SignalStore';
import type { UserStore } from './store/UserStore';

/** What the routes share: the stores, the live push streams and the clock. */
export interface ServiceContext {
  users: UserStore;
  signals: SignalStore;
  outbox: OutboxStore;
  devices: DeviceStore;
  relay: PushRelay;
  /** What the relay has sent, kept for devices that were away. */
  pushMessages: PushMessageStore;
  /** The current time as a signal-time text. */
  now(): string;
  /** Milliseconds since the epoch, for expiry and rate limits. */
  clock(): number;
  limits: ServiceLimits;
  /** Logins and password resets, per address and account and per account. */
  loginAttempts: AttemptGuard;
  passwordResets: AttemptGuard;
  /** Runs `work` as one database transaction: all of its writes, or none. */
  transaction<T>(work: () => T): T;
}
