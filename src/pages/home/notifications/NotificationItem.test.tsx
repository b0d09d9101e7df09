/*
 * Renders the notification card and checks what a user sees or hears: its texts, the colours of
 * badge and profit, the single accessibility label and the layout of the message strip.
 * Notifications come from one builder, optionally with an update merged in, whose message and
 * profit then replace the signal's own. The strip's layout tests install a fake text layout with a
 * fixed width per character, so expected scales can be worked out by counting characters. They
 * read the outcome from the styles of the message and the views around it.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installTextLayout } from '../../../../test/fakeTextLayout';

import { NotificationData, type NotificationFields } from '../../../models/NotificationData';
import { CardWidthsContext } from './cardWidths';
import { NotificationItem } from './NotificationItem';

/**
 * Written out here instead of read from the theme, so a change to the theme's colours shows up as
 * a failing test.
 */
const GREEN = '#4CAF50';
const PINK = '#E91E63';

/**
 * Builds a new notification per call. The given fields are spread last and so override the
 * defaults, among them an empty profit.
 */
function signal(
  fields: Partial<NotificationFields> = {},
  update?: { message: string; profit: string },
): NotificationData {
  const n = new NotificationData({
    id: 1,
    signalId: 'S1',
    symbol: 'CRUDEOIL',
    signal: 'BUY',
    price: '3520',
    stoploss: '3480',
    target1: '3550',
    target2: '3580',
    target3: '3620',
    profit: '',
    message: 'Buy above 3520',
    signalTime: '2021-03-05 14:30:15',
    ...fields,
  });
  // A merged update is a flag plus two values set on the instance; the signal's own message and
  // profit stay in place beneath them.
  if (update) {
    n.isUpdatedValue = true;
    n.updateMessage = update.message;
    n.updateProfit = update.profit;
  }
  return n;
}

/**
 * Looks the line up at each call, so it finds the current one after a redraw. The strip puts this
 * test ID on both of its layouts.
 */
const messageLine = () => screen.getByTestId('signal-message-line');

