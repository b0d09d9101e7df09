// The parts of the Firebase JS SDK that web sign-up uses, in one module so that they load as one
// chunk: imported apart, the code the two share went into a chunk loaded with the first screen.
export { getApp, getApps, initializeApp } from 'firebase/app';
export {
  connectAuthEmulator,
  getAuth,
  getIdToken,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
} from 'firebase/auth';
