/*
 * Journeys through the Summary Report section, checking its profit rows and the bar chart above
 * them. Expected values come from three sources: constants for traders who follow only the seeded
 * symbols, the service's own reply for the demo user, and replies made up by `serveMonths` for
 * unusual chart shapes. Helpers that measure the chart run inside the page and read it once
 * without waiting, so the journeys first wait for rows or poll for titles, and only then compare
 * positions. Replies must be replaced before the section is opened, and enlarged text needs a
 * reload before sign-in.
 */
import type { Page } from '@playwright/test';

import { openSection, signIn } from './support/appSteps';
import { enlargeText, overflowingTexts } from './support/largeText';
import { expect, test } from './fixtures';

/**
 * Holds texts as drawn, such as "Profit: 73925.0", while `ChartRow` keeps the number for comparing
 * and scaling; `rowsOf` turns the second into the first.
 */
type ReportRow = { title: string; profit: string };
type ChartRow = { title: string; profit: number };

/**
 * A profit as the app writes it, for the seeded profits, which have at most one decimal: the
 * journey's own rule, so that a fault in the app's formatter shows here.
 */
function oneDecimal(profit: number): string {
  // Stops the journey on a profit that one decimal cannot hold: 2250.5 gives 22505 and passes,
  // 12.34 gives 123.4, which is 0.4 from a whole number, and fails. NaN fails too. The small
  // tolerance absorbs floating-point error.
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
  // Setting the parameter this way encodes the address, so a character such as "+" survives the
  // query string.
  url.searchParams.set('email', email);
  const response = await fetch(url, { headers: { authorization: 'empty_authorization' } });
  const body = (await response.json()) as { data: Record<string, unknown>[] };
  // The two reports name their title column differently; the rest of a row is read the same way.
  const titleKey = path === 'monthlywise-report' ? 'Month' : 'Symbol';
  return body.data.map((row) => ({ title: String(row[titleKey]), profit: Number(row.Profit) }));
}

/** The rows the app draws for a report, their profits written out. */
const rowsOf = (report: ChartRow[]): ReportRow[] =>
  report.map((row) => ({ title: row.title, profit: `Profit: ${oneDecimal(row.profit)}` }));

// Symbols of the service's seeded half year that no other journey publishes for, so their reports
// stay as seeded whatever ran before.
const SYMBOLS = ['AXISBANK', 'BANKNIFTY', 'RELIANCE', 'SBIN'];
/**
 * Newest month first, the order in which the rows are expected. These are the same trades as in
 * `BY_SYMBOL`, grouped differently: both lists add up to 64275, so a change to the seed has to
 * keep the two in step.
 */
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
  // The colon in the pattern keeps the chart's caption, "Profit by month", out of the matches.
  const profits = page.getByText(/^Profit: /);
  // Compares the number of rows as well as their order, and retries until they match, which also
  // waits out a change of tab.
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

  // Going back checks that the first tab still draws its own rows after the other has been shown.
  await page.getByRole('tab', { name: 'Monthwise' }).click();
  await expectRows(page, MONTHS);
});

test('a sideways swipe switches the report tabs', async ({ page, velqor }) => {
  const trader = await velqor.createUser({ symbols: SYMBOLS });
  await signIn(page, trader.email, trader.password);
  await openSection(page, 'Summary Report');
  await expect(page.getByText(/^Profit: /).first()).toBeVisible();

  const viewport = page.viewportSize() ?? { width: 800, height: 600 };
  // With the configured 412 by 915 viewport the drag runs at a height of 549, from x 329.6 to x
  // 82.4.
  const y = viewport.height * 0.6;
  await page.mouse.move(viewport.width * 0.8, y);
  await page.mouse.down();
  // Ten small moves rather than one jump, so the page sees a drag in progress: each covers 6 % of
  // the width, from 80 % down to 20 %.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(viewport.width * (0.8 - step * 0.06), y);
  }
  await page.mouse.up();
  await expectRows(page, BY_SYMBOL);
});

