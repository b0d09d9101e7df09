import type { Auth, RecaptchaVerifier } from 'firebase/auth';

import { settings } from '../config';
import { debugLog } from './debugLog';
import type { FirebasePhoneAuth } from './PhoneAuthService';
import { PhoneVerificationError } from './PhoneVerificationError';
import { PlatformFailure } from './PlatformFailure';

type AuthSdk = typeof import('./firebaseWebSdk');

let loaded: Promise<{ sdk: AuthSdk; auth: Auth }> | undefined;

/**
 * The SDK and the default app's Auth, bound to the emulator before its first request when one is
 * set. Only sign-up needs them, so they load on first use instead of with the first screen.
 */
function webAuth(): Promise<{ sdk: AuthSdk; auth: Auth }> {
  loaded ??= import('./firebaseWebSdk').then((sdk) => {
    const { apiKey, projectId, appId, authEmulatorHost } = settings.firebase;
    const firebaseApp =
      sdk.getApps().length > 0 ? sdk.getApp() : sdk.initializeApp({ apiKey, projectId, appId });
    const auth = sdk.getAuth(firebaseApp);
    if (authEmulatorHost) {
      // The emulator's banner would cover the foot of the sign-in screens.
      sdk.connectAuthEmulator(auth, `http://${authEmulatorHost}`, { disableWarnings: true });
      debugLog(`phone auth uses the emulator at ${authEmulatorHost}`);
    }
    return { sdk, auth };
  });
  // A load that failed (offline) is tried again on the next request.
  loaded.catch(() => (loaded = undefined));
  return loaded;
}

/** An invisible reCAPTCHA in a container of its own; a used verifier cannot be rendered again. */
function freshVerifier(
  sdk: AuthSdk,
  target: Auth,
): { verifier: RecaptchaVerifier; dispose(): void } {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const verifier = new sdk.RecaptchaVerifier(target, container, { size: 'invisible' });
  return {
    verifier,
    dispose() {
      try {
        verifier.clear();
      } catch (error) {
        debugLog('reCAPTCHA clean-up failed', error);
      }
      container.remove();
    },
  };
}

/**
 * Phone verification through the Firebase JS SDK. The SDK has one promise where the phones have
 * callbacks: its confirmation result is the "code sent" event, its rejection the failure.
 */
export const firebasePhoneAuth: FirebasePhoneAuth = {
  startVerification(phoneNumber, callbacks) {
    webAuth()
      .then(({ sdk, auth }) => {
        const { verifier, dispose } = freshVerifier(sdk, auth);
        return sdk.signInWithPhoneNumber(auth, phoneNumber, verifier).finally(dispose);
      })
      .then(
        (confirmation) => callbacks.codeSent(confirmation.verificationId),
        (error: unknown) =>
          callbacks.verificationFailed(PhoneVerificationError.fromFirebase(error)),
      );
  },

  async signInWithCredential(verificationId, smsCode) {
    try {
      const { sdk, auth } = await webAuth();
      const { user } = await sdk.signInWithCredential(
        auth,
        sdk.PhoneAuthProvider.credential(verificationId, smsCode),
      );
      return await sdk.getIdToken(user, true);
    } catch (error) {
      throw PlatformFailure.from(error);
    }
  },
};
