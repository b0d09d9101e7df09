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

/** The home screen becomes the only screen, so the back action leaves the app. */
export function navigateToHome(navigation: Nav): void {
  navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
}

/** A new login screen becomes the only screen, opened with the fade. */
export function navigateToLogin(navigation: Nav): void {
  navigation.reset({ index: 0, routes: [{ name: 'Login', params: { fade: true } }] });
}
