/*
 * Drives the home screen through the whole rendered app: it opens the side menu, taps rows, and
 * checks the title, the navigation stack, the store and the calls to outside services. Push
 * messaging and sharing are replaced by fakes, and the feed and report requests never answer,
 * while the local store is really written and read. Before each test the store is filled with a
 * signed-in user; after each one the spies are put back and no dialog may remain open. The push
 * message tests also run on fake timers, since alerts and screen transitions end by time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../../config';
import { openDialogCount } from '../../controls/dialogs';
import { ALERT_DURATION_MS } from '../../controls/NotificationUtils';
import { ProfileData } from '../../models/ProfileData';
import { keyValueStore } from '../../platform/keyValueStore';
import type { ShareOutcome, ShareService } from '../../platform/ShareService';
import { apiService } from '../../services/ApiService';
import { localStorageService } from '../../services/LocalStorageService';
import { renderApp } from '../../../test/renderApp';
import { FakePushMessagingService } from '../../../test/FakePushMessagingService';

/**
 * One fake serves the whole run. Jest lifts the mock calls above the imports and lets their
 * factories refer to outside variables only if the names start with "mock"; the inner arrow reads
 * the variable when the service is asked for, after it has been set.
 */
const mockPush = new FakePushMessagingService();
jest.mock('../../platform/PushMessagingService', () => ({ pushMessagingService: () => mockPush }));
const mockShare = { share: jest.fn<Promise<ShareOutcome>, Parameters<ShareService['share']>>() };
jest.mock('../../platform/ShareService', () => ({ shareService: () => mockShare }));

/**
 * Saved before each test and compared again after a refused or failed logout, to show that the
 * stored profile survived.
 */
const demo = new ProfileData({
  name: 'Demo Trader',
  email: 'demo@velqor.in',
  phoneNumber: '+919876543210',
});

/**
 * Counts how often the report section was built: its request goes out when the section loads, so a
 * second call means a new section screen.
 */
let monthWise: jest.SpyInstance;

beforeEach(async () => {
  jest.clearAllMocks();
  // Clearing the mocks forgets their calls but not their behaviour, so the usual outcome is set
  // again here. "sheet" is the outcome after which the home screen shows no dialog of its own.
  mockShare.share.mockResolvedValue('sheet');
  // The sections load forever: only whether and when they load matters here.
  jest.spyOn(apiService(), 'getNotifications').mockReturnValue(new Promise(() => {}));
  monthWise = jest.spyOn(apiService(), 'getMonthWiseReport').mockReturnValue(new Promise(() => {}));
  await localStorageService().saveAuthorization('Bearer token-1');
  await localStorageService().saveProfile(demo);
});

afterEach(() => {
  // The spies are put back before the dialog check, so a failure of that check cannot leave them
  // in place for the next test.
  jest.restoreAllMocks();
  expect(openDialogCount()).toBe(0);
});

// The bar stays drawn while the menu conceals it from screen readers.
const title = () => screen.getByRole('header', { includeHiddenElements: true }).props.children;
/**
 * Works from a closed menu: the button belongs to the home screen, which is concealed while the
 * menu is open and then no longer found by its role.
 */
const openMenu = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
/** A row of the side menu, found only while the menu is open. */
const row = (name: string) => screen.queryByRole('button', { name });
/**
 * Fails with the name of the missing row, which tells more than a press on null would.
 */
const choose = async (name: string) => {
  const tile = row(name);
  if (!tile) throw new Error(`the menu is closed: no "${name}" row`);
  await fireEvent.press(tile);
};

/**
 * Waits for a heading that is not concealed, so a test begins with the home screen drawn and its
 * menu closed. The returned app gives access to the navigation stack.
 */
async function renderHome() {
  const app = await renderApp({ signedIn: true });
  await waitFor(() => expect(screen.getByRole('header')).toBeOnTheScreen());
  return app;
}

