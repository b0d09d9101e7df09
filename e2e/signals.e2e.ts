/*
 * Drives the signals screen in a browser and compares what it shows with what the service holds.
 * The expected values come from two sources: the notification feed, fetched directly from the test
 * process, and signals or updates published through the `velqor` fixture. Tests that publish first
 * sign in with the push stream open, then wait for the page to react without reloading it
 * themselves. Text carrying a timestamp lets them find their own card among those already in the
 * demo account.
 */
import type { Page } from '@playwright/test';

import { signIn, signInListening } from './support/appSteps';
import { expect, test } from './fixtures';

interface FeedRecord {
  signal_id: string;
  symbol: string;
  signal: string;
  price: string;
}

const cards = (page: Page) => page.getByTestId('signal-card');

test("the demo user's feed shows its signals as cards, newest first", async ({
  page,
  velqor,
}, testInfo) => {
  const feedUrl = new URL(
    `api/v2/notification?email=${encodeURIComponent(velqor.demoEmail)}`,
    velqor.baseURL,
  );
  const feed = ((await (await fetch(feedUrl)).json()) as { data: FeedRecord[] }).data;
  // Update entries sit in the same feed with a `signal` that is neither buy nor sell, so the first
  // record overall need not be the one behind the first card.
  const firstSignal = feed.find((r) => /buy|sell/i.test(r.signal));
  expect(firstSignal).toBeDefined();

  await signIn(page, velqor.demoEmail, velqor.demoPassword);

  const first = cards(page).first();
  await expect(first).toBeVisible();
  await expect(first.getByText(firstSignal!.symbol, { exact: true })).toBeVisible();
  await expect(
    first.getByText(`${firstSignal!.signal}@ ${firstSignal!.price}`, { exact: true }),
  ).toBeVisible();
  for (const label of ['STOPLOSS', 'TARGET1', 'TARGET2', 'TARGET3']) {
    await expect(first.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(
    first.getByText(/^\d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}:\d{2} [AP]M$/),
  ).toBeVisible();
  await expect(first.getByTestId('signal-message-line')).toContainText(/PROFIT .* INR$/);
  // Cards are built as they scroll into view: a month of signals mounts only a screenful or so.
  expect(await cards(page).count()).toBeLessThan(feed.length);
  await page.screenshot({ path: testInfo.outputPath('signals.png') });
});

test("an operator's update reaches the open screen and changes the card's message line in place", async ({
  page,
  velqor,
}, testInfo) => {
  await signInListening(page, velqor.demoEmail, velqor.demoPassword);
  await expect(cards(page).first()).toBeVisible();

  // The timestamp makes the message unique, so the text filter below cannot match a card left by
  // an earlier run.
  const journey = Date.now();
  const message = `Sell SILVER below 72150, journey ${journey}`;
  const published = await velqor.publishSignal({
    symbol: 'SILVER',
    signal: 'SELL',
    price: 72150,
    stoploss: 72400,
    target1: 71900,
    target2: 71600,
    target3: 71200,
    message,
  });

  // The new signal arrives by push like the update after it.
  const card = cards(page).filter({ hasText: message });
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('signal-message-line')).toContainText(`${message} PROFIT `);
  await expect(card.getByText('SELL@ 72150', { exact: true })).toBeVisible();
  // A locator searches again on each use and would accept a replacement card. This handle stays
  // tied to one DOM node, whose `isConnected` turns false if the list swaps it out.
  const element = (await card.elementHandle())!;
  const lineOf = () =>
    element.evaluate((node) => ({
      connected: node.isConnected,
      line: node.querySelector('[data-testid="signal-message-line"]')?.textContent ?? '',
      badge: node.textContent?.includes('SELL@ 72150') ?? false,
    }));

  const update = `Target1 71900 reached, journey ${journey}`;
  await velqor.publishUpdate(published.signal_id, { message: update, profit: 250 });

  // The same card element, redrawn where it stood: the list was not rebuilt around it.
  await expect
    .poll(lineOf)
    .toEqual({ connected: true, line: `${update}    PROFIT 250 INR`, badge: true });
  // Found by the new text, because `card` filters on the original message, which the update has
  // replaced. The colour is #4CAF50, the green of a profit that is not negative.
  await expect(
    cards(page).filter({ hasText: update }).getByText('250 INR', { exact: true }),
  ).toHaveCSS('color', 'rgb(76, 175, 80)');
  await page.screenshot({ path: testInfo.outputPath('signal-updated.png') });
});

