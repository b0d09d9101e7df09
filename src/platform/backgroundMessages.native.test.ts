/*
 * Calls the app's main() with registerRootComponent mocked, and checks that the background message
 * handler is registered before the root component and that a failed registration does not stop
 * start-up.
 */
import * as messaging from '@react-native-firebase/messaging';
import { registerRootComponent } from 'expo';

import { main } from '../../App';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const sdk = jest.mocked(messaging);

it('start-up registers an idle background message handler before the app starts', async () => {
  // Both mocks push into this one array, which makes their relative order checkable.
  const order: string[] = [];
  sdk.setBackgroundMessageHandler.mockImplementationOnce(() => void order.push('handler'));
  jest.mocked(registerRootComponent).mockImplementationOnce(() => void order.push('app'));
  main();
  expect(order).toEqual(['handler', 'app']);
  const [instance, handler] = sdk.setBackgroundMessageHandler.mock.calls[0];
  expect(instance).toBe(sdk.getMessaging.mock.results[0].value);
  // The app does nothing for a background message: the system shows its notification.
  await expect(
    handler({ notification: { title: 'GOLD BUY@ 50300' }, fcmOptions: {} }),
  ).resolves.toBeUndefined();
  // Start-up must not subscribe to foreground messages through the SDK.
  expect(sdk.onMessage).not.toHaveBeenCalled();
});

it('start-up goes on when the handler cannot be registered', () => {
  sdk.setBackgroundMessageHandler.mockImplementationOnce(() => {
    throw new Error('messaging not linked');
  });
  // Keeps the previous test's start-up out of the count below.
  jest.mocked(registerRootComponent).mockClear();
  expect(() => main()).not.toThrow();
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
});
