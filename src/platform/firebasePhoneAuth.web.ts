import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  getAuth,
  getIdToken,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
} from 'firebase/auth';

import { settings } from '../config';
import { debugLog } from './debugLog';
import type { FirebasePhoneAuth } from './PhoneAuthService';
import { PhoneVerificationError } from './PhoneVerificationError';
import { PlatformFailure } from './PlatformFailure';

let auth: Auth | undefined;

/** The default app's Auth, bound to the emulator before its first request when one is set. */
function webAuth(): Auth {
  if (auth) return auth;
  const { apiKey, projectId, appId, authEmulatorHost } = settings.firebase;
  const app = getApps().length > 0 ? getApp() : initializeApp({ apiKey, projectId, appId });
  const created = getAuth(app);
  if (authEmulatorHost) {
    // The emulator's banner would cover the foot of the sign-in screens.
    connectAuthEmulator(created, `http://${authEmulatorHost}`, { disableWarnings: true });
    debugLog(`phone auth uses the emulator at ${authEmulatorHost}`);
  }
  auth = created;
  return created;
}

/** An invisible reCAPTCHA in a container of its own; a used verifier cannot be rendered again. */
function freshVerifier(target: Auth): { verifier: RecaptchaVerifier; dispose(): void } {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const verifier = new RecaptchaVerifier(target, container, { size: 'invisible' });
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
    const target = webAuth();
    const { verifier, dispose } = freshVerifier(target);
    signInWithPhoneNumber(target, phoneNumber, verifier)
      .then(
        (confirmation) => callbacks.codeSent(confirmation.verificationId),
        (error: unknown) =>
          callbacks.verificationFailed(PhoneVerificationError.fromFirebase(error)),
      )
      .finally(dispose);
  },

  async signInWithCredential(verificationId, smsCode) {
    try {
      const target = webAuth();
      const { user } = await signInWithCredential(
        target,
        PhoneAuthProvider.credential(verificationId, smsCode),
      );
      return await getIdToken(user, true);
    } catch (error) {
      throw PlatformFailure.from(error);
    }
  },
};
