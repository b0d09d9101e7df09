// Types for the platform files firebasePhoneAuth.native.ts and firebasePhoneAuth.web.ts.
import type { FirebasePhoneAuth } from './PhoneAuthService';

export declare const firebasePhoneAuth: FirebasePhoneAuth;
