/*
 * Drives the signals screen through its loads and checks what it shows: spinner, cards or failure
 * panel. A load starts on mount, on a push, on a return to the foreground, on "Retry" and on a
 * pull, and each test settles these by index in an order of its choosing. Overlapping loads are
 * the main subject: an older result must not replace a newer list, whichever finishes last. No
 * early load is started here, so load 0 is the one the container begins when it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppLifecycleEvent } from '../../../platform/appLifecycle';
import type { RemoteMessage } from '../../../platform/PushMessagingService';
import { Broadcast } from '../../../state/Broadcast';
import { NotificationsContainer } from './NotificationsContainer';
import {
  controlFeedLoads,
  failurePanel,
  signal,
  spinner,
  symbolsShown,
} from '../../../../test/feedLoads';

// Jest hoists these calls above the imports, so the factories load their helper with `require`
// instead of using an imported name.
jest.mock('../../../platform/PushMessagingService', () =>
  require('../../../../test/signalsScreenPorts').pushPort(),
);
jest.mock('../../../platform/appLifecycle', () =>
  require('../../../../test/signalsScreenPorts').lifecyclePort(),
);

/**
 * Taken from the mocked module, so that it is the same broadcast the container listens to; a new
 * one would have no listeners.
 */
const pushMessages: Broadcast<RemoteMessage> = jest.requireMock(
  '../../../platform/PushMessagingService',
).pushMessages;
const lifecycleEvents: Broadcast<AppLifecycleEvent> = jest.requireMock(
  '../../../platform/appLifecycle',
).lifecycleEvents;

const feed = [signal('1', 'GOLD'), signal('2', 'SILVER'), signal('3', 'SBIN')];

const feedLoads = controlFeedLoads();
const { settle } = feedLoads;

/**
 * Each push heard by a mounted screen starts one more load, which moves the next index for
 * `settle` up by one. The async `act` lets the resulting state updates finish before the test goes
 * on.
 */
const push = () => act(async () => pushMessages.send({ title: 'GOLD update', body: 'Booked' }));

