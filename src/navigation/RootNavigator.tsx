import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { ForgotPasswordPage } from '../pages/auth/ForgotPasswordPage';
import { LoginPage } from '../pages/auth/LoginPage';
import { SignUpPage } from '../pages/auth/SignUpPage';
import { HomePage } from '../pages/home/HomePage';
import { SymbolsPage } from '../pages/home/symbols/SymbolsPage';
import { colors } from '../theme/colors';
import { FadeRoute } from './FadeRoute';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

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
};

export function RootNavigator({ signedIn }: { signedIn: boolean }) {
  return (
    <Stack.Navigator
      initialRouteName={signedIn ? 'Home' : 'Login'}
      screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}
    >
      <Stack.Screen
        name="Login"
        component={LoginPage}
        options={({ route }) => (route.params?.fade ? FadeRoute : {})}
      />
      <Stack.Screen name="SignUp" component={SignUpPage} options={FadeRoute} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordPage} options={FadeRoute} />
      {/* Home always replaces the whole stack: there is nothing to swipe back to. */}
      <Stack.Screen name="Home" component={HomePage} options={{ gestureEnabled: false }} />
      <Stack.Screen name="Symbols" component={SymbolsPage} options={symbolsBar} />
    </Stack.Navigator>
  );
}
