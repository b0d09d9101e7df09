import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';

import { isAwaited } from '../pages/home/symbols/symbolsResult';
import { debugLog } from '../platform/debugLog';
import { readStartProfile } from '../startUp';
import type { BrowserHistory, BrowserHistoryOptions } from './browserHistory';
import type { RootStackParamList } from './routes';
import { firstScreenState, isSignedInStack, pathOfState } from './webAddresses';

/**
 * The web build's history follows the root stack (React Navigation's linking), so the browser's
 * back button closes the top screen and a reload opens a screen that works. Browser back and
 * forward may also bring back a stack the app has recorded earlier in this page's life; two such
 * stacks cannot be shown again and are put right at once:
 * - one of the other side of a sign-in or sign-out: the stored profile decides, as at start-up;
 * - a symbols screen whose opener no longer waits for its result (saved, or superseded).
 */
export function browserHistory({ signedInAtStart }: BrowserHistoryOptions): BrowserHistory {
  const container = createNavigationContainerRef<RootStackParamList>();
  const signedInNow = () =>
    container.isReady() ? isSignedInStack(container.getRootState()) : signedInAtStart;

  let signedInShown = signedInAtStart;
  let keysShown = new Set<string>();

  const matchStoredProfile = async () => {
    const signedIn = (await readStartProfile()) !== null;
    if (container.isReady() && isSignedInStack(container.getRootState()) !== signedIn) {
      debugLog('history brought back screens of the other sign-in state; showing the first screen');
      container.resetRoot(firstScreenState(signedIn));
    }
  };

  const onStateChange = (state: NavigationState | undefined) => {
    if (!state) return;
    const signedIn = isSignedInStack(state);
    if (signedIn !== signedInShown) {
      signedInShown = signedIn;
      void matchStoredProfile();
    }
    const top = state.routes[state.index];
    const appeared = !keysShown.has(top.key);
    keysShown = new Set(state.routes.map((route) => route.key));
    const params = top.params as { ticket?: string } | undefined;
    if (top.name === 'Symbols' && appeared && !isAwaited(params?.ticket ?? '')) {
      debugLog('history brought back a symbols screen nobody waits for; closing it');
      container.goBack();
    }
  };

  return {
    container,
    linking: {
      prefixes: [],
      getStateFromPath: () => firstScreenState(signedInNow()),
      getPathFromState: (state) => pathOfState(state),
    },
    onStateChange,
  };
}