/**
 * Written the way `getComputedStyle` reports a colour, since the two are compared as strings.
 */
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';

/** How the chart of the shown tab draws each record: its bar, the side it takes, its title. */
async function drawnBars(page: Page) {
  // Only image roles that contain an "above-zero" part count as chart slots. `evaluateAll` does
  // not wait, so a chart not yet drawn gives an empty list; callers poll first.
  return page.locator('[role="img"]:has([data-testid="above-zero"])').evaluateAll((slots) =>
    slots.map((slot) => {
      // Defined inside the callback because that runs in the browser, where nothing from this
      // module is in reach.
      const box = (element: Element | null) => element?.getBoundingClientRect() ?? null;
      const above = box(slot.querySelector('[data-testid="above-zero"]'));
      const below = box(slot.querySelector('[data-testid="below-zero"]'));
      const barElement = slot.querySelector('[data-testid="bar"]');
      const bar = box(barElement);
      const title = box(slot.querySelector('[dir="auto"]'));
      // A bar whose bottom meets the bottom of the upper part stands above zero; one whose top
      // meets the top of the lower part hangs below. "apart" means it touches neither, null that a
      // piece is missing. The upper side is tested first, so a bar too flat to tell counts as
      // above.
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

/**
 * A month's index here is its number in the calendar arithmetic of `oldestFirst` and `monthsBack`,
 * so the order matters.
 */
const MONTH_ORDER = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
/** The months oldest first, as the chart draws them (the service writes "Dec 2026"). */
function oldestFirst(rows: ChartRow[]): ChartRow[] {
  // Counts months since year zero: "Dec 2026" becomes 2026 * 12 + 11 = 24323 and "Jan 2027" 24324,
  // so the order holds across a new year.
  const when = (title: string) => {
    const [month, year] = title.split(' ');
    // An unknown name would get index -1 and slip in unnoticed as the December before; the check
    // stops the journey instead.
    expect(MONTH_ORDER).toContain(month);
    return Number(year) * 12 + MONTH_ORDER.indexOf(month);
  };
  // Sorts a copy, because callers go on to use the same array for the rows, which keep the
  // service's order.
  return [...rows].sort((a, b) => when(a.title) - when(b.title));
}

/** The chart of the shown tab holds these records in this order, on the right sides of zero. */
async function expectChart(page: Page, caption: string, rows: ChartRow[]) {
  const finite = rows.filter((row) => Number.isFinite(row.profit));
  // Without a starting value `reduce` throws on an empty list, so at least one finite profit is
  // needed. On a tie the earlier record stays, which makes the order of `rows` matter for the
  // expected name.
  const best = finite.reduce((a, b) => (b.profit > a.profit ? b : a));
  const worst = finite.reduce((a, b) => (b.profit < a.profit ? b : a));
  // The chart sums itself up in its accessible name. For the figures in `MONTHS` that would be
  // "Profit by month: best Dec 2026 73925.0, worst Sep 2026 -30625.0".
  await expect(
    page.getByRole('region', {
      name: `${caption}: best ${best.title} ${oneDecimal(best.profit)}, worst ${worst.title} ${oneDecimal(worst.profit)}`,
      exact: true,
    }),
  ).toBeVisible();
  // Polls until the names match, so that the single measurement after it finds the bars of this
  // tab and not those of the one before.
  await expect
    .poll(async () => (await drawnBars(page)).map((bar) => bar.name))
    .toEqual(rows.map((row) => `${row.title}: ${oneDecimal(row.profit)}`));
  const bars = await drawnBars(page);
  // A profit of exactly zero is expected on the upper side, in green.
  expect(bars.map((bar) => [bar.side, bar.color])).toEqual(
    rows.map((row) => (row.profit < 0 ? ['below', RED] : ['above', GREEN])),
  );
  // Bar heights are compared as shares of the tallest, so the chart's pixel height does not
  // matter. At least one profit must differ from zero, or the division below gives NaN and fails.
  const largest = Math.max(...rows.map((row) => Math.abs(row.profit)));
  const tallest = Math.max(...bars.map((bar) => bar.barHeight));
  bars.forEach((bar, index) => {
    expect(bar.barWidth).toBeGreaterThanOrEqual(20);
    // One digit of precision allows a difference below 0.05: a profit of 6075 beside a largest of
    // 73925 is 0.08, so its bar may be up to about 0.13 of the tallest.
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
    // The demo user's reports can grow when other journeys publish, so the expected values are
    // read from the service at the start instead of being fixed here.
    const months = await serviceReport(velqor.baseURL, 'monthlywise-report', velqor.demoEmail);
    const symbols = await serviceReport(velqor.baseURL, 'symbolwise-report', velqor.demoEmail);
    // The demo account has losing months and a losing symbol, so both sides are drawn.
    expect(months.some((row) => row.profit < 0)).toBe(true);
    expect(symbols.some((row) => row.profit < 0)).toBe(true);

    await signIn(page, velqor.demoEmail, velqor.demoPassword);
    await openSection(page, 'Summary Report');
    // The chart runs oldest first while the rows below it keep the order of the reply, hence the
    // sorted copy here and the plain list on the next line.
    await expectChart(page, 'Profit by month', oldestFirst(months));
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
    // The larger text applies from the next load on, so the reload has to come between this and
    // signing in.
    await enlargeText(page, 2);
    await page.reload();
    await signIn(page, velqor.demoEmail, velqor.demoPassword);
    await openSection(page, 'Summary Report');
    await expectChart(page, 'Profit by month', oldestFirst(months));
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
    // Makes sure there is something to scroll; were the last bar already in view, the check after
    // the scrolling would prove nothing.
    await expect(lastBar).not.toBeInViewport({ ratio: 1 });
    const chart = await page.getByText('Profit by symbol', { exact: true }).boundingBox();
    // The wheel acts on whatever lies under the pointer, so it is first put over the chart: half
    // of the 412 points across, and 120 below the top of the caption.
    await page.mouse.move(206, (chart?.y ?? 140) + 120);
    await page.mouse.wheel(2000, 0);
    // Whole but for rounding: the bar ends where the chart does.
    await expect(lastBar).toBeInViewport({ ratio: 0.99 });
    // Scrolling to the end of the chart must not be taken for a swipe that turns the tab.
    await expect(page.getByRole('tab', { name: 'Symbolwise', selected: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('chart-symbolwise-scrolled.png') });
  });
});

/** The seeded half year of SYMBOLS as the chart draws it: oldest on the left. */
const MONTHS_IN_TIME = ['Jul 2026', 'Aug 2026', 'Sep 2026', 'Oct 2026', 'Nov 2026', 'Dec 2026'];

/** Each bar's title as drawn under it, left to right, and whether it is whole and in its slot. */
async function chartTitles(page: Page) {
  return page.locator('[role="img"]:has([data-testid="above-zero"])').evaluateAll((slots) =>
    slots.map((slot) => {
      // The first element with `dir="auto"` in a slot is taken as its title. If there is none, the
      // text is empty, `left` is NaN and `whole` is false, so the checks built on them fail.
      const title = slot.querySelector<HTMLElement>('[dir="auto"]');
      const box = title?.getBoundingClientRect();
      const room = slot.getBoundingClientRect();
      // A title is whole when its content does not exceed its own box and that box stays inside
      // the slot; the one pixel of slack on each comparison covers rounding.
      return {
        text: title?.textContent ?? '',
        left: box?.left ?? NaN,
        whole:
          !!title &&
          title.scrollWidth <= title.clientWidth + 1 &&
          title.scrollHeight <= title.clientHeight + 1 &&
          !!box &&
          box.left >= room.left - 1 &&
          box.right <= room.right + 1,
      };
    }),
  );
}

/** The chart's scroller: how far it scrolls sideways and how far it has. */
function chartScroll(page: Page) {
  // `room` is the largest value `left` can reach: about 0 when the chart fits, and equal to `left`
  // at the far end.
  return page.getByTestId('chart-scroller').evaluate((element) => ({
    left: element.scrollLeft,
    room: element.scrollWidth - element.clientWidth,
  }));
}

test('the month chart runs from the oldest month on the left to the newest on the right, the rows as sent', async ({
  page,
  velqor,
}) => {
  const trader = await velqor.createUser({ symbols: SYMBOLS });
  await signIn(page, trader.email, trader.password);
  await openSection(page, 'Summary Report');
  await expectRows(page, MONTHS);
  // Waits for the chart to hold the expected titles, so that the positions read next belong to a
  // finished drawing.
  await expect
    .poll(async () => (await chartTitles(page)).map((t) => t.text))
    .toEqual(MONTHS_IN_TIME);
  const titles = await chartTitles(page);
  // The texts come in document order, which need not be the order on screen; comparing left edges
  // proves that the months really run from left to right.
  for (let index = 1; index < titles.length; index += 1) {
    expect(titles[index].left).toBeGreaterThan(titles[index - 1].left);
  }
  // Six months at a phone's width: no scrolling, every title whole.
  expect(titles.every((title) => title.whole)).toBe(true);
  expect((await chartScroll(page)).room).toBeLessThanOrEqual(1);
  expect(await overflowingTexts(page)).toEqual([]);

  // The symbols keep the service's order.
  await page.getByRole('tab', { name: 'Symbolwise' }).click();
  await expectRows(page, BY_SYMBOL);
  await expect
    .poll(async () => (await chartTitles(page)).map((t) => t.text))
    .toEqual(BY_SYMBOL.map((row) => row.title));
});

/** A month-wise report the service never holds, for the shapes of chart it must draw too. */
async function serveMonths(page: Page, months: { Month: string; Profit: number }[]) {
  // Has to be in place before the section asks for its report. The symbol-wise request does not
  // match the pattern and still reaches the service.
  await page.route('**/api/v2/monthlywise-report*', (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ result: 'success', data: months }),
    }),
  );
}

/** `count` months ending with Dec 2026, newest first as the service sends them. */
const monthsBack = (count: number, profitOf: (index: number) => number) =>
  Array.from({ length: count }, (_, index) => {
    // The same month count as in `oldestFirst`, turned back into a name: index 0 gives 24323, "Dec
    // 2026"; index 12 gives 24311, whose remainder 11 and quotient 2025 make "Dec 2025".
    const back = 12 * 2026 + 11 - index;
    return {
      Month: `${MONTH_ORDER[back % 12]} ${Math.floor(back / 12)}`,
      Profit: profitOf(index),
    };
  });

/** Where the zero line and each value of the axis stand, by the middle of its text. */
async function axisMarks(page: Page) {
  // Only the shown tab exists, so the page holds one chart.
  return page.evaluate(() => {
    const chart = document;
    // Labels and line differ in height, so their middles are compared, not their tops.
    const middle = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (box.top + box.bottom) / 2;
    };
    const line = chart.querySelector('[data-testid="zero-line"]');
    // A selector list returns matches in document order, not in the order of its parts, so the
    // zero label takes its place among the others.
    const labels = Array.from(
      chart.querySelectorAll('[data-testid="zero-label"], [data-testid="scale-label"]'),
    );
    // A missing line gives NaN, which fails the later comparison instead of passing as position 0.
    return {
      zeroLine: line ? middle(line) : NaN,
      labels: labels.map((label) => ({
        text: label.textContent ?? '',
        zero: label.getAttribute('data-testid') === 'zero-label',
        middle: middle(label),
        visible: (label as HTMLElement).checkVisibility({ opacityProperty: true }),
      })),
    };
  });
}

