/** One open event stream of a device. */
export interface PushStream {
  send(payload: string): void;
  close(): void;
}

export interface PushNotification {
  title: string;
  body: string;
}

/** How many streams may be open at once, per token, per client address and in all. */
export interface StreamBounds {
  perToken: number;
  perAddress: number;
  /** Streams of devices never signed in: they receive nothing, and tokens cost nothing. */
  unboundPerAddress: number;
  unbound: number;
  total: number;
}

/** Why a stream was not taken: the client's own share is used up, or the service's. */
export type AttachRefusal = 'token' | 'address' | 'unbound-address' | 'unbound' | 'total';

interface Entry {
  stream: PushStream;
  address: string;
  bound: boolean;
}

const UNBOUNDED: StreamBounds = {
  perToken: Infinity,
  perAddress: Infinity,
  unboundPerAddress: Infinity,
  unbound: Infinity,
  total: Infinity,
};

function bump(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next === 0) counts.delete(key);
  else counts.set(key, next);
}

/**
 * The devices' open streams, by token; a token may listen on several at once (tabs). Each stream
 * holds a socket and a file descriptor, so they are bounded per token, per client address and in
 * all, and devices that never signed in get only a few.
 */
export class PushRelay {
  private readonly streams = new Map<string, Set<Entry>>();
  private readonly byAddress = new Map<string, number>();
  private readonly unboundByAddress = new Map<string, number>();
  private unbound = 0;
  private total = 0;

  constructor(private readonly bounds: StreamBounds = UNBOUNDED) {}

  /** Adds a stream; returns its detach function, or why it was refused. */
  attach(
    token: string,
    address: string,
    bound: boolean,
    stream: PushStream,
  ): (() => void) | AttachRefusal {
    const refusal = this.refusal(token, address, bound);
    if (refusal) return refusal;
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    const entry: Entry = { stream, address, bound };
    set.add(entry);
    this.count(entry, 1);
    return () => {
      if (!set.delete(entry)) return;
      this.count(entry, -1);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    };
  }

  /** The token's device has signed in: its streams no longer count as a stranger's. */
  markBound(token: string): void {
    for (const entry of this.streams.get(token) ?? []) {
      if (entry.bound) continue;
      this.countUnbound(entry, -1);
      entry.bound = true;
    }
  }

  /** Sends one message to every open stream of these tokens; returns how many streams got it. */
  deliver(tokens: readonly string[], notification: PushNotification): number {
    const payload = JSON.stringify({ notification });
    let delivered = 0;
    for (const token of tokens) {
      for (const { stream } of this.streams.get(token) ?? []) {
        stream.send(payload);
        delivered += 1;
      }
    }
    return delivered;
  }

  isListening(token: string): boolean {
    return this.streams.has(token);
  }

  /** Ends the streams of a token that has been given up. */
  closeToken(token: string): void {
    const set = this.streams.get(token);
    if (!set) return;
    this.streams.delete(token);
    for (const entry of [...set]) {
      set.delete(entry);
      this.count(entry, -1);
      entry.stream.close();
    }
  }

  closeAll(): void {
    for (const token of [...this.streams.keys()]) this.closeToken(token);
  }

  private refusal(token: string, address: string, bound: boolean): AttachRefusal | null {
    const { bounds } = this;
    if ((this.streams.get(token)?.size ?? 0) >= bounds.perToken) return 'token';
    if ((this.byAddress.get(address) ?? 0) >= bounds.perAddress) return 'address';
    if (!bound && (this.unboundByAddress.get(address) ?? 0) >= bounds.unboundPerAddress) {
      return 'unbound-address';
    }
    if (!bound && this.unbound >= bounds.unbound) return 'unbound';
    if (this.total >= bounds.total) return 'total';
    return null;
  }

  private count(entry: Entry, by: 1 | -1): void {
    this.total += by;
    bump(this.byAddress, entry.address, by);
    if (!entry.bound) this.countUnbound(entry, by);
  }

  private countUnbound(entry: Entry, by: 1 | -1): void {
    this.unbound += by;
    bump(this.unboundByAddress, entry.address, by);
  }
}
