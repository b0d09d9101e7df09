/*
 * Checks when the relay push client reopens its event stream, from which message id, and when it
 * keeps, replaces or gives up its token. Each test calls tab(), which wires a real push service to
 * a real relay client over in-memory stores, a scripted fetch and hand-driven streams. A test then
 * plays the relay and the browser through the returned helpers, moves the fake clock, and reads
 * stream URLs, request lines and stored values. The helpers act on the newest stream, so the order
 * of calls within a test is part of what it checks.
 */
import { debugLines } from '../../test/debugLines';
import { createPushMessagingService, type RemoteMessage } from './PushMessagingService';
import {
  browserPositions,
  createRelayPushClient,
  type PageLife,
  type PositionStore,
  type TokenStore,
} from './pushClient.web';
import type { EventStreamCallbacks, StreamEnd } from './relayStream';

// The relay client's decisions, with the stream, the relay's other answers and the page's life
// faked at the port; the real stream against the real relay is in pushClient.web.test.ts.

const RELAY = 'http://127.0.0.1:8080/push/';

interface FakeStream {
  url: string;
  closed: boolean;
  callbacks: EventStreamCallbacks;
}

function memoryTokens(initial: string | null): TokenStore & { value: string | null } {
  // The methods reach the value through `this`, so they work only when called on the object. Tests
  // read the same object's `value` and so see the client's writes at once.
  return {
    value: initial,
    read() {
      return this.value;
    },
    write(token) {
      this.value = token;
    },
    remove() {
      this.value = null;
    },
  };
}

/** One tab: the push service over the relay client, its streams, requests and page events. */
function tab({
  token = 'token-A' as string | null,
  known = true,
  random = 0.5,
  issue = ['token-B', 'token-C', 'token-D', 'token-E'],
  position = null as number | null,
} = {}) {
  // `writes` counts calls as well as keeping the result, because storing an unchanged id again
  // cannot be seen from `value` alone.
  const positions: PositionStore & { value: number | null; writes: number } = {
    value: position,
    writes: 0,
    read() {
      return this.value;
    },
    write(id) {
      this.value = id;
      this.writes += 1;
    },
    remove() {
      this.value = null;
    },
  };
  // Ended streams stay in the list, so its length counts the attempts made, while openStreams()
  // counts those still open.
  const streams: FakeStream[] = [];
  const requests: string[] = [];
  const tokens = memoryTokens(token);
  const page = {
    hide: [] as (() => void)[],
    show: [] as (() => void)[],
    online: [] as (() => void)[],
  };
  const pageLife: PageLife = {
    onHide: (l) => page.hide.push(l),
    onShow: (l) => page.show.push(l),
    onOnline: (l) => page.online.push(l),
  };
  // The token list is copied because each registration shifts one off it.
  const relay = { known, issued: [...issue] };
  const fetchFake = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    requests.push(`${method} ${url.slice(RELAY.length)}`);
    // HEAD is the question whether the token still exists; `known: false` makes the answer 404,
    // which is what lets the client forget it.
    if (method === 'HEAD') return new Response(null, { status: relay.known ? 200 : 404 });
    // "unregister" also ends in "register", so it has to be excluded; otherwise giving a token up
    // would use up the next token in the list.
    if (url.endsWith('register') && !url.endsWith('unregister')) {
      return Response.json({ token: relay.issued.shift() });
    }
    return Response.json({ ok: true });
  });
  const client = createRelayPushClient({
    relayUrl: () => RELAY,
    fetch: fetchFake as unknown as typeof fetch,
    openStream: (url, callbacks) => {
      const stream: FakeStream = { url: url.slice(RELAY.length), closed: false, callbacks };
      streams.push(stream);
      return { close: () => (stream.closed = true) };
    },
    tokens,
    positions,
    page: pageLife,
    // A fixed value makes the waits exact: 0.5 gives 750 ms after the first failure, then 1,500,
    // 3,000, 6,000, 12,000 and 24,000, and 45,000 from there on.
    random: () => random,
  });
  const push = createPushMessagingService(client);
  const seen: RemoteMessage[] = [];
  // The client may open a stream while the service is being created, before this listener exists.
  // Nothing is missed, because messages arrive only when a test sends them.
  push.onMessage().listen((message) => seen.push(message));
  const last = () => streams[streams.length - 1];
  return {
    push,
    tokens,
    positions,
    relay,
    streams,
    requests,
    seen,
    last,
    openStreams: () => streams.filter((s) => !s.closed).length,
    accept: () => last().callbacks.onOpen(),
    end: (end: StreamEnd) => {
      // The stream is picked and marked closed before onEnd runs, since that callback may lead to
      // a new stream, which last() would then return instead.
      const stream = last();
      stream.closed = true;
      stream.callbacks.onEnd(end);
    },
    send: (id: number | null, title: string) =>
      last().callbacks.onMessage(
        JSON.stringify({ notification: { title, body: `${title} body` } }),
        id === null ? null : String(id),
      ),
    position: (id: number) => last().callbacks.onPosition(String(id)),
    pagehide: () => page.hide.forEach((l) => l()),
    pageshow: () => page.show.forEach((l) => l()),
    online: () => page.online.forEach((l) => l()),
  };
}