test.describe('every shape of chart has its zero line, written with its value', () => {
  test.use({ viewport: { width: 412, height: 860 } });

  // The last column lists the axis labels from top to bottom. Zero is always among them, the best
  // profit only if it is a gain, the worst only if it is a loss: for losses only, "0.0" stands
  // above "-2250.5" and -400 gets no label.
  for (const [shape, profits, texts] of [
    ['zeros only', [0, 0, 0], ['0.0']],
    ['losses only', [-1500, -400, -2250.5], ['0.0', '-2250.5']],
    ['gains only', [1500, 400, 2250.5], ['2250.5', '0.0']],
    ['a single record', [820], ['820.0', '0.0']],
    ['gains and losses', [5000, -1200, 300], ['5000.0', '0.0', '-1200.0']],
  ] as const) {
    test(`${shape}`, async ({ page, velqor }) => {
      await serveMonths(
        page,
        profits.map((profit, index) => ({ Month: MONTH_ORDER[index] + ' 2026', Profit: profit })),
      );
      await signIn(page, velqor.demoEmail, velqor.demoPassword);
      await openSection(page, 'Summary Report');
      // Waits for the made-up report to be drawn, since `axisMarks` reads the page once and does
      // not retry.
      await expect(page.getByText(/^Profit: /)).toHaveCount(profits.length);
      const marks = await axisMarks(page);
      expect(marks.labels.map((label) => label.text)).toEqual(texts);
      expect(marks.labels.every((label) => label.visible)).toBe(true);
      const zero = marks.labels.find((label) => label.zero);
      // The zero label has to stand level with the line, within a point and a half. A missing
      // label or line makes the difference NaN, which fails.
      expect(Math.abs((zero?.middle ?? NaN) - marks.zeroLine)).toBeLessThanOrEqual(1.5);
      // Top to bottom and clear of each other.
      for (let index = 1; index < marks.labels.length; index += 1) {
        expect(marks.labels[index].middle - marks.labels[index - 1].middle).toBeGreaterThan(12);
      }
      expect(await overflowingTexts(page)).toEqual([]);
      await page.screenshot({
        path: test.info().outputPath(`chart-${shape.replace(/ /g, '-')}.png`),
      });
    });
  }
});

