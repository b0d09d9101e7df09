import { codeAndMessage } from './PlatformFailure';

/** Firebase's own code for a malformed phone number, the same on phones and on the web. */
const MALFORMED_NUMBER = 'auth/invalid-phone-number';

/** Firebase's verification failure: its `code` ("invalidCredential" for a malformed number). */
export class PhoneVerificationError extends Error {
  static readonly invalidCredential = 'invalidCredential';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PhoneVerificationError';
  }

  /** Reads a Firebase error of either platform; a malformed number becomes "invalidCredential". */
  static fromFirebase(error: unknown): PhoneVerificationError {
    const { code, message } = codeAndMessage(error);
    return new PhoneVerificationError(
      code === MALFORMED_NUMBER ? PhoneVerificationError.invalidCredential : (code ?? 'unknown'),
      message,
    );
  }
}
