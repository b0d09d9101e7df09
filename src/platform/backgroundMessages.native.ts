import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

/**
 * The app does nothing for a message that arrives in the background: the system shows its
 * notification, and the signal list reloads when the app comes back. A handler must still be
 * registered before the app starts, or every message that wakes the closed app runs into
 * "No task registered" in React Native's headless task runner.
 */
export function registerBackgroundMessageHandler(): void {
  setBackgroundMessageHandler(getMessaging(), async () => {});
}
