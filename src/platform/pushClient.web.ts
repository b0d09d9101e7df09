import { pushRelayUrl } from '../config';
import { debugLog } from './debugLog';
import type { PushClient } from './PushMessagingService';

/** An open server-sent-events stream (the browser's EventSource, or another client in tests). */
export interface EventStream {
  close(): void;
}

export interface EventStreamCallbacks {
  onMessage(data: string): void;
  /** `ended` is true when the stream gave up for good rather than reconnecting. */
  onError(ended: boolean): void;
}

/** The subset of EventSource the relay client needs; the browser's and the tests' both fit. */
export interface EventSourceLike {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  readonly readyState: number;
  close(): void;
}

const CLOSED = 2;

/** Adapts an EventSource to the relay client's stream. */
export function eventStreamOf(
  source: EventSourceLike,
  callbacks: EventStreamCallbacks,
): EventStream {
  source.onmessage = (event) => callbacks.onMessage(String(event.data));
  source.onerror = () => callbacks.onError(source.readyState === CLOSED);
  return source;
}

/** Where the device's relay token is kept between page loads. */
export interface TokenStore {
  read(): string | null;
  write(token: string): void;
  remove(): void;
}

export interface RelayDeps {
  /** The relay's base URL, ending in "/". */
  relayUrl: () => string;
  fetch: typeof fetch;
  openStream: (url: string, callbacks: EventStreamCallbacks) => EventStream;
  tokens: TokenStore;
}

const TOKEN_KEY = 'velqor.pushRelayToken';

/**
 * The web build's push transport: the local signal service's relay. Like Cloud Messaging, the
 * token survives a page reload, so a signed-in user keeps receiving after the app starts again.
 */
export function createRelayPushClient(deps: RelayDeps): PushClient {
  let token = deps.tokens.read();
  let stream: EventStream | null = null;
  let handler: ((message: unknown) => void) | null = null;
  let registering: Promise<string> | null = null;

  const stopListening = () => {
    stream?.close();
    stream = null;
  };

  const forget = () => {
    stopListening();
    token = null;
    deps.tokens.remove();
  };

  const listen = (current: string) => {
    if (!handler || stream) return;
    const opened: EventStream = deps.openStream(
      `${deps.relayUrl()}events?token=${encodeURIComponent(current)}`,
      {
        onMessage: (data) => {
          let message: unknown;
          try {
            message = JSON.parse(data);
          } catch (error) {
            debugLog('the push relay sent a message that is not JSON', error);
            return;
          }
          handler?.(message);
        },
        onError: (ended) => {
          // A dropped connection is retried by the stream itself; a refusal ends it for good,
          // and then the relay no longer knows the token, so the next request registers anew.
          if (!ended || stream !== opened) return;
          debugLog('the push relay refused the event stream; the device registers again');
          if (token === current) forget();
          else stopListening();
        },
      },
    );
    stream = opened;
  };

  const register = async (): Promise<string> => {
    const reply = await deps.fetch(`${deps.relayUrl()}register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    if (!reply.ok) throw new Error(`the push relay refused the registration (${reply.status})`);
    const body: unknown = await reply.json();
    const issued = (body as { token?: unknown } | null)?.token;
    if (typeof issued !== 'string' || issued === '') {
      throw new Error('the push relay answered the registration without a token');
    }
    token = issued;
    deps.tokens.write(issued);
    listen(issued);
    return issued;
  };

  return {
    getToken: async () => {
      if (token) {
        listen(token);
        return token;
      }
      registering ??= register().finally(() => (registering = null));
      return registering;
    },

    deleteToken: async () => {
      const given = token;
      forget();
      if (!given) return;
      const reply = await deps.fetch(`${deps.relayUrl()}unregister`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: given }),
      });
      if (!reply.ok) throw new Error(`the push relay refused to unregister (${reply.status})`);
    },

    onForegroundMessage: (next) => {
      handler = next;
      if (token) listen(token);
    },

    // The browser build asks for nothing: the alert is drawn by the app itself.
    requestPermission: async () => {},
  };
}

const browserTokens: TokenStore = {
  read: () => {
    try {
      return globalThis.localStorage?.getItem(TOKEN_KEY) ?? null;
    } catch (error) {
      debugLog('the push token could not be read', error);
      return null;
    }
  },
  write: (token) => {
    try {
      globalThis.localStorage?.setItem(TOKEN_KEY, token);
    } catch (error) {
      debugLog('the push token could not be kept', error);
    }
  },
  remove: () => {
    try {
      globalThis.localStorage?.removeItem(TOKEN_KEY);
    } catch (error) {
      debugLog('the push token could not be removed', error);
    }
  },
};

export function createPushClient(): PushClient {
  return createRelayPushClient({
    relayUrl: pushRelayUrl,
    fetch: (input, init) => fetch(input, init),
    openStream: (url, callbacks) => eventStreamOf(new EventSource(url), callbacks),
    tokens: browserTokens,
  });
}
