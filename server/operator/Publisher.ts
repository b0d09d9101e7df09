import type { PushRelay } from '../push/PushRelay';
import type { DeviceStore } from '../store/DeviceStore';
import type { FeedEntry, NewSignal, NewUpdate, SignalStore } from '../store/SignalStore';

/** Stores a signal or an update and relays it to the devices of the users who chose its symbol. */
export class Publisher {
  constructor(
    private readonly signals: SignalStore,
    private readonly devices: DeviceStore,
    private readonly relay: PushRelay,
  ) {}

  publishSignal(signal: NewSignal): FeedEntry {
    const entry = this.signals.addSignal(signal);
    this.relay.deliver(this.devices.tokensFollowing(entry.symbol), {
      title: `${entry.symbol} ${entry.signal}@ ${entry.price}`,
      body: entry.message,
    });
    return entry;
  }

  /** The stored update, or null when no signal has that id. */
  publishUpdate(signalId: string, update: NewUpdate): FeedEntry | null {
    const entry = this.signals.addUpdate(signalId, update);
    if (!entry) return null;
    this.relay.deliver(this.devices.tokensFollowing(entry.symbol), {
      title: `${entry.symbol} update`,
      body: entry.message,
    });
    return entry;
  }
}
