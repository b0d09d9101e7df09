import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createStackNavigator,
  Header,
  type StackHeaderProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';

import { colors } from '../theme/colors';
import { FadeRoute } from './FadeRoute';
import { homePage, symbolsPage } from './screenModules';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

/*
  Each screen's module is read when the screen is first shown, not at start: a page opening on the
  login screen then runs none of the home screen's code before it draws, nor one opening on the
  home screen the sign-in screens'. The signed-in screens come from screenModules, which on the
  web build also keeps them in a file of their own.
*/
/* eslint-disable @typescript-eslint/no-require-imports -- a require() in a function is what
   defers a module's evaluation with Metro */
const loginPage = () =>
  (require('../pages/auth/LoginPage') as typeof import('../pages/auth/LoginPage')).LoginPage;
const signUpPage = () =>
  (require('../pages/auth/SignUpPage') as typeof import('../pages/auth/SignUpPage')).SignUpPage;
const forgotPasswordPage = () =>
  (require('../pages/auth/ForgotPasswordPage') as typeof import('../pages/auth/ForgotPasswordPage'))
    .ForgotPasswordPage;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The light theme's standard bar in the app's primary colour, like the home screen's own bar. */
const symbolsBar: StackNavigationOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.onPrimary,
  // The app's title type, as on the home bar (the platforms' own header sizes differ). The
  // platform's text font by name too: the navigator's web default is the browser's system-ui,
  // which on many desktops is another face than the one every other text of the app uses.
  headerTitleStyle: { fontFamily: 'System', fontSize: 20, fontWeight: '500' },
  // The screen beneath has only an internal name ("Home"): the back control shows no text of it
  // (iOS would) and is read out as the plain back action.
  headerBackButtonDisplayMode: 'minimal',
  headerBackAccessibilityLabel: 'Go back',
  // The bar is the page's banner on the web, beside the screen's main content.
  header: (props: StackHeaderProps) => (
    <View role="banner">
      <Header {...props} />
    </View>
  ),
};

/**
 * The page's main landmark on the web holds each screen's content. The home screen marks its own
 * (its bar and side menu lie outside it), so it is left out here.
 */
function MainLandmark({ children }: { children: ReactElement }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}
const inMain = ({ children }: { children: ReactElement }) => (
  <MainLandmark>{children}</MainLandmark>
);
const ownLandmarks = ({ children }: { children: ReactElement }) => children;

export function RootNavigator({ signedIn }: { signedIn: boolean }) {
  return (
    <Stack.Navigator
      initialRouteName={signedIn ? 'Home' : 'Login'}
      screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}
      screenLayout={inMain}
    >
      <Stack.Screen
        name="Login"
        getComponent={loginPage}
        options={({ route }) => (route.params?.fade ? FadeRoute : {})}
      />
      <Stack.Screen name="SignUp" getComponent={signUpPage} options={FadeRoute} />
      <Stack.Screen name="ForgotPassword" getComponent={forgotPasswordPage} options={FadeRoute} />
      {/* Home always replaces the whole stack: there is nothing to swipe back to. */}
      <Stack.Screen
        name="Home"
        getComponent={homePage}
        options={{ gestureEnabled: false }}
        layout={ownLandmarks}
      />
      <Stack.Screen name="Symbols" getComponent={symbolsPage} options={symbolsBar} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
