/*
 * Drives the push service that phones use, with the native client beneath it and the Firebase SDK
 * mocked. The service is one shared object that registers its foreground handler on first use, so
 * tests play an incoming message by calling the handler recorded in the onMessage mock. The
 * platform and API level are swapped per test, since they decide who is asked for the notification
 * permission and whether a failed token request looks at Play services. Expected refusals and
 * failures are also checked through their debug lines.
 */
import { getUtils } from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { debugLines } from '../../test/debugLines';
import { PlatformFailure } from './PlatformFailure';
import { pushMessagingService, type RemoteMessage } from './PushMessagingService';

// The SDK is mocked once for all tests (test/jest.setup.ts); here its calls are scripted.
const sdk = jest.mocked(messaging);
/**
 * Scripting this one function reaches the client only as long as the mocked getUtils gives the
 * same function at each call.
 */
const playServices = jest.mocked(getUtils().getPlayServicesStatus);

/** Runs the test as the given platform and Android API level. */
function onPlatform(os: 'ios' | 'android', version: number) {
  const restoreOs = jest.replaceProperty(Platform, 'OS', os);
  // Version is replaced as a getter, so the client sees the new level when it reads
  // Platform.Version during the call.
  const versionSpy = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  return () => {
    restoreOs.restore();
    versionSpy.mockRestore();
  };
}

/** Lets the permission request's promise chain run to its end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Starts as a function that does nothing, because afterEach also runs after tests that leave the
 * platform alone.
 */
let restorePlatform: () => void = () => {};
afterEach(() => restorePlatform());

describe('push messages on phones', () => {
  it('registers one foreground handler when first used and turns its messages into the stream', () => {
    const service = pushMessagingService();
    expect(pushMessagingService()).toBe(service);
    // Two calls of pushMessagingService have been made by now; a second registration would deliver
    // a message twice.
    expect(sdk.onMessage).toHaveBeenCalledTimes(1);
    const handler = sdk.onMessage.mock.calls[0][1];
    const seen: RemoteMessage[] = [];
    service.onMessage().listen((m) => seen.push(m));
    handler({ notification: { title: 'GOLD BUY@ 50300', body: 'Buy gold' }, fcmOptions: {} });
    // A message with data but no notification has no title or body to show: it leaves the stream
    // untouched and gives the debug line checked below.
    handler({ data: { only: 'data' }, fcmOptions: {} });
    expect(seen).toEqual([{ title: 'GOLD BUY@ 50300', body: 'Buy gold' }]);
    expect(debugLines()).toEqual([
      '[velqor] a push message without a readable notification was ignored',
    ]);
  });

  it('gives the token and gives up the registration through the SDK', async () => {
    sdk.getToken.mockResolvedValueOnce('fcm-token-9');
    await expect(pushMessagingService().getToken()).resolves.toBe('fcm-token-9');
    await expect(pushMessagingService().deleteInstanceID()).resolves.toBe(true);
    expect(sdk.deleteToken).toHaveBeenCalledTimes(1);
    // A failed deletion is answered with false and a debug line instead of a rejection, so the
    // caller can carry on.
    sdk.deleteToken.mockRejectedValueOnce(new Error('messaging/unknown'));
    await expect(pushMessagingService().deleteInstanceID()).resolves.toBe(false);
    expect(debugLines()).toEqual([
      '[velqor] giving up the push registration failed: messaging/unknown',
    ]);
  });

  it('reports a token the native side cannot give as a platform failure', async () => {
    sdk.getToken.mockRejectedValueOnce(
      Object.assign(new Error('SERVICE_NOT_AVAILABLE'), { code: 'messaging/unknown' }),
    );
    // The promise is kept because the rejection is scripted for one call; both checks below look
    // at that same failure.
    const token = pushMessagingService().getToken();
    await expect(token).rejects.toBeInstanceOf(PlatformFailure);
    await expect(token).rejects.toMatchObject({ code: 'messaging/unknown' });
  });
});

