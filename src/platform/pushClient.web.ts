import { pushRelayUrl } from '../config';
import { debugLog } from './debugLog';
import type { PushClient } from './PushMessagingService';
import { type EventStream, fetchEventStream, type OpenStream, type StreamEnd } from './relayStream';

/** Where the device's relay token is kept between page loads. */
export interface TokenStore {
  read(): string | null;
  write(token: string): void;
  remove(): void;
}

/** The page's own life: it goes away (or into the back-forward cache) and may come back. */
export interface PageLife {
  onHide(listener: () => void): void;
  onShow(listener: () => void): void;
  /** The browser believes the network is back. */
  onOnline(listener: () => void): void;
}

/**
 * Where this tab's relay messages stood (the newest id delivered or announced), kept through a
 * reload: the new page asks the relay from there, so nothing published while the page was away
 * is missed, and nothing delivered before is raised again.
 */
export interface PositionStore {
  read(): number | null;
  write(id: number): void;
  remove(): void;
}

export interface RelayDeps {
  /** The relay's base URL, ending in "/". */
  relayUrl: () => string;
  fetch: typeof fetch;
  openStream: OpenStream;
  tokens: TokenStore;
  positions?: PositionStore;
  page?: PageLife;
  /** A number in [0, 1): spreads the waits of many tabs that lost the relay at once. */
  random?: () => number;
}

const TOKEN_KEY = 'velqor.pushRelayToken';

/** The first wait after a failure; it doubles with each failure in a row, up to the ceiling. */
export const FIRST_WAIT_MS = 1_000;
export const LONGEST_WAIT_MS = 60_000;
/** A relay's own Retry-After is honoured up to this; beyond it the relay is taken as mistaken. */
const LONGEST_RETRY_AFTER_MS = 300_000;
/** A stream that stayed open this long was healthy: the failures before it are forgiven. */
const HEALTHY_STREAM_MS = 30_000;
/** Registrations made by the client itself, with no stream opened in between, at most. */
export const MAX_SELF_REGISTRATIONS = 3;
/** The relay pings every 15 s; three missed pings mean the connection is gone. */
export const STREAM_SILENCE_MS = 45_000;

/**
 * The web build's push transport: the local signal service's relay. Like Cloud Messaging, the
 * token survives a page reload, and only the relay saying that it no longer knows the token
 * makes the device let go of it: a stream that ends (a page going away, a refusal of a busy
 * relay, a lost network) is opened again, one attempt at a time, with the waits growing.
 */
