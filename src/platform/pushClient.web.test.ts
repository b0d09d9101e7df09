/*
 * Runs the relay push client against a live service, built on a temporary database and listening
 * on loopback, so registration, streaming, reconnection and replay go over actual HTTP. A typical
 * test makes a simulated tab, signs in with its token, publishes a signal through the operator
 * endpoint and waits for the message to come out of the tab's push service. The service is shared
 * by the whole suite, while the tabs are stopped after each test. Streams are awaited by number,
 * so a test can wait for a reconnection that has not happened yet.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildService, type Service } from '../../server/app';
import { withNodeFetch } from '../services/testing/nodeFetch';
import { createPushMessagingService, type RemoteMessage } from './PushMessagingService';
import { createRelayPushClient, type TokenStore } from './pushClient.web';
import { type EventStream, fetchEventStream, type StreamEnd } from './relayStream';

withNodeFetch();

const DEMO = { email: 'demo@velqor.in', password: 'relay-test-password' };
const OPERATOR_TOKEN = 'relay-test-operator';

let dir: string;
let service: Service;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velqor-relay-'));
  service = await buildService({
    dbPath: join(dir, 'velqor.db'),
    demoPassword: DEMO.password,
    operatorToken: OPERATOR_TOKEN,
  });
  // Port 0 lets the system pick a free port, so the real address is known only from what `listen`
  // returns.
  origin = await service.app.listen({ port: 0, host: '127.0.0.1' });
});

const devices: { stop(): void }[] = [];
// `splice(0)` empties the list as it hands the devices over, so a tab is stopped once and the next
// test starts with none. A tab left running would go on reconnecting into later tests.
afterEach(() => devices.splice(0).forEach((device) => device.stop()));

afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Stands in for browser storage. Passing an initial token imitates what an earlier page left
 * behind, and `value` lets a test see what the client kept or removed.
 */
function memoryTokens(initial: string | null = null): TokenStore & { value: string | null } {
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

/** Values that come one after another, each waited for by its number, before or after it came. */
function eventually<T>() {
  const waits: { promise: Promise<T>; resolve: (value: T) => void }[] = [];
  const at = (n: number) => {
    // Asking for a number and settling it both come through here, so whichever is first creates
    // the promise the other uses. With an empty list, `at(1)` creates entries 0 and 1.
    while (waits.length <= n) {
      let resolve!: (value: T) => void;
      const promise = new Promise<T>((r) => (resolve = r));
      waits.push({ promise, resolve });
    }
    return waits[n];
  };
  return {
    nth: (n: number) => at(n).promise,
    settle: (n: number, value: T) => at(n).resolve(value),
  };
}

/** One browser tab: the app's push service over the relay client, with the stream's events seen. */
function device(tokens = memoryTokens()) {
  // The n-th stream's opening and end, waited for before that stream exists if need be.
  const opened = eventually<void>();
  const ends = eventually<StreamEnd>();
  const streams: EventStream[] = [];
  const leaving: (() => void)[] = [];
  // Cuts the connection under the stream, as a lost network or an unloading page does.
  let cut = new AbortController();
  let down = false;
  const client = createRelayPushClient({
    relayUrl: () => `${origin}/push/`,
    fetch: (input, init) => fetch(input, init),
    openStream: (url, callbacks) => {
      // Taken before the stream is pushed, so the number matches its index in `streams`: the first
      // is 0, its reconnection 1.
      const n = streams.length;
      const onOpen = () => opened.settle(n, undefined);
      const onEnd = (end: StreamEnd) => ends.settle(n, end);
      // An aborted signal stays aborted, so each stream needs its own controller; with a shared
      // one, a single cut would also kill the reconnections after it.
      cut = new AbortController();
      const line = cut.signal;
      const stream = fetchEventStream(
        (input, init) =>
          down
            ? Promise.reject(new TypeError('the network is down'))
            : fetch(input, { ...init, signal: AbortSignal.any([init!.signal!, line]) }),
        url,
        {
          onOpen: () => {
            onOpen();
            callbacks.onOpen();
          },
          onMessage: callbacks.onMessage,
          onPosition: callbacks.onPosition,
          // The test's promise is settled first, but code awaiting it resumes only after this
          // callback has run. By then the client has already reacted to the end.
          onEnd: (end) => {
            onEnd(end);
            callbacks.onEnd(end);
          },
        },
        { silenceMs: 60_000 },
      );
      streams.push(stream);
      return stream;
    },
    tokens,
    page: { onHide: (l) => leaving.push(l), onShow: () => {}, onOnline: () => {} },
  });
  const push = createPushMessagingService(client);
  const seen: RemoteMessage[] = [];
  push.onMessage().listen((message) => seen.push(message));
  const handle = {
    push,
    tokens,
    seen,
    opened: opened.nth,
    ends: ends.nth,
    streams,
    /** Resolves with the next message on the stream. */
    next: () =>
      new Promise<RemoteMessage>((resolve) => {
        // Call this before publishing: it waits for a new message and does not look through
        // `seen`.
        const stop = push.onMessage().listen((message) => {
          stop();
          resolve(message);
        });
      }),
    // The page goes away: its client lets go of the stream and of every wait.
    stop: () => leaving.forEach((leave) => leave()),
    // Ends only the latest stream. The network counts as up, so the client's next attempt goes
    // through.
    cut: () => cut.abort(),
    /** No stream reaches the relay until `up()`. */
    down: () => {
      // The flag makes later attempts fail; cutting alone would let the first retry succeed.
      down = true;
      cut.abort();
    },
    up: () => (down = false),
  };
  devices.push(handle);
  return handle;
}

async function signIn(accessToken: string | null) {
  const reply = await fetch(`${origin}/api/v2/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ ...DEMO, access_token: accessToken }),
  });
  // A refused login is read from the body, so it fails here rather than later as a message that
  // never comes.
  expect(((await reply.json()) as { result?: string }).result).not.toBe('failed');
}

async function publishGold(message: string) {
  const reply = await fetch(`${origin}/operator/signals`, {
    method: 'POST',
    headers: { authorization: `Bearer ${OPERATOR_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      symbol: 'GOLD',
      signal: 'BUY',
      price: '50300',
      stoploss: '50100',
      target1: '50500',
      target2: '50800',
      target3: '51200',
      message,
    }),
  });
  expect(reply.status).toBe(200);
}

