import { debugLog } from '../platform/debugLog';

export type Unsubscribe = () => void;

/** A source that listeners subscribe to; each subscription can be ended on its own. */
export interface Source<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

/**
 * A broadcast channel: every current listener gets each value sent after it subscribed, in
 * sending order; nothing is stored or replayed, and nothing is delivered once it is closed. A
 * listener that throws is written to the debug log; the others still get the value.
 */
export class Broadcast<T> implements Source<T> {
  private listeners: ((value: T) => void)[] = [];
  private closed = false;

  listen(listener: (value: T) => void): Unsubscribe {
    if (this.closed) return () => {};
    // A wrapper per subscription, so the same function can subscribe twice and leave once.
    const entry = (value: T) => listener(value);
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** Delivers to the listeners subscribed now; `deliver` may defer the calls. */
  send(value: T, deliver: (call: () => void) => void = (call) => call()): void {
    if (this.closed) return;
    const targets = this.listeners;
    deliver(() => {
      for (const listener of targets) {
        if (this.closed || !this.listeners.includes(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          debugLog('a listener of a broadcast failed', error);
        }
      }
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}
