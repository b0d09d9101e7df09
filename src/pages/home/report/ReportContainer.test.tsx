/*
 * Renders the whole report screen with the two fetch methods of the API service replaced by Jest
 * spies, so the records a test hands to a spy come out as the rows, colours and bars it then
 * checks. The spies have to be set up before rendering, because the month tab starts its load as
 * soon as the screen opens. Loads that settle by themselves are awaited with find queries, while
 * deferred promises are resolved inside act so that the state before and after can both be
 * checked. The chart is read through accessibility labels and test IDs, the rows through their
 * visible text.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MonthWiseReportData } from '../../../models/MonthWiseReportData';
import { SymbolWiseReportData } from '../../../models/SymbolWiseReportData';
import { apiService } from '../../../services/ApiService';
import { palette } from '../../../theme/palette';
import { ReportContainer } from './ReportContainer';
import { deferred } from '../../../../test/deferred';

/** A load the test ends by hand, to see what the screen shows while it runs. */
const month = (name: string, profit: number) => new MonthWiseReportData({ month: name, profit });
const symbol = (name: string, profit: number) => new SymbolWiseReportData({ symbol: name, profit });

/**
 * A query rather than a get: it gives null when nothing is loading, so the same helper serves the
 * checks that the spinner is gone.
 */
const spinner = () => screen.queryByLabelText('Loading');

/** A record's title shows twice once loaded: under its bar and in its row. */
function expectShown(title: string) {
  expect(screen.getAllByText(title)).toHaveLength(2);
}

/**
 * Without a configured result the spy still calls the real method, so a test has to chain a
 * resolved, rejected or returned value before it renders. The screen sees the spy because it asks
 * apiService() for the method when it loads.
 */
function fakeMonthWise() {
  return jest.spyOn(apiService(), 'getMonthWiseReport');
}
function fakeSymbolWise() {
  return jest.spyOn(apiService(), 'getSymbolWiseReport');
}

async function showTab(label: 'Monthwise' | 'Symbolwise') {
  await fireEvent.press(screen.getByRole('tab', { name: label }));
}

// Puts the real methods back, so the next test's spies start with no queued results and a call
// count of zero.
afterEach(() => jest.restoreAllMocks());

