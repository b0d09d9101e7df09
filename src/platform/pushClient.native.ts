import {
  deleteToken,
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { PlatformFailure } from './PlatformFailure';
import type { PushClient } from './PushMessagingService';

/** Cloud Messaging through the native SDKs of the default Firebase app. */
export function createPushClient(): PushClient {
  const messaging = getMessaging();
  return {
    // The token comes from native code; sign-up tells such failures apart from server ones.
    getToken: () =>
      getToken(messaging).catch((error: unknown) => Promise.reject(PlatformFailure.from(error))),
    deleteToken: () => deleteToken(messaging),
    onForegroundMessage: (handler) => {
      // Registered once for the life of the process; the unsubscribe is never needed.
      onMessage(messaging, (message) => handler(message));
    },
    requestPermission: async () => {
      if (Platform.OS !== 'ios') return;
      await requestPermission(messaging, { alert: true, sound: true, badge: true });
    },
  };
}
