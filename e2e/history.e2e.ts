/*
 * Checks what the browser's back, forward and reload do to the app's screens, including while a
 * save is running. Three of the tests register a user with chosen symbols, so the counts on the
 * Settings rows are known beforehand and show whether a change was stored. The others cover the
 * signed-out screens: a reload during a password reset, and leaving the app after a sign-up.
 */
import type { Page } from '@playwright/test';

import { field, openSection, signIn } from './support/appSteps';
import { expect, test as base } from './fixtures';
import { pageErrors } from './support/pageErrors';

/**
 * Adds pageErrors to the shared fixtures; the tests below have to use this test, not the imported
 * base, to get it.
 */
const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors,
});

function exchangeRow(page: Page, exchange: 'MCX' | 'NSE') {
  // Only the start of the name is fixed, which leaves room for whatever follows the exchange in
  // the row.
  return page.getByRole('button', { name: new RegExp(`^${exchange}`) });
}

async function expectCounts(page: Page, counts: { MCX: number; NSE: number }) {
  for (const exchange of ['MCX', 'NSE'] as const) {
    // For a count of 2 the text has to be X, two spaces and 2. The anchors keep 12 or 20 from
    // passing as 2.
    await expect(exchangeRow(page, exchange).getByText(/^X/)).toHaveText(
      new RegExp(`^X {2}${counts[exchange]}$`),
    );
  }
}

const symbolsTitle = (page: Page, exchange: string) =>
  page.getByText(`${exchange} Symbols`, { exact: true });
const checkbox = (page: Page, symbol: string) =>
  page.getByRole('checkbox', { name: symbol, exact: true });
/**
 * Screens beneath the top one stay in the page, so buttons are narrowed to the visible ones.
 */
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

test('the browser’s back button closes the symbols screen onto Settings, counts unchanged', async ({
  page,
  velqor,
}) => {
  const user = await velqor.createUser({ symbols: ['GOLD', 'SILVER', 'SBIN'] });
  await signIn(page, user.email, user.password);
  await openSection(page, 'Settings');
  // GOLD and SILVER count for MCX, SBIN for NSE.
  await expectCounts(page, { MCX: 2, NSE: 1 });

  await exchangeRow(page, 'MCX').click();
  await expect(symbolsTitle(page, 'MCX')).toBeVisible();
  // One symbol off and one on leaves the MCX total at 2 either way, so the checkboxes after going
  // forward are what show that nothing was kept.
  await checkbox(page, 'GOLD').click();
  await checkbox(page, 'ZINC').click();
  await expect(checkbox(page, 'GOLD')).not.toBeChecked();

  await page.goBack();
  await expect(symbolsTitle(page, 'MCX')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expectCounts(page, { MCX: 2, NSE: 1 });

  // Forward brings the screen back as it opens from Settings, the unsaved switches gone.
  await page.goForward();
  await expect(symbolsTitle(page, 'MCX')).toBeVisible();
  await expect(checkbox(page, 'GOLD')).toBeChecked();
  await expect(checkbox(page, 'ZINC')).not.toBeChecked();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expectCounts(page, { MCX: 2, NSE: 1 });

  // A save still closes the screen the usual way and the counts follow it.
  await exchangeRow(page, 'NSE').click();
  await checkbox(page, 'NIFTY').click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(symbolsTitle(page, 'NSE')).toBeHidden();
  // NIFTY joins SBIN, so NSE goes from 1 to 2 while MCX stays as it was.
  await expectCounts(page, { MCX: 2, NSE: 2 });
});

test('a reload on the symbols screen opens a working home screen', async ({ page, velqor }) => {
  const user = await velqor.createUser({ symbols: ['CRUDEOIL', 'NIFTY'] });
  await signIn(page, user.email, user.password);
  await openSection(page, 'Settings');
  await exchangeRow(page, 'NSE').click();
  await expect(symbolsTitle(page, 'NSE')).toBeVisible();

  await page.reload();
  // The login outlasts the reload, but the open symbols screen does not: the app starts at home.
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(symbolsTitle(page, 'NSE')).toHaveCount(0);
  await openSection(page, 'Settings');
  await expectCounts(page, { MCX: 1, NSE: 1 });
  await exchangeRow(page, 'MCX').click();
  await expect(checkbox(page, 'CRUDEOIL')).toBeChecked();
  // Back has to work for a symbols screen opened after the reload too.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('a reload on the password reset screen opens a working login screen', async ({
  page,
  velqor,
}) => {
  const user = await velqor.createUser();
  await page.getByText('Forgot Password?', { exact: true }).click();
  await expect(visibleButton(page, 'Reset Password')).toBeVisible();

  await page.reload();
  await expect(visibleButton(page, 'Login')).toBeVisible();
  await expect(visibleButton(page, 'Reset Password')).toHaveCount(0);
  // Signing in with a registered account proves that the reloaded screen works and is not merely
  // drawn.
  await signIn(page, user.email, user.password);
  await expect(field(page, 'Email')).toHaveCount(0);
});