describe('ReportContainer', () => {
  it('opens on "Monthwise" and lists the months in server order with their initials', async () => {
    fakeMonthWise().mockResolvedValue([
      month('March', 150),
      month('January', -200),
      month('February', 12.5),
    ]);
    // Needed although this tab is never opened here: the check at the end that the symbol report
    // was not requested works on a spy, not on a plain method.
    fakeSymbolWise().mockResolvedValue([]);
    await render(<ReportContainer />);

    // The colon in the pattern matters: it matches the rows but not the chart's caption "Profit by
    // month".
    const profits = await screen.findAllByText(/^Profit: /);
    // The children compare as plain strings because ReportItem builds the text with one template
    // literal; separate JSX pieces would arrive here as an array.
    expect(profits.map((row) => row.props.children)).toEqual([
      'Profit: 150.0',
      'Profit: -200.0',
      'Profit: 12.5',
    ]);
    // ReportItem passes its style as an array with the colour as an object of its own, which is
    // what arrayContaining looks for. Flattening the style there would break this check without
    // changing the look.
    expect(profits.map((row) => row.props.style)).toEqual([
      expect.arrayContaining([{ color: palette.green500 }]),
      expect.arrayContaining([{ color: palette.red500 }]),
      expect.arrayContaining([{ color: palette.green500 }]),
    ]);
    // getByText matches the full text and throws on two matches, so the names need different first
    // letters: "March" beside "May" would give two circles with "M".
    for (const initial of ['M', 'J', 'F']) expect(screen.getByText(initial)).toBeOnTheScreen();
    expect(apiService().getSymbolWiseReport).not.toHaveBeenCalled();
  });

  it('shows an empty report as an empty list, not the spinner', async () => {
    const load = deferred<MonthWiseReportData[]>();
    fakeMonthWise().mockReturnValue(load.promise);
    await render(<ReportContainer />);
    expect(spinner()).toBeOnTheScreen();

    // Resolving inside an awaited act lets the promise's callbacks and the resulting state update
    // finish before the next line looks at the screen.
    await act(async () => load.resolve([]));
    // An empty array is a report, not a missing one: ReportPanel tests for undefined, so it goes
    // on to the list instead of the connection panel.
    expect(spinner()).not.toBeOnTheScreen();
    expect(screen.queryByText('Internet connection fail')).not.toBeOnTheScreen();
    expect(screen.queryByText(/^Profit: /)).not.toBeOnTheScreen();
  });

  it('loads each tab afresh every time it is shown', async () => {
    const months = [deferred<MonthWiseReportData[]>(), deferred<MonthWiseReportData[]>()];
    const symbols = deferred<SymbolWiseReportData[]>();
    // The queued promises are handed out in call order, the first for the opening of the screen
    // and the second for the return to the tab. A further call would fall through to the real
    // method.
    const monthWise = fakeMonthWise()
      .mockReturnValueOnce(months[0].promise)
      .mockReturnValueOnce(months[1].promise);
    const symbolWise = fakeSymbolWise().mockReturnValueOnce(symbols.promise);
    await render(<ReportContainer />);
    await act(async () => months[0].resolve([month('May', 1)]));
    expectShown('May');

    await showTab('Symbolwise');
    expect(spinner()).toBeOnTheScreen();
    await act(async () => symbols.resolve([symbol('GOLD', 2)]));
    expectShown('GOLD');
    expect(screen.queryByText('May')).not.toBeOnTheScreen();

    await showTab('Monthwise');
    // The spinner must be back even though this tab had loaded before: the earlier months are not
    // kept and shown while the second load runs.
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('GOLD')).not.toBeOnTheScreen();
    await act(async () => months[1].resolve([month('May', 1)]));
    expectShown('May');
    expect(monthWise).toHaveBeenCalledTimes(2);
    expect(symbolWise).toHaveBeenCalledTimes(1);
  });

  it('drops a load that ends after its tab was left', async () => {
    const first = deferred<MonthWiseReportData[]>();
    const second = deferred<MonthWiseReportData[]>();
    // Both month loads are still pending when the tabs change, so the test can end the older one
    // while the newer one is running.
    fakeMonthWise().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    fakeSymbolWise().mockResolvedValue([symbol('SBIN', 5)]);
    await render(<ReportContainer />);

    await showTab('Symbolwise');
    await showTab('Monthwise');
    await act(async () => first.resolve([month('Stale', 1)]));
    expect(screen.queryByText('Stale')).not.toBeOnTheScreen();
    // The late result must not end the newer load either. Hiding its rows but clearing the loading
    // state would pass the check above and fail here.
    expect(spinner()).toBeOnTheScreen();

    await act(async () => second.resolve([month('Fresh', 1)]));
    expectShown('Fresh');
  });

  it('shows the failure with "Retry", which shows the spinner and then the rows', async () => {
    const retried = deferred<MonthWiseReportData[]>();
    // The first call rejects and the second stays pending until the test resolves it, which holds
    // the screen in the state just after "Retry" long enough to check it.
    fakeMonthWise()
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockReturnValueOnce(retried.promise);
    await render(<ReportContainer />);

    expect(await screen.findByText('Internet connection fail')).toBeOnTheScreen();
    expect(spinner()).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Retry'));
    expect(spinner()).toBeOnTheScreen();
    // The failure has to be cleared when the retry starts, not when it succeeds, because
    // ReportPanel hands the failed flag straight to the connection panel.
    expect(screen.queryByText('Internet connection fail')).not.toBeOnTheScreen();

    await act(async () => retried.resolve([month('June', 40)]));
    expect(screen.getByText('Profit: 40.0')).toBeOnTheScreen();
  });

  it('keeps a failure on one tab from touching the other', async () => {
    // Rejects for good rather than once, so the month tab could not recover by loading again; the
    // symbol tab has to show its rows regardless.
    fakeMonthWise().mockRejectedValue(new Error('failed'));
    fakeSymbolWise().mockResolvedValue([symbol('NIFTY', -7.25)]);
    await render(<ReportContainer />);
    expect(await screen.findByText('Internet connection fail')).toBeOnTheScreen();

    await showTab('Symbolwise');
    expect(await screen.findByText('Profit: -7.25')).toBeOnTheScreen();
    expect(screen.queryByText('Internet connection fail')).not.toBeOnTheScreen();
  });
});

