/*
 * Drives the in-app alerts through their public call, the rendered overlay and simulated pan
 * gestures, on a faked clock that steps an alert's 8-second life exactly. `show` puts an alert up
 * and reports whether its promise has settled, `swipe` pans the alert of a given name and
 * `advance` moves the clock. The alerts live in a module-level list that outlasts a render, so
 * each test has to end with its timers run out.
 */
import { act, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { alertSound } from '../platform/alertSound';
import { ALERT_DURATION_MS, NotificationOverlay, NotificationUtils } from './NotificationUtils';

jest.mock('../platform/alertSound', () => ({ alertSound: { play: jest.fn() } }));
const play = jest.mocked(alertSound.play);

const home = {};

beforeEach(() => {
  jest.useFakeTimers();
  // A reset, not just a clear: it also drops the throwing implementation that one test installs.
  play.mockReset();
});

afterEach(async () => {
  // Every alert of a test has left before the next one starts.
  await act(() => jest.advanceTimersByTime(ALERT_DURATION_MS));
  // This has to follow the advance above: going back to real timers first would lose the pending
  // removals and leave their alerts in the list.
  jest.useRealTimers();
});

/** The overlay as the frame places it, inside the gesture root its swipe needs. */
const renderOverlay = () => render(<NotificationOverlay />, { wrapper: GestureHandlerRootView });

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

async function show(title?: string, body?: string) {
  let done!: Promise<void>;
  // The callback must not return the promise: act would wait for it, and it settles only once the
  // faked clock has moved 8 s.
  await act(() => {
    done = NotificationUtils.showNotification(home, title, body);
  });
  let resolved = false;
  void done.then(() => (resolved = true));
  // Returning the promise itself would make this async function wait for it too, so callers get a
  // function that reads the flag.
  return { resolved: () => resolved };
}

const alertNamed = (name: string) => screen.queryByRole('alert', { name });

async function swipe(name: string, translationX: number, velocityX = 0) {
  // The view and its gesture carry the same test id, so the id found by the spoken name also finds
  // the gesture.
  const id = screen.getByRole('alert', { name }).props.testID as string;
  await act(() =>
    fireGestureHandler(getByGestureTestId(id), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: translationX / 2 },
      { state: State.ACTIVE, translationX },
      { state: State.END, translationX, velocityX },
    ]),
  );
}

describe('the in-app alert', () => {
  it('shows title over body at once, and the timer removes it at 8 s and then resolves', async () => {
    await renderOverlay();
    const alert = await show('GOLD BUY@ 50300', 'Buy gold');
    const texts = screen.getAllByText(/GOLD BUY@ 50300|Buy gold/).map((t) => t.props.children);
    expect(texts).toEqual(['GOLD BUY@ 50300', 'Buy gold']);
    await advance(ALERT_DURATION_MS - 1);
    expect(alertNamed('GOLD BUY@ 50300, Buy gold')).toBeOnTheScreen();
    expect(alert.resolved()).toBe(false);
    await advance(1);
    expect(alertNamed('GOLD BUY@ 50300, Buy gold')).toBeNull();
    expect(alert.resolved()).toBe(true);
  });

  it('swiped away at 2 s slides out and goes; its timer later leaves a newer alert alone', async () => {
    await renderOverlay();
    const first = await show('GOLD update', 'Booked 250');
    await advance(2_000);
    await swipe('GOLD update, Booked 250', -500);
    await advance(300);
    expect(alertNamed('GOLD update, Booked 250')).toBeNull();
    await advance(700);
    await show('SILVER update', 'Booked 120');
    // This brings the clock to 8 s: the first alert's timer finds nothing to remove but still
    // resolves, while the second, shown at 3 s, is only 5 s old.
    await advance(ALERT_DURATION_MS - 3_000);
    expect(first.resolved()).toBe(true);
    expect(alertNamed('SILVER update, Booked 120')).toBeOnTheScreen();
  });

  // No layout event reaches the alert here, so the distance limit is 40 % of the window's width,
  // and 60 and 80 fall short of it. The speed of 1,200 would do for a fling, but its sign is
  // against the movement's.
  it.each([
    ['a short swipe', 60, 0],
    ['a slow swipe back against a fling', 80, -1_200],
  ])('springs back after %s', async (_case, translationX, velocityX) => {
    await renderOverlay();
    await show('SBIN BUY@ 602', 'Buy');
    await swipe('SBIN BUY@ 602, Buy', translationX, velocityX);
    await advance(1_000);
    expect(alertNamed('SBIN BUY@ 602, Buy')).toBeOnTheScreen();
  });

  // The distance of 60 is too short by itself; 1,500 is above the fling limit of 700 and has the
  // movement's sign.
  it('goes on a fast fling even when short', async () => {
    await renderOverlay();
    await show('SBIN BUY@ 602', 'Buy');
    await swipe('SBIN BUY@ 602, Buy', 60, 1_500);
    await advance(300);
    expect(alertNamed('SBIN BUY@ 602, Buy')).toBeNull();
  });

  it('stacks two alerts a second apart, newest on top, each leaving 8 s after it was shown', async () => {
    await renderOverlay();
    await show('GOLD BUY@ 50300', 'one');
    await advance(1_000);
    await show('SILVER SELL@ 61000', 'two');
    // The slots share one position, so a later one in the tree is drawn over an earlier one: last
    // in this list means on top.
    const order = screen.getAllByRole('alert').map((a) => a.props.accessibilityLabel);
    expect(order).toEqual(['GOLD BUY@ 50300, one', 'SILVER SELL@ 61000, two']);
    await advance(ALERT_DURATION_MS - 1_000);
    expect(alertNamed('GOLD BUY@ 50300, one')).toBeNull();
    expect(alertNamed('SILVER SELL@ 61000, two')).toBeOnTheScreen();
    await advance(1_000);
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  it('starts the sound once per alert without waiting for it', async () => {
    await renderOverlay();
    await show('A', 'a');
    await show('B', 'b');
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('still shows and removes the alert when the sound fails', async () => {
    play.mockImplementation(() => {
      throw new Error('no audio');
    });
    await renderOverlay();
    const alert = await show('CRUDEOIL BUY@ 6100', 'Buy');
    expect(alertNamed('CRUDEOIL BUY@ 6100, Buy')).toBeOnTheScreen();
    await advance(ALERT_DURATION_MS);
    expect(alertNamed('CRUDEOIL BUY@ 6100, Buy')).toBeNull();
    expect(alert.resolved()).toBe(true);
  });

  it.each([
    ['no body', 'GOLD update', undefined, 'GOLD update'],
    ['no title', undefined, 'Booked 250', 'Booked 250'],
  ])('with %s shows what it has and can be swiped away', async (_case, title, body, name) => {
    await renderOverlay();
    await show(title, body);
    expect(screen.getByText(name)).toBeOnTheScreen();
    await swipe(name, 500);
    await advance(300);
    expect(alertNamed(name)).toBeNull();
  });

  // A touch that fails before moving never becomes active, so onEnd is not called and onFinalize
  // just springs the alert back to 0.
  it('ignores a tap', async () => {
    await renderOverlay();
    await show('GOLD BUY@ 50300', 'Buy gold');
    const id = screen.getByRole('alert').props.testID as string;
    await act(() =>
      fireGestureHandler(getByGestureTestId(id), [{ state: State.BEGAN }, { state: State.FAILED }]),
    );
    await advance(1_000);
    expect(screen.getByRole('alert')).toBeOnTheScreen();
  });
});