test('after a sign-up the browser’s back leaves the app, as after a login', async ({
  page,
  velqor,
}) => {
  const unique = `${Date.now()}`;
  // The last nine digits of the time make the number unique: 1700000123456 gives +916000123456.
  // The numbers createUser makes up start with +919, so they cannot collide with it.
  const phoneNumber = `+916${unique.slice(-9)}`;
  await visibleButton(page, 'Create an Account').click();
  await field(page, 'Full Name').fill('Kavya Menon');
  await field(page, 'Email').fill(`kavya-${unique}@example.com`);
  await field(page, 'Password').fill(`Pass-${unique}`);
  await field(page, 'Phone Number').fill(phoneNumber);
  await visibleButton(page, 'Receive Verification Code').click();
  await expect(field(page, 'Verfication Code')).toBeVisible();
  let code: string | undefined;
  await expect
    .poll(async () => {
      // Until the emulator lists a code for this number the result is undefined and the poll tries
      // again. findLast takes the latest match, and the outer variable keeps it for the form.
      code = (await velqor.verificationCodes()).findLast(
        (c) => c.phoneNumber === phoneNumber,
      )?.code;
      return code;
    })
    .toBeTruthy();
  await field(page, 'Verfication Code').fill(code!);
  await visibleButton(page, 'Sign Up').click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();

  // The page was opened from a blank one: leaving the app goes back to it.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the browser’s back is refused while a symbols screen saves, which then closes it', async ({
  page,
  velqor,
}) => {
  const user = await velqor.createUser({ symbols: ['GOLD', 'SBIN'] });
  await signIn(page, user.email, user.password);
  await openSection(page, 'Settings');
  await exchangeRow(page, 'MCX').click();
  await checkbox(page, 'ZINC').click();

  let release: () => void = () => undefined;
  // The promise's callback runs at once, so release already holds the real resolve function on the
  // next line.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before Save is pressed, so the request is sure to be caught. It waits here until
  // release is called, which keeps the save unfinished for as long as the test needs.
  await page.route('**/api/v2/set-usersymbols', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Save' }).click();
  const busy = page.getByRole('dialog', { name: 'Please wait ...' });
  await expect(busy).toBeVisible();

  await page.goBack();
  // The screen and its busy dialog stay; the address is the symbols screen's again.
  await expect(page).toHaveURL(/\/symbols$/);
  await expect(busy).toBeVisible();
  await expect(symbolsTitle(page, 'MCX')).toBeVisible();

  // Lets the held request go on to the service; only then can the save finish and the screen
  // close.
  release();
  await expect(symbolsTitle(page, 'MCX')).toBeHidden();
  await expect(busy).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // ZINC was added to GOLD, so MCX rises from 1 to 2: the save went through despite the attempt to
  // go back.
  await expectCounts(page, { MCX: 2, NSE: 1 });
});