/**
 * A missing Retry-After has to stay null: null * 1000 would be 0, a different answer from "none
 * given".
 */
const refused = (status: number, retryAfterS: number | null = null): StreamEnd => ({
  kind: 'refused',
  status,
  retryAfterMs: retryAfterS === null ? null : retryAfterS * 1000,
});
const dropped: StreamEnd = { kind: 'dropped', opened: true };

/** Lets the fake relay's answers (promises) settle, without moving the clock. */
const answers = async () => {
  // Awaiting resolved promises runs only promise callbacks, so back-off timers stay where they
  // are. Fifty turns leave room for a chain such as HEAD, then register, then opening the stream.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
};
async function advance(ms: number) {
  // The async variant also lets promise callbacks run between timers, so work that a timer starts
  // can go on within the same advance.
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a stored token is listened to at start and kept', () => {
  it('through the page going away: the stream ends first, then pagehide, and nothing is given up', async () => {
    const t = tab();
    expect(t.streams.map((s) => s.url)).toEqual(['events?token=token-A']);
    t.accept();

    // The browser's order while a page unloads: the transfer fails, then pagehide.
    t.end({ kind: 'dropped', opened: true });
    t.pagehide();
    // Two minutes is longer than the longest back-off of one minute, so a retry left pending by
    // the drop would show up as a second stream.
    await advance(120_000);

    expect(t.tokens.value).toBe('token-A');
    expect(t.requests).toEqual([]);
    expect(t.streams).toHaveLength(1);
  });

  it('and a page restored from the back-forward cache listens again with the same token', async () => {
    const t = tab();
    t.accept();
    t.pagehide();
    expect(t.last().closed).toBe(true);
    t.pageshow();
    expect(t.streams.map((s) => s.url)).toEqual(['events?token=token-A', 'events?token=token-A']);
    expect(t.tokens.value).toBe('token-A');
  });
});

