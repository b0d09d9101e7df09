/*
 * Tests the two-stage sign-up: requesting a code for a phone number, then registering with that
 * code. Most tests open the page over stub screens in a small stack without animation, while the
 * last group uses the app's real stack to cover the time in which a left screen is still fading
 * out. The phone-auth port and the API methods are fakes that succeed by default, and a test
 * overrides one of them before the step that uses it. Results are read from the fields' hints, the
 * route names and the storage service.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ProfileData } from '../../models/ProfileData';
import {
  createPhoneAuthService,
  type PhoneAuthService,
  PhoneVerificationError,
  PlatformFailure,
  VERIFICATION_TIMEOUT_MS,
} from '../../platform/PhoneAuthService';
import { ApiService, ApiServiceError } from '../../services/ApiService';
import { localStorageService } from '../../services/LocalStorageService';
import { renderApp } from '../../../test/renderApp';
import { SignUpPage } from './SignUpPage';
import { deferred } from '../../../test/deferred';
import { watchInputFocus } from '../../../test/inputFocus';

/** The phone-auth port as the screen sees it; each test scripts its answers. */
let mockPhoneAuth: PhoneAuthService;
// The real module is kept apart from the accessor, so the error classes are the ones the page
// tests with instanceof, and the timeout constant and the port factory stay usable.
jest.mock('../../platform/PhoneAuthService', () => ({
  ...jest.requireActual('../../platform/PhoneAuthService'),
  // Looks the variable up on each call, so beforeEach or a test can put in another port after the
  // page module was loaded.
  phoneAuthService: () => mockPhoneAuth,
}));
jest.mock('../../platform/debugLog', () => ({ debugLog: jest.fn() }));
// The screen reaches push only through the API service, which these tests fake.
jest.mock('../../platform/PushMessagingService', () => ({ pushMessagingService: jest.fn() }));

const NUMBER = '+919812345678';
const profile = new ProfileData({
  name: 'Asha Rao',
  email: 'asha@example.in',
  phoneNumber: NUMBER,
});

let verifyPhoneNumber: jest.Mock;
let signInWithPhoneNumber: jest.Mock;
let signup: jest.SpyInstance;
let getProfile: jest.SpyInstance;

// Default answers lead through a complete sign-up. The API spies are set on the prototype, so they
// do not depend on which instance the page obtains.
beforeEach(() => {
  verifyPhoneNumber = jest.fn().mockResolvedValue('verification-1');
  signInWithPhoneNumber = jest.fn().mockResolvedValue('id-token');
  mockPhoneAuth = { verifyPhoneNumber, signInWithPhoneNumber };
  signup = jest.spyOn(ApiService.prototype, 'signup').mockResolvedValue('authorization-1');
  getProfile = jest.spyOn(ApiService.prototype, 'getProfile').mockResolvedValue(profile);
});

afterEach(() => {
  jest.restoreAllMocks();
  // The timeout test installs fake timers; left in place, they would stall the waits of the tests
  // after it.
  jest.useRealTimers();
});

const Stack = createStackNavigator();
const LoginStub = () => <Text>login screen</Text>;
const HomeStub = () => <Text>home screen</Text>;

