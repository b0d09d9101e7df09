/*
 * Follows push messages from an operator's publication to the devices' streams, over HTTP. The
 * tests register tokens, tie them to users by sign-up or login, open streams, publish, and compare
 * what arrived with the symbols the users chose. They share one service. Giving a token up is how
 * a test ends a stream from the service's side, so that rest() can return everything that was
 * sent.
 */
import { EventStreamReader } from '../testing/EventStreamReader';
import {
  DEMO_EMAIL,
  startTestService,
  TEST_DEMO_PASSWORD,
  type TestService,
} from '../testing/startTestService';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.stop());

async function registerDevice(): Promise<string> {
  const reply = await s.post('/push/register', {});
  // 24 random bytes in base64url make 32 characters out of letters, digits, hyphen and underscore,
  // well above the pattern's minimum of 20.
  expect(reply).toMatchObject({
    status: 200,
    json: { token: expect.stringMatching(/^[\w-]{20,}$/) },
  });
  return (reply.json as { token: string }).token;
}

/**
 * The route adds the stream to the relay before it writes the head, so once the 200 is here, a
 * message published next already finds this stream.
 */
async function listen(token: string): Promise<EventStreamReader> {
  const opened = await EventStreamReader.open(
    `${s.url}/push/events?token=${encodeURIComponent(token)}`,
  );
  expect(opened.status).toBe(200);
  expect(opened.contentType).toMatch(/^text\/event-stream/);
  return opened.stream!;
}

async function unregister(token: string): Promise<void> {
  expect((await s.post('/push/unregister', { token })).json).toEqual({ ok: true });
}

/**
 * Passing the same token for a second user moves the device to that user, which a test below
 * relies on. The replies are not checked here; a failed sign-up would show as missing messages.
 */
async function signUpWithDevice(email: string, symbols: string, token: string): Promise<void> {
  await s.post('/api/v2/register', {
    name: 'Push Reader',
    email,
    password: 'pw',
    mobile_no: '+919800000003',
    access_token: token,
  });
  await s.post('/api/v2/set-usersymbols', { email, symbols });
}

const publishSignal = (symbol: string, price: string, message: string) =>
  s.operator('POST', '/operator/signals', {
    symbol,
    signal: 'BUY',
    price,
    stoploss: '1',
    target1: '2',
    target2: '3',
    target3: '4',
    message,
  });

/**
 * The relay wraps each message in a notification member, so the expected values carry the same
 * shell.
 */
const notification = (title: string, body: string) => ({ notification: { title, body } });

describe('push relay', () => {
  it('delivers a publication only to the devices of users who chose its symbol', async () => {
    const goldFan = await registerDevice();
    const bankFan = await registerDevice();
    const anonymous = await registerDevice(); // registered, never signed in
    await signUpWithDevice('gold-fan@example.in', 'SILVER,GOLD', goldFan);
    await signUpWithDevice('bank-fan@example.in', 'BANKNIFTY', bankFan);
    const streams = await Promise.all([goldFan, bankFan, anonymous].map(listen));

    const gold = await publishSignal('GOLD', '50300', 'Buy gold above 50300');
    const goldId = (gold.json as { signal_id: string }).signal_id;
    // The update names the signal by its id and gives no symbol, yet it must reach the same
    // devices as the signal itself.
    await s.operator('POST', `/operator/signals/${goldId}/updates`, {
      message: 'Target 1 hit, book profit',
      profit: '250',
    });
    await publishSignal('BANKNIFTY', '54800', 'Buy Bank Nifty above 54800');

    // Giving the tokens up ends the streams, so each one's full content can be compared.
    for (const token of [goldFan, bankFan, anonymous]) await unregister(token);
    const received = await Promise.all(streams.map((stream) => stream.rest()));
    expect(received).toEqual([
      [
        notification('GOLD BUY@ 50300', 'Buy gold above 50300'),
        notification('GOLD update', 'Target 1 hit, book profit'),
      ],
      [notification('BANKNIFTY BUY@ 54800', 'Buy Bank Nifty above 54800')],
      [],
    ]);
  });

  it('delivers nothing to a device after its token is given up, while others still receive', async () => {
    const leaving = await registerDevice();
    const staying = await registerDevice();
    for (const token of [leaving, staying]) {
      const reply = await s.post('/api/v2/login', {
        email: DEMO_EMAIL,
        password: TEST_DEMO_PASSWORD,
        access_token: token,
      });
      expect(reply.json).toMatchObject({ result: 'success' });
    }
    const leavingStream = await listen(leaving);
    const stayingStream = await listen(staying);

    // A first message to both shows that the two streams work, so the end of one later on comes
    // from giving its token up.
    await publishSignal('SILVER', '98400', 'first');
    expect(await leavingStream.next()).toEqual(notification('SILVER BUY@ 98400', 'first'));
    expect(await stayingStream.next()).toEqual(notification('SILVER BUY@ 98400', 'first'));

    await unregister(leaving);
    expect(await leavingStream.next()).toBeNull(); // the service closed the stream
    await publishSignal('SILVER', '98500', 'second');
    expect(await stayingStream.next()).toEqual(notification('SILVER BUY@ 98500', 'second'));

    const reopened = await EventStreamReader.open(`${s.url}/push/events?token=${leaving}`);
    expect(reopened.status).toBe(404);
    // Signing in again with the dead token does not bring it back.
    await s.post('/api/v2/login', {
      email: DEMO_EMAIL,
      password: TEST_DEMO_PASSWORD,
      access_token: leaving,
    });
    expect((await EventStreamReader.open(`${s.url}/push/events?token=${leaving}`)).status).toBe(
      404,
    );
    await unregister(staying);
    // Both messages were already taken with next(), so an empty rest means that nothing else was
    // sent to this device.
    expect(await stayingStream.rest()).toEqual([]);
  });

  it('follows the device to the user it last signed in as', async () => {
    const device = await registerDevice();
    await signUpWithDevice('first@example.in', 'ZINC', device);
    await signUpWithDevice('second@example.in', 'LEAD', device);
    const stream = await listen(device);
    // ZINC is the first user's choice and LEAD the second's. Only the LEAD message may arrive, as
    // the token now stands for the second user alone.
    await publishSignal('ZINC', '268', 'zinc call');
    await publishSignal('LEAD', '184', 'lead call');
    await unregister(device);
    expect(await stream.rest()).toEqual([notification('LEAD BUY@ 184', 'lead call')]);
  });

  it.each(['', 'never-issued-token'])(
    'answers 404 to a stream of the unknown token %p',
    async (token) => {
      expect((await EventStreamReader.open(`${s.url}/push/events?token=${token}`)).status).toBe(
        404,
      );
    },
  );

  it('refuses an unregister without a token text', async () => {
    // A number is not a text member, so the body is refused before the store or the relay is asked
    // to drop anything.
    expect((await s.post('/push/unregister', { token: 5 })).status).toBe(400);
  });
});
