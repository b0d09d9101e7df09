import { AppState, type AppStateStatus } from 'react-native';

import type { Source, Unsubscribe } from '../state/Broadcast';

/** The app's lifecycle as screens see it; `resumed` means it came back to the foreground. */
export type AppLifecycleEvent = 'resumed' | 'inactive' | 'paused' | 'detached';

export function lifecycleEventOf(status: AppStateStatus): AppLifecycleEvent {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return 'detached';
  }
}

// React Native's AppState serves phones and, through react-native-web, the page's visibility.
const events: Source<AppLifecycleEvent> = {
  listen(listener: (event: AppLifecycleEvent) => void): Unsubscribe {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(lifecycleEventOf(status)),
    );
    return () => subscription.remove();
  },
};

/** The app-lifecycle port: every subscriber gets each change of the app's state. */
export function appLifecycle(): Source<AppLifecycleEvent> {
  return events;
}