test.describe('a phone 360 points wide', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('fits twelve months without scrolling, narrowing the bars and shortening the titles', async ({
    page,
    velqor,
  }) => {
    // Mixes gains and losses so both sides of zero are drawn: index 0 earns 1200, index 1 loses
    // 950, index 2 earns 1350, and every third month from index 1 on is a loss.
    await serveMonths(
      page,
      monthsBack(12, (index) => (index % 3 === 1 ? -900 - index * 50 : 1200 + index * 75)),
    );
    await signIn(page, velqor.demoEmail, velqor.demoPassword);
    await openSection(page, 'Summary Report');
    // At this width the year loses its first two digits: "Jan 2026" is drawn as "Jan 26".
    await expect
      .poll(async () => (await chartTitles(page)).map((t) => t.text))
      .toEqual([
        'Jan 26',
        'Feb 26',
        'Mar 26',
        'Apr 26',
        'May 26',
        'Jun 26',
        'Jul 26',
        'Aug 26',
        'Sep 26',
        'Oct 26',
        'Nov 26',
        'Dec 26',
      ]);
    expect((await chartScroll(page)).room).toBeLessThanOrEqual(1);
    expect((await chartTitles(page)).every((title) => title.whole)).toBe(true);
    expect(await overflowingTexts(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('chart-twelve-months-360.png') });
  });

  test('scrolls a longer chart and shows a part of the next bar at its edge', async ({
    page,
    velqor,
  }) => {
    // Eighteen months reach from Jul 2025 to Dec 2026, all of them gains, so every bar has a
    // height to be found at the edge.
    await serveMonths(
      page,
      monthsBack(18, (index) => 1000 + index * 100),
    );
    await signIn(page, velqor.demoEmail, velqor.demoPassword);
    await openSection(page, 'Summary Report');
    await expect(page.getByText(/^Profit: /).first()).toBeVisible();
    await expect.poll(async () => (await chartScroll(page)).room).toBeGreaterThan(50);
    // The bar at the right edge is cut by it: a part shows, the rest is to be scrolled to.
    const edge = await page.getByTestId('chart-scroller').evaluate((scroller) => {
      const right = scroller.getBoundingClientRect().right;
      const bars = Array.from(scroller.querySelectorAll('[data-testid="bar"]'), (bar) =>
        bar.getBoundingClientRect(),
      );
      // Finds the bar that starts before the scroller's right edge and ends after it; a bar that
      // merely touches the edge does not count.
      const cut = bars.find((bar) => bar.left < right && bar.right > right);
      // The share of the cut bar that shows: with the edge at 360, a bar from 350 to 390 gives 10
      // / 40 = 0.25. Null means the edge falls between two bars, which would leave no hint that
      // more follows.
      return cut ? (right - cut.left) / cut.width : null;
    });
    expect(edge).not.toBeNull();
    // Between a fifth and four fifths must show, enough to be noticed yet plainly cut off.
    expect(edge).toBeGreaterThan(0.2);
    expect(edge).toBeLessThan(0.8);
    expect((await chartTitles(page)).every((title) => title.whole)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('chart-eighteen-months-360.png') });
  });
});

