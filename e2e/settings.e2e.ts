/*
 * Drives the settings screen in a browser and checks what becomes of a user's symbol choice when
 * it is saved or abandoned, and how the symbols title is drawn. Each journey creates its own user,
 * signs in and reads the result from the page. The first also opens a second reader on the
 * device's push stream, so a message that was never sent can be told from one the app did not
 * show. That reader needs the token from the app's registration reply, must be open before
 * anything is published, and is closed whatever the outcome.
 */
import type { Page } from '@playwright/test';

import { openSection, signIn } from './support/appSteps';
import { expect, test } from './fixtures';

/**
 * The name is matched only at its start, so the row is found whatever text follows the exchange.
 */
function exchangeRow(page: Page, exchange: 'MCX' | 'NSE') {
  return page.getByRole('button', { name: new RegExp(`^${exchange}`) });
}

/** The count as drawn, its two blanks kept. */
async function expectCount(page: Page, exchange: 'MCX' | 'NSE', count: number) {
  // For a count of 2 the pattern is "X", exactly two blanks, then "2". A regular expression is
  // needed because Playwright collapses blanks when it compares with a plain string; the anchors
  // keep 1 from matching 12.
  await expect(exchangeRow(page, exchange).getByText(/^X/)).toHaveText(
    new RegExp(`^X {2}${count}$`),
  );
}

type Push = { title: string; body: string };

/**
 * Listens beside the app on its device's relay stream, so the journey sees every push message
 * the device is sent, in order, however the app happens to show them.
 */
async function listenAsDevice(baseURL: string, token: string) {
  // One signal covers both the request and the reading of its body, so close() ends the stream at
  // either stage.
  const abort = new AbortController();
  const response = await fetch(new URL(`push/events?token=${encodeURIComponent(token)}`, baseURL), {
    signal: abort.signal,
  });
  // fetch resolves for an error status too, so a refused token has to be turned into a failure
  // here.
  if (!response.ok || !response.body) throw new Error(`push stream: HTTP ${response.status}`);
  // The decoder stream holds back a character split between two chunks until its remaining bytes
  // arrive.
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  // Kept outside until(), so text that arrived behind the accepted message is still there for the
  // next call.
  let buffered = '';
  return {
    /** Every message up to and including the first that `last` accepts. */
    async until(last: (push: Push) => boolean): Promise<Push[]> {
      const seen: Push[] = [];
      for (;;) {
        // A blank line ends an event. A chunk may hold half an event or several, so the stream is
        // read only when no complete event is buffered.
        const end = buffered.indexOf('\n\n');
        if (end < 0) {
          const { value, done } = await reader.read();
          if (done) throw new Error('push stream ended');
          buffered += value;
          continue;
        }
        const event = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        // An event without a data line carries no push and is skipped; it has already been cut
        // from the buffer, so the loop moves on.
        const data = event.split('\n').find((line) => line.startsWith('data: '));
        if (!data) continue;
        const push = (JSON.parse(data.slice(6)) as { notification: Push }).notification;
        seen.push(push);
        if (last(push)) return seen;
      }
    },
    close: () => abort.abort(),
  };
}

/**
 * The levels follow from the price: 61234 gives a stoploss of 61034 and targets of 61434, 61734
 * and 62134.
 */
const signal = (symbol: string, kind: 'BUY' | 'SELL', price: number, message: string) => ({
  symbol,
  signal: kind,
  price,
  stoploss: price - 200,
  target1: price + 200,
  target2: price + 500,
  target3: price + 900,
  message,
});

