/*
 * Checks the web build's history rules in two ways. The address tests call the linking functions
 * directly, with no screen rendered. The stack tests render the real root navigator, push a stack
 * in through restore and wait for onStateChange to put it right. Whether a profile was saved
 * beforehand decides the sign-in cases, because the handler compares the side of the restored
 * stack with the stored profile.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ProfileData } from '../models/ProfileData';
import { FakePushMessagingService } from '../../test/FakePushMessagingService';
import { apiService } from '../services/ApiService';
import { localStorageService } from '../services/LocalStorageService';
import { DrawerBlocProvider } from '../state/DrawerBloc';
// The web build's module, run here on the test platform without the browser's address bar.
import { browserHistory } from './browserHistory.web';
import { RootNavigator } from './RootNavigator';
import { pathOfState } from './webAddresses';

/**
 * The "mock" prefix is required: Jest moves jest.mock calls above the imports and lets their
 * factories use an outer variable only under such a name. It is read when the service is asked
 * for, not while the imports load.
 */
const mockPush = new FakePushMessagingService();
jest.mock('../platform/PushMessagingService', () => ({ pushMessagingService: () => mockPush }));
jest.mock('../platform/debugLog', () => ({ debugLog: jest.fn() }));

const demo = new ProfileData({
  name: 'Demo Trader',
  email: 'demo@velqor.in',
  phoneNumber: '+919876543210',
});

beforeEach(() => {
  // A promise that never settles, so no notification answer can arrive in the middle of a test.
  jest.spyOn(apiService(), 'getNotifications').mockReturnValue(new Promise(() => {}));
  jest.spyOn(apiService(), 'getSelectedSymbols').mockResolvedValue(['GOLD']);
});
afterEach(() => jest.restoreAllMocks());

/** The root stack with the web build's history handling, started as start-up would start it. */
async function renderStack(signedIn: boolean) {
  // The same flag goes to the history and to the navigator, so the side recorded as shown agrees
  // with the first stack. The linking object is not passed on, hence no address plays a part here.
  const history = browserHistory({ signedInAtStart: signedIn });
  await render(
    <DrawerBlocProvider>
      <NavigationContainer ref={history.container} onStateChange={history.onStateChange}>
        <RootNavigator signedIn={signedIn} />
      </NavigationContainer>
    </DrawerBlocProvider>,
  );
  const stack = () => history.container.getRootState()?.routes.map((route) => route.name) ?? [];
  /** What the browser's back or forward button does with a stack it recorded earlier. */
  const restore = (routes: { name: string; params?: object }[]) =>
    act(() => history.container.resetRoot({ index: routes.length - 1, routes }));
  return { history, stack, restore };
}

describe('addresses of the web build', () => {
  it.each([
    ['Login', '/'],
    ['SignUp', '/sign-up'],
    ['ForgotPassword', '/forgot-password'],
    ['Home', '/home'],
    ['Symbols', '/symbols'],
  ])('names the %s screen %s, without its parameters', (name, path) => {
    const params = name === 'Symbols' ? { exchange: 'MCX', selected: ['GOLD'], ticket: 't' } : {};
    // Home lies beneath the tested screen, so the Login row also shows that the top screen
    // decides: '/' and not '/home'.
    expect(pathOfState({ routes: [{ name: 'Home' }, { name, params }] })).toBe(path);
  });

  it.each(['/', '/home', '/symbols', '/sign-up', '/forgot-password', '/no/such/page?x=1'])(
    'opens %s on the first screen of the side of the app the user is on',
    (path) => {
      // Neither container is attached to a navigator, so isReady() is false and the start flag
      // alone picks the side.
      const signedOut = browserHistory({ signedInAtStart: false }).linking;
      const signedIn = browserHistory({ signedInAtStart: true }).linking;
      expect(signedOut.getStateFromPath?.(path, undefined)).toEqual({
        index: 0,
        routes: [{ name: 'Login' }],
      });
      expect(signedIn.getStateFromPath?.(path, undefined)).toEqual({
        index: 0,
        routes: [{ name: 'Home' }],
      });
    },
  );
});

describe('stacks the browser brings back', () => {
  it('puts a signed-out user back on the login screen when history restores the home screen', async () => {
    const app = await renderStack(false);
    // The bottom screen changes from Login to Home, which starts the profile check; with no
    // profile saved, it resets the stack to Login.
    await app.restore([{ name: 'Home' }]);
    await waitFor(() => expect(app.stack()).toEqual(['Login']));
  });

  it('puts a signed-in user back on the home screen when history restores the sign-in screens', async () => {
    await localStorageService().saveProfile(demo);
    const app = await renderStack(true);
    await app.restore([{ name: 'Login' }, { name: 'ForgotPassword' }]);
    await waitFor(() => expect(app.stack()).toEqual(['Home']));
  });

  it('leaves a sign-in that the app itself made alone', async () => {
    await localStorageService().saveProfile(demo);
    const app = await renderStack(false);
    await app.restore([{ name: 'Home' }]);
    // Gives the profile check a chance to run. The stack is already the expected one, so a waitFor
    // would pass before the check had done anything.
    await act(async () => {});
    expect(app.stack()).toEqual(['Home']);
  });

  it('closes a restored symbols screen whose opener no longer waits, and keeps one it opened', async () => {
    await localStorageService().saveProfile(demo);
    const app = await renderStack(true);
    await fireEvent.press(await screen.findByRole('button', { name: 'Open navigation menu' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await fireEvent.press(await screen.findByRole('button', { name: /^MCX/ }));
    await act(async () => {});
    expect(app.stack()).toEqual(['Home', 'Symbols']);

    // The same home screen stays beneath, as when the browser steps forward again.
    const home = app.history.container.getRootState()?.routes[0] ?? { name: 'Home' };
    // Home keeps its key, while the symbols route comes without one and gets a new key. It
    // therefore counts as newly appeared, its ticket matches no wait, and goBack() removes it
    // alone.
    await app.restore([
      home,
      {
        name: 'Symbols',
        params: { exchange: 'NSE', selected: [], ticket: 'symbols-saved-long-ago' },
      },
    ]);
    await waitFor(() => expect(app.stack()).toEqual(['Home']));
  });
});
