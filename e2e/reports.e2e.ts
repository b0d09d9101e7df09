import type { Page } from '@playwright/test';

import { openSection, signIn } from './support/appSteps';
import { enlargeText, overflowingTexts } from './support/largeText';
import { expect, test } from './fixtures';

type ReportRow = { title: string; profit: string };
type ChartRow = { title: string; profit: number };

/**
 * A profit as the app writes it, for the seeded profits, which have at most one decimal: the
 * journey's own rule, so that a fault in the app's formatter shows here.
 */
function oneDecimal(profit: number): string {
  expect(Math.abs(profit * 10 - Math.round(profit * 10))).toBeLessThan(1e-6);
  return profit.toFixed(1);
}

/** The report as the service holds it for a user, read the way the app reads it. */
async function serviceReport(
  baseURL: string,
  path: 'monthlywise-report' | 'symbolwise-report',
  email: string,
): Promise<ChartRow[]> {
  const url = new URL(`api/v2/${path}`, baseURL);
  url.searchParams.set('email', email);
  const response = await fetch(url, { headers: { authorization: 'empty_authorization' } });
  const body = (await response.json()) as { data: Record<string, unknown>[] };
  const titleKey = path === 'monthlywise-report' ? 'Month' : 'Symbol';
  return body.data.map((row) => ({ title: String(row[titleKey]), profit: Number(row.Profit) }));
}

/** The rows the app draws for a report, their profits written out. */
const rowsOf = (report: ChartRow[]): ReportRow[] =>
  report.map((row) => ({ title: row.title, profit: `Profit: ${oneDecimal(row.profit)}` }));

// Symbols of the service's seeded half year that no other journey publishes for, so their reports
// stay as seeded whatever ran before.
const SYMBOLS = ['AXISBANK', 'BANKNIFTY', 'RELIANCE', 'SBIN'];
const MONTHS: ReportRow[] = [
  { title: 'Dec 2026', profit: 'Profit: 73925.0' },
  { title: 'Nov 2026', profit: 'Profit: 6075.0' },
  { title: 'Oct 2026', profit: 'Profit: -18500.0' },
  { title: 'Sep 2026', profit: 'Profit: -30625.0' },
  { title: 'Aug 2026', profit: 'Profit: 11500.0' },
  { title: 'Jul 2026', profit: 'Profit: 21900.0' },
];
const BY_SYMBOL: ReportRow[] = [
  { title: 'AXISBANK', profit: 'Profit: 14625.0' },
  { title: 'BANKNIFTY', profit: 'Profit: 48600.0' },
  { title: 'RELIANCE', profit: 'Profit: 27150.0' },
  { title: 'SBIN', profit: 'Profit: -26100.0' },
];

