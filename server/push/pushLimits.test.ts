/*
 * Runs the service against limits on open streams and registered devices, and watches what it
 * keeps, refuses or forgets. Each group starts its own service, so the limits of one do not touch
 * another. The first compares memory before and after a flood of messages to a device that reads
 * nothing, beside one that reads them all. The last group moves time by hand through a variable
 * the service reads as its clock; its tests share that variable and one database, so each starts
 * from what the one before it left.
 */
import { connect, type Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { EventStreamReader } from '../testing/EventStreamReader';
import { queryDatabase, rawRequest } from '../testing/rawRequest';
import {
  DEMO_EMAIL,
  startTestService,
  TEST_DEMO_PASSWORD,
  type TestService,
} from '../testing/startTestService';
import { publishGoldSignal } from '../testing/publishGoldSignal';

// The flag exposes gc only to contexts made after it is set, which is why the function is fetched
// from a new context and not from the globals here.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Bytes the process holds in objects and buffers, after full collections. */
async function heldBytes(): Promise<number> {
  // Buffers are given back after the collection that finds them unused, a moment later.
  for (let i = 0; i < 3; i += 1) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Unsent data can sit as strings on the heap or as buffers outside it, so both are added up.
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/**
 * Registers a token and signs the demo user in with it, since a device without a user gets no
 * messages.
 */
async function deviceOfDemo(s: TestService): Promise<string> {
  const { token } = (await s.post('/push/register', {})).json as { token: string };
  await s.post('/api/v2/login', {
    email: DEMO_EMAIL,
    password: TEST_DEMO_PASSWORD,
    access_token: token,
  });
  return token;
}

const publish = publishGoldSignal;

/** An event stream opened on a raw socket that then stops reading. */
function nonReader(s: TestService, token: string) {
  const { port } = new URL(s.url);
  const socket: Socket = connect(Number(port), '127.0.0.1');
  // The service may cut this connection, and an error event without a listener would throw.
  socket.on('error', () => {});
  socket.write(`GET /push/events?token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  // After an explicit pause, adding a data listener does not start the flow again, so drain needs
  // its own resume call.
  socket.pause();
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  /** Reads what is left and waits for the end; the bytes received in all. */
  const drain = async () => {
    let received = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.resume();
    await closed;
    return received;
  };
  return { socket, drain };
}

describe('a device that stops reading its event stream', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.stop());

  it('is closed once its unsent data passes the bound, and the service does not keep the rest', async () => {
    const stalled = nonReader(s, await deviceOfDemo(s));
    const reading = (
      await EventStreamReader.open(`${s.url}/push/events?token=${await deviceOfDemo(s)}`)
    ).stream!;
    await publish(s, 'warm-up');
    expect(await reading.next()).toMatchObject({ notification: { body: 'warm-up' } });

    const before = await heldBytes();
    // 1,200 messages of 12 KB: 14 MB, well past what the sockets' kernel buffers take.
    const message = 'm'.repeat(12_000);
    const publications = 1200;
    let seen = 0;
    // Reads alongside the publishing, so this device does not itself fall behind. A null from a
    // closed stream ends the loop, and the count checked below then fails instead of the test
    // hanging.
    const readAll = (async () => {
      while (seen < publications && (await reading.next()) !== null) seen += 1;
    })();
    for (let i = 0; i < publications; i += 1) await publish(s, message);
    await readAll;
    const grown = (await heldBytes()) - before;

    // Measured loosely: without the bound the service held some 13 MB more here for the one
    // silent device (all it could not hand to the kernel); with it, under 3 MB, like a run with
    // no silent device at all.
    expect(grown).toBeLessThan(6 * 1024 * 1024);
    expect(seen).toBe(publications);
    const received = await stalled.drain();
    // All 1,200 messages would come to at least 14,400,000 bytes even without framing, so a
    // smaller count shows that the rest was dropped and not kept for later.
    expect(received).toBeLessThan(publications * message.length);
    await reading.cancel();
  }, 60_000);
});

describe('event streams per token', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({ limits: { maxStreamsPerToken: 3 } });
  });
  afterAll(() => s.stop());

  it('are capped: one more is refused, and one closing makes room', async () => {
    const token = await deviceOfDemo(s);
    const url = `${s.url}/push/events?token=${token}`;
    const open = await Promise.all([1, 2, 3].map(() => EventStreamReader.open(url)));
    expect(open.map((o) => o.status)).toEqual([200, 200, 200]);
    expect((await EventStreamReader.open(url)).status).toBe(429);
    await open[0].stream!.cancel();
    // The service sees the close a moment later.
    let again = await EventStreamReader.open(url);
    // Up to 50 tries 20 ms apart, about a second of waiting. A refused attempt adds no entry to
    // the relay, so trying again does not use up the place it waits for.
    for (let i = 0; again.status !== 200 && i < 50; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      again = await EventStreamReader.open(url);
    }
    expect(again.status).toBe(200);
    await publish(s, 'to every open stream');
    for (const stream of [open[1].stream!, open[2].stream!, again.stream!]) {
      expect(await stream.next()).toMatchObject({ notification: { body: 'to every open stream' } });
      await stream.cancel();
    }
  });

  it.each([
    ['a registered token', true, 200],
    ['an unknown token', false, 404],
  ])('HEAD with %s answers at once (registered: %p, status %p)', async (_case, known, status) => {
    const token = known
      ? ((await s.post('/push/register', {})).json as { token: string }).token
      : 'nope';
    const reply = await rawRequest(s.url, { method: 'HEAD', path: `/push/events?token=${token}` });
    expect(reply.status).toBe(status);
    if (known) expect(reply.contentType).toMatch(/^text\/event-stream/);
  });
});

describe('registered devices', () => {
  let s: TestService;
  let now = Date.parse('2026-12-01T10:00:00Z');
  const HOUR = 3600_000;
  beforeAll(async () => {
    s = await startTestService({
      clock: () => now,
      limits: {
        maxUnboundDevices: 5,
        maxDevicesPerUser: 3,
        unboundDeviceTtlMs: 24 * HOUR,
        boundDeviceTtlMs: 30 * 24 * HOUR,
      },
    });
  });
  afterAll(() => s.stop());

  const register = async () =>
    ((await s.post('/push/register', {})).json as { token: string }).token;
  // A HEAD request is answered before the route touches the device, so asking does not renew its
  // last-seen time.
  const known = async (token: string) =>
    (await rawRequest(s.url, { method: 'HEAD', path: `/push/events?token=${token}` })).status ===
    200;
  const rows = () =>
    queryDatabase<{ n: number }>(s.dbPath, 'SELECT count(*) AS n FROM push_devices')[0].n;

  it('never signed in are bounded: the oldest are dropped as new ones come', async () => {
    const tokens = [];
    // One second between registrations gives each device its own time, so which five are the
    // newest is not left to chance.
    for (let i = 0; i < 40; i += 1) {
      tokens.push(await register());
      now += 1000;
    }
    expect(rows()).toBe(5);
    expect(await Promise.all(tokens.map(known))).toEqual([
      ...Array(35).fill(false),
      ...Array(5).fill(true),
    ]);
  });

  it('never signed in are forgotten a day after last seen, unless a stream of theirs is open', async () => {
    const idle = await register();
    const listening = await register();
    const stream = (await EventStreamReader.open(`${s.url}/push/events?token=${listening}`))
      .stream!;
    // 25 hours is past the 24-hour lifetime. The registration that follows hands the device store
    // the new time together with the relay's isListening check, which spares the device with the
    // open stream.
    now += 25 * HOUR;
    await register();
    expect([await known(idle), await known(listening)]).toEqual([false, true]);
    await stream.cancel();
  });

  it('signed in stay for weeks, then go; each user keeps only the devices last seen', async () => {
    const devices = [];
    for (let i = 0; i < 4; i += 1) {
      devices.push(await deviceOfDemo(s));
      now += 1000;
    }
    expect(await Promise.all(devices.map(known))).toEqual([false, true, true, true]);
    // The last device signed in one second before this point, so it becomes 29 days and 1 second
    // old, inside the 30-day lifetime. The two days added further down make it 31 days and 1
    // second.
    now += 29 * 24 * HOUR;
    await register();
    expect(await known(devices[3])).toBe(true);
    now += 2 * 24 * HOUR;
    await register();
    expect(await known(devices[3])).toBe(false);
  });
});
