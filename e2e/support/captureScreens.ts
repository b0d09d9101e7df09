// TypeScript without import.meta, so that both `npm run screenshots` (Node, which strips the
// types) and a journey (Playwright, which compiles it to CommonJS) load it; only types come from
// Playwright, so it runs with playwright-core as well as with the test runner.
import type { Browser, Locator, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

/** The pictures, in the order they are taken, each named after what it shows. */
export const SCREENS = [
  'login',
  'signals',
  'in-app-alert',
  'side-menu',
  'report-monthwise',
  'report-symbolwise',
  'symbols',
] as const;

export type ScreenName = (typeof SCREENS)[number];

/** A common phone's screen in CSS pixels, drawn at one device pixel each to keep files small. */
export const PHONE = { width: 412, height: 860 } as const;

export interface CaptureSetup {
  /** The app and its API on one origin, ending in "/". */
  baseURL: string;
  demoEmail: string;
  demoPassword: string;
  operatorToken: string;
}

const STEP_TIMEOUT = 15_000;

/** Waits until a locator shows, failing with the step's name. */
async function shows(locator: Locator, what: string): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  } catch (error) {
    throw new Error(`The screenshots stopped: ${what} never showed (${String(error)})`);
  }
}

/**
 * Takes pictures until two in a row are the same, so that no slide, fade or spinner is caught
 * half way and the same screen always gives the same picture.
 */
async function steadyPicture(page: Page, what: string): Promise<Buffer> {
  let last: Buffer | null = null;
  for (let attempt = 0; attempt < 30; attempt += 1) {
    // Long enough apart that the slow end of an easing (a tab's indicator) shows as a change.
    await page.waitForTimeout(400);
    const picture = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    if (last && last.equals(picture)) return picture;
    last = picture;
  }
  throw new Error(`The screenshots stopped: ${what} never came to rest`);
}

interface FeedEntry {
  signal_id: string;
  signal: string;
}

/** The newest call that has no update yet, from the feed as the app reads it. */
async function runningCall(setup: CaptureSetup): Promise<string> {
  const url = new URL('api/v2/notification', setup.baseURL);
  url.searchParams.set('email', setup.demoEmail);
  const reply = await fetch(url, { headers: { authorization: 'empty_authorization' } });
  const feed = ((await reply.json()) as { data: FeedEntry[] }).data;
  const updated = new Set(
    feed.filter((e) => !/buy|sell/i.test(e.signal)).map((entry) => entry.signal_id),
  );
  const call = feed.find((e) => /buy|sell/i.test(e.signal) && !updated.has(e.signal_id));
  if (!call) throw new Error('The screenshots stopped: the demo feed has no running call');
  return call.signal_id;
}

async function publishUpdate(setup: CaptureSetup, signalId: string): Promise<void> {
  const reply = await fetch(
    new URL(`operator/signals/${encodeURIComponent(signalId)}/updates`, setup.baseURL),
    {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${setup.operatorToken}`,
      },
      body: JSON.stringify({
        message: 'Target 1 achieved. Book partial profit, move stoploss to cost.',
        profit: '4500',
      }),
    },
  );
  if (!reply.ok) throw new Error(`The screenshots stopped: publishing an update: ${reply.status}`);
}

async function openSection(page: Page, title: string): Promise<void> {
  await page.getByLabel('Open navigation menu').click();
  await page.getByRole('button', { name: title, exact: true }).click();
  await shows(page.getByRole('heading', { name: title }), `the section "${title}"`);
}

/**
 * Drives the web build through the demo account and writes one PNG per entry of SCREENS into
 * outDir, returning the files in that order. Publishes one update to the demo account's newest
 * running call, which raises the in-app alert.
 */
export async function captureScreens(
  browser: Browser,
  setup: CaptureSetup,
  outDir: string,
): Promise<string[]> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    colorScheme: 'light',
    reducedMotion: 'reduce',
  });
  const written: string[] = [];
  const save = async (page: Page, name: ScreenName) => {
    const file = path.join(outDir, `${name}.png`);
    writeFileSync(file, await steadyPicture(page, `the picture "${name}"`));
    written.push(file);
  };
  try {
    const page = await context.newPage();
    await page.goto(setup.baseURL);
    const field = (label: string) =>
      page.getByLabel(label, { exact: true }).filter({ visible: true });
    await shows(field('Email'), 'the login screen');
    // The e-mail address only: the password's dots would change with each run's password.
    await field('Email').fill(setup.demoEmail);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await save(page, 'login');

    await field('Password').fill(setup.demoPassword);
    const streamOpen = page.waitForResponse((response) => response.url().includes('/push/events'));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await shows(page.getByTestId('signal-card'), 'the first signal card');
    await streamOpen;
    await save(page, 'signals');

    await publishUpdate(setup, await runningCall(setup));
    await shows(page.getByRole('alert', { name: /update/ }), 'the in-app alert');
    await save(page, 'in-app-alert');
    // Gone by itself after its time, so that it does not cover the next pictures.
    await page
      .getByRole('alert', { name: /update/ })
      .waitFor({ state: 'hidden', timeout: STEP_TIMEOUT });

    await page.getByLabel('Open navigation menu').click();
    await shows(page.getByRole('button', { name: 'Logout' }), 'the side menu');
    await save(page, 'side-menu');
    await page.getByRole('button', { name: 'Summary Report', exact: true }).click();
    await shows(page.getByRole('heading', { name: 'Summary Report' }), 'the summary report');
    await shows(page.getByRole('region', { name: /^Profit by month/ }), 'the month-wise chart');
    await shows(page.getByText(/^Profit: /), 'the month-wise rows');
    await save(page, 'report-monthwise');

    await page.getByRole('tab', { name: 'Symbolwise' }).click();
    await shows(page.getByRole('region', { name: /^Profit by symbol/ }), 'the symbol-wise chart');
    await save(page, 'report-symbolwise');

    await openSection(page, 'Settings');
    await page.getByRole('button', { name: /^MCX/ }).click();
    await shows(page.getByRole('checkbox'), 'the MCX symbols');
    await save(page, 'symbols');
  } finally {
    await context.close();
  }
  return written;
}
