import type { Page } from '@playwright/test';

import { signIn, signInListening } from './support/appSteps';
import { openCuttableLine } from './support/cuttableLine';
import { expect, test, type Velqor } from './fixtures';

// Push on the web build has to survive what a browser meets: a reload, a busy relay, a lost
// network. Each journey signs in as a trader of its own who follows ZINC alone, so only its own
// publications reach it.

const cards = (page: Page) => page.getByTestId('signal-card');
const cardOf = (page: Page, message: string) => cards(page).filter({ hasText: message });

/** Every in-app alert the page raises, by its own id, kept after it has gone away again. */
async function recordAlerts(page: Page) {
  await page.addInitScript(() => {
    const raised: Record<string, string> = {};
    Object.assign(window, { velqorAlertsRaised: raised });
    new MutationObserver(() => {
      for (const alert of document.querySelectorAll('[data-testid^="in-app-alert-"]')) {
        const id = alert.getAttribute('data-testid')!;
        if (!(id in raised)) raised[id] = alert.getAttribute('aria-label') ?? '';
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** How many alerts the page has raised whose text holds `message`. */
const alertsRaisedFor = (page: Page, message: string) =>
  page.evaluate(
    (text) =>
      Object.values(
        (window as unknown as { velqorAlertsRaised: Record<string, string> }).velqorAlertsRaised,
      ).filter((label) => label.includes(text)).length,
    message,
  );

/** The next event stream the relay accepts for the page. */
const streamAccepted = (page: Page) =>
  page.waitForResponse(
    (response) =>
      response.url().includes('/push/events') &&
      response.request().method() === 'GET' &&
      response.status() === 200,
    { timeout: 60_000 },
  );

async function publishZinc(velqor: Velqor, message: string) {
  await velqor.publishSignal({
    symbol: 'ZINC',
    signal: 'BUY',
    price: 252,
    stoploss: 249,
    target1: 255,
    target2: 258,
    target3: 262,
    message,
  });
}

const zincTrader = (velqor: Velqor) => velqor.createUser({ symbols: ['ZINC'] });

test('signed in and the page reloaded: a published signal raises its alert and its card appears', async ({
  page,
  velqor,
}) => {
  const trader = await zincTrader(velqor);
  await recordAlerts(page);
  await page.goto(velqor.baseURL);
  await signInListening(page, trader.email, trader.password);

  const listeningAgain = streamAccepted(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await listeningAgain;

  const message = `Buy ZINC above 252 after a reload, journey ${Date.now()}`;
  await publishZinc(velqor, message);
  await expect(page.getByRole('alert', { name: `ZINC BUY@ 252, ${message}` })).toBeVisible();
  await expect(cardOf(page, message)).toHaveCount(1);
  expect(await alertsRaisedFor(page, message)).toBe(1);
});

test('the relay refuses the stream twice with 503: it is opened again within Retry-After and the back-off, and a publish raises its alert', async ({
  page,
  velqor,
}) => {
  const trader = await zincTrader(velqor);
  const asked: number[] = [];
  await page.route('**/push/events?**', async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    asked.push(Date.now());
    if (asked.length > 2) return route.continue();
    return route.fulfill({
      status: 503,
      headers: { 'retry-after': '2', 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ error: 'The service holds all the streams it can: try again later' }),
    });
  });
  const registrations: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/push/register')) registrations.push(request.url());
  });
  await recordAlerts(page);
  await page.goto(velqor.baseURL);

  const listening = streamAccepted(page);
  await signIn(page, trader.email, trader.password);
  const token = await page.evaluate(() => localStorage.getItem('velqor.pushRelayToken'));
  await listening;

  expect(asked).toHaveLength(3);
  // Each wait is the relay's 2 s, or the back-off where it is longer (its ceiling is 1 s after the
  // first refusal, 2 s after the second); a second on top for a busy machine.
  const [first, second] = [asked[1] - asked[0], asked[2] - asked[1]];
  expect(first).toBeGreaterThanOrEqual(2_000);
  expect(first).toBeLessThanOrEqual(2_000 + 1_000);
  expect(second).toBeGreaterThanOrEqual(2_000);
  expect(second).toBeLessThanOrEqual(2_000 + 1_000);
  // The token was kept through both refusals.
  expect(registrations).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('velqor.pushRelayToken'))).toBe(token);

  const message = `Buy ZINC above 252 after a busy relay, journey ${Date.now()}`;
  await publishZinc(velqor, message);
  await expect(page.getByRole('alert', { name: `ZINC BUY@ 252, ${message}` })).toBeVisible();
  await expect(cardOf(page, message)).toHaveCount(1);
  expect(await alertsRaisedFor(page, message)).toBe(1);
});

test('the connection is cut for 30 s while three signals are published: once back, the three cards appear without a reload and each alert is raised once', async ({
  page,
  velqor,
}) => {
  // 30 s cut, then up to a minute's back-off before the next try finds the line mended.
  test.setTimeout(150_000);
  const line = await openCuttableLine(velqor.baseURL);
  try {
    const trader = await zincTrader(velqor);
    await recordAlerts(page);
    await page.goto(line.url);
    await signInListening(page, trader.email, trader.password);
    let loads = 0;
    page.on('load', () => (loads += 1));

    const journey = Date.now();
    const messages = [1, 2, 3].map(
      (n) => `ZINC call ${n} while the line was cut, journey ${journey}`,
    );
    line.cut();
    const cutAt = Date.now();
    for (const message of messages) {
      await publishZinc(velqor, message);
      await page.waitForTimeout(5_000);
    }
    await page.waitForTimeout(Math.max(0, cutAt + 30_000 - Date.now()));
    line.mend();

    for (const message of messages) {
      await expect(cardOf(page, message)).toHaveCount(1, { timeout: 75_000 });
    }
    for (const message of messages) {
      await expect.poll(() => alertsRaisedFor(page, message)).toBe(1);
    }
    // Nothing comes twice later on, either.
    await page.waitForTimeout(2_000);
    for (const message of messages) expect(await alertsRaisedFor(page, message)).toBe(1);
    expect(loads).toBe(0);
  } finally {
    await line.close();
  }
});
