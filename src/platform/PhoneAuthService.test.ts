/*
 * Exercises the phone sign-in service against a fake Firebase: a test starts a verification, fires
 * callbacks in a chosen order and checks how the returned promise settles. Whichever comes first
 * of a sent code, a failure or the time-out decides the outcome. Fake timers let the wait pass at
 * once, and the log mock is cleared before each test so that its calls belong to that test alone.
 */
import { debugLog } from './debugLog';
import {
  createPhoneAuthService,
  type FirebasePhoneAuth,
  type PhoneVerificationCallbacks,
  PhoneVerificationError,
  VERIFICATION_TIMEOUT_MS,
} from './PhoneAuthService';

jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));

/** A Firebase whose verification callbacks the test fires by hand. */
function scriptedFirebase() {
  let callbacks: PhoneVerificationCallbacks | undefined;
  const firebase: FirebasePhoneAuth = {
    startVerification: jest.fn((_phoneNumber, given) => {
      callbacks = given;
    }),
    signInWithCredential: jest.fn(() => Promise.resolve('id-token')),
  };
  return {
    firebase,
    // Must be called after verifyPhoneNumber, which has to start the verification synchronously,
    // since the tests fire events without awaiting anything in between.
    fire: () => {
      if (!callbacks) throw new Error('no verification was started');
      return callbacks;
    },
  };
}

/**
 * One shared object, so that toBe can check that the rejection is the very error given to the
 * failure callback.
 */
const refused = new PhoneVerificationError('auth/too-many-requests', 'Too many requests');

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(debugLog).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('verifyPhoneNumber', () => {
  it('asks for the number as typed and gives the verification id of the sent code', async () => {
    const { firebase, fire } = scriptedFirebase();
    const result = createPhoneAuthService(firebase).verifyPhoneNumber({
      phoneNumber: '+919812345678',
    });
    fire().codeSent('verification-1');
    await expect(result).resolves.toBe('verification-1');
    expect(firebase.startVerification).toHaveBeenCalledWith('+919812345678', expect.anything());
  });

  const codeSent = (c: PhoneVerificationCallbacks) => c.codeSent('verification-1');
  const failed = (c: PhoneVerificationCallbacks) => c.verificationFailed(refused);

  it.each([
    ['a sent code before a failure', [codeSent, failed], { resolves: 'verification-1' }],
    ['a failure before a sent code', [failed, codeSent], { rejects: refused }],
  ])('settles once, on %s', async (_label, events, outcome) => {
    const { firebase, fire } = scriptedFirebase();
    const result = createPhoneAuthService(firebase).verifyPhoneNumber({ phoneNumber: '+91' });
    // Both events fire before the result is awaited, so the second one meets a promise that is
    // already decided.
    for (const event of events) event(fire());
    if ('resolves' in outcome) await expect(result).resolves.toBe(outcome.resolves);
    else await expect(result).rejects.toBe(outcome.rejects);
  });

  it('only logs an automatic verification and a retrieval time-out, and keeps waiting', async () => {
    const { firebase, fire } = scriptedFirebase();
    const result = createPhoneAuthService(firebase).verifyPhoneNumber({ phoneNumber: '+91' });
    fire().verificationCompleted();
    fire().codeAutoRetrievalTimeout();
    fire().codeSent('verification-2');
    await expect(result).resolves.toBe('verification-2');
    expect(jest.mocked(debugLog).mock.calls).toEqual([
      ['verificationCompleted'],
      ['codeAutoRetrievalTimeout'],
    ]);
  });

  it('fails with "Connection timeout" when Firebase stays silent for 5 seconds', async () => {
    const { firebase, fire } = scriptedFirebase();
    const result = createPhoneAuthService(firebase).verifyPhoneNumber({ phoneNumber: '+91' });
    const settledEarly = jest.fn();
    // Listens for either outcome, and also gives the coming rejection a handler before the clock
    // moves, so it is not reported as unhandled.
    result.then(settledEarly, settledEarly);
    // Stops one millisecond short of the limit; the single millisecond added below must then be
    // enough to reject.
    await jest.advanceTimersByTimeAsync(VERIFICATION_TIMEOUT_MS - 1);
    expect(settledEarly).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(new Error('Connection timeout'));
    expect(debugLog).toHaveBeenCalledWith('timout');

    fire().codeSent('too-late');
    await expect(result).rejects.toThrow('Connection timeout');
  });

  it('does not time out after the code was sent', async () => {
    const { firebase, fire } = scriptedFirebase();
    const result = createPhoneAuthService(firebase).verifyPhoneNumber({ phoneNumber: '+91' });
    fire().codeSent('verification-1');
    // Twice the limit passes, so a timer still running after the sent code would have fired and
    // logged.
    await jest.advanceTimersByTimeAsync(VERIFICATION_TIMEOUT_MS * 2);
    await expect(result).resolves.toBe('verification-1');
    expect(debugLog).not.toHaveBeenCalledWith('timout');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails at once when the platform cannot even start the verification', async () => {
    const firebase: FirebasePhoneAuth = {
      // Throws directly instead of calling verificationFailed; the caller must still receive it as
      // a rejected promise, with no timer left behind.
      startVerification: () => {
        throw new Error('native module missing');
      },
      signInWithCredential: jest.fn(),
    };
    await expect(
      createPhoneAuthService(firebase).verifyPhoneNumber({ phoneNumber: '+91' }),
    ).rejects.toThrow('native module missing');
    expect(jest.getTimerCount()).toBe(0);
  });
});

it('signInWithPhoneNumber gives the ID token of the platform sign-in', async () => {
  const { firebase } = scriptedFirebase();
  await expect(
    createPhoneAuthService(firebase).signInWithPhoneNumber('verification-1', '123456'),
  ).resolves.toBe('id-token');
  // The verification id and the typed code reach the platform unchanged and in this order.
  expect(firebase.signInWithCredential).toHaveBeenCalledWith('verification-1', '123456');
});
