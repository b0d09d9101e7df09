import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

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

    // The older reply, which predates the signal, now lands last.
    const olderBody = await older.reply.text();
    expect(olderBody).not.toContain(message);
    const delivered = page.waitForEvent('requestfinished', (r) => r === older.route.request());
    await older.route.fulfill({ response: older.reply, body: olderBody });
    await delivered;
    await settled(page);

    await expect(pushed).toHaveCount(1);
    // Still at the top, where the newest feed puts the newest signal.
    await expect(cards(page).first()).toContainText(message);
    await page.screenshot({ path: testInfo.outputPath('newest-load-kept.png') });

    // Loads started after both still replace the list as before.
    await resumeApp(page);
    await expect(pushed).toHaveCount(1);
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  }
});

/**
 * A server that sends `body` in `pieces` parts `gapMs` apart after its head, or with `stallAfter`
 * sends that many parts and then falls silent with the connection open.
 */
async function startTricklingServer(
  body: string,
  { pieces, gapMs, stallAfter = Infinity }: { pieces: number; gapMs: number; stallAfter?: number },
) {
  const size = Math.ceil(body.length / pieces);
  const parts = Array.from({ length: pieces }, (_, i) => body.slice(i * size, (i + 1) * size));
  const server: Server = createServer((_request, response) => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    response.on('close', () => timers.forEach(clearTimeout));
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.flushHeaders();
    parts.slice(0, stallAfter).forEach((part, i) =>
      timers.push(
        setTimeout(
          () => {
            response.write(part);
            if (i === parts.length - 1) response.end();
          },
          gapMs * (i + 1),
        ),
      ),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test.describe('the feed on a slow line', () => {
  // The app allows 20 s of silence in a feed; these journeys wait past it.
  test.setTimeout(90_000);

  async function feedBody(velqor: { baseURL: string; demoEmail: string }) {
    const url = new URL(
      `api/v2/notification?email=${encodeURIComponent(velqor.demoEmail)}`,
      velqor.baseURL,
    );
    return (await fetch(url)).text();
  }

  test('a feed that trickles in for longer than the silence allowed loads all the same', async ({
    page,
    velqor,
  }) => {
    // 13 parts 2 s apart: 26 s from head to end, more than the 20 s the app waits in silence.
    const trickling = await startTricklingServer(await feedBody(velqor), {
      pieces: 13,
      gapMs: 2000,
    });
    try {
      await page.route('**/api/v2/notification?**', (route) =>
        route.continue({ url: trickling.url }),
      );
      const started = Date.now();
      await signInListening(page, velqor.demoEmail, velqor.demoPassword);
      await expect(cards(page).first()).toBeVisible({ timeout: 40_000 });
      expect(Date.now() - started).toBeGreaterThan(24_000);
      await expect(page.getByText('Internet connection fail', { exact: true })).toHaveCount(0);
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await trickling.close();
    }
  });

  test('a feed that falls silent ends in "Internet connection fail", and "Retry" loads it', async ({
    page,
    velqor,
  }) => {
    const silent = await startTricklingServer(await feedBody(velqor), {
      pieces: 13,
      gapMs: 1000,
      stallAfter: 2,
    });
    let stall = true;
    try {
      await page.route('**/api/v2/notification?**', (route) =>
        stall ? route.continue({ url: silent.url }) : route.continue(),
      );
      await signInListening(page, velqor.demoEmail, velqor.demoPassword);
      const failure = page.getByText('Internet connection fail', { exact: true });
      await expect(failure).toBeVisible({ timeout: 40_000 });

      stall = false;
      await page.getByRole('button', { name: 'Retry', exact: true }).click();
      await expect(cards(page).first()).toBeVisible();
      await expect(failure).toHaveCount(0);
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await silent.close();
    }
  });
});
