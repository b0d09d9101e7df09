import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { enlargeText, overflowingTexts } from './support/largeText';

/** The largest text size Android offers in its settings; larger ones only magnify the screen. */
const LARGEST_FONT_SCALE = 2;
/** iOS's largest accessibility text size: body text 53 points instead of 17. */
const LARGEST_IOS_FONT_SCALE = 53 / 17;

// A small phone, where enlarged text is shortest of room.
test.use({ viewport: { width: 360, height: 740 } });

async function openWithTextScale(page: Page, scale: number) {
  await enlargeText(page, scale);
  // The fixture opened the app before the script was in place.
  await page.reload();
}

/** The one drawn on top: screens beneath the top one stay in the page. */
const visible = (page: Page) => ({
  field: (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }),
  button: (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }),
  link: (name: string | RegExp) => page.getByRole('link', { name }).filter({ visible: true }),
});

/** On screen once scrolled to, whole, and the topmost thing where a tap on it lands. */
async function expectUsable(...controls: Locator[]) {
  for (const control of controls) {
    await control.scrollIntoViewIfNeeded();
    await expect(control).toBeInViewport({ ratio: 1 });
    // A tap that something else would catch fails here, not at the journey's time limit.
    await control.click({ trial: true, timeout: 5_000 });
  }
}

/**
 * All text of the screen as drawn now fits where it is drawn. The top bar's title is one line,
 * cut with an ellipsis when too long, as the platform's standard bar draws it; a signal's message
 * is cut after two lines, as its card draws it.
 */
async function expectTextFits(page: Page, screen: string) {
  const overflowing = await overflowingTexts(page, {
    ellipsisAllowed: 'h1, [role="heading"], [data-testid="signal-message-line"]',
  });
  expect.soft(overflowing, `text that does not fit on ${screen}`).toEqual([]);
}

/** Taps the dimmed screen beside the open side menu, which closes it. */
async function closeMenu(page: Page) {
  const beside = page.getByRole('button', { name: 'Close drawer' });
  const box = await beside.boundingBox();
  await beside.click({ position: { x: (box?.width ?? 16) - 16, y: (box?.height ?? 32) / 2 } });
  await expect(page.getByText(/^Hi, /)).not.toBeInViewport();
}

async function openSection(page: Page, title: string) {
  await page.getByLabel('Open navigation menu').click();
  const row = page.getByRole('button', { name: title, exact: true });
  await expectUsable(row);
  await row.click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  // The side menu slides away; its greeting leaves the screen once it has.
  await expect(page.getByText(/^Hi, /)).not.toBeInViewport();
}

test('the sign-in screens stay usable with the largest text', async ({ page, velqor }) => {
  await openWithTextScale(page, LARGEST_FONT_SCALE);
  const { field, button, link } = visible(page);
  await expectUsable(
    field('Email'),
    field('Password'),
    button('Login'),
    link('Forgot Password?'),
    button('Create an Account'),
  );
  await expectTextFits(page, 'the login screen');

  await button('Create an Account').click();
  const signUpFields = ['Full Name', 'Email', 'Password', 'Phone Number'].map(field);
  await expectUsable(...signUpFields, button('Receive Verification Code'), link(/Login$/));
  await expectTextFits(page, 'the sign-up screen');

  const unique = `${Date.now()}`;
  await field('Full Name').fill('Meera Iyer');
  await field('Email').fill(`large-text-${unique}@example.com`);
  await field('Password').fill(`Pass-${unique}`);
  await field('Phone Number').fill(`+916${unique.slice(-9)}`);
  await button('Receive Verification Code').click();
  await expectUsable(field('Verfication Code'), button('Sign Up'), link(/Login$/));
  await expectTextFits(page, 'the sign-up screen, code step');

  await link(/Login$/).click();
  await link('Forgot Password?').click();
  await expectUsable(field('Email'), button('Reset Password'), link('Back to Login'));
  await expectTextFits(page, 'the password reset screen');

  // Not the demo user: a reset replaces the password, which other journeys sign in with.
  const user = await velqor.createUser();
  await field('Email').fill(user.email);
  await button('Reset Password').click();
  await expect(page.getByRole('alertdialog', { name: 'Password Reset!' })).toBeVisible();
  await expectUsable(button('Ok'));
  await expectTextFits(page, 'the password reset notice');
  await page.screenshot({ path: test.info().outputPath('password-reset-notice.png') });
  await button('Ok').click();
  await expectUsable(button('Login'));
});