describe('the profit chart above the rows', () => {
  // Written out rather than taken from the palette, so a changed palette value cannot move the
  // drawn colour and the expected one together.
  const GREEN = '#4CAF50';
  const RED = '#F44336';

  /** Each bar's slot in screen order, as a screen reader reaches it. */
  const bars = () => screen.getAllByRole('image');

  /** The drawn bar of a slot, with the side of the zero line it stands on, or none. */
  function barOf(slot: ReturnType<typeof bars>[number]) {
    // A slot holds both sides whether or not a bar stands in them, so a missing side throws, while
    // a side without a bar just moves the search on.
    for (const side of ['above-zero', 'below-zero'] as const) {
      const bar = within(within(slot).getByTestId(side)).queryByTestId('bar');
      if (bar) {
        const style = StyleSheet.flatten(bar.props.style);
        return { side, color: style.backgroundColor, height: style.height as number };
      }
    }
    // Reached when neither side holds a bar, as for a value that is not finite. Callers use
    // optional chaining on the result for that reason.
    return null;
  }

  it('draws the months oldest first, gains green above the line, losses red below, rows in server order', async () => {
    const load = fakeMonthWise().mockResolvedValue([
      month('Mar 2021', 4500),
      month('Jan 2021', -1200),
      month('Feb 2021', 2250),
      month('Dec 2020', 900),
    ]);
    await render(<ReportContainer />);
    const profits = await screen.findAllByText(/^Profit: /);

    expect(bars().map((slot) => slot.props.accessibilityLabel)).toEqual([
      'Dec 2020: 900.0',
      'Jan 2021: -1200.0',
      'Feb 2021: 2250.0',
      'Mar 2021: 4500.0',
    ]);
    // barOf runs over the slots in screen order, so the results line up with the labels checked
    // above: December, January, February, March.
    const drawn = bars().map(barOf);
    expect(drawn.map((bar) => [bar?.side, bar?.color])).toEqual([
      ['above-zero', GREEN],
      ['below-zero', RED],
      ['above-zero', GREEN],
      ['above-zero', GREEN],
    ]);
    // One scale for all: half the largest gain is half its height, whichever side.
    const [, january, february, march] = drawn.map((bar) => bar?.height ?? NaN);
    // 2250 / 4500 = 0.5. A bar that was not found has become NaN by now, and NaN is close to no
    // number, so the check fails instead of passing by accident.
    expect(february / march).toBeCloseTo(0.5);
    // The loss has a positive height, 1200 / 4500 or about 0.27 of the largest gain; its sign
    // shows in the side it stands on.
    expect(january / march).toBeCloseTo(1200 / 4500);
    // The rows are still there, under the chart, from the one load, as the server sent them.
    expect(profits.map((row) => row.props.children)).toEqual([
      'Profit: 4500.0',
      'Profit: -1200.0',
      'Profit: 2250.0',
      'Profit: 900.0',
    ]);
    // Chart and rows are fed by the same report, so drawing the chart must not cause a second
    // request.
    expect(load).toHaveBeenCalledTimes(1);
  });

  // One title that cannot be read as a month and year leaves the whole chart unsorted: in the
  // first case "Mar 2021" stays ahead of "Jan 2021".
  it.each([
    ['a title that is no month and year', ['Mar 2021', 'Opening balance', 'Jan 2021']],
    ['months without their year', ['March', 'January', 'February']],
  ])('keeps the server order for %s', async (_case, months) => {
    // The values 1, 2, 3 follow the server order, so each label ties a name to its original
    // position, such as "Jan 2021: 3.0" in the first case.
    fakeMonthWise().mockResolvedValue(months.map((name, index) => month(name, index + 1)));
    await render(<ReportContainer />);
    await screen.findAllByText(/^Profit: /);
    expect(bars().map((slot) => slot.props.accessibilityLabel)).toEqual(
      months.map((name, index) => `${name}: ${index + 1}.0`),
    );
  });

  it('keeps the server order of the symbols', async () => {
    fakeMonthWise().mockResolvedValue([]);
    fakeSymbolWise().mockResolvedValue([
      symbol('SBIN', 3),
      symbol('AXISBANK', -2),
      symbol('GOLD', 1),
    ]);
    await render(<ReportContainer />);
    await showTab('Symbolwise');
    await screen.findAllByText(/^Profit: /);
    expect(bars().map((slot) => slot.props.accessibilityLabel)).toEqual([
      'SBIN: 3.0',
      'AXISBANK: -2.0',
      'GOLD: 1.0',
    ]);
  });

  it('scales both sides as one: the largest gain fills the part above the line, the deepest loss the part below', async () => {
    fakeMonthWise().mockResolvedValue([month('Jan 2021', 4500), month('Feb 2021', -1200)]);
    await render(<ReportContainer />);
    await screen.findAllByText(/^Profit: /);
    const [gain, loss] = bars();
    const sideHeight = (slot: typeof gain, side: string) =>
      StyleSheet.flatten(within(slot).getByTestId(side).props.style).height as number;
    // 140 points share 4500 + 1200: 110.53 for the gains, 29.47 for the losses.
    expect(sideHeight(gain, 'above-zero')).toBeCloseTo(110.53, 1);
    // The gain's slot reserves the part below the line too, though no bar stands there; equal
    // parts in all slots are what put the zero line at one height across the chart.
    expect(sideHeight(gain, 'below-zero')).toBeCloseTo(29.47, 1);
    expect(barOf(gain)?.height).toBeCloseTo(110.53, 1);
    // The deepest loss reaches the foot of the plot and no further, into the titles.
    expect(barOf(loss)?.height).toBeCloseTo(29.47, 1);
  });

  /** The values written on the axis, top to bottom, and where each stands. */
  function axisLabels() {
    // Hidden elements are included because the query would otherwise pass over labels that are
    // kept from screen readers.
    return screen
      .getAllByTestId(/^(scale|zero)-label$/, { includeHiddenElements: true })
      .map((label) => ({
        text: label.props.children as string,
        top: StyleSheet.flatten(label.props.style).top as number,
        zero: label.props.testID === 'zero-label',
      }));
  }

  // The last column is how far the zero line lies below the top of the 140-point plot. For 300 and
  // -100 it is 140 × 300 / 400 = 105; with no losses it is the full 140, and with no gains 0.
  it.each([
    ['zeros only', [0, 0], ['0.0'], 140],
    ['losses only', [-300, -150], ['0.0', '-300.0'], 0],
    ['gains only', [300, 150], ['300.0', '0.0'], 140],
    ['a single record', [250], ['250.0', '0.0'], 140],
    ['gains and losses', [300, -100], ['300.0', '0.0', '-100.0'], 105],
  ])(
    'writes the zero at its line for %s, besides the extremes',
    async (_case, profits, texts, zeroAt) => {
      // The months are already in calendar order, so sorting by date leaves the profits in the
      // order of the table.
      fakeMonthWise().mockResolvedValue(
        profits.map((profit, index) => month(`${['Jan', 'Feb'][index]} 2026`, profit)),
      );
      await render(<ReportContainer />);
      await screen.findAllByText(/^Profit: /);
      const labels = axisLabels();
      expect(labels.map((label) => label.text)).toEqual(texts);
      // Centred on the line (labels are 16 high until drawn): the line is as far down as the
      // part above it is high.
      const zero = labels.find((label) => label.zero)!;
      // Adding half the label's height turns its top into its centre: for 300 and -100 a top of 97
      // gives 105.
      expect(zero.top + 8).toBeCloseTo(zeroAt);
      expect(
        StyleSheet.flatten(within(bars()[0]).getByTestId('above-zero').props.style).height,
      ).toBeCloseTo(zeroAt);
      // Each label clear of the next.
      for (let index = 1; index < labels.length; index += 1) {
        // Labels are 16 high, so tops at least 16 apart mean no overlap. With zeros only there is
        // a single label and the loop does not run.
        expect(labels[index].top - labels[index - 1].top).toBeGreaterThanOrEqual(16);
      }
    },
  );

  it('reads as one summary of the best and the worst record, valued as the rows are', async () => {
    fakeMonthWise().mockResolvedValue([
      month('Mar 2021', 4500),
      month('Jan 2021', -1200),
      month('Feb 2021', 12.5),
    ]);
    await render(<ReportContainer />);
    expect(
      await screen.findByLabelText('Profit by month: best Mar 2021 4500.0, worst Jan 2021 -1200.0'),
    ).toBeOnTheScreen();
  });

  it('sums up the symbol tab by symbol, a lone gain being both best and worst', async () => {
    fakeMonthWise().mockResolvedValue([]);
    fakeSymbolWise().mockResolvedValue([symbol('GOLD', 0)]);
    await render(<ReportContainer />);
    await showTab('Symbolwise');
    expect(
      await screen.findByLabelText('Profit by symbol: best GOLD 0.0, worst GOLD 0.0'),
    ).toBeOnTheScreen();
    // A profit of zero still gets a bar, on the gain side and in green, matching profitColor,
    // where only values below zero count as losses. Its height is left unchecked.
    expect(bars().map(barOf)).toEqual([
      expect.objectContaining({ side: 'above-zero', color: GREEN }),
    ]);
  });

  it.each([
    ['not a number', NaN, 'NaN'],
    ['endless', Infinity, 'Infinity'],
  ])(
    'draws no bar for a value that is %s but keeps its row and its place',
    async (_kind, value, text) => {
      // The odd value sits between two ordinary ones, so a slot that was dropped or moved would
      // show in the order of the labels below.
      fakeMonthWise().mockResolvedValue([
        month('Apr', 300),
        month('May', value),
        month('Jun', -100),
      ]);
      await render(<ReportContainer />);
      expect(await screen.findByText(`Profit: ${text}`)).toBeOnTheScreen();

      expect(bars().map((slot) => slot.props.accessibilityLabel)).toEqual([
        'Apr: 300.0',
        `May: ${text}`,
        'Jun: -100.0',
      ]);
      expect(bars().map((slot) => barOf(slot)?.side ?? null)).toEqual([
        'above-zero',
        null,
        'below-zero',
      ]);
      // The value that is not finite takes no part in the summary; otherwise Infinity would be
      // named as the best record instead of 300.
      expect(
        screen.getByLabelText('Profit by month: best Apr 300.0, worst Jun -100.0'),
      ).toBeOnTheScreen();
    },
  );

  it('is left out of an empty report, which shows its empty area', async () => {
    fakeMonthWise().mockResolvedValue([]);
    await render(<ReportContainer />);
    // An empty report brings no text that a find query could wait for, so an empty act gives the
    // resolved load its chance to reach the screen.
    await act(async () => undefined);
    expect(spinner()).not.toBeOnTheScreen();
    expect(screen.queryByText('Profit by month')).not.toBeOnTheScreen();
    expect(screen.queryAllByRole('image')).toEqual([]);
  });

  it('is left out of a failed load, which shows the connection panel', async () => {
    fakeMonthWise().mockRejectedValue(new Error('Network Error'));
    await render(<ReportContainer />);
    expect(await screen.findByText('Internet connection fail')).toBeOnTheScreen();
    expect(screen.queryByText('Profit by month')).not.toBeOnTheScreen();
    expect(screen.queryAllByRole('image')).toEqual([]);
  });
});

describe('ReportContainer colours, as the report prescribes them', () => {
  // toHaveStyle compares the merged style, so this check holds however ReportItem composes it,
  // unlike the array check in the first test.
  it('draws losses red #F44336 and gains green #4CAF50 on both tabs', async () => {
    fakeMonthWise().mockResolvedValue([month('Dec 2026', 18370), month('Nov 2026', -4670)]);
    fakeSymbolWise().mockResolvedValue([symbol('RELIANCE', 20000), symbol('SBIN', -8100)]);
    await render(<ReportContainer />);
    expect(await screen.findByText('Profit: 18370.0')).toHaveStyle({ color: '#4CAF50' });
    expect(screen.getByText('Profit: -4670.0')).toHaveStyle({ color: '#F44336' });

    await showTab('Symbolwise');
    expect(await screen.findByText('Profit: 20000.0')).toHaveStyle({ color: '#4CAF50' });
    expect(screen.getByText('Profit: -8100.0')).toHaveStyle({ color: '#F44336' });
  });
});