describe('NotificationsContainer', () => {
  it('shows the spinner, then the cards in feed order', async () => {
    await render(<NotificationsContainer />);
    expect(spinner()).toBeOnTheScreen();
    expect(feedLoads.getNotifications).toHaveBeenCalledTimes(1);

    await settle(0, feed);
    expect(spinner()).toBeNull();
    expect(symbolsShown()).toEqual(['GOLD', 'SILVER', 'SBIN']);
  });

  it('offers "Retry" after a failed first load, and "Retry" loads again', async () => {
    await render(<NotificationsContainer />);
    await settle(0, new Error('offline'));
    expect(failurePanel()).toBeOnTheScreen();
    expect(spinner()).toBeNull();

    await fireEvent.press(screen.getByText('Retry'));
    expect(feedLoads.getNotifications).toHaveBeenCalledTimes(2);
    expect(spinner()).toBeOnTheScreen();
    expect(failurePanel()).toBeNull();

    await settle(1, feed);
    expect(symbolsShown()).toEqual(['GOLD', 'SILVER', 'SBIN']);
  });

  it('keeps the spinner for an empty feed until a push brings signals', async () => {
    await render(<NotificationsContainer />);
    await settle(0, []);
    // An empty feed counts neither as a failure nor as a list to show.
    expect(spinner()).toBeOnTheScreen();
    expect(failurePanel()).toBeNull();

    await push();
    await settle(1, feed);
    expect(symbolsShown()).toEqual(['GOLD', 'SILVER', 'SBIN']);
  });

  it('reloads on a push and updates the shown list in place', async () => {
    await render(<NotificationsContainer />);
    await settle(0, feed);
    // Held to compare identity after the reload: a remounted list would be another instance and
    // would lose its scroll position.
    const list = screen.getByTestId('signals-list');

    await push();
    expect(feedLoads.getNotifications).toHaveBeenCalledTimes(2);
    expect(spinner()).toBeNull();
    expect(symbolsShown()).toEqual(['GOLD', 'SILVER', 'SBIN']);

    const updated = signal('1', 'GOLD');
    updated.isUpdatedValue = true;
    updated.updateMessage = 'Target1 reached';
    updated.updateProfit = '250';
    await settle(1, [signal('4', 'CRUDEOIL'), updated, feed[1], feed[2]]);
    expect(screen.getByTestId('signals-list')).toBe(list);
    expect(symbolsShown()).toEqual(['CRUDEOIL', 'GOLD', 'SILVER', 'SBIN']);
    const lines = screen.getAllByTestId('signal-message-line');
    // CRUDEOIL now comes first, so the updated GOLD card has index 1. The exact match rules out
    // the original message being left beside the update.
    expect(lines[1]).toHaveTextContent('Target1 reached    PROFIT 250 INR', { exact: true });
  });

  it('shows the panel when a load fails after a list, and "Retry" brings that list back at once', async () => {
    await render(<NotificationsContainer />);
    await settle(0, feed);
    await push();
    await settle(1, new Error('offline'));
    expect(failurePanel()).toBeOnTheScreen();
    expect(symbolsShown()).toEqual([]);

    await fireEvent.press(screen.getByText('Retry'));
    // Load 2 is still unsettled, so these cards can only come from load 0, kept while the panel
    // was up.
    expect(symbolsShown()).toEqual(['GOLD', 'SILVER', 'SBIN']);
    expect(feedLoads.getNotifications).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the failure settles first', [1, 2] as const],
    ['the success settles first', [2, 1] as const],
  ])('shows the panel when one of two overlapping loads fails (%s)', async (_, order) => {
    await render(<NotificationsContainer />);
    await settle(0, feed);
    await push();
    await push();
    // The outcomes are tied to the load, not to the turn: load 1 fails and load 2 succeeds in both
    // cases, and only the order of settling differs.
    const outcomes = { 1: new Error('offline'), 2: [signal('4', 'CRUDEOIL')] };
    for (const index of order) await settle(index, outcomes[index]);
    expect(failurePanel()).toBeOnTheScreen();

    // The next load clears the flag and shows the list of the load that succeeded.
    await push();
    expect(symbolsShown()).toEqual(['CRUDEOIL']);
  });

  // Each setup below leaves two loads running and returns their indices, the older one first.
  // CRUDEOIL is in the newer feed alone, so its presence shows which result won.
  const newer = [signal('4', 'CRUDEOIL'), ...feed];
  it.each([
    [
      'the first load is still running when a push starts another',
      async () => {
        await push();
        return [0, 1] as const;
      },
    ],
    [
      'a return to the foreground and a push overlap after a list',
      async () => {
        // Load 0 is finished here, so the overlap is between load 1 from the resume and load 2
        // from the push.
        await settle(0, [feed[0]]);
        await act(async () => lifecycleEvents.send('resumed'));
        await push();
        return [1, 2] as const;
      },
    ],
  ])('keeps the newer list when an older load finishes last: %s', async (_, overlap) => {
    await render(<NotificationsContainer />);
    const [older, newest] = await overlap();

    await settle(newest, newer);
    expect(symbolsShown()).toEqual(['CRUDEOIL', 'GOLD', 'SILVER', 'SBIN']);
    await settle(older, feed);
    expect(symbolsShown()).toEqual(['CRUDEOIL', 'GOLD', 'SILVER', 'SBIN']);

    // A load started after both still replaces the list as usual.
    await push();
    // The next index depends on the setup: 2 when the first load took part in the overlap, 3 when
    // it had settled before.
    await settle(newest + 1, [signal('5', 'SBIN')]);
    expect(symbolsShown()).toEqual(['SBIN']);
  });

  it('shows an older success when the newer load failed, once the next load starts', async () => {
    await render(<NotificationsContainer />);
    await push();
    await settle(1, new Error('offline'));
    // Load 0 is older than the failed load 1, but that one brought no list, so there is nothing
    // newer for this result to lose to. It is kept behind the panel.
    await settle(0, newer);
    // The failure keeps the panel up until a load starts ...
    expect(failurePanel()).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Retry'));
    // ... and then the list of the only load that succeeded shows while the new one runs.
    expect(symbolsShown()).toEqual(['CRUDEOIL', 'GOLD', 'SILVER', 'SBIN']);
  });

  describe('pull to refresh', () => {
    // Looked up afresh on each call, because a failed load takes the list off the screen and a
    // later one brings it back.
    const list = () => screen.getByTestId('signals-list');
    const pull = () => fireEvent(list(), 'refresh');

    it('reloads while the list stays, and the control spins until that load ends', async () => {
      await render(<NotificationsContainer />);
      await settle(0, feed);
      expect(list().props.refreshing).toBe(false);

      await pull();
      expect(feedLoads.getNotifications).toHaveBeenCalledTimes(2);
      expect(list().props.refreshing).toBe(true);
      // A pull shows its progress in the list's own control; the full spinner would replace the
      // cards.
      expect(spinner()).toBeNull();
      expect(symbolsShown()).toEqual(['GOLD', 'SILVER', 'SBIN']);

      await settle(1, newer);
      expect(list().props.refreshing).toBe(false);
      expect(symbolsShown()).toEqual(['CRUDEOIL', 'GOLD', 'SILVER', 'SBIN']);
    });

    it('shows the connection panel when the pulled load fails, and "Retry" brings the list back', async () => {
      await render(<NotificationsContainer />);
      await settle(0, feed);
      await pull();
      await settle(1, new Error('offline'));
      expect(failurePanel()).toBeOnTheScreen();
      expect(symbolsShown()).toEqual([]);

      await fireEvent.press(screen.getByText('Retry'));
      expect(symbolsShown()).toEqual(['GOLD', 'SILVER', 'SBIN']);
      // The pull ended with its failed load 1. Load 2, started by "Retry", is still running but is
      // no pull, so the control stays still.
      expect(list().props.refreshing).toBe(false);
    });

    it('keeps spinning while a second pull runs, when the first pull ends before it', async () => {
      await render(<NotificationsContainer />);
      await settle(0, feed);
      await pull();
      await pull();
      expect(feedLoads.getNotifications).toHaveBeenCalledTimes(3);

      await settle(1, feed);
      // Load 1 has ended but load 2, the second pull, has not. Clearing the control at the first
      // end would stop it too early.
      expect(list().props.refreshing).toBe(true);
      await settle(2, newer);
      expect(list().props.refreshing).toBe(false);
      expect(symbolsShown()).toEqual(['CRUDEOIL', 'GOLD', 'SILVER', 'SBIN']);
    });

    it('follows the newest-load rule: a pull that ends after a newer push load changes nothing', async () => {
      await render(<NotificationsContainer />);
      await settle(0, feed);
      await pull();
      await push();
      await settle(2, newer);
      // The push's load 2 has already brought the newest list, yet the control follows the pull's
      // own load 1, which is still running.
      expect(list().props.refreshing).toBe(true);
      // Ending the pull stops the control, but its list is older than the one shown and is
      // discarded: SILVER alone never appears.
      await settle(1, [signal('9', 'SILVER')]);
      expect(list().props.refreshing).toBe(false);
      expect(symbolsShown()).toEqual(['CRUDEOIL', 'GOLD', 'SILVER', 'SBIN']);
    });
  });

  it('does nothing once closed: a late load changes nothing and nothing more is heard', async () => {
    // Watches for errors logged by React or the screen when a result arrives after unmounting.
    const errors = jest.spyOn(console, 'error');
    await render(<NotificationsContainer />);
    expect(pushMessages.listenerCount).toBe(1);
    expect(lifecycleEvents.listenerCount).toBe(1);

    await screen.unmount();
    expect(pushMessages.listenerCount).toBe(0);
    expect(lifecycleEvents.listenerCount).toBe(0);

    // Load 0 was started on mount and is still pending at the unmount, so its result comes in with
    // no screen left to update.
    await settle(0, feed);
    await push();
    await act(async () => lifecycleEvents.send('resumed'));
    // The one call is the load from mounting; neither the push nor the resume added another.
    expect(feedLoads.getNotifications).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it('loads once when the app is resumed and ignores every other lifecycle event', async () => {
    await render(<NotificationsContainer />);
    await settle(0, feed);

    for (const event of ['inactive', 'paused', 'detached'] as const) {
      await act(async () => lifecycleEvents.send(event));
    }
    // Still the load from mounting alone, so the second call counted below must come from the
    // resume.
    expect(feedLoads.getNotifications).toHaveBeenCalledTimes(1);

    await act(async () => lifecycleEvents.send('resumed'));
    expect(feedLoads.getNotifications).toHaveBeenCalledTimes(2);
  });
});