/** A finger's sideways swipe, as a touch screen sends it, through the browser's own input. */
async function touchSwipe(page: Page, y: number, fromX: number, toX: number) {
  // Uses the DevTools protocol, which Playwright offers for Chromium only, the browser these
  // journeys are configured for.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points once the finger is lifted, so `x` has no effect for
  // "touchEnd".
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', fromX);
  const steps = 12;
  // Twelve moves 16 ms apart spread the swipe over about a fifth of a second. From 350.2 to 82.4
  // each step covers some 22 points, so the page sees movement rather than a jump.
  for (let step = 1; step <= steps; step += 1) {
    await touch('touchMove', fromX + ((toX - fromX) * step) / steps);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', toX);
  await cdp.detach();
}

for (const viewport of [
  { width: 412, height: 860 },
  { width: 360, height: 640 },
]) {
  test.describe(`touch swipes ${viewport.width} points wide`, () => {
    // Without `hasTouch` the page would not present itself as a touch screen; options like these
    // apply per group, hence one `describe` for each width.
    test.use({ viewport, hasTouch: true, isMobile: true });

    test('a swipe over the chart scrolls it to its last bar and keeps the tab; one over the rows turns it', async ({
      page,
      velqor,
    }) => {
      // Index 0 is the newest month and a multiple of four, so the bar to reach at the far right
      // is the loss "Dec 2026: -700.0".
      const months = monthsBack(18, (index) => (index % 4 === 0 ? -700 : 500 + index * 40));
      await serveMonths(page, months);
      await signIn(page, velqor.demoEmail, velqor.demoPassword);
      await openSection(page, 'Summary Report');
      await expect(page.getByText(/^Profit: /).first()).toBeVisible();
      await expect.poll(async () => (await chartScroll(page)).room).toBeGreaterThan(50);
      const newest = page.getByRole('img', { name: `Dec 2026: ${oneDecimal(months[0].Profit)}` });
      await expect(newest).not.toBeInViewport({ ratio: 0.9 });

      const chart = await page.getByTestId('chart-scroller').boundingBox();
      const chartY = (chart?.y ?? 200) + (chart?.height ?? 100) / 2;
      // One swipe moves the finger 65 % of the width, so several are needed. The loop ends as soon
      // as the scroller is within a pixel of its end; eight is only a ceiling, and a chart that
      // has not arrived by then fails the checks below.
      for (let swipe = 0; swipe < 8; swipe += 1) {
        const { left, room } = await chartScroll(page);
        if (left >= room - 1) break;
        await touchSwipe(page, chartY, viewport.width * 0.85, viewport.width * 0.2);
        // Gives the scroll time to run out before its position is read for the next round.
        await page.waitForTimeout(300);
      }
      await expect(newest).toBeInViewport({ ratio: 0.9 });
      await expect
        .poll(async () => {
          const { left, room } = await chartScroll(page);
          return room - left;
        })
        .toBeLessThanOrEqual(1);
      await expect(page.getByRole('tab', { name: 'Monthwise', selected: true })).toBeVisible();
      // The month-wise rows are still where they were, not slid half away.
      await expect(page.getByText(/^Profit: /).first()).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: test.info().outputPath(`chart-swiped-${viewport.width}.png`) });

      // Counting starts at 0, so this is the third row's profit text; the swipe below runs 10
      // points under its top edge, over the rows and not over the chart.
      const firstRow = await page
        .getByText(/^Profit: /)
        .nth(2)
        .boundingBox();
      await touchSwipe(
        page,
        (firstRow?.y ?? viewport.height * 0.7) + 10,
        viewport.width * 0.85,
        viewport.width * 0.15,
      );
      // The same gesture that scrolled the chart has to turn the tab when it starts on the rows.
      await expect(page.getByRole('tab', { name: 'Symbolwise', selected: true })).toBeVisible();
      await expect(page.getByText('Profit by symbol', { exact: true })).toBeInViewport();
    });
  });
}

