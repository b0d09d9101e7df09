// Contract in place; the phone and web implementations land with the push-messages work.
import type { Source } from '../state/Broadcast';

/** The title and body of one push message; either may be absent. */
export interface RemoteMessage {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessagingService {
  /** One broadcast channel: each call gives a view of the same channel. */
  onMessage(): Source<RemoteMessage>;
  /** The device's push token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  /** Gives up the device's registration; resolves to the success flag. */
  deleteInstanceID(): Promise<boolean>;
  /** Asks for alert, sound and badge permission on iOS; does nothing elsewhere. */
  requestNotificationPermissions(): void;
}

export function pushMessagingService(): PushMessagingService {
  throw new Error('not built yet');
}
