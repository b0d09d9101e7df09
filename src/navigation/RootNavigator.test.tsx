/*
 * Drives the whole app from the home screen to the symbols screen and checks its title bar and its
 * behaviour during a save. Service calls are replaced by spies, and push messaging by a fake,
 * before the app is rendered. The save tests hold the request open with a deferred promise, try to
 * go back, and then settle it, reading the navigation stack and the open dialog count at each
 * stage.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { ProfileData } from '../models/ProfileData';
import { FakePushMessagingService } from '../../test/FakePushMessagingService';
import { renderApp } from '../../test/renderApp';
import { apiService } from '../services/ApiService';
import { localStorageService } from '../services/LocalStorageService';
import { colors } from '../theme/colors';
import { openDialogCount } from '../controls/dialogs';
import { deferred } from '../../test/deferred';

/**
 * Jest lifts the mock call below above the imports and lets its factory refer to outer variables
 * only if their names start with "mock". The inner arrow function reads this one when called, by
 * which time it has been assigned.
 */
const mockPush = new FakePushMessagingService();
jest.mock('../platform/PushMessagingService', () => ({ pushMessagingService: () => mockPush }));

type Host = NonNullable<ReturnType<typeof screen.queryByText>>;

/** An element and every host element inside it. */
function within(host: Host): Host[] {
  const inside = host.children.filter((child): child is Host => typeof child !== 'string');
  return [host, ...inside.flatMap(within)];
}

/**
 * The colour that shows behind an element: the nearest background set on it, on an ancestor, or
 * on a layer laid out beneath it (an absolutely placed earlier sibling of an ancestor).
 */
function backgroundBehind(element: Host): string | undefined {
  // A transparent background counts as none, so the search goes on to whatever lies behind it.
  const colourOf = (host: Host) => {
    const colour = StyleSheet.flatten(host.props.style)?.backgroundColor;
    return typeof colour === 'string' && colour !== 'transparent' ? colour : undefined;
  };
  // Climbs from the element towards the root. At each level the element's own colour wins over the
  // layers beneath it, and those win over the parent's.
  for (let at: Host | null = element; at; at = at.parent) {
    const own = colourOf(at);
    if (own) return own;
    const siblings = (at.parent?.children ?? []).filter((c): c is Host => typeof c !== 'string');
    // Earlier siblings are painted first and so lie underneath. Only absolutely placed ones can
    // cover the same area, and the reversal makes the topmost of them the first to be searched,
    // along with the elements inside it.
    const beneath = siblings
      .slice(0, siblings.indexOf(at))
      .filter((layer) => StyleSheet.flatten(layer.props.style)?.position === 'absolute')
      .reverse()
      .flatMap(within)
      .find(colourOf);
    if (beneath) return colourOf(beneath);
  }
  return undefined;
}

beforeEach(async () => {
  // This promise never settles, so the notification request stays pending and no signal list
  // arrives in the middle of a test. The next line leaves GOLD as the single chosen symbol, which
  // the counts in the save tests build on.
  jest.spyOn(apiService(), 'getNotifications').mockReturnValue(new Promise(() => {}));
  jest.spyOn(apiService(), 'getSelectedSymbols').mockResolvedValue(['GOLD']);
  await localStorageService().saveProfile(
    new ProfileData({ name: 'Demo Trader', email: 'demo@velqor.in', phoneNumber: '+919876543210' }),
  );
});

afterEach(() => jest.restoreAllMocks());

/**
 * Reaches the symbols screen the way a user does, through the menu and the settings. It returns
 * only when the stack holds both screens, so callers can go back at once and know what lies
 * beneath.
 */
async function openSymbols() {
  const app = await renderApp({ signedIn: true });
  await fireEvent.press(await screen.findByRole('button', { name: 'Open navigation menu' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await fireEvent.press(await screen.findByRole('button', { name: /^MCX/ }));
  await waitFor(() => expect(app.stack()).toEqual(['Home', 'Symbols']));
  return app;
}

describe('the symbols screen’s title bar', () => {
  it('is the primary blue with a white title and a white back control, like the home bar', async () => {
    await openSymbols();
    const title = await screen.findByRole('heading', { name: 'MCX Symbols' });
    // The home bar's title type: size 20, medium weight.
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      color: colors.onPrimary,
      fontSize: 20,
      fontWeight: '500',
    });
    expect(backgroundBehind(title)).toBe(colors.primary);

    const back = screen.getByRole('button', { name: 'Go back' });
    expect(backgroundBehind(back)).toBe(colors.primary);
    const arrow = within(back).filter((host) => host.type === 'Image');
    expect(arrow.length).toBeGreaterThan(0);
    for (const image of arrow) expect(image.props.tintColor).toBe(colors.onPrimary);
  });

  it('shows no text on its back control (on iOS it would name the screen beneath, "Home")', async () => {
    // The label beside the back arrow is an iOS matter, so the test first makes sure it runs as
    // iOS; elsewhere the checks below could pass without proving anything.
    expect(Platform.OS).toBe('ios');
    const app = await openSymbols();
    const back = screen.getByRole('button', { name: /back$/ });
    expect(within(back).filter((host) => host.type === 'Text')).toEqual([]);
    expect(screen.queryByText('Home', { includeHiddenElements: true })).toBeNull();

    await fireEvent.press(back);
    await waitFor(() => expect(app.stack()).toEqual(['Home']));
  });
});

describe('the symbols screen while it saves', () => {
  it('stays with its busy dialog when the back action comes, then closes once the save ends', async () => {
    // The save stays open until the test settles this promise, which gives it a definite moment in
    // between to try the back action.
    const saved = deferred<void>();
    jest.spyOn(apiService(), 'saveSelectedSymbols').mockReturnValue(saved.promise);
    const app = await openSymbols();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'SILVER' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(openDialogCount()).toBe(1);

    // The browser's back reaches the stack as this action.
    await act(async () => app.navigation.goBack());
    // The back action has been dispatched and must have had no effect: the screen is still on the
    // stack and its dialog still shows.
    expect(app.stack()).toEqual(['Home', 'Symbols']);
    expect(screen.getByText('Please wait ...')).toBeOnTheScreen();

    await act(async () => saved.resolve());
    await waitFor(() => expect(app.stack()).toEqual(['Home']));
    expect(openDialogCount()).toBe(0);
    // GOLD was chosen from the start and SILVER was ticked, so the home screen now counts 2.
    expect(
      await screen.findByRole('button', { name: 'MCX X 2, 2 symbols chosen' }),
    ).toBeOnTheScreen();
  });

  it('can be left again once a failed save has ended, the counts unchanged', async () => {
    const saved = deferred<void>();
    jest.spyOn(apiService(), 'saveSelectedSymbols').mockReturnValue(saved.promise);
    const app = await openSymbols();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'SILVER' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await act(async () => app.navigation.goBack());
    expect(app.stack()).toEqual(['Home', 'Symbols']);

    // Rejecting inside act lets the screen's handlers run before the next lines, which can then
    // check the closed dialog without waiting. Unlike after a successful save, the screen stays
    // open.
    await act(async () => saved.reject(new Error('Connection timeout')));
    expect(openDialogCount()).toBe(0);
    expect(app.stack()).toEqual(['Home', 'Symbols']);
    await act(async () => app.navigation.goBack());
    await waitFor(() => expect(app.stack()).toEqual(['Home']));
    // SILVER was ticked but never saved, so the count is still 1, for GOLD alone.
    expect(
      await screen.findByRole('button', { name: 'MCX X 1, 1 symbols chosen' }),
    ).toBeOnTheScreen();
  });
});