describe('refusals of a busy relay keep the token and listen again later', () => {
  it.each([
    ['429 (a tab too many)', 429],
    ['503 (a full relay)', 503],
  ])('%s: after its Retry-After, then with waits that double up to a minute', async (_, status) => {
    const t = tab();
    t.end(refused(status, 7));
    // The relay's 7 s outweighs the first back-off of 750 ms. Stopping 1 ms short and then
    // stepping over the limit pins the wait exactly.
    await advance(6_999);
    expect(t.streams).toHaveLength(1);
    await advance(1);
    expect(t.streams).toHaveLength(2);

    // Refused again and again: the relay's 7 s while it is the longer, then the back-off, whose
    // ceilings double up to a minute (random 0.5 puts each wait at three quarters of its ceiling).
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const before = t.streams.length;
      t.end(refused(status, 7));
      let waited = 0;
      while (t.streams.length === before) {
        await advance(250);
        waited += 250;
      }
      waits.push(waited);
    }
    // The refusal above was the first failure, so these are the second to the eighth. Their
    // back-offs are 1.5, 3, 6, 12, 24, 45 and 45 s, and the longer of back-off and 7 s wins: three
    // waits of 7 s, then the back-off alone.
    expect(waits).toEqual([7_000, 7_000, 7_000, 12_000, 24_000, 45_000, 45_000]);
    expect(t.tokens.value).toBe('token-A');
    expect(t.requests).toEqual([]);
    expect(t.streams.every((s) => s.url === 'events?token=token-A')).toBe(true);
  });

  it('a refusal without Retry-After waits the back-off alone', async () => {
    const t = tab();
    t.end(refused(503));
    await advance(749);
    expect(t.streams).toHaveLength(1);
    await advance(1);
    expect(t.streams).toHaveLength(2);
  });

  it('a stream that stayed open for a while forgives the failures before it', async () => {
    const t = tab();
    // Four failures would put the next wait at 12 s. After 30 s of an open stream it is 750 ms
    // again, so the sixth stream opens on the first step of the back-off.
    for (let i = 0; i < 4; i += 1) {
      t.end(refused(503, 1));
      await advance(60_000);
    }
    t.accept();
    await advance(30_000);
    t.end(dropped);
    await advance(749);
    expect(t.streams).toHaveLength(5);
    await advance(1);
    expect(t.streams).toHaveLength(6);
  });

  it('never has more than one attempt open: getToken and a second handler while waiting open nothing', async () => {
    const t = tab();
    t.end(refused(429, 10));
    await expect(t.push.getToken()).resolves.toBe('token-A');
    t.push.onMessage().listen(() => {});
    // The two halves add up to the 10 s asked for: nothing opens at 5 s although a token was
    // requested and a listener added meanwhile, and exactly one stream opens at the end.
    await advance(5_000);
    expect(t.streams).toHaveLength(1);
    await advance(5_000);
    expect(t.streams).toHaveLength(2);
    await t.push.getToken();
    expect(t.streams).toHaveLength(2);
    expect(t.openStreams()).toBe(1);
  });
});

describe('a lost connection', () => {
  it('is opened again from the last message delivered, and a message sent twice is dropped', async () => {
    const t = tab();
    t.accept();
    t.send(41, 'GOLD BUY@ 50300');
    t.send(42, 'SILVER SELL@ 61000');
    t.end(dropped);
    await advance(1_000);
    expect(t.last().url).toBe('events?token=token-A&lastEventId=42');

    // The relay replays from 42; a message it had sent already is not raised again.
    t.accept();
    // The newest delivered id is 42, so 42 and 40 are both dropped and only 43 passes.
    t.send(42, 'SILVER SELL@ 61000');
    t.send(40, 'OLD');
    t.send(43, 'CRUDEOIL BUY@ 7000');
    expect(t.seen.map((m) => m.title)).toEqual([
      'GOLD BUY@ 50300',
      'SILVER SELL@ 61000',
      'CRUDEOIL BUY@ 7000',
    ]);
    expect(debugLines().some((line) => line.includes('message 42 again'))).toBe(true);
  });

  it('that came before any message asks from where the relay said it stood when it opened', async () => {
    const t = tab();
    t.accept();
    t.position(97);
    t.end(dropped);
    await advance(1_000);
    expect(t.last().url).toBe('events?token=token-A&lastEventId=97');

    t.accept();
    t.send(98, 'GOLD BUY@ 50300');
    t.position(98);
    t.end(dropped);
    // This drop follows the opening at once, so the earlier failure may still count; 2 s covers
    // the second back-off step of 1.5 s too.
    await advance(2_000);
    expect(t.last().url).toBe('events?token=token-A&lastEventId=98');
  });

  it('follows a relay whose ids start again (a new database), so its messages are not taken for old ones', async () => {
    const t = tab({ position: 500 });
    t.accept();
    // A position reported by the relay may move the mark down, from 500 to 3, whereas a message
    // with a lower id does not. Without that, message 4 would be dropped as older than 500.
    t.position(3);
    t.send(4, 'GOLD BUY@ 50300');
    expect(t.seen.map((m) => m.title)).toEqual(['GOLD BUY@ 50300']);
    expect(t.positions.value).toBe(4);
  });

  it('waits longer with each failed try, and tries at once when the browser is back online', async () => {
    const t = tab();
    const failed: StreamEnd = { kind: 'dropped', opened: false };
    t.end(failed);
    await advance(750);
    t.end(failed);
    await advance(1_500);
    t.end(failed);
    // The third wait is 3,000 ms, so at 2,999 the fourth stream can only come from the online
    // event.
    await advance(2_999);
    expect(t.streams).toHaveLength(3);
    t.online();
    expect(t.streams).toHaveLength(4);
  });

  // A refusal is the relay's own request to wait, which a restored network does not change; only
  // waits after a lost connection are cut short.
  it('while waiting out a refusal, coming back online does not cut the wait short', async () => {
    const t = tab();
    t.end(refused(503, 20));
    t.online();
    expect(t.streams).toHaveLength(1);
  });
});

