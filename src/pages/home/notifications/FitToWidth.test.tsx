/*
 * Checks how a line is fitted to a width, first as plain arithmetic and then as drawn by the
 * component. The tables for fitLine and fitStrip feed in widths and compare the chosen layout. The
 * component tests find a text, climb to the views around it and read the scale, position and
 * height from their styles. They run once with a fake layout that answers synchronously and once
 * with layout events fired by hand, because FitToWidth learns its sizes by either route.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { installTextLayout } from '../../../../test/fakeTextLayout';
import { FitToWidth } from './FitToWidth';
import { type FitMode, type LineFit, fitLine, fitStrip, type StripFit } from './lineFit';

describe('fitLine', () => {
  // Each row gives mode, natural width, available width, floor and the expected fit. Shrinking
  // stops at 1 while filling also enlarges, and a zero on either side gives scale 1 instead of a
  // division by zero. The floor itself still scales: 200 into 200 is 1 and stays, 201 into 200 is
  // just under 1 and wraps.
  it.each<[FitMode, number, number, number, LineFit]>([
    ['shrink', 400, 200, 0, { kind: 'scale', scale: 0.5 }],
    ['shrink', 100, 200, 0, { kind: 'scale', scale: 1 }],
    ['shrink', 200, 200, 0, { kind: 'scale', scale: 1 }],
    ['fill', 100, 200, 0, { kind: 'scale', scale: 2 }],
    ['fill', 400, 200, 0, { kind: 'scale', scale: 0.5 }],
    ['fill', 0, 200, 0, { kind: 'scale', scale: 1 }],
    ['shrink', 300, 0, 0, { kind: 'scale', scale: 1 }],
    // A floor keeps the content at no less than that scale: below it, it wraps instead.
    ['fill', 100, 200, 1, { kind: 'scale', scale: 2 }],
    ['fill', 200, 200, 1, { kind: 'scale', scale: 1 }],
    ['fill', 201, 200, 1, { kind: 'wrap' }],
    ['fill', 400, 200, 0.4, { kind: 'scale', scale: 0.5 }],
    ['fill', 400, 200, 0.6, { kind: 'wrap' }],
    ['shrink', 400, 200, 1, { kind: 'wrap' }],
  ])('%s: natural %d into %d with floor %d', async (mode, natural, available, floor, fit) => {
    expect(fitLine(natural, available, mode, floor)).toEqual(fit);
  });
});

describe('fitStrip', () => {
  // Only message and profit are required; the defaults describe a message whose words and line
  // breaks play no part in the choice.
  const widths = (message: number, profit: number, longestWord = 0, multiline = false) => ({
    message,
    profit,
    longestWord,
    multiline,
  });
  // Message and profit are added for the one-line test: 100 + 60 = 160 into 320 gives scale 2, 260
  // + 60 gives 1. Past that, the message gets what the profit leaves. A profit of 160 leaves
  // exactly half and stays beside it, 161 leaves 159 and moves to its own line; a profit of 100
  // leaves 220, which a word of 221 exceeds.
  it.each<[string, ReturnType<typeof widths>, number, StripFit]>([
    ['a short line fills the strip', widths(100, 60, 40), 320, { kind: 'line', scale: 2 }],
    [
      'a line exactly as wide stays at its size',
      widths(260, 60, 40),
      320,
      { kind: 'line', scale: 1 },
    ],
    [
      'a longer line goes across, the profit beside',
      widths(600, 100, 50),
      320,
      { kind: 'across', profitOwnLine: false },
    ],
    [
      'beside the profit the message gets exactly half',
      widths(600, 160, 50),
      320,
      { kind: 'across', profitOwnLine: false },
    ],
    [
      'a wide profit leaves the message less than half: its own line',
      widths(600, 161, 50),
      320,
      { kind: 'across', profitOwnLine: true },
    ],
    [
      'a word wider than the room beside the profit: its own line',
      widths(600, 100, 221),
      320,
      { kind: 'across', profitOwnLine: true },
    ],
    [
      'a word that fits beside the profit',
      widths(600, 100, 220),
      320,
      { kind: 'across', profitOwnLine: false },
    ],
    [
      'a word wider than the strip takes the whole strip, the profit its own line',
      widths(700, 100, 700),
      320,
      { kind: 'across', profitOwnLine: true },
    ],
    [
      'a message with a line break never fills on one line',
      widths(100, 60, 40, true),
      320,
      { kind: 'across', profitOwnLine: false },
    ],
    ['no width known yet', widths(100, 60, 40), 0, { kind: 'line', scale: 1 }],
  ])('%s', async (_, given, strip, fit) => {
    expect(fitStrip(given, strip)).toEqual(fit);
  });
});

/**
 * Flattens nested style arrays, later entries winning; a view without a style gives an empty
 * object, so a missing property reads as undefined.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;

describe('FitToWidth where layout is read at once', () => {
  let layout: { uninstall(): void };
  // "line" is 4 characters of size 10: 40 wide.
  beforeEach(() => (layout = installTextLayout({ available: 300, charWidth: 1 })));
  afterEach(() => layout.uninstall());

  const line = <Text style={{ fontSize: 10 }}>line</Text>;

  // "line" is 40 wide in 300, so filling gives 300 / 40 = 7.5, while shrinking leaves it at 1.
  it.each<[FitMode, number, number]>([
    ['fill', 0, 7.5],
    ['shrink', 0, 1],
  ])('%s: draws the content at its final scale in the first frame', async (mode, floor, scale) => {
    await render(
      <FitToWidth mode={mode} floor={floor}>
        {line}
      </FitToWidth>,
    );
    // No layout event has come: the scale was found before the first frame was drawn.
    const content = screen.getByText('line').parent!;
    expect(styleOf(content).transform).toEqual([{ scale }]);
    expect(styleOf(content).opacity).toBeUndefined();
    // The scaled content is positioned absolutely and gives the frame no height, so the frame must
    // set it: the natural 12 times the scale, 90 when filling.
    expect(styleOf(content.parent!.parent!).height).toBe(12 * scale);
  });

  // Fifty characters of size 10 are about 500 wide, so fitting them into 300 needs a scale near
  // 0.6, below the floor of 1.
  it('lays content across the width when it would be drawn below the floor', async () => {
    await render(
      <FitToWidth mode="fill" floor={1}>
        <Text style={{ fontSize: 10 }}>{'word '.repeat(10)}</Text>
      </FitToWidth>,
    );
    const content = screen.getByText(/word/).parent!;
    expect(styleOf(content).transform).toBeUndefined();
    // The middle view must drop its absolute position too, or the text would keep the unbounded
    // width and not wrap.
    expect(styleOf(content.parent!).position).toBeUndefined();
    // The frame takes the height of the content as it wraps.
    expect(styleOf(content.parent!.parent!).height).toBeUndefined();
  });

  // Without a contentKey the content is known by its element, so the new child makes the old
  // measurement invalid. Eleven characters are 110 wide; keeping the 40 of "line" would give 7.5
  // again.
  it('measures new content again and follows it', async () => {
    await render(
      <FitToWidth mode="fill" floor={1}>
        {line}
      </FitToWidth>,
    );
    await screen.rerender(
      <FitToWidth mode="fill" floor={1}>
        <Text style={{ fontSize: 10 }}>longer line</Text>
      </FitToWidth>,
    );
    const content = screen.getByText('longer line').parent!;
    expect(styleOf(content).transform).toEqual([{ scale: 300 / 110 }]);
  });
});

describe('FitToWidth where layout arrives in events', () => {
  const layoutEvent = (width: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });

  // Neither size is known until its event arrives, and a fit needs both. The frame's height is
  // passed as 0 because its handler reads the width alone.
  async function laidOut(mode: FitMode, natural: number, available: number) {
    await render(
      <FitToWidth mode={mode}>
        <Text>line</Text>
      </FitToWidth>,
    );
    const content = screen.getByText('line').parent!;
    const outer = content.parent!.parent!;
    await fireEvent(outer, 'layout', layoutEvent(available, 0));
    await fireEvent(content, 'layout', layoutEvent(natural, 20));
    return { outer, content };
  }

  // No floor is passed, so 600 into 300 is drawn at 0.5 instead of wrapping.
  it.each<[FitMode, number, number, number]>([
    ['shrink', 600, 300, 0.5],
    ['shrink', 150, 300, 1],
    ['fill', 150, 300, 2],
    ['fill', 600, 300, 0.5],
  ])('%s: content %d wide in %d is drawn at scale %d', async (mode, natural, available, scale) => {
    const { outer, content } = await laidOut(mode, natural, available);
    expect(styleOf(content).transform).toEqual([{ scale }]);
    expect(styleOf(content).opacity).toBeUndefined();
    expect(styleOf(outer).height).toBe(20 * scale);
  });

  it('measures again when its width changes', async () => {
    const { outer } = await laidOut('fill', 150, 300);
    // Only the frame reports a new size; the natural width of 150 is kept from before, so the
    // scale goes from 300 / 150 = 2 to 450 / 150 = 3.
    await fireEvent(outer, 'layout', layoutEvent(450, 40));
    const content = screen.getByText('line').parent!;
    expect(styleOf(content).transform).toEqual([{ scale: 3 }]);
  });
});
