import { scaleMarks, slotLayout } from './chartLayout';

describe('slotLayout', () => {
  it.each([
    // 6 months in 300 points: 50 each, "2026" (26 wide) fits whole.
    [
      'whole titles where their widest word fits',
      6,
      300,
      26,
      18,
      { slotWidth: 50, barWidth: 24, short: false, scrolls: false },
    ],
    // 12 bars in 276 points: 23 each; "2026" does not fit, "Dec" (20) does.
    [
      'short titles where only they fit',
      12,
      276,
      26,
      20,
      { slotWidth: 23, barWidth: 15, short: true, scrolls: false },
    ],
    // Symbols have no short form: 4 slots of 72 fit 3.5 times in 252.
    [
      'a scroll that shows half of the next bar',
      5,
      252,
      68,
      null,
      { slotWidth: 72, barWidth: 24, short: false, scrolls: true },
    ],
    // 20 bars of at least 22: 12 whole ones in 276, 12.5 would be 22.08 each.
    [
      'a scroll of short titles past twelve bars',
      20,
      276,
      26,
      20,
      { slotWidth: 276 / 12.5, barWidth: 14.08, short: true, scrolls: true },
    ],
  ])('gives %s', (_case, count, viewport, widestWord, widestShortWord, expected) => {
    const layout = slotLayout({ count, viewport, widestWord, widestShortWord });
    expect(layout).toEqual({
      ...expected,
      barWidth: expect.closeTo(expected.barWidth, 2),
      slotWidth: expect.closeTo(expected.slotWidth, 2),
    });
  });

  it('narrows the bars to ten points before anything scrolls', () => {
    expect(slotLayout({ count: 16, viewport: 288, widestWord: 8, widestShortWord: null })).toEqual({
      slotWidth: 18,
      barWidth: 10,
      short: false,
      scrolls: false,
    });
  });

  it('leaves part of a slot at the edge when whole slots would end flush with it', () => {
    // Slots of 60 would fit 4 times exactly in 240; 3.5 of 68.57 are shown instead.
    const layout = slotLayout({ count: 8, viewport: 240, widestWord: 58, widestShortWord: null });
    expect(layout.scrolls).toBe(true);
    expect(layout.slotWidth).toBeCloseTo(68.57, 2);
    expect((240 / layout.slotWidth) % 1).toBeCloseTo(0.5);
  });
});

describe('scaleMarks', () => {
  const labels = (values: number[], height = 16) =>
    scaleMarks(values, height).labels.map((label) => [label.value, label.centre]);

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
    expect(got.map(([value]) => value)).toEqual(expected.map(([value]) => value));
    got.forEach(([, centre], index) => expect(centre).toBeCloseTo(expected[index][1], 5));
  });

  it('makes room above and below the plot for the labels that stand out of it', () => {
    expect(scaleMarks([10, -990], 16).overhang).toEqual({
      top: expect.closeTo(22.6, 5),
      bottom: 0,
    });
    expect(scaleMarks([-50], 16).overhang).toEqual({ top: 8, bottom: 0 });
    expect(scaleMarks([990, -10], 16).overhang).toEqual({
      top: 0,
      bottom: expect.closeTo(21.6, 5),
    });
  });
});
