/*
 * Checks how the signals screen takes over a feed load begun before it was rendered: one that has
 * arrived, is pending, has failed, was taken by an earlier screen, or was dropped. Each test
 * starts the load, may settle or drop it, and then renders the container, so the order of those
 * steps is what sets the cases apart. The call count of `getNotifications` tells whether the
 * screen adopted the early load or asked for its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RemoteMessage } from '../../../platform/PushMessagingService';
import { Broadcast } from '../../../state/Broadcast';
import { dropFirstFeedLoad, startFirstFeedLoad } from './firstFeedLoad';
import { NotificationsContainer } from './NotificationsContainer';
import {
  controlFeedLoads,
  failurePanel,
  signal,
  spinner,
  symbolsShown,
} from '../../../../test/feedLoads';

// The first load of a signed-in start begins before the signals screen exists (App.tsx).

jest.mock('../../../platform/PushMessagingService', () =>
  require('../../../../test/signalsScreenPorts').pushPort(),
);
jest.mock('../../../platform/appLifecycle', () =>
  require('../../../../test/signalsScreenPorts').lifecyclePort(),
);

const pushMessages: Broadcast<RemoteMessage> = jest.requireMock(
  '../../../platform/PushMessagingService',
).pushMessages;

/**
 * The index given to `settle` is the load's place in the order of `getNotifications` calls within
 * one test, counted from 0. The early load is therefore 0, and the first load the screen starts by
 * itself is 1.
 */
const feedLoads = controlFeedLoads();
const { settle } = feedLoads;

describe('a first load started before the signals screen', () => {
  it('shows a feed that is in already in the first render, without asking again', async () => {
    startFirstFeedLoad();
    await settle(0, [signal('1', 'GOLD'), signal('2', 'SILVER')]);

    await render(<NotificationsContainer />);
    expect(spinner()).toBeNull();
    expect(symbolsShown()).toEqual(['GOLD', 'SILVER']);
    expect(feedLoads.getNotifications).toHaveBeenCalledTimes(1);
  });

  it('is waited for while still on its way: the spinner, then its cards', async () => {
    startFirstFeedLoad();
    await render(<NotificationsContainer />);
    expect(spinner()).toBeOnTheScreen();

    await settle(0, [signal('3', 'SBIN')]);
    expect(spinner()).toBeNull();
    expect(symbolsShown()).toEqual(['SBIN']);
    expect(feedLoads.getNotifications).toHaveBeenCalledTimes(1);
  });

  it('that failed shows the panel at once, and "Retry" loads again', async () => {
    startFirstFeedLoad();
    // The load fails while no screen exists to show it, so the failure has to be kept until the
    // container takes the load.
    await settle(0, new Error('offline'));

    await render(<NotificationsContainer />);
    expect(failurePanel()).toBeOnTheScreen();
    expect(feedLoads.getNotifications).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByText('Retry'));
    expect(feedLoads.getNotifications).toHaveBeenCalledTimes(2);
    await settle(1, [signal('1', 'GOLD')]);
    expect(symbolsShown()).toEqual(['GOLD']);
  });

  it('is taken by one screen only: the next one loads for itself', async () => {
    startFirstFeedLoad();
    await settle(0, [signal('1', 'GOLD')]);
    const first = await render(<NotificationsContainer />);
    await first.unmount();

    await render(<NotificationsContainer />);
    // The spinner proves that GOLD is not handed on: the first screen used up load 0, and this one
    // waits for its own load 1.
    expect(spinner()).toBeOnTheScreen();
    expect(feedLoads.getNotifications).toHaveBeenCalledTimes(2);
    await settle(1, [signal('4', 'CRUDEOIL')]);
    expect(symbolsShown()).toEqual(['CRUDEOIL']);
  });

  it.each([
    ['still on its way', false],
    ['shown already', true],
  ])('%s, loses to a load a push starts after it', async (_, arrivedFirst) => {
    startFirstFeedLoad();
    if (arrivedFirst) await settle(0, [signal('1', 'GOLD')]);
    await render(<NotificationsContainer />);

    await act(async () => pushMessages.send({ title: 'SILVER BUY', body: 'New call' }));
    expect(feedLoads.getNotifications).toHaveBeenCalledTimes(2);
    await settle(1, [signal('2', 'SILVER'), signal('1', 'GOLD')]);
    // In the pending case the older load settles last with GOLD alone. Were it accepted, SILVER
    // would vanish from the list.
    if (!arrivedFirst) await settle(0, [signal('1', 'GOLD')]);
    expect(symbolsShown()).toEqual(['SILVER', 'GOLD']);
  });

  it.each([
    ['already in', true],
    ['still on its way', false],
  ])('%s at a logout, is dropped: the next sign-in loads its own feed', async (_, arrived) => {
    // The start-up load is made for the stored account A, which then logs out before any
    // signals screen has taken it; B signs in.
    startFirstFeedLoad();
    // The message names the account, so the last check can tell A's signals from B's by text as
    // well as by symbol.
    if (arrived) await settle(0, [signal('1', 'GOLD', "A's call")]);
    dropFirstFeedLoad();

    await render(<NotificationsContainer />);
    expect(spinner()).toBeOnTheScreen();
    expect(feedLoads.getNotifications).toHaveBeenCalledTimes(2);
    // A result arriving after the drop must not reach the new screen: load 0 settles here, yet the
    // spinner stays until load 1 brings B's feed.
    if (!arrived) await settle(0, [signal('1', 'GOLD', "A's call")]);
    expect(spinner()).toBeOnTheScreen();
    await settle(1, [signal('5', 'SBIN', "B's call")]);
    expect(symbolsShown()).toEqual(['SBIN']);
    expect(screen.queryByText("A's call")).toBeNull();
  });

  it('dropped after a failure shows no panel to the next sign-in', async () => {
    startFirstFeedLoad();
    await settle(0, new Error('offline'));
    dropFirstFeedLoad();
    await render(<NotificationsContainer />);
    expect(failurePanel()).toBeNull();
    // The failure went with the dropped load, and the screen's own load 1 is still unsettled,
    // hence a spinner and no panel.
    expect(spinner()).toBeOnTheScreen();
  });
});
