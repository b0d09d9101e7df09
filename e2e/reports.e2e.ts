import type { Page } from '@playwright/test';

import { realText } from '../src/models/realText';
import { openSection, signIn } from './support/appSteps';
import { expect, test } from './fixtures';

type ReportRow = { title: string; profit: number };

/** The report as the service holds it for a user, read the way the app reads it. */
async function serviceReport(
  baseURL: string,
  path: 'monthlywise-report' | 'symbolwise-report',
  email: string,
): Promise<ReportRow[]> {
  const url = new URL(`api/v2/${path}`, baseURL);
  url.searchParams.set('email', email);
  const response = await fetch(url, { headers: { authorization: 'empty_authorization' } });
  const body = (await response.json()) as { data: Record<string, unknown>[] };
  const titleKey = path === 'monthlywise-report' ? 'Month' : 'Symbol';
  return body.data.map((row) => ({ title: String(row[titleKey]), profit: Number(row.Profit) }));
}

/** Every row of the shown tab, each as its title and profit text, in screen order. */
async function expectRows(page: Page, rows: ReportRow[]) {
  const profits = page.getByText(/^Profit: /);
  await expect(profits).toHaveText(rows.map((row) => `Profit: ${realText(row.profit)}`));
  // Whole rows, profit at the right edge included, once the tab has slid into place.
  await expect(profits.first()).toBeInViewport({ ratio: 1 });
  for (const row of rows) await expect(page.getByText(row.title, { exact: true })).toBeVisible();
}

test('the demo user sees their month-wise and symbol-wise profits', async ({ page, velqor }) => {
  const months = await serviceReport(velqor.baseURL, 'monthlywise-report', velqor.demoEmail);
  const symbols = await serviceReport(velqor.baseURL, 'symbolwise-report', velqor.demoEmail);
  expect(months.length).toBeGreaterThan(0);
  expect(symbols.length).toBeGreaterThan(0);

  await signIn(page, velqor.demoEmail, velqor.demoPassword);
  await openSection(page, 'Summary Report');
  await expect(page.getByRole('tab', { name: 'Monthwise' })).toBeVisible();
  await expectRows(page, months);
  await page.screenshot({ path: test.info().outputPath('reports-monthwise.png') });

  await page.getByRole('tab', { name: 'Symbolwise' }).click();
  await expectRows(page, symbols);
  await page.screenshot({ path: test.info().outputPath('reports-symbolwise.png') });

  await page.getByRole('tab', { name: 'Monthwise' }).click();
  await expectRows(page, months);
});

test('a sideways swipe switches the report tabs', async ({ page, velqor }) => {
  const symbols = await serviceReport(velqor.baseURL, 'symbolwise-report', velqor.demoEmail);
  await signIn(page, velqor.demoEmail, velqor.demoPassword);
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
  await expectRows(page, symbols);
});
