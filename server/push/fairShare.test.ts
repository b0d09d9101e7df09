/*
 * Opens real event streams against a running service until its default bounds are reached, then
 * checks who is refused, with which status and text, and who still gets in. The first group fills
 * one account's share. The second fills the whole relay in beforeAll, and its tests share that
 * state in order: the first expects all the holders' streams still open, the second has old ones
 * ended to make room. Loopback addresses play the different clients. Streams are kept in arrays to
 * be closed at the end.
 */
import { rawRequest } from '../testing/rawRequest';
import {
  DEMO_EMAIL,
  startTestService,
  TEST_DEMO_PASSWORD,
  type TestService,
} from '../testing/startTestService';
import { openStreamFrom, type OpenedStream } from '../testing/streamFrom';
import { addTraders, deviceSignedInAs } from '../testing/traders';

// Hundreds of streams and sign-ins, on shared machines.
jest.setTimeout(60_000);

/** Settles with true once the stream has ended, or false after a moment. */
const endedSoon = (stream: OpenedStream, ms = 500) =>
  Promise.race([
    stream.ended.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
  ]);

describe('streams of one account, at the default bounds', () => {
  let s: TestService;
  const opened: OpenedStream[] = [];
  beforeAll(async () => {
    s = await startTestService();
    await addTraders(s, [{ email: 'many-tabs@fair.in', symbols: 'GOLD' }]);
  });
  afterAll(async () => {
    for (const stream of opened) stream.close();
    await s.stop();
  });

  // Two devices with eight tabs each make 2 × 8 = 16. The third device holds no stream of its own
  // and comes from another address, so neither its token nor its address can be what refuses it.
  it('are 16 across all its devices; a device of another account still gets one', async () => {
    const devices = [];
    for (let i = 0; i < 3; i += 1) devices.push(await deviceSignedInAs(s, 'many-tabs@fair.in'));
    const open = async (token: string, from = '127.0.0.2') => {
      const stream = await openStreamFrom(s.url, from, token);
      opened.push(stream);
      return stream;
    };
    const statuses = [];
    for (const token of [devices[0], devices[1]]) {
      for (let tab = 0; tab < 8; tab += 1) statuses.push((await open(token)).status);
    }
    expect(statuses).toEqual(Array(16).fill(200));
    expect(await open(devices[2], '127.0.0.3')).toMatchObject({
      status: 429,
      refusal: { error: 'Too many open streams for this account' },
    });
    const other = await deviceSignedInAs(s, DEMO_EMAIL, TEST_DEMO_PASSWORD);
    expect((await open(other)).status).toBe(200);
  });
});

describe('a relay that eight addresses hold full, at the default bounds', () => {
  let s: TestService;
  const held: OpenedStream[] = [];
  const addresses = [2, 3, 4, 5, 6, 7, 8, 9].map((n) => `127.0.0.${n}`);
  // Each address: four accounts of two devices of eight streams, 64 (its share); 512 in all.
  const accountsOf = (a: number) => [0, 1, 2, 3].map((k) => `holder-${a}-${k}@fair.in`);
  const devicesOf: string[][] = [];

  beforeAll(async () => {
    s = await startTestService();
    await addTraders(s, [
      ...addresses.flatMap((_, a) => accountsOf(a)).map((email) => ({ email, symbols: 'GOLD' })),
      { email: 'trader@fair.in', symbols: 'GOLD' },
      { email: 'second-trader@fair.in', symbols: 'SILVER' },
    ]);
    for (let a = 0; a < addresses.length; a += 1) {
      const tokens = await Promise.all(
        accountsOf(a).flatMap((email) => [email, email].map((e) => deviceSignedInAs(s, e))),
      );
      devicesOf.push(tokens);
    }
    // Opened in order, address by address: the first one of 127.0.0.2 is the oldest of all.
    for (let a = 0; a < addresses.length; a += 1) {
      for (const token of devicesOf[a]) {
        for (let tab = 0; tab < 8; tab += 1) {
          // Awaited one at a time, so that a stream's index in held also gives its age: address a
          // owns the indices a * 64 to a * 64 + 63.
          held.push(await openStreamFrom(s.url, addresses[a], token));
        }
      }
    }
  });
  afterAll(async () => {
    for (const stream of held) stream.close();
    await s.stop();
  });

  it('is full: a holder on a new address and a device never signed in are refused', async () => {
    expect(held.map((o) => o.status)).toEqual(Array(512).fill(200));
    // This account already has 2 × 8 = 16 streams, so a third device of it gets the account's own
    // 429, although the relay is full too.
    const holder = await deviceSignedInAs(s, accountsOf(0)[0]);
    expect(await openStreamFrom(s.url, '127.0.0.20', holder)).toMatchObject({
      status: 429,
      refusal: { error: 'Too many open streams for this account' },
    });
    // Without a stream yet, like the trader of the next test, but without an account too: no room
    // is made for it.
    const { token } = (await s.post('/push/register', {})).json as { token: string };
    expect(await openStreamFrom(s.url, '127.0.0.21', token)).toMatchObject({
      status: 503,
      refusal: { error: 'The service holds all the streams it can: try again later' },
    });
    // Neither refusal may have cost a holder its stream.
    expect(await Promise.all(held.map((o) => endedSoon(o, 50)))).not.toContain(true);
  });

  it('still gives a signed-in trader from another address a stream, ending the oldest of the busiest address', async () => {
    const trader = await deviceSignedInAs(s, 'trader@fair.in');
    const stream = await openStreamFrom(s.url, '127.0.0.10', trader);
    held.push(stream);
    expect(stream.status).toBe(200);
    const ended = await Promise.all(held.slice(0, 512).map((o) => endedSoon(o)));
    expect(ended.indexOf(true)).toBe(0);
    expect(ended.filter(Boolean)).toHaveLength(1);

    // The trader's next tab is no newcomer: its account holds a stream now.
    expect((await openStreamFrom(s.url, '127.0.0.10', trader)).status).toBe(503);
    // Another trader without a stream gets room the same way, from the next busiest address.
    const second = await deviceSignedInAs(s, 'second-trader@fair.in');
    const secondStream = await openStreamFrom(s.url, '127.0.0.11', second);
    held.push(secondStream);
    expect(secondStream.status).toBe(200);
    expect(await endedSoon(held[64])).toBe(true);
    // The relay stays at its bound and answers the rest as before.
    const profile = await rawRequest(s.url, {
      method: 'GET',
      path: `/api/v2/get-profile?email=${encodeURIComponent(DEMO_EMAIL)}`,
      from: '127.0.0.12',
    });
    expect(profile.json).toMatchObject({ result: 'success' });
  });
});