describe('the notification permission', () => {
  let ask: jest.SpyInstance;
  beforeEach(() => {
    // The checks below count calls, so those recorded by earlier tests have to go first.
    sdk.requestPermission.mockClear();
    ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  });
  afterEach(() => ask.mockRestore());

  // Levels 32 and 33 sit on either side of the client's limit: 33 >= 33 asks Android, while 32
  // asks nobody.
  it.each<[string, 'ios' | 'android', number, 'cloud messaging' | 'android' | 'nobody']>([
    ['iOS: alert, sound and badge through Cloud Messaging', 'ios', 0, 'cloud messaging'],
    ['Android 13 (API 33): POST_NOTIFICATIONS', 'android', 33, 'android'],
    ['Android 16 (API 36): POST_NOTIFICATIONS', 'android', 36, 'android'],
    ['Android 12L (API 32): granted with the installation', 'android', 32, 'nobody'],
    ['Android 7 (API 24): granted with the installation', 'android', 24, 'nobody'],
  ])('%s, asked once per request', async (_case, os, version, asked) => {
    restorePlatform = onPlatform(os, version);
    pushMessagingService().requestNotificationPermissions();
    // The request hands back no promise to wait for, so the test lets pending promise callbacks
    // run before it counts calls.
    await settle();
    if (asked === 'cloud messaging') {
      expect(sdk.requestPermission).toHaveBeenCalledTimes(1);
      expect(sdk.requestPermission).toHaveBeenCalledWith(expect.anything(), {
        alert: true,
        sound: true,
        badge: true,
      });
    } else expect(sdk.requestPermission).not.toHaveBeenCalled();
    if (asked === 'android') {
      expect(ask).toHaveBeenCalledTimes(1);
      expect(ask).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    } else expect(ask).not.toHaveBeenCalled();
  });

  // The refusals are functions because ask is assigned in beforeEach, after this table has been
  // built.
  it.each([
    [
      'denied',
      () => ask.mockResolvedValueOnce('denied'),
      '[velqor] notification permission denied: signals reach the app only while it is open',
    ],
    [
      'denied for good',
      () => ask.mockResolvedValueOnce('never_ask_again'),
      '[velqor] notification permission never_ask_again: signals reach the app only while it is open',
    ],
    [
      'the request failing',
      () => ask.mockRejectedValueOnce(new Error('no activity')),
      '[velqor] the notification permission request failed: no activity',
    ],
  ])(
    '%s on Android 13+ leaves the token and foreground messages working',
    async (_c, refuse, line) => {
      restorePlatform = onPlatform('android', 34);
      refuse();
      const service = pushMessagingService();
      expect(() => service.requestNotificationPermissions()).not.toThrow();
      await settle();
      expect(ask).toHaveBeenCalledTimes(1);

      const seen: RemoteMessage[] = [];
      const stop = service.onMessage().listen((m) => seen.push(m));
      // The single registration may have happened in an earlier test, so this relies on the
      // recorded calls of onMessage not being cleared in between.
      sdk.onMessage.mock.calls[0][1]({ notification: { title: 'SILVER SELL', body: 'Sell' } });
      stop();
      expect(seen).toEqual([{ title: 'SILVER SELL', body: 'Sell' }]);
      sdk.getToken.mockResolvedValueOnce('fcm-token-after-refusal');
      await expect(service.getToken()).resolves.toBe('fcm-token-after-refusal');
      // Exactly one line is expected: the refusal is logged, and neither the message nor the token
      // request adds another.
      expect(debugLines()).toEqual([line]);
    },
  );
});

describe('a phone that cannot give a push token', () => {
  const unavailable = () =>
    sdk.getToken.mockRejectedValueOnce(
      Object.assign(new Error('java.io.IOException: SERVICE_NOT_AVAILABLE'), {
        code: 'messaging/unknown',
      }),
    );

  it.each([
    ['Play services missing', 1],
    ['Play services not genuine', 9],
  ])('Android, %s: no token (JSON null for the server)', async (_case, status) => {
    restorePlatform = onPlatform('android', 34);
    unavailable();
    // The client decides by status alone: 1 and 9 are in its set of states without a push service,
    // so getToken gives null instead of failing.
    playServices.mockResolvedValueOnce({ isAvailable: false, status } as never);
    await expect(pushMessagingService().getToken()).resolves.toBeNull();
  });

  // Statuses 0, 2 and 3 are outside that set, and an unreadable status counts as "may pass", so
  // the original token failure is thrown. A null here would sign in a phone that gets no signals
  // though it could.
  it.each<[string, () => void]>([
    [
      'Play services present (offline)',
      () => playServices.mockResolvedValueOnce({ isAvailable: true, status: 0 } as never),
    ],
    [
      'Play services to be updated',
      () => playServices.mockResolvedValueOnce({ isAvailable: false, status: 2 } as never),
    ],
    [
      'Play services disabled',
      () => playServices.mockResolvedValueOnce({ isAvailable: false, status: 3 } as never),
    ],
    ['the status unreadable', () => playServices.mockRejectedValueOnce(new Error('no activity'))],
  ])('Android, %s: the failure, for the user to try again', async (_case, status) => {
    restorePlatform = onPlatform('android', 34);
    unavailable();
    status();
    await expect(pushMessagingService().getToken()).rejects.toBeInstanceOf(PlatformFailure);
  });

  it('iOS: the failure, without asking about Play services', async () => {
    restorePlatform = onPlatform('ios', 0);
    // Earlier Android tests have called this mock; their calls would break the check that iOS does
    // not ask.
    playServices.mockClear();
    sdk.getToken.mockRejectedValueOnce(
      Object.assign(new Error('You must be registered for remote messages'), {
        code: 'messaging/unregistered',
      }),
    );
    await expect(pushMessagingService().getToken()).rejects.toMatchObject({
      code: 'messaging/unregistered',
    });
    expect(playServices).not.toHaveBeenCalled();
  });
});
