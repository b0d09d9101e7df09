import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { FrameLayers } from '../src/controls/FrameLayers';
import { RootNavigator } from '../src/navigation/RootNavigator';
import type { RootStackParamList } from '../src/navigation/routes';
import { DrawerBlocProvider } from '../src/state/DrawerBloc';

/**
 * Screen tests' stand-in for the application frame: the gesture root, the real root stack, bloc
 * and the frame's own layers (dialogs over the screens, alerts above both), plus a handle on the
 * navigation state to see which screens exist.
 */
export async function renderApp({ signedIn }: { signedIn: boolean }) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = await render(
    <GestureHandlerRootView>
      <DrawerBlocProvider>
        <FrameLayers>
          <NavigationContainer ref={navigation}>
            <RootNavigator signedIn={signedIn} />
          </NavigationContainer>
        </FrameLayers>
      </DrawerBlocProvider>
    </GestureHandlerRootView>,
  );
  /** The names of the screens on the stack, bottom first. */
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...view, navigation, stack };
}
