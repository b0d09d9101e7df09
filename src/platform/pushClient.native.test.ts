import * as messaging from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { PlatformFailure } from './PlatformFailure';
import { pushMessagingService, type RemoteMessage } from './PushMessagingService';

// The SDK is mocked once for all tests (test/jest.setup.ts); here its calls are scripted.
const sdk = jest.mocked(messaging);

describe('push messages on phones', () => {
  it('registers one foreground handler when first used and turns its messages into the stream', () => {
    const service = pushMessagingService();
    expect(pushMessagingService()).toBe(service);
    expect(sdk.onMessage).toHaveBeenCalledTimes(1);
    const handler = sdk.onMessage.mock.calls[0][1];
    const seen: RemoteMessage[] = [];
    service.onMessage().listen((m) => seen.push(m));
    handler({ notification: { title: 'GOLD BUY@ 50300', body: 'Buy gold' }, fcmOptions: {} });
    handler({ data: { only: 'data' }, fcmOptions: {} });
    expect(seen).toEqual([{ title: 'GOLD BUY@ 50300', body: 'Buy gold' }]);
  });

  it('gives the token and gives up the registration through the SDK', async () => {
    sdk.getToken.mockResolvedValueOnce('fcm-token-9');
    await expect(pushMessagingService().getToken()).resolves.toBe('fcm-token-9');
    await expect(pushMessagingService().deleteInstanceID()).resolves.toBe(true);
    expect(sdk.deleteToken).toHaveBeenCalledTimes(1);
    sdk.deleteToken.mockRejectedValueOnce(new Error('messaging/unknown'));
    await expect(pushMessagingService().deleteInstanceID()).resolves.toBe(false);
  });

  it('reports a token the native side cannot give as a platform failure', async () => {
    sdk.getToken.mockRejectedValueOnce(
      Object.assign(new Error('SERVICE_NOT_AVAILABLE'), { code: 'messaging/unknown' }),
    );
    const token = pushMessagingService().getToken();
    await expect(token).rejects.toBeInstanceOf(PlatformFailure);
    await expect(token).rejects.toMatchObject({ code: 'messaging/unknown' });
  });

  it('asks for alert, sound and badge on iOS only', async () => {
    sdk.requestPermission.mockClear();
    pushMessagingService().requestNotificationPermissions();
    await Promise.resolve();
    expect(sdk.requestPermission).toHaveBeenCalledWith(expect.anything(), {
      alert: true,
      sound: true,
      badge: true,
    });
    sdk.requestPermission.mockClear();
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    pushMessagingService().requestNotificationPermissions();
    await Promise.resolve();
    os.restore();
    expect(sdk.requestPermission).not.toHaveBeenCalled();
  });
});
