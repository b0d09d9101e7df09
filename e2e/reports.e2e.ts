import type { Page } from '@playwright/test';

import { openSection, signIn } from './support/appSteps';
import { expect, test } from './fixtures';

type ReportRow = { title: string; profit: string };

// Symbols of the service's seeded month that no other journey publishes for, so their reports
// stay as seeded whatever ran before.
const SYMBOLS = ['AXISBANK', 'BANKNIFTY', 'RELIANCE', 'SBIN'];
const MONTHS: ReportRow[] = [
  { title: 'Dec 2026', profit: 'Profit: 17432.5' },
  { title: 'Nov 2026', profit: 'Profit: -4670.0' },
];
const BY_SYMBOL: ReportRow[] = [
  { title: 'AXISBANK', profit: 'Profit: -937.5' },
  { title: 'BANKNIFTY', profit: 'Profit: 1800.0' },
  { title: 'RELIANCE', profit: 'Profit: 20000.0' },
  { title: 'SBIN', profit: 'Profit: -8100.0' },
];

/** Every row of the shown tab, each as its title and profit text, in screen order. */
async function expectRows(page: Page, rows: ReportRow[]) {
  const profits = page.getByText(/^Profit: /);
  await expect(profits).toHaveText(rows.map((row) => row.profit));
  // Whole rows, profit at the right edge included, once the tab has slid into place.
  await expect(profits.first()).toBeInViewport({ ratio: 1 });
  for (const row of rows) await expect(page.getByText(row.title, { exact: true })).toBeVisible();
}

test('a trader sees their month-wise and symbol-wise profits', async ({ page, velqor }) => {
  const trader = await velqor.createUser({ symbols: SYMBOLS });
  await signIn(page, trader.email, trader.password);
  await openSection(page, 'Summary Report');
  await expect(page.getByRole('tab', { name: 'Monthwise' })).toBeVisible();
  await expectRows(page, MONTHS);
  await page.screenshot({ path: test.info().outputPath('reports-monthwise.png') });

  await page.getByRole('tab', { name: 'Symbolwise' }).click();
  await expectRows(page, BY_SYMBOL);
  await page.screenshot({ path: test.info().outputPath('reports-symbolwise.png') });

  await page.getByRole('tab', { name: 'Monthwise' }).click();
  await expectRows(page, MONTHS);
});

test('a sideways swipe switches the report tabs', async ({ page, velqor }) => {
  const trader = await velqor.createUser({ symbols: SYMBOLS });
  await signIn(page, trader.email, trader.password);
  await openSection(page, 'Summary Report');
  await expect(page.getByText(/^Profit: /).first()).toBeVisible();

  const viewport = page.viewportSize() ?? { width: 800, height: 600 };
  const y = viewport.height * 0.6;
  await page.mouse.move(viewport.width * 0.8, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(viewport.width * (0.8 - step * 0.06), y);
  }
  await page.mouse.up();
  await expectRows(page, BY_SYMBOL);
});
