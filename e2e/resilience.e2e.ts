import { randomBytes } from 'node:crypto';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Page, Route } from '@playwright/test';

import { field, fillLogin, openSection, signIn } from './support/appSteps';
import { expect, test as base } from './fixtures';
import { pageErrors } from './support/pageErrors';
import { readRunState } from './support/runState';

/** A signal service of this journey's own, stopped and started again on its port and database. */
interface OwnService {
  /** The app and its API; ends in "/". */
  url: string;
  demoEmail: string;
  demoPassword: string;
  /** Publishes a signal as the operator does; its message tells this database's data apart. */
  publishSignal(message: string): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
}

type StartedService = Awaited<
  ReturnType<(typeof import('../scripts/lib/signalService.mjs'))['startSignalService']>
>;

const test = base.extend<{ pageErrors: Error[]; ownService: OwnService }>({
  pageErrors,
  // Playwright reads a fixture's dependencies from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  ownService: async ({}, provide, testInfo) => {
    // Loaded at run time: Playwright's CommonJS transform of a static import cannot load it.
    const { startSignalService } = await import('../scripts/lib/signalService.mjs');
    const workDir = mkdtempSync(path.join(os.tmpdir(), 'velqor-resilience-'));
    const demoPassword = randomBytes(18).toString('base64url');
    const operatorToken = randomBytes(18).toString('base64url');
    const log = testInfo.outputPath('own-service.log');
    const settings = {
      db: path.join(workDir, 'velqor.db'),
      staticDir: readRunState().webDir,
      host: '127.0.0.1',
      demoPassword,
      operatorToken,
      onLine: (line: string) =>
        appendFileSync(
          log,
          `${line.replaceAll(demoPassword, '***').replaceAll(operatorToken, '***')}\n`,
        ),
    };
    let running: StartedService | undefined = await startSignalService({ ...settings, port: '0' });
    const { url, demoEmail } = running;
    const port = new URL(url).port;
    try {
      await provide({
        url,
        demoEmail,
        demoPassword,
        async publishSignal(message) {
          const reply = await fetch(new URL('operator/signals', url), {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${operatorToken}`,
            },
            body: JSON.stringify({
              symbol: 'GOLD',
              signal: 'BUY',
              price: '61350',
              stoploss: '61200',
              target1: '61500',
              target2: '61800',
              target3: '62100',
              message,
            }),
          });
          expect(reply.ok, await reply.text()).toBe(true);
        },
        async stop() {
          await running?.process.stop();
          running = undefined;
        },
        async start() {
          running = await startSignalService({ ...settings, port });
          expect(running.url).toBe(url);
        },
      });
    } finally {
      await running?.process.stop();
      rmSync(workDir, { recursive: true, force: true });
    }
  },
});

const cards = (page: Page) => page.getByTestId('signal-card');
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const connectionFail = (page: Page) => page.getByText('Internet connection fail', { exact: true });
const retry = (page: Page) => page.getByRole('button', { name: 'Retry', exact: true });
/** The page going to the background and coming back, as the browser reports it to the app. */
async function resumeApp(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Where a text stands between the two sign-in fields: under "Email" or under "Password". */
async function fieldAbove(page: Page, text: string): Promise<'Email' | 'Password'> {
  const [line, password] = await Promise.all([
    page.getByText(text, { exact: true }).boundingBox(),
    field(page, 'Password').boundingBox(),
  ]);
  return line!.y < password!.y ? 'Email' : 'Password';
}

test('the service stops while the app is open: each section says so, and "Retry" recovers once it is back', async ({
  page,
  ownService,
}, testInfo) => {
  // Only this database holds it: the cards that come back are read from the same file.
  const message = `Buy GOLD above 61350, journey ${Date.now()}`;
  await ownService.publishSignal(message);
  await page.goto(ownService.url);
  await signIn(page, ownService.demoEmail, ownService.demoPassword);
  const published = cards(page).filter({ hasText: message });
  await expect(published).toHaveCount(1);

  await ownService.stop();

  // The signals screen reloads on its return to the foreground; the earlier cards give way.
  await resumeApp(page);
  await expect(connectionFail(page)).toBeVisible();
  await expect(retry(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('signals-service-down.png') });

  // "Retry" with the service still down tries again, fails again, and says so again.
  const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('/notification?'));
  await retry(page).click();
  await refused;
  await expect(connectionFail(page)).toBeVisible();

  await openSection(page, 'Summary Report');
  await expect(connectionFail(page)).toBeVisible();

  await openSection(page, 'My Account');
  await expect(connectionFail(page)).toBeVisible();
  await expect(page.getByText(`Email: ${ownService.demoEmail}`)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('account-service-down.png') });

  await ownService.start();

  await retry(page).click();
  await expect(page.getByText(`Email: ${ownService.demoEmail}`, { exact: true })).toBeVisible();
  await expect(connectionFail(page)).toHaveCount(0);

  await openSection(page, 'Summary Report');
  await expect(page.getByText(/^Profit: /).first()).toBeVisible();

  await openSection(page, 'Notifications');
  await expect(published).toHaveCount(1);
  await expect(connectionFail(page)).toHaveCount(0);
});

test('the signals screen keeps its "Retry" after the service stops, and the cards come back with it', async ({
  page,
  ownService,
}) => {
  await page.goto(ownService.url);
  await signIn(page, ownService.demoEmail, ownService.demoPassword);
  await expect(cards(page).first()).toBeVisible();

  await ownService.stop();
  await resumeApp(page);
  await expect(connectionFail(page)).toBeVisible();

  await ownService.start();
  await retry(page).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(connectionFail(page)).toHaveCount(0);
});

const ENVELOPE = 'application/json; charset=utf-8';

test('a feed that does not read is an empty feed: the spinner, no error, and the cards return with a good feed', async ({
  page,
  velqor,
}) => {
  const feedUrl = new URL(
    `api/v2/notification?email=${encodeURIComponent(velqor.demoEmail)}`,
    velqor.baseURL,
  );
  const feed = (await (await fetch(feedUrl)).json()) as { data: Record<string, unknown>[] };
  const signal = feed.data.find((entry) => /buy|sell/i.test(String(entry.signal)))!;
  const { message: _dropped, ...withoutMessage } = signal;

  let malformed: string | undefined;
  await page.route('**/api/v2/notification?**', (route) =>
    malformed === undefined
      ? route.continue()
      : route.fulfill({ status: 200, contentType: ENVELOPE, body: malformed }),
  );
  await signIn(page, velqor.demoEmail, velqor.demoPassword);
  await expect(cards(page).first()).toBeVisible();

  const bodies: [string, string][] = [
    ['not JSON', '<html><body>Bad gateway</body></html>'],
    ['"data" not an array', JSON.stringify({ result: 'ok', data: { signals: [signal] } })],
    ['the refusal envelope', JSON.stringify({ result: 'failed', data: 'Feed unavailable' })],
    ['one bad element', JSON.stringify({ result: 'ok', data: [signal, withoutMessage] })],
    ['an empty feed', JSON.stringify({ result: 'ok', data: [] })],
  ];
  for (const [what, body] of bodies) {
    await test.step(what, async () => {
      malformed = body;
      // A load that succeeds replaces the list, an empty one too, so the cards give way.
      await resumeApp(page);
      await expect(cards(page)).toHaveCount(0);
      await expect(spinner(page)).toBeVisible();
      await expect(connectionFail(page)).toHaveCount(0);

      malformed = undefined;
      await resumeApp(page);
      await expect(cards(page).first()).toBeVisible();
    });
  }
});

/** A server that sends the head of a reply and then holds the body open until the client leaves. */
async function startStallingServer() {
  let leave: () => void = () => undefined;
  const clientLeft = new Promise<void>((resolve) => (leave = resolve));
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': ENVELOPE, 'content-length': '4096' });
    response.write('{"result":"ok","data":[');
    response.on('close', () => {
      if (!response.writableFinished) leave();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    /** Resolves once a client has given up on a reply whose body never came. */
    clientLeft,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test('a report whose body stalls after its head ends in "Internet connection fail", and "Retry" loads it', async ({
  page,
  velqor,
}) => {
  const stalling = await startStallingServer();
  try {
    await signIn(page, velqor.demoEmail, velqor.demoPassword);
    const report = '**/api/v2/monthlywise-report?**';
    let stall = true;
    // The app still sees its own address; only the bytes come from the stalling server.
    await page.route(report, (route) =>
      stall ? route.continue({ url: stalling.url }) : route.continue(),
    );
    await openSection(page, 'Summary Report');
    // The head and the start of the body came from the stalling server; the app then gave up.
    await stalling.clientLeft;
    await expect(connectionFail(page)).toBeVisible();

    stall = false;
    await retry(page).click();
    await expect(page.getByText(/^Profit: /).first()).toBeVisible();
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await stalling.close();
  }
});

test('a report the server refuses shows "Internet connection fail", not the server\'s text', async ({
  page,
  velqor,
}) => {
  const refusal = 'Reports are closed for maintenance';
  let refuse = true;
  await page.route('**/api/v2/symbolwise-report?**', (route) =>
    refuse
      ? route.fulfill({
          status: 200,
          contentType: ENVELOPE,
          json: { result: 'failed', data: refusal },
        })
      : route.continue(),
  );
  await signIn(page, velqor.demoEmail, velqor.demoPassword);
  await openSection(page, 'Summary Report');
  await page.getByRole('tab', { name: 'Symbolwise' }).click();
  await expect(connectionFail(page).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(refusal)).toHaveCount(0);

  refuse = false;
  await retry(page).filter({ visible: true }).click();
  await expect(
    page
      .getByText(/^Profit: /)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
});

test('a login reply that never comes ends in "Connecting timed out [8000ms]" under the e-mail field', async ({
  page,
  velqor,
}) => {
  const held: Route[] = [];
  await page.route('**/api/v2/login', (route) => {
    held.push(route);
  });
  try {
    await fillLogin(page, velqor.demoEmail, velqor.demoPassword);
    const timedOut = 'Connecting timed out [8000ms]';
    await expect(page.getByText(timedOut, { exact: true })).toBeVisible({ timeout: 15_000 });
    expect(held).toHaveLength(1);
    expect(await fieldAbove(page, timedOut)).toBe('Email');
    // The form is usable again for the next attempt.
    await expect(field(page, 'Email')).toBeEditable();
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  }
});

test('a login the server refuses shows its message under the field its wording picks', async ({
  page,
  velqor,
}) => {
  let refusal: string | undefined = '';
  await page.route('**/api/v2/login', (route) =>
    route.fulfill({
      status: 200,
      contentType: ENVELOPE,
      // Without a message the envelope has no "data" at all.
      json: refusal === undefined ? { result: 'failed' } : { result: 'failed', data: refusal },
    }),
  );
  // A refusal that says nothing still tells the user, in words, that it failed. Each such case
  // follows one that showed other words, so its own words are seen to arrive.
  const cases: [string | undefined, string, 'Email' | 'Password'][] = [
    ['Password does not match this account', 'Password does not match this account', 'Password'],
    [undefined, 'Internet connection fail', 'Email'],
    [
      'No account is registered with this address',
      'No account is registered with this address',
      'Email',
    ],
    ['', 'Internet connection fail', 'Email'],
    // Only the capitalised word picks the password field.
    ['Your password has expired', 'Your password has expired', 'Email'],
  ];
  for (const [sent, shown, under] of cases) {
    await test.step(`${JSON.stringify(sent) ?? 'no message'} shows "${shown}"`, async () => {
      refusal = sent;
      await fillLogin(page, velqor.demoEmail, 'any-password');
      await expect(page.getByText(shown, { exact: true })).toBeVisible();
      expect(await fieldAbove(page, shown)).toBe(under);
      await expect(page.getByRole('heading', { name: 'Notifications' })).toHaveCount(0);
      await expect(field(page, 'Email')).toBeEditable();
    });
  }
});
