import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ProfileData } from './src/models/ProfileData';
import { FrameLayers } from './src/controls/FrameLayers';
import { browserHistory } from './src/navigation/browserHistory';
import { DrawnFontProbe } from './src/controls/drawnFont';
import { startFirstFeedLoad } from './src/pages/home/notifications/firstFeedLoad';
import { RootNavigator } from './src/navigation/RootNavigator';
import { loadSignedInScreens, loadSignedInScreensOnFirstUse } from './src/navigation/screenModules';
import { registerBackgroundMessageHandler } from './src/platform/backgroundMessages';
import { debugLog } from './src/platform/debugLog';
import { readStartProfile, type StartProfileRead, startProfileRead } from './src/startUp';
import { DrawerBlocProvider } from './src/state/DrawerBloc';
import { colors } from './src/theme/colors';

export const APP_TITLE = 'Velqor';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
};

/** The application frame: theme, the one DrawerBloc and the navigation stack. */
export function MyApp({ profile }: { profile: ProfileData | null }) {
  // The web build's address and back button follow the stack; phones get nothing here.
  const [history] = useState(() => browserHistory({ signedInAtStart: profile !== null }));
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <DrawerBlocProvider>
          <FrameLayers>
            <NavigationContainer
              ref={history?.container}
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
              linking={history?.linking}
              onStateChange={history?.onStateChange}
            >
              <RootNavigator signedIn={profile !== null} />
            </NavigationContainer>
          </FrameLayers>
          {/* Every screen's top edge is the primary blue, so the status bar draws light. */}
          <StatusBar style="light" />
        </DrawerBlocProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Shows the launch colour until the stored profile has been read, then the frame. */
function StartUp({ profileRead }: { profileRead: StartProfileRead }) {
  const [start, setStart] = useState<{ profile: ProfileData | null } | null>(() =>
    profileRead.settled ? { profile: profileRead.profile } : null,
  );
  useEffect(() => {
    if (start) return;
    let live = true;
    profileRead.done.then((profile) => live && setStart({ profile }));
    return () => {
      live = false;
    };
  }, [profileRead, start]);
  if (!start) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.primary }}>
        {/* The launch frame has one to spare: the signals list then draws its first cards in
            its first render instead of measuring the font first. */}
        <DrawnFontProbe />
      </View>
    );
  }
  return <MyApp profile={start.profile} />;
}

/**
 * The entry point: registers the (idle) handler of background push messages, which Cloud
 * Messaging needs before the app starts, starts the profile read, then hands the root component
 * to the platform.
 */
export function main(): void {
  try {
    registerBackgroundMessageHandler();
  } catch (error) {
    // The system still shows background notifications; only the idle handler is missing.
    debugLog('the background message handler could not be registered', error);
  }
  const profileRead = startProfileRead(
    readStartProfile().then(async (profile) => {
      if (profile === null) {
        loadSignedInScreensOnFirstUse();
        return null;
      }
      // Signed in, the app opens on the signals: their feed need not wait for the screen to be
      // built. Started before anything shows a screen; where the signed-in screens are a file
      // of their own, the first screen waits for them (the launch colour meanwhile), not for the
      // feed.
      startFirstFeedLoad();
      const screens = loadSignedInScreens();
      if (screens) {
        await screens.catch((error: unknown) => {
          // The home screen asks for them again, with "Retry" if they still do not come.
          debugLog('the signed-in screens did not load at start', error);
        });
      }
      return profile;
    }),
  );
  registerRootComponent(() => <StartUp profileRead={profileRead} />);
}
