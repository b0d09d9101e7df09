/* The application frame itself (App.tsx sits at the repository root, outside the app's folders). */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { MyApp } from '../App';
import { openDialogCount, showProgressDialog } from '../src/controls/dialogs';
import { ALERT_DURATION_MS } from '../src/controls/NotificationUtils';
import { ProfileData } from '../src/models/ProfileData';
import { apiService } from '../src/services/ApiService';
import { localStorageService } from '../src/services/LocalStorageService';
import { FakePushMessagingService } from './FakePushMessagingService';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this constant. It is read only when
 * pushMessagingService() is called, so the instance must exist by then, not when the factory runs.
 */
const mockPush = new FakePushMessagingService();
jest.mock('../src/platform/PushMessagingService', () => ({
  pushMessagingService: () => mockPush,
}));

const demo = new ProfileData({
  name: 'Demo Trader',
  email: 'demo@velqor.in',
  phoneNumber: '+919876543210',
});

type Host = NonNullable<ReturnType<typeof screen.queryByText>>;

/** The host elements from the root down to `element`. */
function lineage(element: Host): Host[] {
  // Parents are put in front, so index 0 is the root and two lineages can be compared position by
  // position.
  const line: Host[] = [];
  for (let at: Host | null = element; at; at = at.parent) line.unshift(at);
  return line;
}

/**
 * Whether `upper` is drawn over `lower`: under their nearest common ancestor the branch holding
 * `upper` comes later, and nothing in either branch sets a stacking order of its own.
 */
function drawnAbove(upper: Host, lower: Host): boolean {
  // Walks down from the root to the first position where the lineages differ. With [root, layers,
  // alert] and [root, layers, dialog], split ends at 2, and the parent at index 1 is the nearest
  // common ancestor. The elements must be different ones in the same tree, with neither inside the
  // other.
  const a = lineage(upper);
  const b = lineage(lower);
  let split = 0;
  while (a[split] === b[split]) split += 1;
  const parent = a[split - 1];
  const siblings = parent.children.filter((child) => typeof child !== 'string');
  // Only hosts below the split are checked, as a zIndex on a shared ancestor moves both branches
  // together. Any zIndex found there makes the answer false, because child order alone would no
  // longer settle what is on top.
  const restacked = [...a.slice(split), ...b.slice(split)].some(
    (host) => StyleSheet.flatten(host.props.style)?.zIndex !== undefined,
  );
  return !restacked && siblings.indexOf(a[split]) > siblings.indexOf(b[split]);
}

beforeEach(async () => {
  jest.useFakeTimers();
  // A promise that never settles keeps the feed loading, so no result can change the screen in the
  // middle of a test.
  jest.spyOn(apiService(), 'getNotifications').mockReturnValue(new Promise(() => {}));
  await localStorageService().saveProfile(demo);
});

afterEach(async () => {
  // Alerts and dialogs live in the frame's layers for the whole app: none may be left over.
  await act(() => jest.advanceTimersByTime(ALERT_DURATION_MS));
  expect(openDialogCount()).toBe(0);
  // Real timers come back only now, because advanceTimersByTime above needs the fake clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function swipeAway(name: string) {
  // The alert's testID is also the test id of its gesture. The query leaves out hidden elements,
  // so the alert must be open to screen readers.
  const id = screen.getByRole('alert', { name }).props.testID as string;
  // The drag ends 500 to the right with zero velocity, so distance alone has to dismiss the alert,
  // not a fling.
  await act(() =>
    fireGestureHandler(getByGestureTestId(id), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 250 },
      { state: State.ACTIVE, translationX: 500 },
      { state: State.END, translationX: 500, velocityX: 0 },
    ]),
  );
  // The fake clock does not move by itself: whatever the swipe scheduled within 300 ms runs here,
  // before the caller looks for the alert.
  await act(() => jest.advanceTimersByTime(300));
}

describe('the application frame', () => {
  it('draws an alert raised under the open logout question on top, where it can be swiped away', async () => {
    await render(<MyApp profile={demo} />);
    await waitFor(() => expect(screen.getByRole('header')).toBeOnTheScreen());
    await fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Are you sure?')).toBeOnTheScreen();

    await act(async () => mockPush.deliver({ title: 'GOLD BUY@ 50300', body: 'Buy gold' }));
    const name = 'GOLD BUY@ 50300, Buy gold';
    // Hidden elements are included so that the drawing order is judged apart from screen reader
    // visibility, which the query without that option checks below.
    const alert = screen.getByRole('alert', { name, includeHiddenElements: true });
    const backdrop = screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });
    expect(drawnAbove(alert, backdrop)).toBe(true);
    expect(drawnAbove(alert, screen.getByText('Are you sure?'))).toBe(true);
    // The dialog hides the screens beneath it from screen readers, never the alert above it.
    expect(screen.getByRole('alert', { name })).toBe(alert);

    await swipeAway('GOLD BUY@ 50300, Buy gold');
    expect(screen.queryByRole('alert')).toBeNull();
    // The question stays open beneath, untouched by the swipe.
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(openDialogCount()).toBe(0);
  });

  it('keeps the newest of two alerts uppermost, above a busy dialog opened between them', async () => {
    await render(<MyApp profile={demo} />);
    await waitFor(() => expect(screen.getByRole('header')).toBeOnTheScreen());
    await act(async () => mockPush.deliver({ title: 'GOLD BUY@ 50300', body: 'one' }));
    // The handle is kept because this dialog is closed from code at the end of the test; afterEach
    // expects none open.
    const busy = await act(() => showProgressDialog({}));
    await act(async () => mockPush.deliver({ title: 'SILVER SELL@ 61000', body: 'two' }));

    const older = screen.getByRole('alert', {
      name: 'GOLD BUY@ 50300, one',
      includeHiddenElements: true,
    });
    const newest = screen.getByRole('alert', {
      name: 'SILVER SELL@ 61000, two',
      includeHiddenElements: true,
    });
    const dialog = screen.getByText('Please wait ...', { includeHiddenElements: true });
    // Together the two checks give the order newest, older, dialog, although the dialog was opened
    // after the older alert.
    expect(drawnAbove(newest, older)).toBe(true);
    expect(drawnAbove(older, dialog)).toBe(true);

    await swipeAway('SILVER SELL@ 61000, two');
    await swipeAway('GOLD BUY@ 50300, one');
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
    await act(() => busy.close());
  });
});
