/*
 * Drives the app as a visitor who is not signed in, from the login form to the home screen, and
 * watches when the signed-in screens' script is requested. The `page` fixture has already opened
 * the app before each test body starts. The last two tests share one pattern, first to count that
 * script's requests, then to block them.
 */
import { expect, test } from './fixtures';

test('a new visitor opens the app and sees the login screen', async ({ page }, testInfo) => {
  await expect(page.getByText('Login', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Email', { exact: true }).first()).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toBeEditable();
  await page.screenshot({ path: testInfo.outputPath('login-screen.png'), fullPage: true });
});

/**
 * Tested against the pathname alone, so a query string does not matter:
 * `/x/signedInScreens-3fa9.js` matches, `/x/signedInScreens.js` does not.
 */
const SIGNED_IN_SCREENS = /\/signedInScreens-[0-9a-f]+\.js$/;

test('the login screen opens without the signed-in screens, which load once the visitor starts on the form', async ({
  page,
  velqor,
}) => {
  const loads: string[] = [];
  page.on('request', (request) => {
    if (SIGNED_IN_SCREENS.test(new URL(request.url()).pathname)) loads.push(request.url());
  });
  // The fixture's first load happened before the listener existed; loading again lets it see every
  // request from the start.
  await page.reload();
  const email = page.getByLabel('Email', { exact: true });
  await expect(email).toBeEditable();
  // Without this wait, a script requested late would slip past the empty check.
  await page.waitForLoadState('networkidle');
  expect(loads).toEqual([]);

  await email.click();
  await expect.poll(() => loads.length).toBe(1);
  await email.fill(velqor.demoEmail);
  await page.getByLabel('Password', { exact: true }).fill(velqor.demoPassword);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  // Still one: signing in must not request the script again.
  expect(loads).toHaveLength(1);
});

test('a home screen whose file cannot load says "Internet connection fail", and "Retry" brings it', async ({
  page,
  velqor,
}) => {
  const refuse = (url: URL) => SIGNED_IN_SCREENS.test(url.pathname);
  // Set before the form is touched, because that already starts the load.
  await page.route(refuse, (route) => route.abort('internetdisconnected'));
  await page.getByLabel('Email', { exact: true }).fill(velqor.demoEmail);
  await page.getByLabel('Password', { exact: true }).fill(velqor.demoPassword);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Internet connection fail', { exact: true })).toBeVisible();

  await page.unroute(refuse);
  await page.getByRole('button', { name: 'Retry', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByTestId('signal-card').first()).toBeVisible();
});
