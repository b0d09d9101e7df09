import { render, screen, within } from '@testing-library/react-native';

import { NotificationData, type NotificationFields } from '../../../models/NotificationData';
import { NotificationItem } from './NotificationItem';

const GREEN = '#4CAF50';
const PINK = '#E91E63';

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
  if (update) {
    n.isUpdatedValue = true;
    n.updateMessage = update.message;
    n.updateProfit = update.profit;
  }
  return n;
}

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
      const limited = within(messageLine())
        .queryAllByText(/./, { includeHiddenElements: true })
        .filter((t) => t.props.numberOfLines !== undefined);
      expect(limited.map((t) => [t.props.children, t.props.numberOfLines])).toEqual([[text, 2]]);
      // Neither "PROFIT" nor the profit lies inside a text that is cut after two lines.
      for (const part of [screen.getByText('PROFIT'), screen.getByText('250 INR')]) {
        for (let at = part.parent; at; at = at.parent)
          expect(at.props.numberOfLines).toBeUndefined();
      }
      expect(messageLine()).toHaveTextContent(`${text}    PROFIT 250 INR`, { exact: true });
    },
  );

  it('follows the entry it is given on a redraw', async () => {
    await render(<NotificationItem notification={signal()} />);
    await screen.rerender(
      <NotificationItem notification={signal({}, { message: 'Booked', profit: '-40' })} />,
    );
    expect(messageLine()).toHaveTextContent('Booked    PROFIT -40 INR');
    expect(screen.getByText('-40 INR')).toHaveStyle({ color: PINK });
  });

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

describe('NotificationItem profit colour', () => {
  /** The drawn profit amount with its currency. */
  const profitText = (profit: string) => screen.getByText(`${profit} INR`);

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
    expect(screen.queryByText(`${own} INR`)).toBeNull();
  });
});
