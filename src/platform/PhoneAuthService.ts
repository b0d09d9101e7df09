import { debugLog } from './debugLog';
import { firebasePhoneAuth } from './firebasePhoneAuth';
import { PhoneVerificationError } from './PhoneVerificationError';
import { PlatformFailure } from './PlatformFailure';

export { PhoneVerificationError, PlatformFailure };

export interface PhoneAuthService {
  /** The verification id once the code was sent; fails with "Connection timeout" after 5 s. */
  verifyPhoneNumber(args: { phoneNumber: string }): Promise<string>;
  /** Signs in with the phone credential and gives the ID token (forced refresh). */
  signInWithPhoneNumber(verificationId: string, smsCode: string): Promise<string>;
}

/** The four outcomes Firebase reports for one verification request. */
export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string): void;
  /** A `PhoneVerificationError` when Firebase gave a code, else the error as it came. */
  verificationFailed(error: Error): void;
  verificationCompleted(): void;
  codeAutoRetrievalTimeout(): void;
}

/** What each platform's Firebase Authentication library gives this port. */
export interface FirebasePhoneAuth {
  /** Starts the verification (auto-retrieval time-out zero) and returns at once. */
  startVerification(phoneNumber: string, callbacks: PhoneVerificationCallbacks): void;
  /** Signs in with the phone credential, then gives the ID token; every failure a `PlatformFailure`. */
  signInWithCredential(verificationId: string, smsCode: string): Promise<string>;
}

export const VERIFICATION_TIMEOUT_MS = 5_000;

export function createPhoneAuthService(firebase: FirebasePhoneAuth): PhoneAuthService {
  return {
    verifyPhoneNumber: ({ phoneNumber }) =>
      new Promise<string>((resolve, reject) => {
        // The first of code-sent, failure or time-out settles; the rest are only logged or ignored.
        let settled = false;
        const timer = setTimeout(() => {
          if (settled) return;
          settled = true;
          debugLog('timout');
          reject(new Error('Connection timeout'));
        }, VERIFICATION_TIMEOUT_MS);
        const settle = (finish: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          finish();
        };
        try {
          firebase.startVerification(phoneNumber, {
            codeSent: (verificationId) => settle(() => resolve(verificationId)),
            verificationFailed: (error) => settle(() => reject(error)),
            verificationCompleted: () => debugLog('verificationCompleted'),
            codeAutoRetrievalTimeout: () => debugLog('codeAutoRetrievalTimeout'),
          });
        } catch (error) {
          settle(() => reject(error));
        }
      }),
    signInWithPhoneNumber: (verificationId, smsCode) =>
      firebase.signInWithCredential(verificationId, smsCode),
  };
}

let instance: PhoneAuthService | undefined;

/** The one phone-auth service, created on first use. */
export function phoneAuthService(): PhoneAuthService {
  instance ??= createPhoneAuthService(firebasePhoneAuth);
  return instance;
}
