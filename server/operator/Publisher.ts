import type { PushNotification, PushRelay } from '../push/PushRelay';
import type { DeviceStore } from '../store/DeviceStore';
import type { PushMessageStore } from '../store/PushMessageStore';
import type { FeedEntry, NewSignal, NewUpdate, SignalStore } from '../store/SignalStore';

export interface PublisherParts {
  signals: SignalStore;
  devices: DeviceStore;
  relay: PushRelay;
  pushMessages: PushMessageStore;
  /** Milliseconds since the epoch: when a kept message expires is counted from it. */
  clock(): number;
  /** Runs `work` as one database transaction: all of its writes, or none. */
  transaction<T>(work: () => T): T;
}

/**
 * Stores a signal or an update with its push message and relays the message to the devices of
 * the users who chose its symbol; devices that are away get it when their stream opens again.
 */
export class Publisher {
  constructor(private readonly parts: PublisherParts) {}

  publishSignal(signal: NewSignal): FeedEntry {
    return this.publish(
      () => this.parts.signals.addSignal(signal),
      (entry) => ({
        title: `${entry.symbol} ${entry.signal}@ ${entry.price}`,
        body: entry.message,
      }),
    )!;
  }

  /** The stored update, or null when no signal has that id. */
  publishUpdate(signalId: string, update: NewUpdate): FeedEntry | null {
    return this.publish(
      () => this.parts.signals.addUpdate(signalId, update),
      (entry) => ({ title: `${entry.symbol} update`, body: entry.message }),
    );
  }

  private publish(
    store: () => FeedEntry | null,
    notificationOf: (entry: FeedEntry) => PushNotification,
  ): FeedEntry | null {
    const { devices, relay, pushMessages, clock, transaction } = this.parts;
    // One commit for the entry and its message: a device is never told of an entry the feed
    // lacks, and a publication the service acknowledged is replayed even after a crash.
    const published = transaction(() => {
      const entry = store();
      if (!entry) return null;
      const payload = JSON.stringify({ notification: notificationOf(entry) });
      return { entry, payload, id: pushMessages.add(entry.symbol, payload, clock()) };
    });
    if (!published) return null;
    const { entry, payload, id } = published;
    relay.deliver(devices.tokensFollowing(entry.symbol), id, payload);
    return entry;
  }
}
