/*
 * Starts the push service on loopback with small limits and opens event streams against them,
 * checking which are accepted, which are refused, and what frees a place. A token comes from
 * registration, may be tied to a user by a login that carries it, and is then used to open a
 * stream from a chosen loopback address. Each describe block has a service of its own, and tests
 * in a block usually share it, so counts and devices carry over between steps and the order of
 * calls matters. Streams are collected and closed before the service stops.
 */
import { connect } from 'node:net';

import { EventStreamReader } from '../testing/EventStreamReader';
import { queryDatabase, rawRequest } from '../testing/rawRequest';
import {
  DEMO_EMAIL,
  startTestService,
  TEST_DEMO_PASSWORD,
  type TestService,
} from '../testing/startTestService';
import { openStreamFrom, type OpenedStream } from '../testing/streamFrom';
import { publishGoldSignal } from '../testing/publishGoldSignal';
import { addTraders, TRADER_PASSWORD } from '../testing/traders';

// Each test sends hundreds of requests, and the test machines are shared.
jest.setTimeout(30_000);

/**
 * The new device has no user yet: it counts as never signed in until a login names its token.
 */
const register = async (s: TestService) =>
  ((await s.post('/push/register', {})).json as { token: string }).token;

/**
 * Ties the token to the demo user by sending it as `access_token`. The check is on the body
 * because a failed login is also answered with status 200.
 */
async function signInDevice(s: TestService, token: string) {
  const reply = await s.post('/api/v2/login', {
    email: DEMO_EMAIL,
    password: TEST_DEMO_PASSWORD,
    access_token: token,
  });
  expect(reply.json).toMatchObject({ result: 'success' });
}

/**
 * Each call makes another device of the same demo user, so calls add up towards that user's bound
 * of devices.
 */
async function signedInDevice(s: TestService): Promise<string> {
  const token = await register(s);
  await signInDevice(s, token);
  return token;
}

const publish = publishGoldSignal;

/** An ordinary request from one address, answered as the app would have it. */
const profileFrom = (s: TestService, from: string) =>
  rawRequest(s.url, {
    method: 'GET',
    path: `/api/v2/get-profile?email=${encodeURIComponent(DEMO_EMAIL)}`,
    from,
  });

/** Opens a stream again and again until the service has seen an earlier one close. */
async function openWhenFreed(s: TestService, from: string, token: string): Promise<OpenedStream> {
  let opened = await openStreamFrom(s.url, from, token);
  // At most 101 attempts, with 2 seconds of pauses between them. When the place is never freed,
  // the last refusal is returned instead of an error, so the caller must check the status.
  for (let i = 0; opened.status !== 200 && i < 100; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    opened = await openStreamFrom(s.url, from, token);
  }
  return opened;
}

