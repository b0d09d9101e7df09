/** One open event stream of a device. */
export interface PushStream {
  /** Sends one relayed message with its id. */
  send(id: number, payload: string): void;
  /** Ends the stream normally: the device's EventSource opens it again by itself. */
  close(): void;
}

export interface PushNotification {
  title: string;
  body: string;
}

/** How many streams may be open at once, per token, per account, per client address and in all. */
export interface StreamBounds {
  perToken: number;
  /** Streams of all the devices signed in as one account. */
  perAccount: number;
  perAddress: number;
  /** Streams of devices never signed in: they receive nothing, and tokens cost nothing. */
  unboundPerAddress: number;
  unbound: number;
  total: number;
}

/** Why a stream was not taken: the client's own share is used up, or the service's. */
export type AttachRefusal =
  'token' | 'account' | 'address' | 'unbound-address' | 'unbound' | 'total';

/** The account a device is signed in as, or null for one never signed in. */
export type AccountOf = (token: string) => number | null;

interface Entry {
  token: string;
  stream: PushStream;
  address: string;
  account: number | null;
}

const UNBOUNDED: StreamBounds = {
  perToken: Infinity,
  perAccount: Infinity,
  perAddress: Infinity,
  unboundPerAddress: Infinity,
  unbound: Infinity,
  total: Infinity,
};

function bump<K>(counts: Map<K, number>, key: K, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next === 0) counts.delete(key);
  else counts.set(key, next);
}

/**
 * The devices' open streams, by token; a token may listen on several at once (tabs). Each stream
 * holds a socket and a file descriptor, so they are bounded per token, per account, per client
 * address and in all, and devices that never signed in get only a few. The shares are fair: when
 * the relay is full, a signed-in trader with no stream at all takes the place of the oldest
 * stream of the address that holds the most, so a few addresses cannot keep everyone else out.
 */
export class PushRelay {
  private readonly streams = new Map<string, Set<Entry>>();
  // Each address's streams in the order they were opened, oldest first.
  private readonly byAddress = new Map<string, Set<Entry>>();
  private readonly byAccount = new Map<number, number>();
  private readonly unboundByAddress = new Map<string, number>();
  private unbound = 0;
  private total = 0;

  constructor(
    private readonly bounds: StreamBounds = UNBOUNDED,
    private readonly accountOf: AccountOf = () => null,
  ) {}

  /** Adds a stream; returns its detach function, or why it was refused. */
  attach(token: string, address: string, stream: PushStream): (() => void) | AttachRefusal {
    const account = this.accountOf(token);
    const refusal = this.refusal(token, address, account);
    if (refusal === 'total' && account !== null && !this.byAccount.has(account)) {
      this.closeOldestOfBusiestAddress();
    } else if (refusal) {
      return refusal;
    }
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    const entry: Entry = { token, stream, address, account };
    set.add(entry);
    this.count(entry, 1);
    return () => this.detach(entry);
  }

  /**
   * The token's device has signed in (again, perhaps as someone else): its streams count for that
   * account from now on, and no longer as a stranger's.
   */
  markBound(token: string): void {
    const account = this.accountOf(token);
    for (const entry of this.streams.get(token) ?? []) {
      if (entry.account === account) continue;
      this.countAccount(entry, -1);
      entry.account = account;
      this.countAccount(entry, 1);
    }
  }

  /** Sends one message to every open stream of these tokens; returns how many streams got it. */
  deliver(tokens: readonly string[], id: number, payload: string): number {
    let delivered = 0;
    for (const token of tokens) {
      for (const { stream } of this.streams.get(token) ?? []) {
        stream.send(id, payload);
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
    for (const entry of [...(this.streams.get(token) ?? [])]) {
      this.detach(entry);
      entry.stream.close();
    }
  }

  closeAll(): void {
    for (const token of [...this.streams.keys()]) this.closeToken(token);
  }

  private detach(entry: Entry): void {
    const set = this.streams.get(entry.token);
    if (!set?.delete(entry)) return;
    if (set.size === 0) this.streams.delete(entry.token);
    this.count(entry, -1);
  }

  private closeOldestOfBusiestAddress(): void {
    let busiest: Set<Entry> | undefined;
    for (const entries of this.byAddress.values()) {
      if (!busiest || entries.size > busiest.size) busiest = entries;
    }
    const oldest = busiest?.values().next().value;
    if (!oldest) return;
    this.detach(oldest);
    oldest.stream.close();
  }

  private refusal(token: string, address: string, account: number | null): AttachRefusal | null {
    const { bounds } = this;
    if ((this.streams.get(token)?.size ?? 0) >= bounds.perToken) return 'token';
    if (account !== null && (this.byAccount.get(account) ?? 0) >= bounds.perAccount) {
      return 'account';
    }
    if ((this.byAddress.get(address)?.size ?? 0) >= bounds.perAddress) return 'address';
    if (account === null && (this.unboundByAddress.get(address) ?? 0) >= bounds.unboundPerAddress) {
      return 'unbound-address';
    }
    if (account === null && this.unbound >= bounds.unbound) return 'unbound';
    if (this.total >= bounds.total) return 'total';
    return null;
  }

  private count(entry: Entry, by: 1 | -1): void {
    this.total += by;
    let entries = this.byAddress.get(entry.address);
    if (by > 0) {
      if (!entries) this.byAddress.set(entry.address, (entries = new Set()));
      entries.add(entry);
    } else if (entries?.delete(entry) && entries.size === 0) {
      this.byAddress.delete(entry.address);
    }
    this.countAccount(entry, by);
  }

  /** An entry counts for its account, or as a stranger's while it has none. */
  private countAccount(entry: Entry, by: 1 | -1): void {
    if (entry.account !== null) {
      bump(this.byAccount, entry.account, by);
      return;
    }
    this.unbound += by;
    bump(this.unboundByAddress, entry.address, by);
  }
}
