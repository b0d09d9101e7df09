import { Broadcast, type Source } from '../state/Broadcast';
import { debugLog } from './debugLog';
import { createPushClient } from './pushClient';

/** The title and body of one push message; either may be absent. */
export interface RemoteMessage {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessagingService {
  /** One broadcast channel: each call gives a view of the same channel. */
  onMessage(): Source<RemoteMessage>;
  /** The device's push token, or null when the phone has no push service at all. */
  getToken(): Promise<string | null>;
  /** Gives up the device's registration; resolves to the success flag. */
  deleteInstanceID(): Promise<boolean>;
  /**
   * Asks for permission to show notifications: alert, sound and badge on iOS, POST_NOTIFICATIONS
   * on Android 13+ (an earlier Android grants it with the installation); elsewhere nothing.
   */
  requestNotificationPermissions(): void;
}

/** What each platform's push transport gives the service (Cloud Messaging, or the web relay). */
export interface PushClient {
  getToken(): Promise<string | null>;
  /** Invalidates the device's registration and its token. */
  deleteToken(): Promise<void>;
  /** Registers the one handler of messages received while the app is in the foreground. */
  onForegroundMessage(handler: (message: unknown) => void): void;
  /** Asks for notification permission where the platform asks (iOS, Android 13+); else nothing. */
  requestPermission(): Promise<void>;
}

/**
 * Reads a push message map: its "notification" member with "title" and "body" texts. No
 * notification, or a title or body that is present but not a text, gives nothing; a null title
 * or body counts as absent, as in the records' JSON forms.
 */
export function toRemoteMessage(message: unknown): RemoteMessage | null {
  if (!isObject(message) || !isObject(message.notification)) return null;
  const title = message.notification.title ?? undefined;
  const body = message.notification.body ?? undefined;
  if (!isOptionalText(title) || !isOptionalText(body)) return null;
  return { title, body };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isOptionalText(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

export function createPushMessagingService(client: PushClient): PushMessagingService {
  const channel = new Broadcast<RemoteMessage>();
  client.onForegroundMessage((raw) => {
    const message = toRemoteMessage(raw);
    if (message) channel.send(message);
    else debugLog('a push message without a readable notification was ignored');
  });
  // Listeners get a view that can only listen, never send into or close the channel.
  const view: Source<RemoteMessage> = { listen: (listener) => channel.listen(listener) };
  return {
    onMessage: () => view,
    getToken: () => client.getToken(),
    deleteInstanceID: () =>
      client.deleteToken().then(
        () => true,
        (error: unknown) => {
          debugLog('giving up the push registration failed', error);
          return false;
        },
      ),
    requestNotificationPermissions: () => {
      // A refusal changes nothing in the app; messages the platform still delivers keep coming.
      client
        .requestPermission()
        .catch((error: unknown) => debugLog('the notification permission request failed', error));
    },
  };
}

let instance: PushMessagingService | undefined;

/** The app's one push service, created (and connected) on first use. */
export function pushMessagingService(): PushMessagingService {
  instance ??= createPushMessagingService(createPushClient());
  return instance;
}