describe('a device that has stopped taking its stream', () => {
  let s: TestService;
  beforeAll(async () => {
    // With one stream allowed per token, a second stream on the same token shows whether the first
    // still holds its place: 429 while it does, 200 once it is gone.
    s = await startTestService({
      limits: {
        streamDrainTimeoutMs: 1000,
        // Far above what this test leaves unsent: only the deadline can close the stream.
        maxUnsentStreamBytes: 64 * 1024 * 1024,
        maxStreamsPerToken: 1,
      },
    });
  });
  afterAll(() => s.stop());

  it('is closed once a write has waited past the deadline, which frees its place', async () => {
    const token = await signedInDevice(s);
    const { port } = new URL(s.url);
    // A bare socket lets the test stop reading at a moment it chooses.
    const socket = connect(Number(port), '127.0.0.1');
    // The service may cut this connection, and a socket error without a listener would be thrown
    // and end the run.
    socket.on('error', () => {});
    socket.write(`GET /push/events?token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // Listened for from the start, so that a close at any later point is not missed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // The stream's head arrives; from then on the device reads nothing.
    let received = (await new Promise<Buffer>((resolve) => socket.once('data', resolve))).length;
    // With nobody reading, the kernel buffers fill up and the service's writes begin to wait,
    // which is what starts the deadline.
    socket.pause();
    // The token's one place is held.
    expect((await openStreamFrom(s.url, '127.0.0.1', token)).status).toBe(429);

    // 1,200 messages of 12 KB: 14 MB, well past what the sockets' kernel buffers take.
    const message = 'm'.repeat(12_000);
    for (let i = 0; i < 1200; i += 1) await publish(s, message);

    // The pauses alone allow 2 seconds, twice the 1000 ms deadline, so a stream closed late in the
    // publishing is still seen to free its place.
    const again = await openWhenFreed(s, '127.0.0.1', token);
    expect(again.status).toBe(200);
    again.close();
    // What the service had not handed over is gone with the stream.
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    // Needed although a data listener was just added: a socket paused explicitly stays paused, and
    // its close would wait behind the unread bytes.
    socket.resume();
    // Only after the close is `received` final.
    await closed;
    // The message text alone is 1200 × 12,000 = 14,400,000 bytes, and `received` also counts the
    // head and the framing. A smaller total therefore proves that part of the messages never
    // arrived.
    expect(received).toBeLessThan(1200 * message.length);
  }, 60_000);

  it('stays open while it takes every write, however quiet it is', async () => {
    const token = await signedInDevice(s);
    const stream = (await EventStreamReader.open(`${s.url}/push/events?token=${token}`)).stream!;
    // Two and a half times the deadline: a timer that ran from the last write, not from a write
    // left waiting, would have closed the stream by now.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await publish(s, 'after a quiet while');
    expect(await stream.next()).toMatchObject({ notification: { body: 'after a quiet while' } });
    await stream.cancel();
  });
});

describe('open streams per address and in all', () => {
  let s: TestService;
  // Holds refused attempts as well as open streams; all are closed before the service stops.
  const opened: OpenedStream[] = [];
  beforeAll(async () => {
    // The two bounds on devices never signed in lie above the total of 6, so they cannot be what
    // refuses a stream here.
    s = await startTestService({
      limits: {
        maxStreamsPerAddress: 3,
        maxStreams: 6,
        maxUnboundStreamsPerAddress: 10,
        maxUnboundStreams: 10,
      },
    });
  });
  afterAll(async () => {
    for (const stream of opened) stream.close();
    await s.stop();
  });

  // Signs in a new device for every stream, so that no bound per token comes into play.
  const openFrom = async (from: string) => {
    const stream = await openStreamFrom(s.url, from, await signedInDevice(s));
    opened.push(stream);
    return stream;
  };

  it('refuse the next stream with 429 for the address and 503 for the service, and keep answering', async () => {
    const first = await Promise.all([1, 2, 3].map(() => openFrom('127.0.0.2')));
    expect(first.map((o) => o.status)).toEqual([200, 200, 200]);
    // Only 3 of the 6 places are taken, so this refusal can come from the address bound alone.
    expect(await openFrom('127.0.0.2')).toMatchObject({
      status: 429,
      refusal: { error: 'Too many open streams from this address' },
    });

    const second = await Promise.all([1, 2, 3].map(() => openFrom('127.0.0.3')));
    expect(second.map((o) => o.status)).toEqual([200, 200, 200]);
    // The total is now 3 + 3 = 6. These three addresses have no stream open, so what refuses them
    // is the bound for the whole service.
    const refused = await Promise.all([4, 5, 6].map((n) => openFrom(`127.0.0.${n}`)));
    expect(refused.map((o) => [o.status, o.refusal])).toEqual(
      Array(3).fill([503, { error: 'The service holds all the streams it can: try again later' }]),
    );

    // Ordinary requests from every address are answered meanwhile.
    const answers = await Promise.all(
      ['127.0.0.2', '127.0.0.3', '127.0.0.4'].map((from) => profileFrom(s, from)),
    );
    expect(answers.map((a) => (a.json as { result: string }).result)).toEqual(
      Array(3).fill('success'),
    );

    // A stream that ends makes room for another address.
    first[0].close();
    const token = await signedInDevice(s);
    // The service learns of the close a little later than the test makes it, so one attempt could
    // still meet 503.
    const later = await openWhenFreed(s, '127.0.0.4', token);
    opened.push(later);
    expect(later.status).toBe(200);
  });
});

describe('streams of devices never signed in', () => {
  let s: TestService;
  const opened: OpenedStream[] = [];
  beforeAll(async () => {
    s = await startTestService({
      limits: { maxUnboundStreamsPerAddress: 2, maxUnboundStreams: 3 },
    });
  });
  afterAll(async () => {
    for (const stream of opened) stream.close();
    await s.stop();
  });

  // Takes the token from the caller, so that a token refused at one address can be tried again
  // from another.
  const open = async (from: string, token: string) => {
    const stream = await openStreamFrom(s.url, from, token);
    opened.push(stream);
    return stream;
  };

  it('are few per address and in all; signing in frees the place', async () => {
    const strangers = await Promise.all([1, 2, 3, 4].map(() => register(s)));
    expect((await open('127.0.0.2', strangers[0])).status).toBe(200);
    expect((await open('127.0.0.2', strangers[1])).status).toBe(200);
    // Two streams are open from this address and two in all: the address bound of 2 is reached,
    // the total of 3 is not.
    expect(await open('127.0.0.2', strangers[2])).toMatchObject({
      status: 429,
      refusal: { error: 'Too many open streams of devices not signed in from this address' },
    });
    // The same token that was just refused: the refusal left it usable, and this stream is the
    // third and last place in all.
    expect((await open('127.0.0.3', strangers[2])).status).toBe(200);
    // No stream is open from this address, so the total of 3 is what refuses it.
    expect(await open('127.0.0.4', strangers[3])).toMatchObject({
      status: 503,
      refusal: { error: 'Too many open streams of devices not signed in: try again later' },
    });
    // A signed-in device's streams are not limited so.
    expect((await open('127.0.0.4', await signedInDevice(s))).status).toBe(200);

    // The device signs in with its stream open, as the app does: the stream no longer counts.
    await signInDevice(s, strangers[0]);
    // The sign-in took the first address from 2 counted streams to 1 and the total from 3 to 2, so
    // this one fits under both bounds.
    expect((await open('127.0.0.2', strangers[3])).status).toBe(200);
  });
});

describe('a device that signs in twice with its stream open', () => {
  let s: TestService;
  const opened: OpenedStream[] = [];
  // A new service for each case, because each case ends with the places for strangers used up.
  beforeEach(async () => {
    s = await startTestService({
      limits: { maxUnboundStreamsPerAddress: 2, maxUnboundStreams: 3 },
    });
    await addTraders(s, [{ email: 'second-account@limits.in', symbols: 'GOLD' }]);
  });
  afterEach(async () => {
    // `splice(0)` empties the shared array as it closes, so the next case starts without streams
    // of a stopped service.
    for (const stream of opened.splice(0)) stream.close();
    await s.stop();
  });

  // Opens the streams one after another, so that the accepted ones come first and the list of
  // statuses has a fixed order.
  const openAll = async (from: string, count: number) => {
    const statuses = [];
    for (let i = 0; i < count; i += 1) {
      const stream = await openStreamFrom(s.url, from, await register(s));
      opened.push(stream);
      statuses.push(stream.status);
    }
    return statuses;
  };

  it.each([
    ['as the same account', DEMO_EMAIL, TEST_DEMO_PASSWORD],
    ['as another account', 'second-account@limits.in', TRADER_PASSWORD],
  ])('%s frees one place of strangers, not two', async (_case, email, password) => {
    const device = await register(s);
    const stream = await openStreamFrom(s.url, '127.0.0.2', device);
    opened.push(stream);
    expect(stream.status).toBe(200);
    await signInDevice(s, device);
    const again = await s.post('/api/v2/login', { email, password, access_token: device });
    expect(again.json).toMatchObject({ result: 'success' });

    // Strangers still get two streams an address and three in all.
    expect(await openAll('127.0.0.2', 3)).toEqual([200, 200, 429]);
    expect(await openAll('127.0.0.3', 2)).toEqual([200, 503]);
  });
});

describe('free tokens, many silent streams, default bounds', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.stop());

  it('20 addresses trying 40 streams each of tokens never signed in get 64 in all', async () => {
    const tokens = await Promise.all(Array.from({ length: 200 }, () => register(s)));
    const attempts = Array.from({ length: 800 }, (_, i) =>
      openStreamFrom(s.url, `127.0.0.${2 + (i % 20)}`, tokens[i % 200]),
    );
    const opened = await Promise.all(attempts);
    const statuses = opened.map((o) => o.status);
    // Which attempts win depends on their order of arrival, so only the number of accepted streams
    // is checked.
    expect(statuses.filter((st) => st === 200)).toHaveLength(64);
    expect(statuses.filter((st) => st !== 200 && st !== 429 && st !== 503)).toEqual([]);
    // Ordinary requests, and a signed-in device's stream, are still served.
    expect((await profileFrom(s, '127.0.0.2')).json).toMatchObject({ result: 'success' });
    // An address outside the range used above, so it has no streams counted against it.
    const device = await openStreamFrom(s.url, '127.0.0.30', await signedInDevice(s));
    expect(device.status).toBe(200);
    for (const o of [...opened, device]) o.close();
  });
});

describe('the bound on devices never signed in', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({ limits: { maxUnboundDevices: 5, maxDevicesPerUser: 2 } });
  });
  afterAll(() => s.stop());

  // Asks with HEAD, whose reply has no body, and reads from the status whether the token is still
  // registered.
  const known = async (token: string) =>
    (await rawRequest(s.url, { method: 'HEAD', path: `/push/events?token=${token}` })).status ===
    200;
  // Counts in the database itself, so the check does not rest on the count the store keeps in
  // memory.
  const unboundRows = () =>
    queryDatabase<{ n: number }>(
      s.dbPath,
      'SELECT count(*) AS n FROM push_devices WHERE user_id IS NULL',
    )[0].n;

  it('never drops a device whose stream is open, however many register after it', async () => {
    const listening = await register(s);
    const stream = (await EventStreamReader.open(`${s.url}/push/events?token=${listening}`))
      .stream!;
    const later = [];
    // One at a time, so that the order of registration is also the order from stalest to newest.
    for (let i = 0; i < 20; i += 1) later.push(await register(s));
    expect(await known(listening)).toBe(true);
    // The bound of 5 is filled by the listening device and the four newest. From the fifth later
    // registration on, each one makes a sixth row; the listening device is the stalest but is
    // passed over, so the next oldest goes, 16 in the end.
    expect(await Promise.all(later.map(known))).toEqual([
      ...Array(16).fill(false),
      ...Array(4).fill(true),
    ]);
    expect(unboundRows()).toBe(5);
    await stream.cancel();
  });

  it('and a user keeps a device whose stream is open beyond its bound of devices', async () => {
    const first = await signedInDevice(s);
    const stream = (await EventStreamReader.open(`${s.url}/push/events?token=${first}`)).stream!;
    const others = [];
    for (let i = 0; i < 3; i += 1) others.push(await signedInDevice(s));
    // With a bound of 2, the third device pushes `first` past it, but its open stream keeps it.
    // The fourth pushes out the second, which has no stream. The user ends with three devices, one
    // above the bound.
    expect(await Promise.all([first, ...others].map(known))).toEqual([true, false, true, true]);
    await stream.cancel();
  });
});