test('the home screen, its menu, sections and dialogs stay usable with the largest text', async ({
  page,
  velqor,
}) => {
  await openWithTextScale(page, LARGEST_FONT_SCALE);
  const { field, button } = visible(page);
  // The device's push stream opens during the sign-in; a signal sent before it would be lost.
  const streamOpen = page.waitForResponse((response) => response.url().includes('/push/events'));
  await field('Email').fill(velqor.demoEmail);
  await field('Password').fill(velqor.demoPassword);
  await button('Login').click();
  await streamOpen;
  const menuButton = page.getByLabel('Open navigation menu');
  await expect(page.getByTestId('signal-card').first()).toBeVisible();
  await expectUsable(menuButton);
  await expectTextFits(page, 'Notifications');
  await page.screenshot({ path: test.info().outputPath('notifications.png') });

  await menuButton.click();
  const greeting = page.getByText(/^Hi, /);
  await expect.poll(async () => (await greeting.boundingBox())?.x).toBeGreaterThanOrEqual(0);
  const rows = ['Notifications', 'Summary Report', 'My Account', 'Settings', 'Share', 'Logout'];
  await expectUsable(...rows.map((row) => page.getByRole('button', { name: row })));
  await expectTextFits(page, 'the side menu');
  await page.screenshot({ path: test.info().outputPath('side-menu.png') });
  await closeMenu(page);

  await openSection(page, 'Summary Report');
  const monthwise = page.getByRole('tab', { name: 'Monthwise' });
  const symbolwise = page.getByRole('tab', { name: 'Symbolwise' });
  await expect(page.getByText(/^Profit: /).first()).toBeInViewport({ ratio: 1 });
  await expectUsable(monthwise, symbolwise);
  await expectTextFits(page, 'Summary Report, Monthwise');
  await page.screenshot({ path: test.info().outputPath('report-monthwise.png') });
  await symbolwise.click();
  await expect(page.getByRole('tab', { name: 'Symbolwise', selected: true })).toBeVisible();
  await expect(page.getByText(/^Profit: /).first()).toBeInViewport({ ratio: 1 });
  await expectUsable(monthwise, symbolwise);
  await expectTextFits(page, 'Summary Report, Symbolwise');
  await page.screenshot({ path: test.info().outputPath('report-symbolwise.png') });

  await openSection(page, 'My Account');
  await expectUsable(page.getByRole('button', { name: 'Visit Website' }));
  await expectTextFits(page, 'My Account');
  await page.screenshot({ path: test.info().outputPath('my-account.png') });

  await openSection(page, 'Settings');
  const mcx = page.getByRole('button', { name: /^MCX/ });
  await expectUsable(mcx, page.getByRole('button', { name: /^NSE/ }));
  await expectTextFits(page, 'Settings');
  await mcx.click();
  const symbols = page.getByRole('checkbox');
  await expect(symbols.first()).toBeVisible();
  await expectUsable(symbols.first(), symbols.last(), button('Save'));
  await expectTextFits(page, 'the MCX symbols screen');
  await page.screenshot({ path: test.info().outputPath('mcx-symbols.png') });
  // On a shorter screen the list scrolls; its last row, check mark included, clears the save
  // button, which floats over the list's lower right corner.
  await page.setViewportSize({ width: 360, height: 480 });
  const last = symbols.last();
  // To the very end of the list.
  await page.mouse.move(180, 240);
  await page.mouse.wheel(0, 2000);
  await expect(last).toBeInViewport({ ratio: 1 });
  const row = await last.boundingBox();
  await last.click({
    trial: true,
    position: { x: (row?.width ?? 48) - 24, y: (row?.height ?? 2) / 2 },
    timeout: 5_000,
  });
  await page.setViewportSize({ width: 360, height: 740 });
  // Leaving without "Save" changes nothing.
  await page.getByLabel(/back$/).click();
  await expect(mcx).toBeVisible();

  // A section whose request fails offers "Retry", which brings the data once it gets through.
  const refuse = '**/api/v2/get-profile*';
  await page.route(refuse, (route) => route.abort());
  await openSection(page, 'My Account');
  await expect(page.getByText('Internet connection fail')).toBeVisible();
  await expectUsable(button('Retry'));
  await expectTextFits(page, 'the connection failure');
  await page.unroute(refuse);
  await button('Retry').click();
  await expect(page.getByRole('button', { name: 'Visit Website' })).toBeVisible();

  await menuButton.click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Logout!' })).toBeVisible();
  await expectUsable(button('No'), button('Yes'));
  await expectTextFits(page, 'the logout question');
  await page.screenshot({ path: test.info().outputPath('logout-question.png') });
  await button('No').click();
  await closeMenu(page);

  await velqor.publishSignal({
    symbol: 'CRUDEOIL',
    signal: 'BUY',
    price: 6210,
    stoploss: 6150,
    target1: 6260,
    target2: 6320,
    target3: 6400,
    message: `Buy CRUDEOIL above 6210, large text ${Date.now()}`,
  });
  await expect(page.getByRole('alert', { name: /^CRUDEOIL BUY@ 6210/ })).toBeVisible();
  await expectTextFits(page, 'the in-app alert');
  await page.screenshot({ path: test.info().outputPath('in-app-alert.png') });
});

test('a dialog taller than the screen scrolls its message and keeps its button', async ({
  page,
  velqor,
}) => {
  await openWithTextScale(page, LARGEST_IOS_FONT_SCALE);
  const { field, button, link } = visible(page);
  await expectUsable(field('Email'), button('Login'), link('Forgot Password?'));
  await link('Forgot Password?').click();
  // Not the demo user: a reset replaces the password, which other journeys sign in with.
  const user = await velqor.createUser();
  await field('Email').fill(user.email);
  await button('Reset Password').click();
  const notice = page.getByRole('alertdialog', { name: 'Password Reset!' });
  await expect(notice).toBeVisible();
  await expect(notice).toBeInViewport({ ratio: 1 });
  await expectUsable(button('Ok'));
  const lastWords = notice.getByText(/inbox\.$/);
  await lastWords.scrollIntoViewIfNeeded();
  await expect(lastWords).toBeInViewport();
  // At this size a word can be wider than the dialog itself, so no check that text fits.
  await page.screenshot({ path: test.info().outputPath('password-reset-notice-ios.png') });
  await button('Ok').click();
  await expect(button('Login')).toBeVisible();
});
