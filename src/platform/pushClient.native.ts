import { getUtils } from '@react-native-firebase/app';
import {
  deleteToken,
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { debugLog } from './debugLog';
import { PlatformFailure } from './PlatformFailure';
import type { PushClient } from './PushMessagingService';

/** Android 13 (API 33) made showing notifications a permission granted at run time. */
const FIRST_API_WITH_NOTIFICATION_PERMISSION = 33;

/** Google Play services states in which the phone can never give a push token. */
const NO_PLAY_SERVICES = new Set([
  1, // SERVICE_MISSING
  9, // SERVICE_INVALID: not the genuine Play services
]);

/**
 * True when the phone has no Cloud Messaging at all (an Android phone without Google Play
 * services), as opposed to one that failed this time (offline, Play services updating).
 */
async function hasNoPushService(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  try {
    const { status } = await getUtils().getPlayServicesStatus();
    return NO_PLAY_SERVICES.has(status);
  } catch (error) {
    debugLog('the Google Play services status could not be read', error);
    return false;
  }
}

/** Cloud Messaging through the native SDKs of the default Firebase app. */
export function createPushClient(): PushClient {
  const messaging = getMessaging();
  return {
    getToken: async () => {
      try {
        return await getToken(messaging);
      } catch (error) {
        // Such a phone could never sign in otherwise; it goes without pushes (the feed still
        // reloads whenever the app comes back) and the server gets "no token". Any other failure
        // may pass, so it fails the sign-in for the user to try again rather than silently
        // registering a phone that would never receive a signal.
        if (await hasNoPushService()) {
          debugLog('no Google Play services: signing in without a push token', error);
          return null;
        }
        // Sign-up tells such failures apart from server ones.
        throw PlatformFailure.from(error);
      }
    },
    deleteToken: () => deleteToken(messaging),
    onForegroundMessage: (handler) => {
      // Registered once for the life of the process; the unsubscribe is never needed.
      onMessage(messaging, (message) => handler(message));
    },
    requestPermission: async () => {
      if (Platform.OS === 'ios') {
        await requestPermission(messaging, { alert: true, sound: true, badge: true });
      } else if (
        Platform.OS === 'android' &&
        Number(Platform.Version) >= FIRST_API_WITH_NOTIFICATION_PERMISSION
      ) {
        // Cloud Messaging's requestPermission answers "authorized" on Android without asking.
        const answer = await PermissionsAndroid.request(
          PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
        );
        if (answer !== PermissionsAndroid.RESULTS.GRANTED) {
          debugLog(
            `notification permission ${answer}: signals reach the app only while it is open`,
          );
        }
      }
    },
  };
}
