/*
 * Sends data through the fixtures' helpers and reads it back over HTTP, without acting on a
 * screen. One test follows a signal and its update into a user's feed, the other a verification
 * code from the send request to the emulator's list. Service and emulator are shared by the whole
 * run, so both tests pick out their own entries by an id they were given.
 */
import { expect, test } from './fixtures';

/**
 * The harness's own helpers against the running service and emulator, so that a journey that
 * fails on them points here rather than at a screen.
 */

async function feedOf(baseURL: string, email: string): Promise<Record<string, unknown>[]> {
  const url = new URL('api/v2/notification', baseURL);
  url.searchParams.set('email', email);
  const response = await fetch(url, { headers: { authorization: 'empty_authorization' } });
  return ((await response.json()) as { data: Record<string, unknown>[] }).data;
}

test('a published signal and its update reach the feed of a user who chose the symbol', async ({
  velqor,
}) => {
  const trader = await velqor.createUser({ symbols: ['GOLD'] });
  const signal = await velqor.publishSignal({
    symbol: 'GOLD',
    signal: 'BUY',
    price: 50300,
    stoploss: 50100,
    target1: 50500,
    target2: 50800,
    target3: 51200,
    message: 'Harness check: buy gold',
  });
  await velqor.publishUpdate(signal.signal_id, { message: 'Harness check: booked', profit: 250 });

  const feed = await feedOf(velqor.baseURL, trader.email);
  const entries = feed.filter((entry) => entry.signal_id === signal.signal_id);
  // Sorted, so the order of the feed does not matter here. The update carries the signal's
  // signal_id, hence two entries.
  expect(entries.map((entry) => entry.message).sort()).toEqual([
    'Harness check: booked',
    'Harness check: buy gold',
  ]);
  // The id separates the signal's own entry from its update. The price was given as the number
  // 50300 and comes back as text, because publishSignal converts it before sending.
  expect(entries.find((entry) => entry.id === signal.id)).toMatchObject({
    symbol: 'GOLD',
    price: '50300',
    target3: '51200',
  });
});

test('codes the Authentication emulator sends are read back by session', async ({ velqor }) => {
  const send = await fetch(
    `http://${velqor.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: '+919812345678', recaptchaToken: 'harness' }),
    },
  );
  const { sessionInfo } = (await send.json()) as { sessionInfo: string };
  const codes = await velqor.verificationCodes();
  // The session identifies this very request, while the phone number could also match an earlier
  // code.
  expect(codes.find((code) => code.sessionInfo === sessionInfo)).toMatchObject({
    phoneNumber: '+919812345678',
    code: expect.stringMatching(/^\d{6}$/),
  });
});
