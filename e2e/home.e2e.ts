/*
 * Four browser journeys through the home screen: a published signal raising its alert, the side
 * menu switching sections, sharing where the browser has no share sheet, and the page's landmarks
 * and headings. The `page` and `velqor` fixtures supply the browser page, the demo account and the
 * means to publish. Each journey starts by signing in as the demo user, then works through roles,
 * labels and texts. Screenshots go to the test's output folder and are not compared with anything.
 */
import { signIn, signInListening } from './support/appSteps';
import { expect, test } from './fixtures';

test('a signal the operator publishes raises the in-app alert on the home screen', async ({
  page,
  velqor,
}, testInfo) => {
  await signInListening(page, velqor.demoEmail, velqor.demoPassword);

  // The time stamp sets this message apart from those of earlier runs; the checks below match the
  // alert's title alone.
  const message = `Buy GOLD around 50300, journey ${Date.now()}`;
  await velqor.publishSignal({
    symbol: 'GOLD',
    signal: 'BUY',
    price: 50300,
    stoploss: 50100,
    target1: 50500,
    target2: 50800,
    target3: 51200,
    message,
  });

  // The count also takes in hidden elements, so it rules out a second copy of the title;
  // visibility is checked separately on the next line.
  await expect(page.getByText('GOLD BUY@ 50300', { exact: true })).toHaveCount(1);
  await expect(page.getByText('GOLD BUY@ 50300', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('in-app-alert.png') });
});

test('the side menu greets the user and switches sections', async ({ page, velqor }, testInfo) => {
  await signIn(page, velqor.demoEmail, velqor.demoPassword);
  await page.getByLabel('Open navigation menu').click();
  const greeting = page.getByText('Hi, Demo Trader');
  await expect(greeting).toBeVisible();
  // The menu slides in from the left edge; the picture is worth taking once it is all in.
  await expect.poll(async () => (await greeting.boundingBox())?.x).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: testInfo.outputPath('side-menu.png') });
  await page.getByRole('button', { name: 'Summary Report' }).click();
  await expect(page.getByRole('heading', { name: 'Summary Report' })).toBeVisible();
  // The row belongs to the menu, so its going shows that choosing a section also closes the menu.
  await expect(page.getByRole('button', { name: 'Summary Report' })).toBeHidden();
});

test('"Share" without a browser share sheet shows the text and keeps the menu open', async ({
  page,
  velqor,
}, testInfo) => {
  await signIn(page, velqor.demoEmail, velqor.demoPassword);
  await page.getByLabel('Open navigation menu').click();
  await page.getByRole('button', { name: 'Share' }).click();

  // Desktop Chromium on Linux has no Web Share: the text goes to the clipboard, or is shown.
  const notice = page.getByRole('alertdialog', { name: 'Share Velqor' });
  await expect(notice).toBeVisible();
  await expect(notice.getByText(/Download Velqor: https:\/\//)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('share-fallback.png') });
  await notice.getByRole('button', { name: 'Ok', exact: true }).click();

  // Zero matches means the dialog has left the page, not merely become invisible.
  await expect(notice).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
  // The open menu hides the screen beneath from assistive technology; the title is still there.
  await expect(
    page.getByRole('heading', { name: 'Notifications', includeHidden: true }),
  ).toHaveCount(1);
});

test('the home screen reads as a page: the bar with its one level-one heading, the section as main content, the menu as navigation', async ({
  page,
  velqor,
}) => {
  await signIn(page, velqor.demoEmail, velqor.demoPassword);
  // The array form also checks the number of matches: exactly one level-one heading inside the
  // bar. With the page-wide count below, no other can stand elsewhere.
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText([
    'Notifications',
  ]);
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('main').getByTestId('signal-card').first()).toBeVisible();

  await page.getByLabel('Open navigation menu').click();
  const menu = page.getByRole('navigation', { name: 'Navigation menu' });
  await menu.getByRole('button', { name: 'Summary Report' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Summary Report']);
  await expect(page.getByRole('main').getByRole('tab', { name: 'Monthwise' })).toBeVisible();
});