describe('HomePage', () => {
  it('starts on the signals section with its row highlighted and asks for permission', async () => {
    await renderHome();
    expect(title()).toBe('Notifications');
    expect(apiService().getNotifications).toHaveBeenCalledTimes(1);
    expect(mockPush.requestNotificationPermissions).toHaveBeenCalledTimes(1);
    expect(row('Notifications')).toBeNull();

    await openMenu();
    expect(row('Notifications')).toBeSelected();
    for (const other of ['Summary Report', 'My Account', 'Settings', 'Share', 'Logout'])
      expect(row(other)).not.toBeSelected();
  });

  describe('the side menu', () => {
    // Hidden elements are included, so null here means that the menu's content was never built,
    // not merely that it is concealed.
    const greeting = () => screen.queryByText(/^Hi, /, { includeHiddenElements: true });

    // A swipe builds it as it starts (the phones' drawer calls onGestureStart; the web's has no
    // swipe), which the test renderer cannot perform.
    it('is not built with the screen, and is built by the tap that opens it', async () => {
      await renderHome();
      expect(greeting()).toBeNull();
      await openMenu();
      expect(greeting()).toBeOnTheScreen();
      expect(row('Logout')).toBeOnTheScreen();
    });
  });

  it('hides the closed menu from screen readers, and the screen beneath while the menu is open', async () => {
    await renderHome();
    // Both elements are looked up before the menu opens and read again afterwards. The menu needs
    // the hidden option here because it starts out concealed.
    const menu = screen.getByTestId('side-menu', { includeHiddenElements: true });
    const home = screen.getByTestId('home-screen');
    // Android reads the first of these two properties and iOS the second, so concealing the menu
    // takes both.
    expect(menu).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    expect(menu).toHaveProp('accessibilityElementsHidden', true);
    expect(home).toHaveProp('importantForAccessibility', 'auto');

    await openMenu();
    expect(menu).toHaveProp('importantForAccessibility', 'auto');
    expect(menu).toHaveProp('accessibilityElementsHidden', false);
    expect(home).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    // Plain buttons, the current section marked selected: no menu role without a menu.
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeSelected();
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('switches sections from the menu, closing it and highlighting the chosen row', async () => {
    await renderHome();
    await openMenu();
    await choose('Summary Report');
    expect(title()).toBe('Summary Report');
    expect(row('Summary Report')).toBeNull();
    await openMenu();
    expect(row('Summary Report')).toBeSelected();
    expect(row('Notifications')).not.toBeSelected();
  });

  it('keeps the shown section’s screen when it is chosen again, and loads it afresh after a switch', async () => {
    await renderHome();
    await openMenu();
    await choose('Summary Report');
    expect(monthWise).toHaveBeenCalledTimes(1);

    await openMenu();
    await choose('Summary Report');
    expect(row('Summary Report')).toBeNull();
    expect(title()).toBe('Summary Report');
    // Choosing the current section leaves the selected item, and with it the key of the section's
    // view, unchanged. The view stays mounted and the count stays at 1.
    expect(monthWise).toHaveBeenCalledTimes(1);

    await openMenu();
    await choose('Notifications');
    await openMenu();
    await choose('Summary Report');
    // Going to Notifications and back changes the key twice, which mounts the report a second
    // time: the count goes from 1 to 2.
    expect(monthWise).toHaveBeenCalledTimes(2);
  });

  it('opens the share sheet and leaves the menu and the section as they were', async () => {
    await renderHome();
    await openMenu();
    await choose('Share');
    expect(mockShare.share).toHaveBeenCalledWith({
      title: 'Share Velqor',
      text: settings.shareText,
    });
    // Share is an action, not a section, so the home screen changes neither the selected item nor
    // the open state of the menu.
    expect(row('Share')).not.toBeSelected();
    expect(row('Notifications')).toBeSelected();
    expect(title()).toBe('Notifications');
    expect(apiService().getNotifications).toHaveBeenCalledTimes(1);
    expect(openDialogCount()).toBe(0);
  });

  it('tells where the text went when there is no share sheet and it was copied', async () => {
    mockShare.share.mockResolvedValue('copied');
    await renderHome();
    await openMenu();
    await choose('Share');
    expect(await screen.findByText(/^Copied to the clipboard/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(row('Notifications')).toBeSelected();
  });

  it('changes nothing when the share sheet fails to open', async () => {
    mockShare.share.mockRejectedValue(new Error('no activity to share with'));
    await renderHome();
    await openMenu();
    await choose('Share');
    // Lets the rejected share reach its handler first; otherwise the check for no dialogs could
    // pass before the failure had arrived.
    await act(async () => {});
    expect(openDialogCount()).toBe(0);
    expect(row('Share')).toBeOnTheScreen();
    expect(title()).toBe('Notifications');
  });

  it('asks before logging out; "No" keeps the menu open and the store as it was', async () => {
    const app = await renderHome();
    await openMenu();
    await choose('Logout');
    expect(await screen.findByText('Logout!')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'No' }));

    expect(row('Logout')).toBeOnTheScreen();
    // "No" must never reach the logout routine, so the stack, both stored values and the push
    // registration are each checked.
    expect(app.stack()).toEqual(['Home']);
    expect(await localStorageService().getAuthorization()).toBe('Bearer token-1');
    expect(await localStorageService().getProfile()).toEqual(demo);
    expect(mockPush.deleteInstanceID).not.toHaveBeenCalled();
  });

  it('"Yes" empties the store, gives up the push registration and leaves only the login screen', async () => {
    const app = await renderHome();
    await openMenu();
    await choose('Logout');
    await fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));

    await waitFor(() => expect(app.stack()).toEqual(['Login']));
    expect(await localStorageService().getAuthorization()).toBeNull();
    expect(await localStorageService().getProfile()).toBeNull();
    expect(mockPush.deleteInstanceID).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
  });

  it('logs out even when giving up the push registration never ends', async () => {
    // Logout starts this call without awaiting it, so a promise that never settles must not hold
    // back the navigation to the login screen.
    mockPush.deleteInstanceID.mockReturnValueOnce(new Promise(() => {}));
    const app = await renderHome();
    await openMenu();
    await choose('Logout');
    await fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(app.stack()).toEqual(['Login']));
  });

  it('stays on the home screen, registration kept, when the store cannot be cleared', async () => {
    // The rejection makes logout return early, before it gives up the registration or navigates.
    // As the replaced call never touches the store, the profile is still there at the end.
    jest.spyOn(keyValueStore, 'clear').mockRejectedValue(new Error('disk failure'));
    const app = await renderHome();
    await openMenu();
    await choose('Logout');
    await fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
    await act(async () => {});

    expect(app.stack()).toEqual(['Home']);
    expect(mockPush.deleteInstanceID).not.toHaveBeenCalled();
    expect(await localStorageService().getProfile()).toEqual(demo);
  });

  it('greets the stored user, reading the profile anew on every opening of the menu', async () => {
    await renderHome();
    await openMenu();
    expect(await screen.findByText('Hi, Demo Trader')).toBeOnTheScreen();

    // The name changes while the menu is open. Choosing the current section then closes it, and
    // the next opening raises the menu's key, which mounts it anew and reads the profile again.
    await localStorageService().saveProfile(
      new ProfileData({ name: 'Asha Rao', email: 'asha@velqor.in', phoneNumber: '+919812345678' }),
    );
    await choose('Notifications');
    expect(row('Notifications')).toBeNull();
    await openMenu();
    expect(await screen.findByText('Hi, Asha Rao')).toBeOnTheScreen();
  });

  // The second text is JSON cut off after the key. In both cases the name keeps its initial empty
  // value, so the greeting must still be drawn.
  it.each([
    ['no profile is stored', () => keyValueStore.clear()],
    ['the stored profile is unreadable', () => keyValueStore.setItem('profile', '{"name":')],
  ])('greets with "Hi, " alone when %s', async (_case, arrange) => {
    await renderHome();
    // Runs after the home screen is up but before the menu opens, because the profile for the
    // greeting is read when the menu is built.
    await arrange();
    await openMenu();
    await act(async () => {});
    expect(screen.getByText('Hi, ')).toBeOnTheScreen();
  });

  describe('push messages', () => {
    // This runs after the outer setup, so the store is filled on real timers. The real ones come
    // back only once the last alert has been run out.
    beforeEach(() => jest.useFakeTimers());
    afterEach(async () => {
      // Every alert ends on its own timer; none may be left for the next test.
      await act(() => jest.advanceTimersByTime(ALERT_DURATION_MS));
      expect(screen.queryAllByRole('alert')).toHaveLength(0);
      jest.useRealTimers();
    });

    const alerts = () =>
      screen.queryAllByRole('alert').map((alert) => alert.props.accessibilityLabel);

    it('raise one alert each, and still one after a logout and a new login', async () => {
      // Signing in again through the form asks the service for a token and a profile, so both get
      // an answer here.
      jest.spyOn(apiService(), 'login').mockResolvedValue('Bearer token-2');
      jest.spyOn(apiService(), 'getProfile').mockResolvedValue(demo);
      const app = await renderHome();
      await act(async () => mockPush.deliver({ title: 'GOLD BUY@ 50300', body: 'Buy GOLD' }));
      expect(alerts()).toEqual(['GOLD BUY@ 50300, Buy GOLD']);
      // Runs out the first alert, so that the list checked after the new login can hold only what
      // the second message raised.
      await act(() => jest.advanceTimersByTime(ALERT_DURATION_MS));
      expect(alerts()).toEqual([]);

      await openMenu();
      await choose('Logout');
      await fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
      await waitFor(() => expect(app.stack()).toEqual(['Login']));
      await fireEvent.changeText(screen.getByLabelText('Email'), 'demo@velqor.in');
      await fireEvent.changeText(screen.getByLabelText('Password'), 'demo-pass');
      await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await waitFor(() => expect(app.stack()).toEqual(['Home']));
      await waitFor(() => expect(screen.getByRole('header')).toBeOnTheScreen());

      await act(async () => mockPush.deliver({ title: 'SILVER SELL@ 100604', body: 'Sell' }));
      // Exactly one entry shows that the new home screen listens and that the earlier one added no
      // alert of its own.
      expect(alerts()).toEqual(['SILVER SELL@ 100604, Sell']);
    });

    it('are no longer heard by a home screen that went away', async () => {
      const app = await renderHome();
      // Without this check, the zero at the end would also hold if the screen had never listened
      // at all.
      expect(mockPush.channel.listenerCount).toBeGreaterThan(0);
      await openMenu();
      await choose('Logout');
      await fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
      await waitFor(() => expect(app.stack()).toEqual(['Login']));
      // Already while the home screen fades out, and for good once it is gone.
      await act(async () => mockPush.deliver({ title: 'GOLD BUY@ 50300' }));
      expect(alerts()).toEqual([]);
      // Moves the fake clock on far enough for the closing transition to end, after which the old
      // screen is unmounted and its heading gone.
      await act(() => jest.advanceTimersByTime(1_000));
      expect(screen.queryByRole('header', { name: 'Notifications' })).toBeNull();
      expect(mockPush.channel.listenerCount).toBe(0);
    });
  });
});

describe('HomePage logout when the store does not clear', () => {
  it('stays on the home screen, registration kept, when the store answers that it was not cleared', async () => {
    // Here clearing does not fail but answers false. Logout turns that answer into an error of its
    // own, so it ends on the same early return as a rejection.
    const clear = jest.spyOn(keyValueStore, 'clear').mockResolvedValue(false);
    const app = await renderHome();
    await openMenu();
    await choose('Logout');
    await fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
    await act(async () => {});

    // Proves that "Yes" did reach the store; an unchanged screen alone could also mean that the
    // tap had done nothing.
    expect(clear).toHaveBeenCalledTimes(1);
    expect(app.stack()).toEqual(['Home']);
    expect(mockPush.deleteInstanceID).not.toHaveBeenCalled();
    expect(title()).toBe('Notifications');
  });
});
