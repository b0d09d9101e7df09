// Contract in place; the phone and web implementations land with the sign-up work.

/** Firebase's verification failure: its `code` ("invalidCredential" for a malformed number). */
export class PhoneVerificationError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PhoneVerificationError';
  }
}

/** A failure reported by native platform code (sign-in with the code, tokens, the store). */
export class PlatformFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformFailure';
  }
}

export interface PhoneAuthService {
  /** The verification id once the code was sent; fails with "Connection timeout" after 5 s. */
  verifyPhoneNumber(args: { phoneNumber: string }): Promise<string>;
  /** Signs in with the phone credential and gives the ID token (forced refresh). */
  signInWithPhoneNumber(verificationId: string, smsCode: string): Promise<string>;
}

export function phoneAuthService(): PhoneAuthService {
  throw new Error('not built yet');
}
