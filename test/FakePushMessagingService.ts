/*
 * Lets a test raise push messages by hand: deliver sends on the same channel that onMessage hands
 * to listeners, while the permission and token calls are jest mocks with ready answers.
 */
import type { PushMessagingService, RemoteMessage } from '../src/platform/PushMessagingService';
import { Broadcast } from '../src/state/Broadcast';

/** The push port as the screens see it, driven by the test. */
export class FakePushMessagingService implements PushMessagingService {
  readonly channel = new Broadcast<RemoteMessage>();
  readonly requestNotificationPermissions = jest.fn();
  readonly deleteInstanceID = jest.fn(() => Promise.resolve(true));
  readonly getToken = jest.fn(() => Promise.resolve<string | null>('device-token'));

  onMessage() {
    return this.channel;
  }

  deliver(message: RemoteMessage): void {
    this.channel.send(message);
  }
}