export function createRelayPushClient(deps: RelayDeps): PushClient {
  const random = deps.random ?? Math.random;
  let token = deps.tokens.read();
  let handler: ((message: unknown) => void) | null = null;
  // The one attempt of this tab: an open stream, a wait, or a request to the relay.
  let stream: EventStream | null = null;
  let waiting: {
    timer: ReturnType<typeof setTimeout>;
    run: () => void;
    /** A wait for the network to come back, rather than one the relay asked for. */
    network: boolean;
  } | null = null;
  let asking = false;
  let registering: Promise<string> | null = null;
  // Bumped when the device gives up its token: what was under way for it then is dropped.
  let era = 0;
  let failures = 0;
  let selfRegistrations = 0;
  let hidden = false;
  // The id of the newest message delivered; the relay replays from it after a reconnection.
  let lastId: number | null = deps.positions?.read() ?? null;
  const moveTo = (id: number) => {
    lastId = id;
    deps.positions?.write(id);
  };

  const busy = () => stream !== null || waiting !== null || asking || registering !== null;

  const wanted = () => handler !== null && token !== null && !hidden;

  const stop = () => {
    stream?.close();
    stream = null;
    if (waiting) clearTimeout(waiting.timer);
    waiting = null;
  };

  /** A jittered wait that doubles with each failure in a row, up to a minute. */
  const backOff = () => {
    const ceiling = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** failures);
    failures += 1;
    return Math.round(ceiling / 2 + (random() * ceiling) / 2);
  };

  const later = (ms: number, run: () => void, network = false) => {
    const timer = setTimeout(() => {
      waiting = null;
      run();
    }, ms);
    waiting = { timer, run, network };
  };

  const listen = () => {
    if (!wanted() || busy()) return;
    open(token!);
  };

  const idOf = (id: string | null) => (id !== null && /^\d{1,15}$/.test(id) ? Number(id) : null);

  const deliver = (data: string, id: string | null) => {
    const number = idOf(id);
    if (number !== null) {
      if (lastId !== null && number <= lastId) {
        debugLog(`the push relay sent message ${number} again; it was delivered already`);
        return;
      }
      moveTo(number);
    }
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch (error) {
      debugLog('the push relay sent a message that is not JSON', error);
      return;
    }
    handler?.(message);
  };

  const open = (current: string) => {
    let openedAt: number | null = null;
    const from = lastId === null ? '' : `&lastEventId=${lastId}`;
    const opened: EventStream = deps.openStream(
      `${deps.relayUrl()}events?token=${encodeURIComponent(current)}${from}`,
      {
        onOpen: () => {
          openedAt = Date.now();
          selfRegistrations = 0;
        },
        onMessage: (data, id) => {
          if (stream === opened) deliver(data, id);
        },
        onPosition: (id) => {
          // Where the relay stands when nothing has come yet: a later reconnection asks from there.
          // Its ids only grow, so one behind the tab's means a relay that started afresh (a new
          // database): its messages would all look delivered already unless the tab follows it.
          const number = idOf(id);
          if (stream !== opened || number === null || number === lastId) return;
          if (lastId !== null && number < lastId) {
            debugLog(`the push relay's messages start again below ${lastId}; following it`);
          }
          moveTo(number);
        },
        onEnd: (end) => {
          if (stream !== opened) return;
          stream = null;
          if (openedAt !== null && Date.now() - openedAt >= HEALTHY_STREAM_MS) failures = 0;
          ended(current, end);
        },
      },
    );
    stream = opened;
  };

  const ended = (current: string, end: StreamEnd) => {
    // Leaving the page ends its stream before the page hears that it is going: nothing is
    // decided here, so the wait below is simply dropped if the page does go.
    if (hidden || token !== current) return listen();
    if (end.kind === 'refused' && end.status === 404) {
      check(current);
      return;
    }
    const wait = backOff();
    if (end.kind === 'refused') {
      const asked = Math.min(end.retryAfterMs ?? 0, LONGEST_RETRY_AFTER_MS);
      debugLog(`the push relay refused the event stream (${end.status}); listening again later`);
      later(Math.max(asked, wait), listen);
    } else {
      later(wait, listen, true);
    }
  };

  /** A stream refused as unknown: the relay itself is asked whether it has forgotten the token. */
  const check = (current: string) => {
    const mine = era;
    asking = true;
    const known = deps
      .fetch(`${deps.relayUrl()}events?token=${encodeURIComponent(current)}`, { method: 'HEAD' })
      .then((reply) => reply.status);
    known
      .catch(() => null)
      .then((status) => {
        asking = false;
        // Given up meanwhile: whatever token came after is listened to now.
        if (era !== mine) return listen();
        if (status === 404) forgotten(current);
        else later(backOff(), listen);
      });
  };

  const forgotten = (current: string) => {
    if (token === current) {
      token = null;
      deps.tokens.remove();
      // A relay that forgot the device may have started afresh: its ids with it.
      lastId = null;
      deps.positions?.remove();
    }
    if (handler === null || hidden) return;
    if (selfRegistrations >= MAX_SELF_REGISTRATIONS) {
      debugLog('the push relay keeps forgetting this device; it registers at the next sign-in');
      return;
    }
    selfRegistrations += 1;
    debugLog('the push relay no longer knows this device; it registers anew');
    const registerAgain = () => {
      if (token === null && !hidden) void ensureToken().catch(registrationFailed);
    };
    if (selfRegistrations === 1) registerAgain();
    else later(backOff(), registerAgain);
  };

  const registrationFailed = (error: unknown) => {
    debugLog('registering with the push relay failed', error);
  };

  const register = async (): Promise<string> => {
    const mine = era;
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
    if (era === mine) {
      token = issued;
      deps.tokens.write(issued);
    }
    return issued;
  };

  const ensureToken = (): Promise<string> => {
    if (token !== null) {
      listen();
      return Promise.resolve(token);
    }
    registering ??= register().finally(() => {
      registering = null;
      listen();
    });
    return registering;
  };

  deps.page?.onHide(() => {
    hidden = true;
    // Kept afresh as the page goes: the time is that of the page leaving, not of the last message.
    if (lastId !== null) deps.positions?.write(lastId);
    // The relay's slot is freed at once, for the page that replaces this one.
    stop();
  });
  deps.page?.onShow(() => {
    hidden = false;
    listen();
  });
  deps.page?.onOnline(() => {
    // A wait for the network is cut short once it is back; the wait of a refusal is kept.
    if (!waiting?.network) return;
    const { timer, run } = waiting;
    clearTimeout(timer);
    waiting = null;
    run();
  });

  return {
    getToken: () => ensureToken(),

    deleteToken: async () => {
      const given = token;
      era += 1;
      stop();
      token = null;
      lastId = null;
      deps.positions?.remove();
      failures = 0;
      selfRegistrations = 0;
      deps.tokens.remove();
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
      listen();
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

const POSITION_KEY = 'velqor.pushRelayPosition';
/**
 * A position kept longer ago than this is not asked from: a tab brought back after long would
 * raise an alert for every message of hours past, which its freshly loaded list shows anyway.
 */
export const POSITION_KEPT_MS = 5 * 60_000;

/** The tab's own position (session storage: each tab listens on its own), with when it was kept. */
export function browserPositions(now: () => number = Date.now): PositionStore {
  const storage = () => globalThis.sessionStorage;
  return {
    read: () => {
      try {
        const kept: unknown = JSON.parse(storage()?.getItem(POSITION_KEY) ?? 'null');
        const { id, at } = (kept ?? {}) as { id?: unknown; at?: unknown };
        if (typeof id !== 'number' || typeof at !== 'number') return null;
        return now() - at < POSITION_KEPT_MS ? id : null;
      } catch (error) {
        debugLog('the push position could not be read', error);
        return null;
      }
    },
    write: (id) => {
      try {
        storage()?.setItem(POSITION_KEY, JSON.stringify({ id, at: now() }));
      } catch (error) {
        debugLog('the push position could not be kept', error);
      }
    },
    remove: () => {
      try {
        storage()?.removeItem(POSITION_KEY);
      } catch (error) {
        debugLog('the push position could not be removed', error);
      }
    },
  };
}

const browserPage: PageLife = {
  onHide: (listener) => globalThis.addEventListener?.('pagehide', listener),
  onShow: (listener) => globalThis.addEventListener?.('pageshow', listener),
  onOnline: (listener) => globalThis.addEventListener?.('online', listener),
};

export function createPushClient(): PushClient {
  const browserFetch: typeof fetch = (input, init) => fetch(input, init);
  return createRelayPushClient({
    relayUrl: pushRelayUrl,
    fetch: browserFetch,
    openStream: (url, callbacks) =>
      fetchEventStream(browserFetch, url, callbacks, { silenceMs: STREAM_SILENCE_MS }),
    tokens: browserTokens,
    positions: browserPositions(),
    page: browserPage,
  });
}
