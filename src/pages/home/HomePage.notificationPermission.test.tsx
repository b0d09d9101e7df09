/*
 * Checks that refusing Android's notification permission does not silence in-app alerts. The home
 * screen is rendered signed in, the permission request answers with a refusal, and a message is
 * then handed straight to the listener the app registered with the mocked SDK. The alert, its
 * sound and its disappearance follow on fake timers.
 */
import * as messaging from '@react-native-firebase/messaging';
import { act, screen, waitFor } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { PermissionsAndroid, Platform } from 'react-native';

import { ALERT_DURATION_MS } from '../../controls/NotificationUtils';
import { ProfileData } from '../../models/ProfileData';
import { apiService } from '../../services/ApiService';
import { localStorageService } from '../../services/LocalStorageService';
import { renderApp } from '../../../test/renderApp';

// The real push service over the mocked Cloud Messaging SDK (test/jest.setup.ts), on Android 14.
const sdk = jest.mocked(messaging);

beforeEach(async () => {
  // Platform and version are replaced before rendering, because the permission request under test
  // depends on both.
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  jest.spyOn(apiService(), 'getNotifications').mockReturnValue(new Promise(() => {}));
  await localStorageService().saveAuthorization('Bearer token-1');
  await localStorageService().saveProfile(
    new ProfileData({ name: 'Demo Trader', email: 'demo@velqor.in', phoneNumber: '+919876543210' }),
  );
});

afterEach(() => jest.restoreAllMocks());

// Android reports a refusal in two ways, and both must leave the alert working.
it.each(['denied', 'never_ask_again'] as const)(
  'Android 13+: the home screen asks once; refused (%s), signals still raise the alert with its sound',
  async (answer) => {
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    jest.useFakeTimers();
    try {
      await renderApp({ signedIn: true });
      await waitFor(() => expect(screen.getByRole('header')).toBeOnTheScreen());
      expect(ask).toHaveBeenCalledTimes(1);
      expect(ask).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
      expect(sdk.requestPermission).not.toHaveBeenCalled();

      // The app's own handler is the second argument of its onMessage registration; calling it
      // stands for an arriving message.
      const deliver = sdk.onMessage.mock.calls[0][1];
      // Forgets players created earlier, so the count below belongs to this message alone.
      jest.mocked(createAudioPlayer).mockClear();
      await act(async () =>
        deliver({ notification: { title: 'GOLD BUY@ 50300', body: 'Buy GOLD' }, fcmOptions: {} }),
      );
      expect(screen.getByRole('alert')).toHaveProp(
        'accessibilityLabel',
        'GOLD BUY@ 50300, Buy GOLD',
      );
      // Lets pending promise callbacks finish before the sound is counted.
      await act(async () => {});
      expect(createAudioPlayer).toHaveBeenCalledTimes(1);
      await act(() => jest.advanceTimersByTime(ALERT_DURATION_MS));
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      // Runs even after a failed expectation, so fake timers cannot leak into the next case.
      jest.useRealTimers();
    }
  },
);