/** The sign-up screen opened over a login screen, as the app opens it. */
async function openSignUp() {
  // Starting at index 1 puts the sign-up screen on top of a login screen, which gives goBack a
  // screen to return to. Without an animation the left screen goes at once.
  const navigation = createNavigationContainerRef();
  await render(
    <NavigationContainer
      ref={navigation}
      initialState={{ index: 1, routes: [{ name: 'Login' }, { name: 'SignUp' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Login" component={LoginStub} />
        <Stack.Screen name="SignUp" component={SignUpPage} />
        <Stack.Screen name="Home" component={HomeStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Read anew on each call. The root state may be undefined, in which case the list is empty.
  return { routeNames: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [] };
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

/** The message a field shows under it (the field's accessible hint when it has an error). */
const expectErrorUnder = (label: string, message: string) =>
  expect(field(label)).toHaveProp('accessibilityHint', message);

async function fillFirstStage(phoneNumber = NUMBER) {
  await type('Full Name', 'Asha Rao');
  await type('Email', 'asha@example.in');
  await type('Password', 'secret-1');
  await type('Phone Number', phoneNumber);
}

/**
 * Relies on verifyPhoneNumber resolving: the code field exists only after an id has arrived, so
 * with a rejected or pending request the last line would throw.
 */
async function reachSecondStage(code = '123456') {
  await fillFirstStage();
  await press('Receive Verification Code');
  await type('Verfication Code', code);
}

/** A promise the test settles by hand, to look at the screen while a call is pending. */
it('starts with "+91" in the phone number field and offers "Receive Verification Code"', async () => {
  await openSignUp();
  // The prefix is real text in the field, not a placeholder, which is why the next test has to
  // show that it does not pass as a number.
  expect(field('Phone Number')).toHaveDisplayValue('+91');
  expect(screen.getByRole('button', { name: 'Receive Verification Code' })).toBeOnTheScreen();
  expect(screen.queryByLabelText('Verfication Code')).not.toBeOnTheScreen();
});

it('refuses "+91" alone and asks Firebase for nothing', async () => {
  await openSignUp();
  await fillFirstStage('+91');
  await press('Receive Verification Code');
  expect(screen.getByText('Enter valid phone number')).toBeOnTheScreen();
  expect(verifyPhoneNumber).not.toHaveBeenCalled();
});

it('shows "Connection timeout" when Firebase stays silent for 5 seconds, and stays in the first stage', async () => {
  // Has to come before the request, so that the port's timeout is started on the fake clock.
  jest.useFakeTimers();
  // The real port over a platform that never answers.
  mockPhoneAuth = createPhoneAuthService({
    // Never reports anything back, which leaves the timeout as the one way for the request to end.
    startVerification: () => {},
    signInWithCredential: jest.fn(),
  });
  await openSignUp();
  await fillFirstStage();
  await press('Receive Verification Code');
  expect(field('Full Name')).toBeDisabled();

  // The async variant also lets promise callbacks run, so the port's rejection reaches the page;
  // act then has the new error drawn before the checks.
  await act(() => jest.advanceTimersByTimeAsync(VERIFICATION_TIMEOUT_MS));
  expectErrorUnder('Phone Number', 'Connection timeout');
  expect(field('Full Name')).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Receive Verification Code' })).toBeOnTheScreen();
  expect(screen.queryByLabelText('Verfication Code')).not.toBeOnTheScreen();
});

// One row for each way a failed request is worded: the invalid-credential code gets a fixed text,
// other verification errors show their own message, and so does an ordinary Error.
it.each([
  [
    'a malformed number',
    new PhoneVerificationError('invalidCredential', 'The format of the phone number is incorrect.'),
    'Invalid phone number',
  ],
  [
    'another Firebase refusal',
    new PhoneVerificationError('auth/too-many-requests', 'Too many requests, try later.'),
    'Too many requests, try later.',
  ],
  ['any other failure', new Error('Network request failed'), 'Network request failed'],
])('shows %s under the phone number field', async (_case, failure, message) => {
  verifyPhoneNumber.mockRejectedValue(failure);
  await openSignUp();
  await fillFirstStage();
  await press('Receive Verification Code');
  expectErrorUnder('Phone Number', message);
  expect(verifyPhoneNumber).toHaveBeenCalledWith({ phoneNumber: NUMBER });
  expect(screen.queryByLabelText('Verfication Code')).not.toBeOnTheScreen();
});

it('leaves the second stage when the number changes, and typing the old number does not bring it back', async () => {
  await openSignUp();
  await fillFirstStage();
  await press('Receive Verification Code');
  expect(field('Verfication Code')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Sign Up' })).toBeOnTheScreen();

  // The extra digit makes the text differ from the number saved with the request, and the page
  // drops the verification id at once, without waiting for a press.
  await type('Phone Number', `${NUMBER}0`);
  expect(screen.queryByLabelText('Verfication Code')).not.toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Receive Verification Code' })).toBeOnTheScreen();

  // The id was discarded, not hidden, so restoring the number leaves nothing to continue with and
  // a new code must be requested. The other fields keep their text.
  await type('Phone Number', NUMBER);
  expect(screen.queryByLabelText('Verfication Code')).not.toBeOnTheScreen();
  expect(field('Full Name')).toHaveDisplayValue('Asha Rao');
});

it('shows "Invalid verification code" for a wrong code and never calls the service', async () => {
  // The failure's own text, "The code is invalid.", is not shown; its class alone leads to the
  // fixed message.
  signInWithPhoneNumber.mockRejectedValue(
    new PlatformFailure('auth/invalid-verification-code', 'The code is invalid.'),
  );
  await openSignUp();
  await reachSecondStage('000000');
  await press('Sign Up');
  expect(signInWithPhoneNumber).toHaveBeenCalledWith('verification-1', '000000');
  expectErrorUnder('Verfication Code', 'Invalid verification code');
  expect(signup).not.toHaveBeenCalled();
  expect(field('Verfication Code')).toBeEnabled();
});

// The word is matched with its capital letter: "Email already registered" goes under the e-mail,
// while "This email is taken" falls through to the phone number like a connection failure.
it.each([
  ['a refusal naming "Email"', 'Email', new ApiServiceError('Email already registered')],
  ['a refusal without it', 'Phone Number', new ApiServiceError('Mobile number already registered')],
  ['a lower-case "email"', 'Phone Number', new ApiServiceError('This email is taken')],
  ['a connection failure', 'Phone Number', new Error('Network Error')],
])('shows %s under the field "%s"', async (_case, label, failure) => {
  signup.mockRejectedValue(failure);
  await openSignUp();
  await reachSecondStage();
  await press('Sign Up');
  expectErrorUnder(label, failure.message);
  // The code was accepted in these cases, so its field must not carry the message of the later
  // step.
  expect(field('Verfication Code')).not.toHaveProp('accessibilityHint', failure.message);
  expect(await localStorageService().getAuthorization()).toBeNull();
});

it('shows "Invalid verification code" for a platform failure after the code was accepted', async () => {
  // The kind of failure decides the field, not the step it came from: this one is thrown by the
  // signup call and still shows under the code.
  signup.mockRejectedValue(new PlatformFailure('messaging/unknown', 'No push token'));
  await openSignUp();
  await reachSecondStage();
  await press('Sign Up');
  expectErrorUnder('Verfication Code', 'Invalid verification code');
});

it('stores the authorization and the profile and leaves the home screen alone on the stack', async () => {
  const { routeNames } = await openSignUp();
  await reachSecondStage();
  await press('Sign Up');

  expect(await screen.findByText('home screen')).toBeOnTheScreen();
  // The whole stack was replaced, so going back cannot return to the sign-up or login screen.
  expect(routeNames()).toEqual(['Home']);
  expect(signup).toHaveBeenCalledWith('Asha Rao', 'asha@example.in', 'secret-1', NUMBER);
  expect(getProfile).toHaveBeenCalledWith('asha@example.in');
  expect(await localStorageService().getAuthorization()).toBe('authorization-1');
  expect(await localStorageService().getProfile()).toEqual(profile);
});

it('runs one sign-up however often "Sign Up" is pressed while it is busy', async () => {
  // Holds the first step of the sign-up open, so the second press falls in the busy time.
  const signIn = deferred<string>();
  signInWithPhoneNumber.mockReturnValue(signIn.promise);
  await openSignUp();
  await reachSecondStage();
  await press('Sign Up');
  await fireEvent.press(screen.getByRole('button', { name: 'Please wait...' }));
  expect(field('Email')).toBeDisabled();

  await act(async () => signIn.resolve('id-token'));
  expect(await screen.findByText('home screen')).toBeOnTheScreen();
  // Counted after the run has finished, so a second run started by the extra press would show in
  // either number.
  expect(signInWithPhoneNumber).toHaveBeenCalledTimes(1);
  expect(signup).toHaveBeenCalledTimes(1);
});

it('moves field by field on the return key; the last field presses the button that is shown', async () => {
  const focus = watchInputFocus();
  const code = deferred<string>();
  verifyPhoneNumber.mockReturnValue(code.promise);
  const { routeNames } = await openSignUp();
  await fillFirstStage();
  // Three submits give three focus moves, each to the field after the submitted one; "Full Name"
  // itself is never focused this way.
  for (const label of ['Full Name', 'Email', 'Password'])
    await fireEvent(field(label), 'submitEditing');
  expect(focus.labels()).toEqual(['Email', 'Password', 'Phone Number']);

  // The phone number is the last field until a code was sent; twice while busy asks once.
  await fireEvent(field('Phone Number'), 'submitEditing');
  await fireEvent(field('Phone Number'), 'submitEditing');
  expect(verifyPhoneNumber).toHaveBeenCalledTimes(1);
  expect(verifyPhoneNumber).toHaveBeenCalledWith({ phoneNumber: NUMBER });
  await act(async () => code.resolve('verification-1'));
  await type('Verfication Code', '123456');

  // With a code sent, the phone number is no longer the last field: the same key now moves on to
  // the code, and the unchanged call count shows that no second code was requested.
  await fireEvent(field('Phone Number'), 'submitEditing');
  expect(focus.labels().at(-1)).toBe('Verfication Code');
  expect(verifyPhoneNumber).toHaveBeenCalledTimes(1);
  await fireEvent(field('Verfication Code'), 'submitEditing');
  expect(await screen.findByText('home screen')).toBeOnTheScreen();
  expect(signInWithPhoneNumber).toHaveBeenCalledWith('verification-1', '123456');
  expect(routeNames()).toEqual(['Home']);
});

it('goes back to the login screen from the "Login" row', async () => {
  const { routeNames } = await openSignUp();
  // The match is exact and case-sensitive, so it finds the word in the row and not the stub's
  // "login screen". The press on the text is handled by the pressable row around it.
  await fireEvent.press(screen.getByText('Login'));
  expect(routeNames()).toEqual(['Login']);
  expect(screen.getByText('login screen')).toBeOnTheScreen();
});

it('neither continues nor navigates when the screen was left during the sign-in with the code', async () => {
  const signIn = deferred<string>();
  signInWithPhoneNumber.mockReturnValue(signIn.promise);
  const { routeNames } = await openSignUp();
  await reachSecondStage();
  await press('Sign Up');
  await fireEvent.press(screen.getByText('Login'));

  // The code is accepted after the user has gone; the page's check after that step must stop it
  // before the registration call.
  await act(async () => signIn.resolve('id-token'));
  expect(routeNames()).toEqual(['Login']);
  expect(signup).not.toHaveBeenCalled();
  expect(await localStorageService().getProfile()).toBeNull();
});

// During the fade the page is still mounted, so a check that waited for unmounting would let a
// left sign-up carry on. These tests need the page to count as left from the moment the stack
// changes.
describe('in the app’s stack, where leaving fades the screen out over 300 ms', () => {
  /** The sign-up screen opened from the login screen of the real root stack. */
  async function openFromLogin() {
    const app = await renderApp({ signedIn: false });
    await fireEvent.press(screen.getByRole('button', { name: 'Create an Account' }));
    await waitFor(() => expect(app.stack()).toEqual(['Login', 'SignUp']));
    return app;
  }

  // The fade ends and the sign-up screen goes for good before the next test starts.
  afterEach(async () => {
    // Hidden elements are searched too, since a screen that is fading out may already be hidden
    // from normal queries while it is still mounted.
    await waitFor(() =>
      expect(
        screen.queryByText('Already have an account?', { includeHiddenElements: true }),
      ).toBeNull(),
    );
  });

  // Both ways out go through the same test. Each entry is called with the app, which the first one
  // does not need.
  const leave = {
    'the "Login" row': async () => {
      await fireEvent.press(screen.getByText('Login'));
    },
    'the back action': async (app: Awaited<ReturnType<typeof renderApp>>) => {
      await act(async () => app.navigation.goBack());
    },
  };

  it.each(Object.entries(leave))(
    'a sign-up that the user left by %s neither registers, stores nor navigates',
    async (_case, leaveBy) => {
      const signIn = deferred<string>();
      signInWithPhoneNumber.mockReturnValue(signIn.promise);
      const app = await openFromLogin();
      await reachSecondStage();
      await press('Sign Up');
      await leaveBy(app);
      expect(app.stack()).toEqual(['Login']);

      // The code is confirmed while the sign-up screen is still fading out.
      await act(async () => signIn.resolve('id-token'));
      expect(signup).not.toHaveBeenCalled();
      // An empty act lets queued promise steps run, so a page that wrongly carried on would have
      // navigated or stored something before the checks below.
      await act(async () => {});
      expect(app.stack()).toEqual(['Login']);
      expect(await localStorageService().getAuthorization()).toBeNull();
      expect(await localStorageService().getProfile()).toBeNull();
    },
  );

  it('a sign-up left while the server registers the user stores nothing and stays on the login screen', async () => {
    const registered = deferred<string>();
    signup.mockReturnValue(registered.promise);
    const app = await openFromLogin();
    await reachSecondStage();
    await press('Sign Up');
    // Makes sure the registration is under way before leaving. If the screen were left earlier,
    // the check after the code sign-in would stop the run and this later case would go untested.
    await waitFor(() => expect(signup).toHaveBeenCalledTimes(1));
    await fireEvent.press(screen.getByText('Login'));

    await act(async () => registered.resolve('authorization-1'));
    await act(async () => {});
    // The authorization did arrive, but the page drops it before the first write and before the
    // request for the profile.
    expect(getProfile).not.toHaveBeenCalled();
    expect(app.stack()).toEqual(['Login']);
    expect(await localStorageService().getAuthorization()).toBeNull();
  });
});