describe('through a reload, the tab asks from where it stood', () => {
  it('keeps the newest id as it moves, and again as the page goes', async () => {
    const t = tab();
    t.accept();
    t.position(30);
    t.send(31, 'GOLD BUY@ 50300');
    expect(t.positions.value).toBe(31);
    const writes = t.positions.writes;
    // The id is written again although unchanged: browserPositions reads an id as null once it is
    // five minutes old, so a fresh write counts that age from the moment of leaving.
    t.pagehide();
    expect(t.positions.writes).toBe(writes + 1);
    expect(t.positions.value).toBe(31);
  });

  it('the reloaded page opens from the kept id, and what it had delivered is not raised again', async () => {
    const t = tab({ position: 31 });
    expect(t.streams.map((s) => s.url)).toEqual(['events?token=token-A&lastEventId=31']);
    t.accept();
    t.send(31, 'GOLD BUY@ 50300');
    t.send(32, 'SILVER SELL@ 61000');
    expect(t.seen.map((m) => m.title)).toEqual(['SILVER SELL@ 61000']);
  });

  it('a logout forgets it: the next sign-in starts from where the relay stands', async () => {
    const t = tab({ position: 31 });
    await t.push.deleteInstanceID();
    expect(t.positions.value).toBeNull();
    await t.push.getToken();
    expect(t.last().url).toBe('events?token=token-B');
  });

  // The limit itself is already too old: 299,000 ms still gives 57, 300,000 ms gives null.
  it.each([
    ['kept 4 min 59 s ago', 299_000, 57],
    ['kept 5 min ago', 300_000, null],
  ])('in session storage, %s, reads as %p', (_, age, expected) => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
    Object.assign(globalThis, { sessionStorage: storage });
    try {
      let now = 1_000_000;
      const positions = browserPositions(() => now);
      positions.write(57);
      now += age;
      expect(positions.read()).toBe(expected);
      // A record without its time has an unknown age and reads as null, as does text that is not
      // JSON.
      items.set('velqor.pushRelayPosition', '{"id":"57"}');
      expect(positions.read()).toBeNull();
      items.set('velqor.pushRelayPosition', 'not json');
      expect(positions.read()).toBeNull();
      positions.remove();
      // An empty map also shows that the client uses the very key written above; under another
      // key, that entry would be left behind.
      expect(items.size).toBe(0);
    } finally {
      // The global is removed even when an expectation fails, so later tests do not find this
      // storage.
      delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
    }
  });
});

