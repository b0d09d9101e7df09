import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** The screens of the root stack and their parameters. */
export type RootStackParamList = {
  Login: { fade?: boolean } | undefined;
  SignUp: undefined;
  ForgotPassword: undefined;
  Home: undefined;
  /** `ticket` names the opener's wait for the saved list (see symbolsResult). */
  Symbols: { exchange: string; selected: readonly string[]; ticket: string };
};

type Nav = NavigationProp<ParamListBase>;

/**
 * Makes `route` the only screen of the stack. The stack keeps its identity (its key), so the web
 * build's history sees screens removed rather than a different stack: it steps back over the
 * entries of the removed screens before it records the new one, and the browser's back then
 * leaves the app from every path (a sign-up's stack is two screens deep, a login's one).
 */
function replaceStack(navigation: Nav, route: { name: keyof RootStackParamList; params?: object }) {
  const stack = navigation.getState();
  if (!stack) {
    navigation.reset({ index: 0, routes: [route] });
    return;
  }
  // A complete state is taken as it is: every field of the stack's own, the new screen with a
  // key of its own, and no screens preloaded for the old stack.
  const routeKey = `${route.name}-${Date.now().toString(36)}-${++replacements}`;
  // `preloadedRoutes` belongs to the stack navigator's state, which the generic type leaves out.
  const next = {
    ...stack,
    stale: false as const,
    index: 0,
    routes: [{ ...route, key: routeKey }],
    preloadedRoutes: [],
  };
  navigation.reset(next);
}

let replacements = 0;

/** The home screen becomes the only screen, so the back action leaves the app. */
export function navigateToHome(navigation: Nav): void {
  replaceStack(navigation, { name: 'Home' });
}

/** A new login screen becomes the only screen, opened with the fade. */
export function navigateToLogin(navigation: Nav): void {
  replaceStack(navigation, { name: 'Login', params: { fade: true } });
}