test('switching a symbol off is saved, kept, and stops its push messages', async ({
  page,
  velqor,
}) => {
  // A user of this journey alone, so that no other journey sees the demo user's choice change.
  const user = await velqor.createUser({ symbols: ['GOLD', 'SILVER', 'SBIN'] });
  // The app registers its device with the relay as it signs in (a fresh browser each journey).
  const registered = page.waitForResponse((response) => response.url().endsWith('/push/register'));
  // The wait for the registration reply is already running, so a reply that comes during sign-in
  // is not missed.
  await signIn(page, user.email, user.password);
  const { token } = (await (await registered).json()) as { token: string };
  const device = await listenAsDevice(velqor.baseURL, token);
  const run = Date.now();

  try {
    // While GOLD is chosen its calls reach the user.
    await velqor.publishSignal(signal('GOLD', 'BUY', 61234, `gold call ${run}`));
    // A length of 1 also shows that no other message came before the GOLD one.
    expect(await device.until((push) => push.title.startsWith('GOLD'))).toHaveLength(1);
    await expect(page.getByText('GOLD BUY@ 61234').first()).toBeVisible();

    await openSection(page, 'Settings');
    // GOLD and SILVER are counted under MCX, SBIN under NSE.
    await expectCount(page, 'MCX', 2);
    await expectCount(page, 'NSE', 1);

    await exchangeRow(page, 'MCX').click();
    await expect(page.getByText('MCX Symbols')).toBeVisible();
    const gold = page.getByRole('checkbox', { name: 'GOLD', exact: true });
    await expect(gold).toBeChecked();
    await gold.click();
    await expect(gold).not.toBeChecked();
    await page.getByRole('button', { name: 'Save' }).click();

    await expect(page.getByText('MCX Symbols')).toBeHidden();
    await expectCount(page, 'MCX', 1);
    await expectCount(page, 'NSE', 1);

    await openSection(page, 'My Account');
    await expect(page.getByText(`Email: ${user.email}`)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('my-account.png') });
    await openSection(page, 'Settings');
    await expectCount(page, 'MCX', 1);
    await exchangeRow(page, 'MCX').click();
    // A count of 1 would look the same with SILVER switched off, so the boxes themselves are
    // checked.
    await expect(page.getByRole('checkbox', { name: 'GOLD', exact: true })).not.toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'SILVER', exact: true })).toBeChecked();
    await page.screenshot({ path: test.info().outputPath('settings-mcx-symbols.png') });
    await page.getByLabel(/back$/).click();
    await expectCount(page, 'MCX', 1);

    // The relay keeps the order of publications on the device's stream, so once the SILVER
    // call has arrived, a GOLD call published before it would have arrived too.
    await velqor.publishSignal(signal('GOLD', 'BUY', 61555, `gold again ${run}`));
    await velqor.publishSignal(signal('SILVER', 'SELL', 74321, `silver call ${run}`));
    const after = await device.until((push) => push.title.startsWith('SILVER'));
    // This list starts just behind the first GOLD message, so a push for GOLD at 61555 would stand
    // ahead of SILVER and break the equality.
    expect(after.map((push) => push.title)).toEqual(['SILVER SELL@ 74321']);
    await expect(page.getByText('SILVER SELL@ 74321').first()).toBeVisible();
    // An absence check passes at once, so it means something only after the later SILVER call has
    // been seen on the page.
    await expect(page.getByText('GOLD BUY@ 61555')).toHaveCount(0);
  } finally {
    device.close();
  }
});

test('leaving the symbols screen without saving changes nothing', async ({ page, velqor }) => {
  const user = await velqor.createUser({ symbols: ['CRUDEOIL', 'BANKNIFTY', 'NIFTY'] });
  await signIn(page, user.email, user.password);
  await openSection(page, 'Settings');
  await expectCount(page, 'NSE', 2);

  await exchangeRow(page, 'NSE').click();
  // Without the exact match "NIFTY" would also find BANKNIFTY, and a click on two matches fails.
  await page.getByRole('checkbox', { name: 'NIFTY', exact: true }).click();
  await page.getByRole('checkbox', { name: 'SUNTV', exact: true }).click();
  await page.getByLabel(/back$/).click();
  await expectCount(page, 'NSE', 2);

  await openSection(page, 'Notifications');
  await openSection(page, 'Settings');
  await expectCount(page, 'MCX', 1);
  await expectCount(page, 'NSE', 2);
});

test('the symbols title is drawn in the home bar’s type', async ({ page, velqor }) => {
  // Computed styles are compared, so it does not matter which rules produce them on either screen.
  const type = (name: string) =>
    page.getByRole('heading', { name, exact: true }).evaluate((title) => {
      const style = getComputedStyle(title);
      return [style.fontFamily, style.fontSize, style.fontWeight];
    });
  const user = await velqor.createUser({ symbols: ['GOLD'] });
  await signIn(page, user.email, user.password);
  await openSection(page, 'Settings');
  const homeBar = await type('Settings');
  await exchangeRow(page, 'MCX').click();
  expect(await type('MCX Symbols')).toEqual(homeBar);
  // The font family is left out here: it only has to agree between the two screens, while size and
  // weight are fixed.
  expect(homeBar.slice(1)).toEqual(['20px', '500']);
});
