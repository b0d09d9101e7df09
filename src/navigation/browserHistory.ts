import type {
  LinkingOptions,
  NavigationContainerRefWithCurrent,
  NavigationState,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** What the navigation container is given so that the browser's history follows the stack. */
export interface BrowserHistory {
  /** The handle the container must be given: history reads and restores the stack through it. */
  readonly container: NavigationContainerRefWithCurrent<RootStackParamList>;
  readonly linking: LinkingOptions<RootStackParamList>;
  readonly onStateChange: (state: NavigationState | undefined) => void;
}

export interface BrowserHistoryOptions {
  /** The start-up decision: a stored profile opens the home screen. */
  readonly signedInAtStart: boolean;
}

/** Phones have no address bar and no browser history: their stack is left as it is. */
export function browserHistory(_options: BrowserHistoryOptions): BrowserHistory | undefined {
  return undefined;
}