const headings = 'h1, [role="heading"]';

test.describe('screenshots of the charts', () => {
  for (const viewport of [
    { width: 412, height: 860 },
    { width: 360, height: 640 },
  ]) {
    // Two sizes by two text scales make four tests, each with a month-wise and a symbol-wise
    // picture.
    for (const scale of [1, 2]) {
      test(`${viewport.width}x${viewport.height} at ${scale * 100} % text`, async ({
        page,
        velqor,
      }) => {
        await page.setViewportSize(viewport);
        // At normal size nothing is injected, so the page the fixture opened can be used without a
        // reload.
        if (scale !== 1) {
          await enlargeText(page, scale);
          await page.reload();
        }
        await signIn(page, velqor.demoEmail, velqor.demoPassword);
        await openSection(page, 'Summary Report');
        await expect(page.getByText(/^Profit: /).first()).toBeVisible();
        // Six seeded months, and a seventh once a journey before this one has published today.
        const months = await page.getByText(/^Profit: /).count();
        expect(months).toBeGreaterThanOrEqual(6);
        // The chart must hold as many titles as there are rows; polling lets it finish before the
        // titles are measured once.
        await expect.poll(async () => (await chartTitles(page)).length).toBe(months);
        expect((await chartTitles(page)).every((title) => title.whole)).toBe(true);
        // The title bar's heading ends in an ellipsis where it must, as the bar's design says.
        expect(await overflowingTexts(page, { ellipsisAllowed: headings })).toEqual([]);
        // Keeps the pictures of the four variants apart, for example "360x640-200" for the small
        // screen with doubled text.
        const name = `${viewport.width}x${viewport.height}-${scale * 100}`;
        await page.screenshot({ path: test.info().outputPath(`chart-monthwise-${name}.png`) });
        await page.getByRole('tab', { name: 'Symbolwise' }).click();
        // Waits for the symbol-wise chart, and then for a whole first row, to slide into view;
        // measuring earlier could catch the tabs halfway.
        await expect(page.getByText('Profit by symbol', { exact: true })).toBeInViewport();
        await expect(page.getByText(/^Profit: /).first()).toBeInViewport({ ratio: 1 });
        expect((await chartTitles(page)).every((title) => title.whole)).toBe(true);
        expect(await overflowingTexts(page, { ellipsisAllowed: headings })).toEqual([]);
        await page.screenshot({ path: test.info().outputPath(`chart-symbolwise-${name}.png`) });
      });
    }
  }
});
