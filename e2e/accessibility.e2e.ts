import type { Page } from '@playwright/test';

import { openSection, signInListening } from './support/appSteps';
import { expect, test } from './fixtures';
import { expectAxeClean } from './support/axe';
import { namelessElements } from './support/namelessElements';

/** The one drawn on top: screens beneath the top one stay in the page. */
const visible = (page: Page) => ({
  field: (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }),
  button: (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }),
});

/**
 * Every control, picture and clickable thing now in the accessibility tree has a name, and
 * axe-core finds nothing serious beyond the prescribed colours.
 */
async function expectAllNamed(page: Page, screen: string) {
  expect(await namelessElements(page), `nameless on ${screen}`).toEqual([]);
  await expectAxeClean(page, screen);
}

test('every control of the sign-in screens has a name', async ({ page, velqor }) => {
  const { field, button } = visible(page);
  await expect(button('Login')).toBeVisible();
  await expectAllNamed(page, 'the login screen');

  await button('Create an Account').click();
  await expect(button('Receive Verification Code')).toBeVisible();
  await expectAllNamed(page, 'the sign-up screen');

  // The code step adds its field; nothing is registered until "Sign Up".
  const unique = `${Date.now()}`;
  await field('Full Name').fill('Meera Iyer');
  await field('Email').fill(`a11y-${unique}@example.com`);
  await field('Password').fill(`Pass-${unique}`);
  await field('Phone Number').fill(`+917${unique.slice(-9)}`);
  await button('Receive Verification Code').click();
  await expect(field('Verfication Code')).toBeVisible();
  await expectAllNamed(page, 'the sign-up screen, code step');

  await page
    .getByRole('link', { name: /Login$/ })
    .filter({ visible: true })
    .click();
  await expect(button('Login')).toBeVisible();
  await page.getByRole('link', { name: 'Forgot Password?' }).filter({ visible: true }).click();
  await expect(button('Reset Password')).toBeVisible();
  await expectAllNamed(page, 'the password reset screen');

  // Not the demo user: a reset replaces the password, which other journeys sign in with.
  const user = await velqor.createUser();
  await field('Email').fill(user.email);
  await button('Reset Password').click();
  await expect(page.getByRole('alertdialog', { name: 'Password Reset!' })).toBeVisible();
  await expectAllNamed(page, 'the password reset notice');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(button('Login')).toBeVisible();
});

test('every control of the home screen, its sections, menu, dialogs and alerts has a name', async ({
  page,
  velqor,
}) => {
  await signInListening(page, velqor.demoEmail, velqor.demoPassword);
  await expect(page.getByTestId('signal-card').first()).toBeVisible();
  await expectAllNamed(page, 'Notifications');

  await page.getByLabel('Open navigation menu').click();
  const greeting = page.getByText(/^Hi, /);
  await expect.poll(async () => (await greeting.boundingBox())?.x).toBeGreaterThanOrEqual(0);
  await expectAllNamed(page, 'the side menu');
  await page.getByRole('button', { name: 'Summary Report' }).click();
  await expect(greeting).not.toBeInViewport();

  await expect(page.getByText(/^Profit: /).first()).toBeInViewport();
  await expectAllNamed(page, 'Summary Report, Monthwise');
  await page.getByRole('tab', { name: 'Symbolwise' }).click();
  await expect(page.getByRole('tab', { name: 'Symbolwise', selected: true })).toBeVisible();
  await expect(page.getByText(/^Profit: /).first()).toBeInViewport({ ratio: 1 });
  await expectAllNamed(page, 'Summary Report, Symbolwise');

  // A section whose request fails shows the connection panel with "Retry".
  const refuse = '**/api/v2/get-profile*';
  await page.route(refuse, (route) => route.abort());
  await openSection(page, 'My Account');
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expectAllNamed(page, 'the connection failure');
  await page.unroute(refuse);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Visit Website' })).toBeVisible();
  await expectAllNamed(page, 'My Account');

  await openSection(page, 'Settings');
  const mcx = page.getByRole('button', { name: /^MCX/ });
  await expect(mcx).toBeVisible();
  await expectAllNamed(page, 'Settings');
  await mcx.click();
  await expect(page.getByRole('checkbox').first()).toBeVisible();
  await expectAllNamed(page, 'the MCX symbols screen');
  // Leaving without "Save" changes nothing.
  await page.getByLabel(/back$/).click();
  await expect(mcx).toBeVisible();

  await page.getByLabel('Open navigation menu').click();
  // Without a browser share sheet the text is shown in a notice.
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Share Velqor' })).toBeVisible();
  await expectAllNamed(page, 'the share notice');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Logout!' })).toBeVisible();
  await expectAllNamed(page, 'the logout question');
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The alert over the section itself, not over the menu.
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByText(/^Hi, /)).not.toBeInViewport();

  await velqor.publishSignal({
    symbol: 'SILVER',
    signal: 'SELL',
    price: 73110,
    stoploss: 73400,
    target1: 72900,
    target2: 72600,
    target3: 72200,
    message: `Sell SILVER below 73110, accessibility ${Date.now()}`,
  });
  await expect(page.getByRole('alert', { name: /^SILVER SELL@ 73110/ })).toBeVisible();
  await expectAllNamed(page, 'the in-app alert');
});