describe('a token the relay says it does not know', () => {
  it('is checked with a HEAD first, and kept when the relay still knows it', async () => {
    const t = tab({ known: true });
    t.end(refused(404));
    await answers();
    expect(t.requests).toEqual(['HEAD events?token=token-A']);
    expect(t.tokens.value).toBe('token-A');
    await advance(750);
    expect(t.streams.map((s) => s.url)).toEqual(['events?token=token-A', 'events?token=token-A']);
  });

  it('is forgotten only on the HEAD 404, and the client registers anew by itself and listens', async () => {
    const t = tab({ known: false, position: 12 });
    t.end(refused(404));
    await answers();
    expect(t.requests).toEqual(['HEAD events?token=token-A', 'POST register']);
    expect(t.tokens.value).toBe('token-B');
    // The relay that forgot the device may have new ids: nothing is asked from the old place.
    expect(t.last().url).toBe('events?token=token-B');
    expect(t.positions.value).toBeNull();
    await expect(t.push.getToken()).resolves.toBe('token-B');
    expect(t.streams).toHaveLength(2);
  });

  it('registers by itself a bounded number of times while the relay keeps forgetting', async () => {
    const t = tab({ known: false });
    // Rounds one to three replace token-A with B, C and D. Round four forgets D without
    // registering, and the last two rounds end an already ended stream, which must start nothing.
    // That leaves token-E for the sign-in below.
    for (let i = 0; i < 6; i += 1) {
      t.end(refused(404));
      await answers();
      await advance(60_000);
    }
    expect(t.requests.filter((r) => r === 'POST register')).toHaveLength(3);
    expect(t.tokens.value).toBeNull();
    expect(t.openStreams()).toBe(0);
    // The next request for a token (a sign-in) registers again.
    await expect(t.push.getToken()).resolves.toBe('token-E');
    expect(t.last().url).toBe('events?token=token-E');
  });

  it('while the page goes away it is still checked, but nothing registers for a leaving page', async () => {
    const t = tab({ known: false });
    t.end(refused(404));
    // The page leaves while the HEAD is under way, so its 404 still clears the token but no POST
    // register follows.
    t.pagehide();
    await answers();
    await advance(60_000);
    expect(t.requests).toEqual(['HEAD events?token=token-A']);
    expect(t.tokens.value).toBeNull();
  });
});

describe('giving the token up', () => {
  it('stops listening, drops what was waiting, and forgets where the replay would start', async () => {
    const t = tab();
    t.accept();
    t.send(7, 'GOLD BUY@ 50300');
    t.end(refused(503, 5));
    await t.push.deleteInstanceID();
    expect(t.requests).toEqual(['POST unregister']);
    expect(t.tokens.value).toBeNull();
    await advance(60_000);
    expect(t.streams).toHaveLength(1);

    await expect(t.push.getToken()).resolves.toBe('token-B');
    // The URL carries no lastEventId although message 7 was delivered: that id belonged to the
    // token given up.
    expect(t.last().url).toBe('events?token=token-B');
  });

  it('during a HEAD check: the check changes nothing afterwards, and the new token is listened to', async () => {
    const t = tab({ known: false });
    t.end(refused(404));
    // The HEAD asked about token-A, which is given up and replaced by token-B here. Acting on its
    // late 404 would remove token-B or register a second time.
    await t.push.deleteInstanceID();
    await t.push.getToken();
    await answers();
    expect(t.tokens.value).toBe('token-B');
    expect(t.requests.filter((r) => r === 'POST register')).toHaveLength(1);
    expect(t.last().url).toBe('events?token=token-B');
    expect(t.openStreams()).toBe(1);
  });
});

it('without a stored token nothing is opened until a token is asked for', async () => {
  const t = tab({ token: null });
  expect(t.streams).toHaveLength(0);
  await expect(t.push.getToken()).resolves.toBe('token-B');
  expect(t.streams.map((s) => s.url)).toEqual(['events?token=token-B']);
});