describe('NotificationItem', () => {
  it('draws every line of the signal', async () => {
    await render(<NotificationItem notification={signal()} />);
    expect(screen.getByText('CRUDEOIL')).toBeOnTheScreen();
    expect(screen.getByText('BUY@ 3520')).toBeOnTheScreen();
    expect(screen.getByText('05 Mar 2021, 02:30:15 PM')).toBeOnTheScreen();
    for (const [label, value] of [
      ['STOPLOSS', '3480'],
      ['TARGET1', '3550'],
      ['TARGET2', '3580'],
      ['TARGET3', '3620'],
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    // An empty profit still draws its label and currency: one space ends "PROFIT " and another
    // begins " INR", hence the two between them.
    expect(messageLine()).toHaveTextContent('Buy above 3520    PROFIT  INR');
  });

  it.each([
    [
      'its own message and profit without an update',
      signal({ profit: '120' }),
      'Buy above 3520    PROFIT 120 INR',
    ],
    [
      "the update's message and profit once merged",
      signal({ profit: '120' }, { message: 'Target1 reached', profit: '300' }),
      'Target1 reached    PROFIT 300 INR',
    ],
  ])('shows %s', async (_, notification, line) => {
    await render(<NotificationItem notification={notification} />);
    expect(messageLine()).toHaveTextContent(line);
    // The badge keeps the signal's own direction and price, whether or not an update was merged.
    expect(screen.getByText('BUY@ 3520')).toBeOnTheScreen();
  });

  it.each([
    ['line breaks', 'Target1 reached\nTarget2 reached\nTarget3 reached\nBooked in full'],
    ['a long text', `Booked ${'in parts '.repeat(40)}`],
  ])(
    'limits only a message with %s to two lines; the profit stays outside the limit',
    async (_case, text) => {
      await render(
        <NotificationItem notification={signal({}, { message: text, profit: '250' })} />,
      );
      // Collects the texts in the line that carry a line limit, including hidden ones, so that a
      // second limited text could not go unnoticed.
      const limited = within(messageLine())
        .queryAllByText(/./, { includeHiddenElements: true })
        .filter((t) => t.props.numberOfLines !== undefined);
      expect(limited.map((t) => [t.props.children, t.props.numberOfLines])).toEqual([[text, 2]]);
      // Neither "PROFIT" nor the profit lies inside a text that is cut after two lines.
      for (const part of [screen.getByText('PROFIT'), screen.getByText('250 INR')]) {
        // Climbs through all ancestors, since a limit on an enclosing text would cut the profit as
        // surely as one on the text itself.
        for (let at = part.parent; at; at = at.parent)
          expect(at.props.numberOfLines).toBeUndefined();
      }
      expect(messageLine()).toHaveTextContent(`${text}    PROFIT 250 INR`, { exact: true });
    },
  );

  // Redraws the mounted card with a different entry: message, amount and colour must all change,
  // with nothing held over from the first.
  it('follows the entry it is given on a redraw', async () => {
    await render(<NotificationItem notification={signal()} />);
    await screen.rerender(
      <NotificationItem notification={signal({}, { message: 'Booked', profit: '-40' })} />,
    );
    expect(messageLine()).toHaveTextContent('Booked    PROFIT -40 INR');
    expect(screen.getByText('-40 INR')).toHaveStyle({ color: PINK });
  });

  // Only the exact text BUY is green. Other casing or an added word gives pink, and the badge
  // shows the direction as it came.
  it.each([
    ['BUY', GREEN],
    ['SELL', PINK],
    ['buy', PINK],
    ['Buy', PINK],
    ['BUY NOW', PINK],
  ])('colours the badge of %s %s', async (direction, colour) => {
    await render(<NotificationItem notification={signal({ signal: direction, price: '50300' })} />);
    expect(screen.getByText(`${direction}@ 50300`)).toHaveStyle({ color: colour });
  });

  // The sign decides the colour, so zero and an empty profit count as green.
  it.each([
    ['-250', PINK],
    ['250', GREEN],
    ['0', GREEN],
    ['', GREEN],
  ])('colours the profit %j %s', async (profit, colour) => {
    await render(<NotificationItem notification={signal({ profit })} />);
    expect(screen.getByText(`${profit} INR`)).toHaveStyle({ color: colour });
  });

  it('shows a time that is not a date as it came and still draws the card', async () => {
    await render(<NotificationItem notification={signal({ signalTime: 'soon' })} />);
    expect(screen.getByText('soon')).toBeOnTheScreen();
    expect(screen.getByText('BUY@ 3520')).toBeOnTheScreen();
    expect(messageLine()).toHaveTextContent('Buy above 3520    PROFIT  INR');
  });

  // The label joins all the values in one string and, like the strip, takes message and profit
  // from the merged update.
  it('reads the whole card as one label', async () => {
    await render(
      <NotificationItem notification={signal({}, { message: 'Booked', profit: '90' })} />,
    );
    expect(
      screen.getByLabelText(
        'CRUDEOIL BUY@ 3520, 05 Mar 2021, 02:30:15 PM, stoploss 3480, target1 3550, ' +
          'target2 3580, target3 3620, Booked, profit 90 INR',
      ),
    ).toBeOnTheScreen();
  });
});

describe('NotificationItem message strip', () => {
  // A strip 340 wide; every character half its font size wide.
  let layout: { uninstall(): void };
  beforeEach(() => (layout = installTextLayout({ available: 340, charWidth: 0.5 })));
  afterEach(() => layout.uninstall());

  // At 5 per character this message is 665 wide. The profit block of 23 characters takes 115 of
  // the 340 and leaves 225, more than half, so the two stay side by side and the message needs
  // more than its two lines.
  const LONG_UPDATE =
    'Target 2 5790.00 achieved. Trail stoploss to 5712.50, book half of the remaining lots ' +
    'and hold the rest for 5880.00 on a tight trail.';

  const styleOf = (element: { props: { style?: unknown } }) =>
    (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;
  /** The message text's size times every scale it is drawn at. */
  function drawnSize(text: ReturnType<typeof screen.getByText>) {
    let size = styleOf(text).fontSize as number;
    // The scale sits on a view around the text, not on the text itself, so the climb starts at the
    // parent. Without any transform on the way the result is the plain font size. The first
    // transform entry is taken to be the scale.
    for (let at = text.parent; at; at = at.parent) {
      const transform = styleOf(at).transform as { scale: number }[] | undefined;
      if (transform) size *= transform[0].scale;
    }
    return size;
  }

  it('draws a 133-character update at size 10, cut after two lines, its profit whole beside it', async () => {
    expect(LONG_UPDATE).toHaveLength(133);
    await render(
      <NotificationItem notification={signal({}, { message: LONG_UPDATE, profit: '98765.25' })} />,
    );
    const message = screen.getByText(LONG_UPDATE);
    expect(drawnSize(message)).toBe(10);
    expect(message.props.numberOfLines).toBe(2);
    // Laid out across the strip, not on one unbounded line that the strip would clip.
    for (let at = message.parent; at; at = at.parent) {
      expect(styleOf(at).position).not.toBe('absolute');
    }
    const profit = screen.getByText('98765.25 INR').parent!;
    // This is the outer text of the profit block, which carries the layout rules. It refuses to
    // shrink, while the message below may, so a lack of room is taken from the message.
    expect(styleOf(profit)).toMatchObject({ fontSize: 10, flexShrink: 0, maxWidth: '100%' });
    expect(profit.props.numberOfLines).toBeUndefined();
    expect(styleOf(message)).toMatchObject({ flexShrink: 1 });
  });

  it('enlarges a three-word message until the line fills the strip', async () => {
    // "Call closed now" and "    PROFIT 1250 INR": 34 characters of size 10, 170 wide.
    await render(
      <NotificationItem
        notification={signal({}, { message: 'Call closed now', profit: '1250' })}
      />,
    );
    const message = screen.getByText('Call closed now');
    // 340 / 170 = 2, so size 10 is drawn at 20.
    expect(drawnSize(message)).toBe(20);
    // Measured from the block's outer text because the amount inside sets no font size of its own.
    // Message and profit share one scaled row and must grow alike.
    expect(drawnSize(screen.getByText('1250 INR').parent!)).toBe(20);
  });

  // One more character makes 69, or 345 wide, which would need a scale below 1; the strip then
  // goes across instead of shrinking.
  it.each([
    // With "    PROFIT 1250 INR", 68 characters of size 10: exactly the strip's 340.
    ['fits exactly, on one line', 'Target 1 5712.50 achieved. Book partial profit, m', true],
    [
      'is one character longer, across the strip',
      'Target 1 5712.50 achieved. Book partial profit, mo',
      false,
    ],
  ])('draws at size 10 a line that %s', async (_, message, oneLine) => {
    await render(<NotificationItem notification={signal({}, { message, profit: '1250' })} />);
    const text = screen.getByText(message);
    expect(drawnSize(text)).toBe(10);
    // The size is 10 in both cases, so it cannot tell the layouts apart. An absolutely positioned
    // ancestor can: it is present only when the strip is drawn as one unbounded line.
    let unbounded = false;
    for (let at = text.parent; at; at = at.parent) {
      unbounded ||= styleOf(at).position === 'absolute';
    }
    expect(unbounded).toBe(oneLine);
  });
});

describe('NotificationItem message strip: room for the message', () => {
  // A strip 340 wide; every character half its font size wide: 5 at size 10.
  let layout: { uninstall(): void };
  // Keep the character width equal to that of the block above. The strip keeps measurements at
  // module level, beyond a single test, and both blocks draw "Call closed now" with profit 1250.
  beforeEach(() => (layout = installTextLayout({ available: 340, charWidth: 0.5 })));
  // The last test of this block uninstalls the layout itself, so there this call is the second one
  // and has to be harmless.
  afterEach(() => layout?.uninstall());

  const styleOf = (element: { props: { style?: unknown } }) =>
    (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;
  // Used below with a 1 attached: 51 characters, 255 wide, which is 5 more than the profit of 90
  // leaves.
  const WORD = 'Z'.repeat(50);

  // The last row's profit block has 46 characters, 230 wide. It would leave the message 110, under
  // the half of 170, so the profit goes below.
  it.each([
    // "    PROFIT 250 INR" is 90 wide: the message keeps 250 beside it.
    ['beside a short profit', `Target 2 reached, ${'book more '.repeat(12)}`, '250', 'row'],
    // A word of 50 characters, 250 wide, is wider than the 250 left beside the profit.
    ['above the profit when a word would not fit beside it', `Hold ${WORD}1 now`, '250', 'column'],
    // "    PROFIT -1234567.5 INR (...)" wider than half the strip.
    [
      'above the profit when beside it the message would get less than half',
      `Target 2 reached, ${'book more '.repeat(12)}`,
      '-1234567.5 booked in four parts',
      'column',
    ],
  ])('lays a long message out %s', async (_, message, profit, direction) => {
    await render(<NotificationItem notification={signal({}, { message, profit })} />);
    const line = screen.getByTestId('signal-message-line');
    // The stacked style comes after the line's row style and overrides it, so the direction shows
    // whether the profit has a line of its own.
    expect(styleOf(line).flexDirection).toBe(direction);
    const text = screen.getByText(message);
    expect(text.props.numberOfLines).toBe(2);
    expect(styleOf(text)).toMatchObject({ minWidth: 0, fontSize: 10 });
    expect(styleOf(screen.getByText(`${profit} INR`).parent!)).toMatchObject({
      flexShrink: 0,
      maxWidth: '100%',
      alignSelf: 'flex-end',
    });
  });

  it('measures a card once: the same texts are drawn fitted at once, with no layout to read', async () => {
    // A new object for each render, so the second card can reuse a measurement only by its texts,
    // not through the notification instance.
    const notification = () => signal({}, { message: 'Call closed now', profit: '1250' });
    await render(<NotificationItem notification={notification()} />);
    const scaleOf = () =>
      styleOf(screen.getByText('Call closed now').parent!).transform as { scale: number }[];
    expect(scaleOf()).toEqual([{ scale: 2 }]);
    // Unmounting discards the strip's own state, including the width it measured; what survives is
    // the module's cache of text widths.
    await screen.unmount();

    // Without a layout to read, only what was kept can give the fit.
    layout.uninstall();
    // The strip's width now has to come from the context, and a null font rules out the text
    // measurer. The list width is chosen so that the strip again works with 340: the same scale of
    // 2 is expected.
    await render(
      <CardWidthsContext.Provider value={{ listWidth: 340 + 64, font: null }}>
        <NotificationItem notification={notification()} />
      </CardWidthsContext.Provider>,
    );
    expect(scaleOf()).toEqual([{ scale: 2 }]);
  });
});

describe('NotificationItem profit colour', () => {
  /** The drawn profit amount with its currency. */
  const profitText = (profit: string) => screen.getByText(`${profit} INR`);

  // The profit is judged as text, not as a number, so a minus counts after a space, inside
  // brackets, in the middle or at the end.
  it.each([
    ['-250', PINK],
    [' -250', PINK],
    ['(-40)', PINK],
    ['1,200 / -300', PINK],
    ['250-', PINK],
    ['+250', GREEN],
    ['250.50', GREEN],
    ['0', GREEN],
    ['', GREEN],
  ])('draws the profit %j in %s: pink wherever a minus stands', async (profit, colour) => {
    await render(<NotificationItem notification={signal({ profit })} />);
    expect(profitText(profit)).toHaveStyle({ color: colour });
  });

  // Each row pairs a gain with a loss, so a colour taken from the signal's own profit would be the
  // wrong one.
  it.each([
    ['the update’s loss over the signal’s gain', '300', '-40', PINK],
    ['the update’s gain over the signal’s loss', '-5', '90', GREEN],
  ])('takes %s once an update is merged', async (_case, own, updated, colour) => {
    await render(
      <NotificationItem
        notification={signal({ profit: own }, { message: 'Booked', profit: updated })}
      />,
    );
    expect(profitText(updated)).toHaveStyle({ color: colour });
    // The signal's own amount must be gone, not drawn next to the update's.
    expect(screen.queryByText(`${own} INR`)).toBeNull();
  });
});
