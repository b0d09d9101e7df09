import type { APIResponse, Page, Route } from '@playwright/test';

import { signInListening } from './support/appSteps';
import { expect, test as base } from './fixtures';
import { pageErrors } from './support/pageErrors';

const test = base.extend<{ pageErrors: Error[] }>({ pageErrors });

const cards = (page: Page) => page.getByTestId('signal-card');

/** The page going to the background and coming back, as the browser reports it to the app. */
async function resumeApp(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Lets the page handle what has reached it and draw twice. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 0),
      ),
  );

test('a feed reply held back past a push-started load does not take the pushed signal away', async ({
  page,
  velqor,
}, testInfo) => {
  await signInListening(page, velqor.demoEmail, velqor.demoPassword);
  await expect(cards(page).first()).toBeVisible();

  // The next feed request is answered by the service at once, but its reply is held back here.
  let holdNext = true;
  let hold: (held: { route: Route; reply: APIResponse }) => void = () => undefined;
  const held = new Promise<{ route: Route; reply: APIResponse }>((resolve) => (hold = resolve));
  await page.route('**/api/v2/notification?**', async (route) => {
    if (!holdNext) return route.continue();
    holdNext = false;
    hold({ route, reply: await route.fetch() });
  });

  try {
    // A return to the foreground starts the older load ...
    await resumeApp(page);
    const older = await held;

    // ... and a signal published meanwhile starts a newer one by push, which lands first.
    const message = `Buy GOLD above 61350, newest load ${Date.now()}`;
    await velqor.publishSignal({
      symbol: 'GOLD',
      signal: 'BUY',
      price: 61350,
      stoploss: 61200,
      target1: 61500,
      target2: 61800,
      target3: 62100,
      message,
    });
    const pushed = cards(page).filter({ hasText: message });
    await expect(pushed).toHaveCount(1);
    const shownBefore = await cards(page).count();

    // The older reply, which predates the signal, now lands last.
    const olderBody = await older.reply.text();
    expect(olderBody).not.toContain(message);
    const delivered = page.waitForEvent('requestfinished', (r) => r === older.route.request());
    await older.route.fulfill({ response: older.reply, body: olderBody });
    await delivered;
    await settled(page);

    await expect(pushed).toHaveCount(1);
    expect(await cards(page).count()).toBe(shownBefore);
    await page.screenshot({ path: testInfo.outputPath('newest-load-kept.png') });

    // Loads started after both still replace the list as before.
    await resumeApp(page);
    await expect(pushed).toHaveCount(1);
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  }
});
