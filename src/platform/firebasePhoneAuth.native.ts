import {
  getAuth,
  getIdToken,
  PhoneAuthProvider,
  signInWithCredential,
  verifyPhoneNumber,
} from '@react-native-firebase/auth';

import type { FirebasePhoneAuth } from './PhoneAuthService';
import { PhoneVerificationError } from './PhoneVerificationError';
import { PlatformFailure } from './PlatformFailure';

/** Phone verification through the native Firebase Authentication SDKs of the default app. */
export const firebasePhoneAuth: FirebasePhoneAuth = {
  startVerification(phoneNumber, callbacks) {
    // The library turns a time-out of 0 into its own default (it reads 0 as "not given").
    verifyPhoneNumber(getAuth(), phoneNumber, 0).on('state_changed', (snapshot) => {
      switch (snapshot.state) {
        case 'sent':
          callbacks.codeSent(snapshot.verificationId);
          break;
        case 'error':
          callbacks.verificationFailed(PhoneVerificationError.fromFirebase(snapshot.error));
          break;
        case 'verified':
          callbacks.verificationCompleted();
          break;
        case 'timeout':
          callbacks.codeAutoRetrievalTimeout();
          break;
      }
    });
  },

  async signInWithCredential(verificationId, smsCode) {
    try {
      const auth = getAuth();
      const { user } = await signInWithCredential(
        auth,
        PhoneAuthProvider.credential(verificationId, smsCode),
      );
      return await getIdToken(user, true);
    } catch (error) {
      throw PlatformFailure.from(error);
    }
  },
};
