import type { Page } from '@playwright/test';

import { openSection, signIn, signInListening } from './support/appSteps';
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

/**
 * Tabs through the open dialog and back round to its start: every stop is in the dialog (or out
 * of the page, in the browser's own controls), none is hidden from screen readers, and the ones
 * in the dialog come in their order.
 */
async function expectTabWithinDialog(page: Page, state: string, controls: string[]) {
  const stops: { name: string; hidden: boolean; inDialog: boolean }[] = [];
  for (let press = 0; press < 2 * (controls.length + 1); press += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body || element === document.documentElement) {
        return null;
      }
      return {
        name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '',
        hidden: !!element.closest('[aria-hidden="true"], [inert]'),
        inDialog: !!element.closest('[role="dialog"], [role="alertdialog"]'),
      };
    });
    if (stop) stops.push(stop);
  }
  expect(
    stops.filter((stop) => stop.hidden || !stop.inDialog),
    `Tab on ${state}`,
  ).toEqual([]);
  const names = stops.map((stop) => stop.name);
  expect(names.slice(0, controls.length), `Tab order on ${state}`).toEqual(controls);
  expect(new Set(names), `Tab stops on ${state}`).toEqual(new Set(controls));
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
  await expectTabWithinDialog(page, 'the password reset notice', ['Ok']);
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(button('Login')).toBeVisible();
});

test('every control of the home screen, its sections, menu, dialogs and alerts has a name', async ({
  page,
  velqor,
}) => {
  // A walk through every section and dialog, each checked by axe once its animations settle:
  // about 30 s on a quiet machine, so one journey's usual time-out would fail it on a busy one.
  test.slow();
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
  // The busy dialog while the choice is saved, held open until it has been checked. Nothing is
  // changed: the demo user's symbols are saved as they are.
  let releaseSave = () => {};
  const saveHeld = new Promise<void>((resolve) => (releaseSave = resolve));
  const save = '**/api/v2/set-usersymbols*';
  await page.route(save, async (route) => {
    await saveHeld;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Please wait ...' })).toBeVisible();
  await expectAllNamed(page, 'the busy dialog');
  await expectTabWithinDialog(page, 'the busy dialog', []);
  releaseSave();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(mcx).toBeVisible();
  await page.unroute(save);

  await page.getByLabel('Open navigation menu').click();
  // Without a browser share sheet the text is shown in a notice.
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Share Velqor' })).toBeVisible();
  await expectAllNamed(page, 'the share notice');
  await expectTabWithinDialog(page, 'the share notice', ['Ok']);
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Logout!' })).toBeVisible();
  await expectAllNamed(page, 'the logout question');
  await expectTabWithinDialog(page, 'the logout question', ['No', 'Yes']);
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

/** What has the keyboard's focus: its role and name, and whether it sits in the side menu. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '',
      name: element?.getAttribute('aria-label') ?? '',
      inMenu: !!element?.closest('[data-testid="side-menu"]'),
    };
  });

test('Tab never reaches a row of the closed side menu, and reaches them once it is open', async ({
  page,
  velqor,
}) => {
  await signIn(page, velqor.demoEmail, velqor.demoPassword);
  await expect(page.getByTestId('signal-card').first()).toBeVisible();
  const stops: Awaited<ReturnType<typeof focused>>[] = [];
  for (let step = 0; step < 12; step += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  expect(stops.filter((stop) => stop.inMenu)).toEqual([]);
  expect(stops.map((stop) => stop.name)).toContain('Open navigation menu');

  await page.getByLabel('Open navigation menu').click();
  await expect(page.getByText(/^Hi, /)).toBeInViewport();
  // The focus moved into the opened menu; its rows follow one Tab after another.
  expect(await focused(page)).toMatchObject({ inMenu: true });
  const rows: string[] = [];
  for (let step = 0; step < 6; step += 1) {
    await page.keyboard.press('Tab');
    rows.push((await focused(page)).name);
  }
  expect(rows).toEqual([
    'Notifications',
    'Summary Report',
    'My Account',
    'Settings',
    'Share',
    'Logout',
  ]);
  await expectAllNamed(page, 'the side menu, reached by Tab');

  // Escape closes the menu like a tap beside it, and the focus returns to its button.
  await page.keyboard.press('Escape');
  await expect(page.getByText(/^Hi, /)).not.toBeInViewport();
  expect(await focused(page)).toMatchObject({ name: 'Open navigation menu', inMenu: false });
});

test('Escape closes the logout question like a tap beside it and keeps the user signed in', async ({
  page,
  velqor,
}) => {
  await signIn(page, velqor.demoEmail, velqor.demoPassword);
  await page.getByLabel('Open navigation menu').click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  const question = page.getByRole('alertdialog', { name: 'Logout!' });
  await expect(question).toBeVisible();
  await expect(question).toHaveAttribute('aria-modal', 'true');
  // The focus is in the dialog, and what lies beneath is out of reach.
  expect(await focused(page)).toMatchObject({ role: 'alertdialog', name: 'Logout!' });
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeHidden();
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({ role: 'button', name: 'No' });
  await expectAllNamed(page, 'the logout question, opened from the keyboard');

  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Back where it was: on the menu's "Logout" row.
  expect(await focused(page)).toMatchObject({ name: 'Logout', inMenu: true });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);
});