/** Every row of the shown tab, each as its title and profit text, in screen order. */
async function expectRows(page: Page, rows: ReportRow[]) {
  const profits = page.getByText(/^Profit: /);
  await expect(profits).toHaveText(rows.map((row) => row.profit));
  // Whole rows, profit at the right edge included, once the tab has slid into place.
  await expect(profits.first()).toBeInViewport({ ratio: 1 });
  // Each title shows under its bar in the chart first, then in its row.
  for (const row of rows) {
    await expect(page.getByText(row.title, { exact: true }).last()).toBeVisible();
  }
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

const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';

/** How the chart of the shown tab draws each record: its bar, the side it takes, its title. */
async function drawnBars(page: Page) {
  return page.locator('[role="img"]:has([data-testid="above-zero"])').evaluateAll((slots) =>
    slots.map((slot) => {
      const box = (element: Element | null) => element?.getBoundingClientRect() ?? null;
      const above = box(slot.querySelector('[data-testid="above-zero"]'));
      const below = box(slot.querySelector('[data-testid="below-zero"]'));
      const barElement = slot.querySelector('[data-testid="bar"]');
      const bar = box(barElement);
      const title = box(slot.querySelector('[dir="auto"]'));
      const side =
        bar && above && below
          ? Math.abs(bar.bottom - above.bottom) < 1
            ? 'above'
            : Math.abs(bar.top - below.top) < 1
              ? 'below'
              : 'apart'
          : null;
      return {
        name: slot.getAttribute('aria-label'),
        side,
        color: barElement ? getComputedStyle(barElement).backgroundColor : null,
        barWidth: bar?.width ?? 0,
        barHeight: bar?.height ?? 0,
        title: title && { left: title.left, right: title.right },
      };
    }),
  );
}

/** The chart of the shown tab holds the report's records in order, on the right sides of zero. */
async function expectChart(page: Page, caption: string, rows: ChartRow[]) {
  const finite = rows.filter((row) => Number.isFinite(row.profit));
  const best = finite.reduce((a, b) => (b.profit > a.profit ? b : a));
  const worst = finite.reduce((a, b) => (b.profit < a.profit ? b : a));
  await expect(
    page.getByRole('region', {
      name: `${caption}: best ${best.title} ${oneDecimal(best.profit)}, worst ${worst.title} ${oneDecimal(worst.profit)}`,
      exact: true,
    }),
  ).toBeVisible();
  await expect
    .poll(async () => (await drawnBars(page)).map((bar) => bar.name))
    .toEqual(rows.map((row) => `${row.title}: ${oneDecimal(row.profit)}`));
  const bars = await drawnBars(page);
  expect(bars.map((bar) => [bar.side, bar.color])).toEqual(
    rows.map((row) => (row.profit < 0 ? ['below', RED] : ['above', GREEN])),
  );
  const largest = Math.max(...rows.map((row) => Math.abs(row.profit)));
  const tallest = Math.max(...bars.map((bar) => bar.barHeight));
  bars.forEach((bar, index) => {
    expect(bar.barWidth).toBeGreaterThanOrEqual(20);
    expect(bar.barHeight / tallest).toBeCloseTo(Math.abs(rows[index].profit) / largest, 1);
    // Titles stand side by side, never over each other.
    const next = bars[index + 1];
    if (bar.title && next?.title) expect(bar.title.right).toBeLessThanOrEqual(next.title.left);
  });
}

test.describe('the profit chart above each report', () => {
  test.use({ viewport: { width: 412, height: 860 } });

  test('charts the month-wise and the symbol-wise report above their rows', async ({
    page,
    velqor,
  }) => {
    const months = await serviceReport(velqor.baseURL, 'monthlywise-report', velqor.demoEmail);
    const symbols = await serviceReport(velqor.baseURL, 'symbolwise-report', velqor.demoEmail);
    // The demo account has losing months and a losing symbol, so both sides are drawn.
    expect(months.some((row) => row.profit < 0)).toBe(true);
    expect(symbols.some((row) => row.profit < 0)).toBe(true);

    await signIn(page, velqor.demoEmail, velqor.demoPassword);
    await openSection(page, 'Summary Report');
    await expectChart(page, 'Profit by month', months);
    await expectRows(page, rowsOf(months));
    await page.screenshot({ path: test.info().outputPath('chart-monthwise.png') });

    await page.getByRole('tab', { name: 'Symbolwise' }).click();
    await expectChart(page, 'Profit by symbol', symbols);
    await expectRows(page, rowsOf(symbols));
    await page.screenshot({ path: test.info().outputPath('chart-symbolwise.png') });
  });

  test('keeps the chart readable with the largest text, scrolling it sideways', async ({
    page,
    velqor,
  }) => {
    const symbols = await serviceReport(velqor.baseURL, 'symbolwise-report', velqor.demoEmail);
    const months = await serviceReport(velqor.baseURL, 'monthlywise-report', velqor.demoEmail);
    await enlargeText(page, 2);
    await page.reload();
    await signIn(page, velqor.demoEmail, velqor.demoPassword);
    await openSection(page, 'Summary Report');
    await expectChart(page, 'Profit by month', months);
    await expectRows(page, rowsOf(months));
    expect(await overflowingTexts(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('chart-monthwise-large-text.png') });

    await page.getByRole('tab', { name: 'Symbolwise' }).click();
    await expectChart(page, 'Profit by symbol', symbols);
    await expectRows(page, rowsOf(symbols));
    expect(await overflowingTexts(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('chart-symbolwise-large-text.png') });

    // Wider than the screen: the chart scrolls within itself to its last bar.
    const last = symbols[symbols.length - 1];
    const lastBar = page.getByRole('img', {
      name: `${last.title}: ${oneDecimal(last.profit)}`,
      exact: true,
    });
    await expect(lastBar).not.toBeInViewport({ ratio: 1 });
    const chart = await page.getByText('Profit by symbol', { exact: true }).boundingBox();
    await page.mouse.move(206, (chart?.y ?? 140) + 120);
    await page.mouse.wheel(2000, 0);
    // Whole but for rounding: the bar ends where the chart does.
    await expect(lastBar).toBeInViewport({ ratio: 0.99 });
    await expect(page.getByRole('tab', { name: 'Symbolwise', selected: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('chart-symbolwise-scrolled.png') });
  });
});