test("a long update message is cut after two lines and leaves the card's profit in view", async ({
  page,
  velqor,
}, testInfo) => {
  await signInListening(page, velqor.demoEmail, velqor.demoPassword);

  const journey = Date.now();
  const published = await velqor.publishSignal({
    symbol: 'SILVER',
    signal: 'BUY',
    price: 71000,
    stoploss: 70700,
    target1: 71300,
    target2: 71600,
    target3: 72000,
    message: `Buy SILVER above 71000, journey ${journey}`,
  });
  // Filters on the part that both the signal's message and the later update contain, so this
  // locator still finds the card after its text changes.
  const card = cards(page).filter({ hasText: `journey ${journey}` });
  await expect(card).toHaveCount(1);

  const update = [
    `Target1 71300 reached, journey ${journey}`,
    'Target2 71600 reached',
    'Target3 72000 reached',
    'Booked in full',
  ].join('\n');
  await velqor.publishUpdate(published.signal_id, { message: update, profit: 1250 });
  const profit = card.getByText('1250 INR', { exact: true });
  await expect(profit).toBeVisible();

  // Drawn inside the strip and the card, not pushed out below them.
  const line = card.getByTestId('signal-message-line');
  // Compares vertical edges only, with half a pixel of slack for rounding: an inner top of 99.6
  // passes against an outer top of 100, 99.4 does not. An element without a box counts as outside.
  const inside = async (inner: typeof profit, outer: typeof profit) => {
    const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
    return a !== null && b !== null && a.y >= b.y - 0.5 && a.y + a.height <= b.y + b.height + 0.5;
  };
  for (const part of [profit, card.getByText('PROFIT', { exact: true })]) {
    expect(await inside(part, line)).toBe(true);
    expect(await inside(part, card)).toBe(true);
  }
  await card.screenshot({ path: testInfo.outputPath('long-update-card.png') });
});

test('a reload by push keeps the reading position of a scrolled list', async ({ page, velqor }) => {
  await signInListening(page, velqor.demoEmail, velqor.demoPassword);
  await expect(cards(page).first()).toBeVisible();
  const list = page.getByTestId('signals-list');
  // Down the list by a few cards, once the list has built them (it does so a few at a time).
  await expect
    .poll(() =>
      list.evaluate((element) => {
        // The browser clamps `scrollTop` to the height built so far, so reading it back gives less
        // than 1500 until enough cards exist, and the poll tries again.
        element.scrollTop = 1500;
        return element.scrollTop;
      }),
    )
    .toBe(1500);
  const reading = cards(page).filter({ visible: true }).nth(1);
  // The label identifies the card after the reload, when a lookup by position could land on a
  // different one.
  const label = await reading.getAttribute('aria-label');
  const before = await reading.boundingBox();

  // An update to an older signal reloads the list; no card is added above the one being read.
  const feedUrl = new URL(
    `api/v2/notification?email=${encodeURIComponent(velqor.demoEmail)}`,
    velqor.baseURL,
  );
  const feed = ((await (await fetch(feedUrl)).json()) as { data: FeedRecord[] }).data;
  // The feed runs newest first, so the last buy or sell record is the oldest signal.
  const last = feed.filter((r) => /buy|sell/i.test(r.signal)).at(-1)!;
  const update = `Booked in full, reading position ${Date.now()}`;
  // Registered before publishing so that a quick reload is not missed. The feed request above ran
  // outside the page and cannot satisfy it.
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/v2/notification'));
  await velqor.publishUpdate(last.signal_id, { message: update, profit: 75 });
  await reloaded;
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

  expect(await list.evaluate((element) => element.scrollTop)).toBe(1500);
  const card = page.locator(`[data-testid="signal-card"][aria-label="${label}"]`);
  const after = await card.boundingBox();
  // Zero decimal digits means the card may move by less than half a pixel.
  expect(after?.y).toBeCloseTo(before!.y, 0);
});
