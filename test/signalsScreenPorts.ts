import type { AppLifecycleEvent } from '../src/platform/appLifecycle';
import type { RemoteMessage } from '../src/platform/PushMessagingService';
import { Broadcast } from '../src/state/Broadcast';

// Module bodies for jest.mock of the two ports the signals screen listens to, each with the channel
// the test sends on: `jest.mock(path, () => require('…/signalsScreenPorts').pushPort())`.

export function pushPort() {
  const pushMessages = new Broadcast<RemoteMessage>();
  return { pushMessages, pushMessagingService: () => ({ onMessage: () => pushMessages }) };
}

export function lifecyclePort() {
  const lifecycleEvents = new Broadcast<AppLifecycleEvent>();
  return { lifecycleEvents, appLifecycle: () => lifecycleEvents };
}