describe('push messages on the web build, through the local relay', () => {
  it('registers for a token, listens, and turns a published signal into title and body', async () => {
    const tab = device();
    const token = await tab.push.getToken();
    expect(token).toEqual(expect.any(String));
    expect(await tab.push.getToken()).toBe(token);
    await signIn(token);
    // `getToken` does not wait for the stream, so its opening is awaited separately before
    // anything is published.
    await tab.opened(0);
    const arriving = tab.next();
    await publishGold('Buy gold above 50300');
    await expect(arriving).resolves.toEqual({
      title: 'GOLD BUY@ 50300',
      body: 'Buy gold above 50300',
    });
    // The second `getToken` also tries to listen, but finds a stream already there and opens no
    // other.
    expect(tab.streams).toHaveLength(1);
  });

  it('after deleteInstanceID the token is given up and nothing further reaches the device', async () => {
    const leaving = device();
    const staying = device();
    const givenUp = (await leaving.push.getToken())!;
    await signIn(givenUp);
    await signIn(await staying.push.getToken());
    await Promise.all([leaving.opened(0), staying.opened(0)]);

    await expect(leaving.push.deleteInstanceID()).resolves.toBe(true);
    expect(leaving.tokens.value).toBeNull();
    // Asks the relay directly with the old token: the 404 shows that the relay dropped it too, not
    // just the client.
    const events = await fetch(`${origin}/push/events?token=${encodeURIComponent(givenUp)}`);
    expect(events.status).toBe(404);

    // The staying tab is the control: once it has the message, the signal has gone out, and the
    // empty `seen` of the other tab means something.
    const arriving = staying.next();
    await publishGold('Second call');
    await expect(arriving).resolves.toMatchObject({ body: 'Second call' });
    expect(leaving.seen).toEqual([]);
  });

  it('keeps its token across a reload and listens again without registering', async () => {
    const first = device();
    const token = (await first.push.getToken())!;
    await signIn(token);
    // Runs the client's hide listener, which closes the stream but neither unregisters nor removes
    // the token, as on a real reload.
    first.stop();

    const reloaded = device(memoryTokens(token));
    // No `getToken` is called before this: a stored token and a message handler are enough for the
    // client to listen.
    await reloaded.opened(0);
    const arriving = reloaded.next();
    await publishGold('After the reload');
    await expect(arriving).resolves.toMatchObject({ body: 'After the reload' });
    expect(await reloaded.push.getToken()).toBe(token);
  });

  it('forgets a token the relay no longer knows, registers anew by itself and listens', async () => {
    const stale = device(memoryTokens('a-token-from-an-older-database'));
    // After this refusal the client asks again with a HEAD request, and only a second 404 makes it
    // drop the token. The first registration it makes by itself follows without a wait.
    await expect(stale.ends(0)).resolves.toMatchObject({ kind: 'refused', status: 404 });
    await stale.opened(1);
    const fresh = stale.tokens.value;
    expect(fresh).toEqual(expect.any(String));
    expect(fresh).not.toBe('a-token-from-an-older-database');
    await expect(stale.push.getToken()).resolves.toBe(fresh);
    // One stream was refused and one opened with the new token.
    expect(stale.streams).toHaveLength(2);
  });

  it('a connection cut under the stream keeps the token and listens again by itself', async () => {
    const tab = device();
    const token = (await tab.push.getToken())!;
    await signIn(token);
    await tab.opened(0);
    tab.cut();
    await expect(tab.ends(0)).resolves.toEqual({ kind: 'dropped', opened: true });
    // The first retry comes 500 to 1000 ms after the cut: the ceiling is 1000 ms, half of it fixed
    // and half random.
    await tab.opened(1);
    const arriving = tab.next();
    await publishGold('After the cut');
    await expect(arriving).resolves.toMatchObject({ body: 'After the cut' });
    expect(tab.tokens.value).toBe(token);
    expect(await tab.push.getToken()).toBe(token);
  });

  it('what was published while the connection was down arrives once it is back, each message once', async () => {
    const tab = device();
    await signIn((await tab.push.getToken())!);
    await tab.opened(0);
    tab.down();
    // The end is awaited first, so both signals are surely published while the tab has no stream.
    await tab.ends(0);
    await publishGold('While down, first');
    await publishGold('While down, second');
    // A few tries fail meanwhile, each waiting longer.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    // This triggers no attempt; the tab returns at its next scheduled one. The second wait is
    // already 1000 to 2000 ms, so the test needs more time than a plain delivery.
    tab.up();
    await new Promise<void>((resolve) => {
      const stop = tab.push.onMessage().listen(() => {
        if (tab.seen.length < 2) return;
        stop();
        resolve();
      });
    });
    const arriving = tab.next();
    await publishGold('Back up');
    await arriving;
    // Comparing the whole list checks the order as well, and a message replayed twice would show
    // up as an extra entry.
    expect(tab.seen.map((m) => m.body)).toEqual([
      'While down, first',
      'While down, second',
      'Back up',
    ]);
  }, 15_000);
});
