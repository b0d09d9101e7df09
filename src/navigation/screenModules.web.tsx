import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConnectionInformation } from '../controls/ConnectionInformation';
import { debugLog } from '../platform/debugLog';
import { colors } from '../theme/colors';
import { importSignedInScreens } from './importSignedInScreens';

type SignedInScreens = typeof import('./signedInScreens');

// The web build loads the signed-in screens as a file of their own (see signedInScreens): a page
// opening on the login screen, the one most first visits see, takes 14 KiB less off the line.
let screens: SignedInScreens | undefined;

/** Loads the signed-in screens: one request, asked for again after a failed one (offline). */
export function loadSignedInScreens(): Promise<void> {
  return importSignedInScreens().then((loaded) => {
    screens = loaded;
  });
}

const FIRST_USE = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * A user who touches or types on the sign-in screens is about to sign in: the screens load while
 * the form is filled in and its request travels, so the home screen does not wait for them.
 */
export function loadSignedInScreensOnFirstUse(): void {
  const start = () => {
    for (const kind of FIRST_USE) window.removeEventListener(kind, start, true);
    loadSignedInScreens().catch((error: unknown) => {
      // Asked for again when a signed-in screen is shown.
      debugLog('the signed-in screens did not load ahead of sign-in', error);
    });
  };
  for (const kind of FIRST_USE) window.addEventListener(kind, start, true);
}

/**
 * A signed-in screen shown before its file has arrived: the spinner while it loads, the
 * connection failure and "Retry" if it cannot.
 */
function deferred<Props extends object>(pick: (loaded: SignedInScreens) => ComponentType<Props>) {
  function Deferred(props: Props) {
    const [loaded, setLoaded] = useState(screens);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      loadSignedInScreens().then(
        () => live && setLoaded(screens),
        (error: unknown) => {
          debugLog('the signed-in screens did not load', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [loaded, failed]);
    if (loaded) {
      const Screen = pick(loaded);
      return <Screen {...props} />;
    }
    return (
      <View style={styles.panel}>
        <ConnectionInformation failed={failed} onRetry={() => setFailed(false)} />
      </View>
    );
  }
  return Deferred;
}

const DeferredHome = deferred((loaded) => loaded.HomePage);
const DeferredSymbols = deferred((loaded) => loaded.SymbolsPage);

// Always the stand-in, which draws a loaded screen in its first render: a navigator that got the
// screen itself after the stand-in would build the screen anew, losing what it holds.
export const homePage = () => DeferredHome;
export const symbolsPage = () => DeferredSymbols;

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
