/** One open event stream of a device. */
export interface PushStream {
  send(payload: string): void;
  close(): void;
}

export interface PushNotification {
  title: string;
  body: string;
}

/** The devices' open streams, by token; a token may listen on several at once (tabs), up to a bound. */
export class PushRelay {
  private readonly streams = new Map<string, Set<PushStream>>();

  constructor(private readonly maxStreamsPerToken: number = Infinity) {}

  /** Adds a stream; returns its detach function, or null when the token has its fill of streams. */
  attach(token: string, stream: PushStream): (() => void) | null {
    let set = this.streams.get(token);
    if (set && set.size >= this.maxStreamsPerToken) return null;
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(stream);
    return () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    };
  }

  /** Sends one message to every open stream of these tokens; returns how many streams got it. */
  deliver(tokens: readonly string[], notification: PushNotification): number {
    const payload = JSON.stringify({ notification });
    let delivered = 0;
    for (const token of tokens) {
      for (const stream of this.streams.get(token) ?? []) {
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
    this.streams.delete(token);
    for (const stream of set ?? []) stream.close();
  }

  closeAll(): void {
    for (const token of [...this.streams.keys()]) this.closeToken(token);
  }
}
