/*
 * Checks the chart's geometry as plain functions, with numbers in place of a rendered screen.
 * slotLayout is given the bar count, the visible width and the measured titles, and answers with
 * slot and bar widths, whether to use short titles and whether to scroll. scaleMarks is given the
 * profits and a label height, and answers with the axis labels and the room they need outside the
 * plot.
 */
import { scaleMarks, slotLayout } from './chartLayout';

describe('slotLayout', () => {
  // "Dec 2026" 46 wide, its widest word 26; "Dec 26" 34, "Dec" 20.
  const months = { line: 46, word: 26 };
  const shortMonths = { line: 34, word: 20 };

  // After the name come count, viewport, whole and short title widths, then the expected slot
  // width, bar width, short and scrolls. Without scrolling a slot is viewport / count, so 240 / 6
  // = 40: too narrow for 46, wide enough for the short 34. The expected bars are 8 narrower than
  // their slots, up to 24: a slot of 30 gives 22, one of 50 gives 24.
  it.each([
    ['whole titles on one line', 6, 300, months, shortMonths, 50, 24, false, false],
    [
      'short titles on one line before whole ones wrap',
      6,
      240,
      months,
      shortMonths,
      40,
      24,
      true,
      false,
    ],
    [
      'whole titles wrapped where they have no short form',
      6,
      180,
      months,
      null,
      30,
      22,
      false,
      false,
    ],
    [
      'short titles wrapped: twelve months in 276 points',
      12,
      276,
      months,
      shortMonths,
      23,
      15,
      true,
      false,
    ],
    // Symbols: one word of 68; slots of 72 fit 3.5 times in 252.
    [
      'a scroll that shows half of the next bar',
      5,
      252,
      { line: 68, word: 68 },
      null,
      72,
      24,
      false,
      true,
    ],
    // 20 bars of at least 22: 12 whole ones in 276, and 12.5 of 22.08.
    [
      'a scroll of short titles past twelve bars',
      20,
      276,
      months,
      shortMonths,
      22.08,
      14.08,
      true,
      true,
    ],
  ])(
    'gives %s',
    (_case, count, viewport, titles, shortTitles, slotWidth, barWidth, short, scrolls) => {
      const layout = slotLayout({ count, viewport, titles, shortTitles });
      // Widths are compared to two decimals because a scrolling slot comes from a division, such
      // as 276 / 12.5 = 22.08.
      expect(layout).toEqual({
        slotWidth: expect.closeTo(slotWidth, 2),
        barWidth: expect.closeTo(barWidth, 2),
        short,
        scrolls,
      });
    },
  );

  it('narrows the bars to ten points before anything scrolls', () => {
    // Titles this narrow do not limit the slot, which leaves the bar as the limit: 288 / 16 = 18,
    // less 8, is exactly 10.
    const titles = { line: 8, word: 8 };
    expect(slotLayout({ count: 16, viewport: 288, titles, shortTitles: null })).toEqual({
      slotWidth: 18,
      barWidth: 10,
      short: false,
      scrolls: false,
    });
  });

  it('leaves part of a slot at the edge when whole slots would end flush with it', () => {
    // Slots of 60 would fit 4 times exactly in 240; 3.5 of 68.57 are shown instead.
    const titles = { line: 58, word: 58 };
    const layout = slotLayout({ count: 8, viewport: 240, titles, shortTitles: null });
    expect(layout.scrolls).toBe(true);
    expect(layout.slotWidth).toBeCloseTo(68.57, 2);
    // The remainder after whole slots is the part of the next one left in view: 240 / 68.57 is
    // 3.5, so half a slot shows that there is more to scroll to.
    expect((240 / layout.slotWidth) % 1).toBeCloseTo(0.5);
  });
});

describe('scaleMarks', () => {
  const labels = (values: number[], height = 16) =>
    scaleMarks(values, height).labels.map((label) => [label.value, label.centre]);

  // Centres are measured down from the top of a 140-point plot. For 300 and -100 zero lies at 140
  // × 300 / 400 = 105, and the extremes sit half a label inside the edges, at 8 and 140 - 8 = 132.
  // Where an extreme would run into zero it is set one label height away instead: 1.4 - 16 =
  // -14.6.
  it.each([
    [
      'gains and losses',
      [300, -100],
      [
        [300, 8],
        [0, 105],
        [-100, 132],
      ],
    ],
    ['zeros only', [0, 0], [[0, 140]]],
    [
      'losses only',
      [-50],
      [
        [0, 0],
        [-50, 132],
      ],
    ],
    [
      'gains only',
      [50, 20],
      [
        [50, 8],
        [0, 140],
      ],
    ],
    // The zero line 1.4 below the top: the largest gain's label goes above it, clear of zero's.
    [
      'a small gain beside a deep loss',
      [10, -990],
      [
        [10, -14.6],
        [0, 1.4],
        [-990, 132],
      ],
    ],
    [
      'a small loss beside a large gain',
      [990, -10],
      [
        [990, 8],
        [0, 138.6],
        [-10, 154.6],
      ],
    ],
  ])('writes zero at its line and the extremes apart from it for %s', (_case, values, expected) => {
    const got = labels(values);
    // Values are compared exactly and first, so a missing or extra label fails here and the index
    // used for the centres below is sure to have its partner.
    expect(got.map(([value]) => value)).toEqual(expected.map(([value]) => value));
    got.forEach(([, centre], index) => expect(centre).toBeCloseTo(expected[index][1], 5));
  });

  it('makes room above and below the plot for the labels that stand out of it', () => {
    // The gain's label is centred at -14.6 and reaches 8 further up, so it stands 22.6 out of the
    // top of the plot.
    expect(scaleMarks([10, -990], 16).overhang).toEqual({
      top: expect.closeTo(22.6, 5),
      bottom: 0,
    });
    // With losses only, zero is centred on the top edge itself, so half of its 16 points stands
    // out.
    expect(scaleMarks([-50], 16).overhang).toEqual({ top: 8, bottom: 0 });
    expect(scaleMarks([990, -10], 16).overhang).toEqual({
      top: 0,
      bottom: expect.closeTo(21.6, 5),
    });
  });
});
