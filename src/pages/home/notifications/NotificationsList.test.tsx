import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { signal } from '../../../../test/feedLoads';
import { NotificationsList } from './NotificationsList';
import * as signalTime from './signalTime';

const feed = (count: number) =>
  Array.from({ length: count }, (_, i) => signal(String(i + 1), i % 2 ? 'GOLD' : 'SILVER'));

async function setWindow(height: number, fontScale: number) {
  const size = { width: 412, height, scale: 2, fontScale };
  await act(async () => Dimensions.set({ window: size, screen: size }));
}

describe('NotificationsList', () => {
  const initial = Dimensions.get('window');
  afterEach(() => setWindow(initial.height, initial.fontScale));

  // Before its first frame the list builds only the cards the window can show: at most a window's
  // height in cards of 140, smaller text making them shorter, larger text never fewer.
  it.each([
    { height: 720, fontScale: 1, signals: 30, cards: 6 },
    { height: 860, fontScale: 1, signals: 30, cards: 7 },
    { height: 860, fontScale: 0.85, signals: 30, cards: 8 },
    { height: 860, fontScale: 2, signals: 30, cards: 7 },
    { height: 1366, fontScale: 1, signals: 30, cards: 10 },
    { height: 860, fontScale: 1, signals: 3, cards: 3 },
  ])(
    'a $height-point window at text size $fontScale first shows $cards of $signals cards',
    async ({ height, fontScale, signals, cards }) => {
      await setWindow(height, fontScale);
      await render(
        <NotificationsList notifications={feed(signals)} refreshing={false} onRefresh={() => {}} />,
      );
      expect(screen.getAllByTestId('signal-card')).toHaveLength(cards);
    },
  );

  it('draws again only the card whose texts a reload has changed', async () => {
    const list = (notifications: ReturnType<typeof feed>) => (
      <NotificationsList notifications={notifications} refreshing={false} onRefresh={() => {}} />
    );
    await render(list(feed(3)));
    const drawn = jest.spyOn(signalTime, 'signalTimeText');
    // A reload brings new records of the same signals; one of them with an update merged.
    const reloaded = feed(3);
    reloaded[1].isUpdatedValue = true;
    reloaded[1].updateMessage = 'Target1 reached';
    reloaded[1].updateProfit = '250';
    await screen.rerender(list(reloaded));
    const times = new Set(drawn.mock.calls.map(([time]) => time));
    expect(times).toEqual(new Set(['2021-03-05 14:30:15']));
    // The changed card draws its time line and its label: two calls, for one card.
    expect(drawn).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('signal-message-line')[1]).toHaveTextContent(
      'Target1 reached    PROFIT 250 INR',
    );
    drawn.mockRestore();
  });
});
