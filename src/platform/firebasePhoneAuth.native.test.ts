/*
 * Plays the native SDK's phone verification by hand and checks what firebasePhoneAuth makes of it.
 * The SDK functions are jest mocks: startVerification catches the observer that the code under
 * test hands to the listener, and emit then feeds it snapshots, so the callbacks can be checked
 * without a phone. The sign-in tests script signInWithCredential and getIdToken instead, in that
 * order, because the token request needs the user that the sign-in gives.
 */
import {
  getIdToken,
  PhoneAuthProvider,
  signInWithCredential,
  verifyPhoneNumber,
} from '@react-native-firebase/auth';

import { firebasePhoneAuth } from './firebasePhoneAuth.native';
import type { PhoneVerificationCallbacks } from './PhoneAuthService';
import { PhoneVerificationError } from './PhoneVerificationError';
import { PlatformFailure } from './PlatformFailure';

type Snapshot = { state: string; verificationId: string; error: unknown };

/** Starts a verification and gives the hand that plays the native listener's snapshots. */
function startVerification() {
  // Stays undefined until the code under test calls on(); until then emit does nothing.
  let observer: ((snapshot: Snapshot) => void) | undefined;
  const listener: { on: jest.Mock } = {
    on: jest.fn((_event: string, given: (snapshot: Snapshot) => void) => {
      observer = given;
      return listener;
    }),
  };
  jest.mocked(verifyPhoneNumber).mockReturnValue(listener as never);
  const callbacks: PhoneVerificationCallbacks = {
    codeSent: jest.fn(),
    verificationFailed: jest.fn(),
    verificationCompleted: jest.fn(),
    codeAutoRetrievalTimeout: jest.fn(),
  };
  firebasePhoneAuth.startVerification('+919812345678', callbacks);
  // The given fields come last and override the defaults: emit({ state: 'verified' }) plays a
  // snapshot with that state, the id 'verification-1' and a null error.
  const emit = (snapshot: Partial<Snapshot>) =>
    observer?.({ verificationId: 'verification-1', error: null, state: 'sent', ...snapshot });
  return { callbacks, emit, listener };
}

/** The shape of the library's native errors: a namespaced code and a bracketed message. */
const nativeError = (code: string) =>
  Object.assign(new Error(`[${code}] refused by the native SDK`), { code });

beforeEach(() => {
  // mockReset drops scripted results as well as recorded calls, so a rejection set up by one test
  // cannot answer in the next.
  jest.mocked(verifyPhoneNumber).mockReset();
  jest.mocked(signInWithCredential).mockReset();
  jest.mocked(getIdToken).mockReset();
});

describe('startVerification', () => {
  it('asks for the number with an auto-retrieval time-out of zero', () => {
    const { listener } = startVerification();
    expect(verifyPhoneNumber).toHaveBeenCalledWith(expect.anything(), '+919812345678', 0);
    expect(listener.on).toHaveBeenCalledWith('state_changed', expect.any(Function));
  });

  it.each([
    ['sent', 'codeSent'],
    ['verified', 'verificationCompleted'],
    ['timeout', 'codeAutoRetrievalTimeout'],
  ] as const)('passes the "%s" state on as %s', (state, callback) => {
    const { callbacks, emit } = startVerification();
    emit({ state });
    expect(callbacks[callback]).toHaveBeenCalledTimes(1);
    if (callback === 'codeSent') expect(callbacks.codeSent).toHaveBeenCalledWith('verification-1');
  });

  it.each([
    ['auth/invalid-phone-number', 'invalidCredential'],
    ['auth/too-many-requests', 'auth/too-many-requests'],
  ])('reports the native error %s as a verification error with code %s', (code, expected) => {
    const { callbacks, emit } = startVerification();
    emit({ state: 'error', error: nativeError(code) });
    // With no recorded call this destructuring throws, so a missing callback fails the test here.
    const [[error]] = jest.mocked(callbacks.verificationFailed).mock.calls;
    expect(error).toBeInstanceOf(PhoneVerificationError);
    expect(error).toMatchObject({ code: expected, message: `[${code}] refused by the native SDK` });
  });
});

describe('signInWithCredential', () => {
  const user = { uid: 'new-user' };

  it('signs in with the credential of the id and code, then forces a fresh ID token', async () => {
    jest.mocked(signInWithCredential).mockResolvedValue({ user } as never);
    jest.mocked(getIdToken).mockResolvedValue('id-token');

    await expect(firebasePhoneAuth.signInWithCredential('verification-1', '123456')).resolves.toBe(
      'id-token',
    );
    expect(PhoneAuthProvider.credential).toHaveBeenCalledWith('verification-1', '123456');
    // The credential mock is not reset between tests, so its latest result is the one made by this
    // call; toBe checks that this very object reached the sign-in.
    expect(jest.mocked(signInWithCredential).mock.calls[0][1]).toBe(
      jest.mocked(PhoneAuthProvider.credential).mock.results.at(-1)?.value,
    );
    expect(getIdToken).toHaveBeenCalledWith(user, true);
  });

  it.each([
    [
      'the sign-in',
      () =>
        jest
          .mocked(signInWithCredential)
          .mockRejectedValue(nativeError('auth/invalid-verification-code')),
      'auth/invalid-verification-code',
    ],
    [
      'the token request',
      () => {
        // The sign-in has to succeed here, or the token request would not be reached and its error
        // code could not appear.
        jest.mocked(signInWithCredential).mockResolvedValue({ user } as never);
        jest.mocked(getIdToken).mockRejectedValue(nativeError('auth/network-request-failed'));
      },
      'auth/network-request-failed',
    ],
  ])('reports a failure of %s as a platform failure', async (_step, arrange, code) => {
    arrange();
    // Turns the rejection into a value that both checks can look at. If the call resolved instead,
    // failure would not be a PlatformFailure and the first check would fail.
    const failure = await firebasePhoneAuth
      .signInWithCredential('verification-1', '000000')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformFailure);
    expect(failure).toMatchObject({ code });
  });
});
