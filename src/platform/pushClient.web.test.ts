/*
 * Tests the web push client end to end: a real service listens on a local port with a database in
 * a temporary folder, and each device stands for a browser tab with its own token store and event
 * streams. A token comes from the relay, signIn ties it to the demo account, and publishGold sends
 * a signal that should come back on the open stream. Tests therefore wait for the stream to open
 * and start listening before they publish. The service is shared by the tests, while devices are
 * stopped after each one.
 */
import { EventSource } from 'eventsource';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildService, type Service } from '../../server/app';
import { withNodeFetch } from '../services/testing/nodeFetch';
import { createPushMessagingService, type RemoteMessage } from './PushMessagingService';
import { createRelayPushClient, eventStreamOf, type TokenStore } from './pushClient.web';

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
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the address returned
  // carries the chosen one.
  origin = await service.app.listen({ port: 0, host: '127.0.0.1' });
});

const devices: { stop(): void }[] = [];
// splice(0) empties the list while handing over its devices, so none is stopped again after a
// later test.
afterEach(() => devices.splice(0).forEach((device) => device.stop()));

afterAll(async () => {
  // The service closes first, as its database lies in the folder removed next.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

function memoryTokens(initial: string | null = null): TokenStore & { value: string | null } {
  return {
    value: initial,
    // These methods work through this, so they have to be called on the store object and not
    // passed on alone.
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

/** One browser tab: the app's push service over the relay client, with the stream's events seen. */
function device(tokens = memoryTokens()) {
  // Streams are recorded in the order they open: index 0 is a device's first, index 1 the one
  // after it registers anew.
  const opened: Promise<void>[] = [];
  const refused: Promise<void>[] = [];
  const sources: EventSource[] = [];
  const client = createRelayPushClient({
    relayUrl: () => `${origin}/push/`,
    fetch: (input, init) => fetch(input, init),
    openStream: (url, callbacks) => {
      const source = new EventSource(url);
      sources.push(source);
      opened.push(new Promise((resolve) => source.addEventListener('open', () => resolve())));
      refused.push(
        new Promise((resolve) =>
          source.addEventListener('error', () => {
            // An EventSource also reports an error when it is about to reconnect; only the CLOSED
            // state means that it has given up.
            if (source.readyState === EventSource.CLOSED) resolve();
          }),
        ),
      );
      return eventStreamOf(source, callbacks);
    },
    tokens,
  });
  // Built directly rather than taken from a shared service, so several devices can live side by
  // side in one test.
  const push = createPushMessagingService(client);
  const seen: RemoteMessage[] = [];
  push.onMessage().listen((message) => seen.push(message));
  const handle = {
    push,
    tokens,
    seen,
    opened,
    refused,
    /** Resolves with the next message on the stream. */
    next: () =>
      new Promise<RemoteMessage>((resolve) => {
        // Stops at the first message, so a later one does not reach this listener.
        const stop = push.onMessage().listen((message) => {
          stop();
          resolve(message);
        });
      }),
    stop: () => sources.forEach((source) => source.close()),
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
  // The outcome is read from the reply's body, where a refused login shows as the result 'failed'.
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
    await tab.opened[0];
    // Listening starts before the signal is published; a message that came earlier would be
    // missed.
    const arriving = tab.next();
    await publishGold('Buy gold above 50300');
    await expect(arriving).resolves.toEqual({
      title: 'GOLD BUY@ 50300',
      body: 'Buy gold above 50300',
    });
    // The second getToken gave the stored token, so no further stream was opened.
    expect(tab.opened).toHaveLength(1);
  });

  it('after deleteInstanceID the token is given up and nothing further reaches the device', async () => {
    const leaving = device();
    const staying = device();
    const givenUp = (await leaving.push.getToken())!;
    await signIn(givenUp);
    await signIn(await staying.push.getToken());
    await Promise.all([leaving.opened[0], staying.opened[0]]);

    await expect(leaving.push.deleteInstanceID()).resolves.toBe(true);
    expect(leaving.tokens.value).toBeNull();
    // Asks the relay itself: a 404 shows that the token is gone on the server and not just from
    // the tab's store.
    const events = await fetch(`${origin}/push/events?token=${encodeURIComponent(givenUp)}`);
    expect(events.status).toBe(404);

    const arriving = staying.next();
    await publishGold('Second call');
    // The staying device proves that the signal went out, which gives the empty list of the
    // leaving one its meaning.
    await expect(arriving).resolves.toMatchObject({ body: 'Second call' });
    expect(leaving.seen).toEqual([]);
  });

  it('keeps its token across a reload and listens again without registering', async () => {
    const first = device();
    const token = (await first.push.getToken())!;
    await signIn(token);
    first.stop();

    // Only the stored token is carried over; the stream opens before getToken is called on this
    // device.
    const reloaded = device(memoryTokens(token));
    await reloaded.opened[0];
    const arriving = reloaded.next();
    await publishGold('After the reload');
    await expect(arriving).resolves.toMatchObject({ body: 'After the reload' });
    expect(await reloaded.push.getToken()).toBe(token);
  });

  it('forgets a token the relay no longer knows and registers anew on the next request', async () => {
    const stale = device(memoryTokens('a-token-from-an-older-database'));
    // The relay refuses the unknown token and the stream closes for good, upon which the client
    // clears its store.
    await stale.refused[0];
    expect(stale.tokens.value).toBeNull();
    const fresh = await stale.push.getToken();
    expect(fresh).not.toBe('a-token-from-an-older-database');
    await stale.opened[1];
  });
});
