import {
  findFocusedRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

type ScreenName = keyof RootStackParamList;
type AnyState = NavigationState | PartialState<NavigationState>;

/** Each screen's address in the web build. None carries parameters into the address bar. */
const paths: Record<ScreenName, string> = {
  Login: '/',
  SignUp: '/sign-up',
  ForgotPassword: '/forgot-password',
  Home: '/home',
  Symbols: '/symbols',
};

export function pathOfState(state: AnyState): string {
  const name = findFocusedRoute(state)?.name as ScreenName | undefined;
  return (name && paths[name]) ?? paths.Login;
}

/** A signed-in user's stack starts with the home screen; a signed-out user's never holds it. */
export function isSignedInStack(state: AnyState | undefined): boolean {
  const bottom = state?.routes[0]?.name as ScreenName | undefined;
  return bottom === 'Home' || bottom === 'Symbols';
}

/**
 * The stack an address opens when the app itself has no record of it (a reload, or history from
 * before one): the first screen of the user's side of the app, whatever the address named. No
 * other screen is rebuilt from an address: the symbols screen lives on its opener's list, and the
 * sign-in screens open from the login screen.
 */
export function firstScreenState(signedIn: boolean): PartialState<NavigationState> {
  return { index: 0, routes: [{ name: signedIn ? 'Home' : 'Login' }] };
}
