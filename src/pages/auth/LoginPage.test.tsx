/*
 * Drives the login screen inside the whole app, from typed text to the resulting navigation stack,
 * with the server calls behind a sign-in replaced by spies. The spies are set to succeed before
 * each test, so a test overrides just the answer it is about, and does so before it presses the
 * button. Fields are found by label and their errors are read from the accessibility hint. To look
 * at the screen in mid-login, a test holds the answer in a deferred promise and settles it inside
 * act. The storage service is not replaced, so what a login leaves there is asserted too.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openDialogCount } from '../../controls/dialogs';
import { ProfileData } from '../../models/ProfileData';
import { keyValueStore } from '../../platform/keyValueStore';
import { ApiServiceError, apiService } from '../../services/ApiService';
import { localStorageService } from '../../services/LocalStorageService';
import { FakePushMessagingService } from '../../../test/FakePushMessagingService';
import { renderApp } from '../../../test/renderApp';
import { deferred } from '../../../test/deferred';
import { watchInputFocus } from '../../../test/inputFocus';

/**
 * Jest moves jest.mock calls above the imports and lets their factory use outside variables only
 * if the name starts with "mock". The factory returns a function, so this instance is read when
 * the service is asked for, not when the mock is set up.
 */
const mockPush = new FakePushMessagingService();
jest.mock('../../platform/PushMessagingService', () => ({ pushMessagingService: () => mockPush }));

const demo = new ProfileData({
  name: 'Demo Trader',
  email: 'demo@velqor.in',
  phoneNumber: '+919876543210',
});

let login: jest.SpyInstance;
let getProfile: jest.SpyInstance;

beforeEach(() => {
  // The spies sit on the object that apiService() returns, so they reach the page because it gets
  // the same object from its own call.
  login = jest.spyOn(apiService(), 'login').mockResolvedValue('Bearer token-1');
  getProfile = jest.spyOn(apiService(), 'getProfile').mockResolvedValue(demo);
  // The signals section behind a successful login loads forever: it is not under test here.
  jest.spyOn(apiService(), 'getNotifications').mockReturnValue(new Promise(() => {}));
});

afterEach(() => {
  // Restoring comes first, so a failing dialog check cannot leave spies behind for the next test.
  // A dialog that stays open fails the test that opened it.
  jest.restoreAllMocks();
  expect(openDialogCount()).toBe(0);
});

/**
 * Throws unless exactly one element matches. The reset screen has an "Email" field of its own, so
 * the test that types there takes the last of all matches instead.
 */
const field = (label: 'Email' | 'Password') => screen.getByLabelText(label);
/** The error line of a field, as a screen reader announces it with the field. */
const errorUnder = (label: 'Email' | 'Password') => field(label).props.accessibilityHint ?? null;

async function type(email: string, password: string) {
  await fireEvent.changeText(field('Email'), email);
  await fireEvent.changeText(field('Password'), password);
}

const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

describe('LoginPage', () => {
  it('moves from the e-mail to the password on the return key, which in the password signs in once', async () => {
    const focus = watchInputFocus();
    const pending = deferred<string>();
    login.mockReturnValue(pending.promise);
    const app = await renderApp({ signedIn: false });
    await type('demo@velqor.in', 'demo-pass');
    expect(field('Email')).toHaveProp('returnKeyType', 'next');
    expect(field('Password')).toHaveProp('returnKeyType', 'go');

    // Return in the e-mail field just moves the focus; the login spy stays untouched until the
    // password field submits.
    await fireEvent(field('Email'), 'submitEditing');
    expect(focus.labels()).toEqual(['Password']);
    expect(login).not.toHaveBeenCalled();

    await fireEvent(field('Password'), 'submitEditing');
    // The first submit has set the page's busy flag and its answer is still pending, so this
    // second one is turned away. The button, which by now carries its busy caption, must not start
    // another login either.
    await fireEvent(field('Password'), 'submitEditing');
    await fireEvent.press(screen.getByRole('button', { name: 'Please wait...' }));
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('demo@velqor.in', 'demo-pass');
    await act(async () => pending.resolve('Bearer token-1'));
    await waitFor(() => expect(app.stack()).toEqual(['Home']));
  });

  it('checks the form on the return key like "Login" does', async () => {
    await renderApp({ signedIn: false });
    // A single space counts as typed text: it gives "Enter valid email", while the untouched field
    // in the next test gives "Email is required".
    await type(' ', '');
    await fireEvent(field('Password'), 'submitEditing');
    expect(screen.getByText('Enter valid email')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(login).not.toHaveBeenCalled();
  });

  it('shows both rule messages for empty fields and sends nothing', async () => {
    await renderApp({ signedIn: false });
    await pressLogin();
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(login).not.toHaveBeenCalled();
  });

  it('signs in, stores authorization and profile, and leaves the home screen as the only screen', async () => {
    const app = await renderApp({ signedIn: false });
    await type('demo@velqor.in', 'demo-pass');
    await pressLogin();
    // Home appears only after four awaited steps (login, storing the authorization, fetching the
    // profile, storing the profile), hence the wait before the spies and the storage are examined.
    await waitFor(() => expect(app.stack()).toEqual(['Home']));
    expect(login).toHaveBeenCalledWith('demo@velqor.in', 'demo-pass');
    expect(getProfile).toHaveBeenCalledWith('demo@velqor.in');
    expect(await localStorageService().getAuthorization()).toBe('Bearer token-1');
    expect(await localStorageService().getProfile()).toEqual(demo);
    expect(await screen.findByRole('header', { name: 'Notifications' })).toBeOnTheScreen();
  });

  // The page looks for "Password" with a capital P. "Invalid Password" matches and lands under the
  // password; "The password does not match" does not, and lands under the e-mail although it
  // speaks of the password.
  it.each([
    ['a message with "Password"', 'Invalid Password', 'Password'],
    ['a message with "password" only', 'The password does not match', 'Email'],
    ['a message without it', 'Email is not registered', 'Email'],
  ] as const)('puts %s (%j) under the %s field', async (_case, message, under) => {
    login.mockRejectedValue(new ApiServiceError(message));
    const app = await renderApp({ signedIn: false });
    await type('demo@velqor.in', 'wrong');
    await pressLogin();
    await waitFor(() => expect(errorUnder(under)).toBe(message));
    // A failure fills one field and nulls the other, so the opposite field must have no hint at
    // all.
    expect(errorUnder(under === 'Email' ? 'Password' : 'Email')).toBeNull();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(field('Email').props.editable).toBe(true);
    expect(app.stack()).toEqual(['Login']);
    // The rejected login call comes before the first write, so storage must still be empty.
    expect(await localStorageService().getAuthorization()).toBeNull();
  });

  it('routes by the failure text: a connection failure goes under the e-mail field', async () => {
    // As text this failure reads "TypeError: Network request failed", which has no "Password" in
    // it. The field shows the message without the class name.
    login.mockRejectedValue(new TypeError('Network request failed'));
    await renderApp({ signedIn: false });
    await type('demo@velqor.in', 'demo-pass');
    await pressLogin();
    await waitFor(() => expect(errorUnder('Email')).toBe('Network request failed'));
  });

  it('clears both error lines before the next attempt and runs one login however often pressed', async () => {
    // Rejects once only; the second attempt gets the deferred answer set up below, and a surplus
    // third call would fall back to the resolved default and be caught by the call count.
    login.mockRejectedValueOnce(new ApiServiceError('Invalid Password'));
    const app = await renderApp({ signedIn: false });
    await type('demo@velqor.in', 'wrong');
    await pressLogin();
    await waitFor(() => expect(errorUnder('Password')).toBe('Invalid Password'));

    const second = deferred<string>();
    login.mockReturnValueOnce(second.promise);
    await fireEvent.changeText(field('Password'), 'demo-pass');
    await pressLogin();
    // The old message has to vanish on the press itself, while the second answer is still pending,
    // not when that answer arrives.
    expect(screen.queryByText('Invalid Password')).toBeNull();
    expect([errorUnder('Email'), errorUnder('Password')]).toEqual([null, null]);
    expect(field('Email').props.editable).toBe(false);
    expect(field('Password').props.editable).toBe(false);
    const busyButton = screen.getByRole('button', { name: 'Please wait...' });
    await fireEvent.press(busyButton);
    await fireEvent.press(busyButton);
    // Two calls are the failed first attempt and the pending second one; the presses on the busy
    // button added none.
    expect(login).toHaveBeenCalledTimes(2);

    await act(async () => second.resolve('Bearer token-2'));
    await waitFor(() => expect(app.stack()).toEqual(['Home']));
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('shows a failure to store the profile and keeps the authorization stored', async () => {
    // Taken before the spy replaces it: calling keyValueStore.setItem from inside the mock would
    // call the mock again without end. Writes to keys other than "profile" go through to this
    // original.
    const setItem = keyValueStore.setItem;
    jest
      .spyOn(keyValueStore, 'setItem')
      .mockImplementation((key, value) =>
        key === 'profile' ? Promise.reject(new Error('Storage is full')) : setItem(key, value),
      );
    const app = await renderApp({ signedIn: false });
    await type('demo@velqor.in', 'demo-pass');
    await pressLogin();
    // Storage failures end in the same catch as server failures, and "Error: Storage is full"
    // contains no "Password", so the text goes under the e-mail.
    await waitFor(() => expect(errorUnder('Email')).toBe('Storage is full'));
    expect(app.stack()).toEqual(['Login']);
    // The authorization is written before the profile is even requested, and a later failure does
    // not undo it.
    expect(await localStorageService().getAuthorization()).toBe('Bearer token-1');
    expect(await localStorageService().getProfile()).toBeNull();
  });

  it('opens the sign-up screen only while no login runs', async () => {
    const pending = deferred<string>();
    login.mockReturnValueOnce(pending.promise);
    const app = await renderApp({ signedIn: false });
    await type('demo@velqor.in', 'demo-pass');
    await pressLogin();
    // The button can still be pressed; its handler returns early while the busy flag is set, so
    // the stack does not change.
    await fireEvent.press(screen.getByRole('button', { name: 'Create an Account' }));
    expect(app.stack()).toEqual(['Login']);

    // Failing the login clears the busy flag, after which the same press opens the sign-up screen.
    await act(async () => pending.reject(new ApiServiceError('Invalid Password')));
    await waitFor(() => expect(errorUnder('Password')).toBe('Invalid Password'));
    await fireEvent.press(screen.getByRole('button', { name: 'Create an Account' }));
    expect(app.stack()).toEqual(['Login', 'SignUp']);
  });

  it('opens the password reset during a login, and a successful login then removes both', async () => {
    const pending = deferred<string>();
    login.mockReturnValueOnce(pending.promise);
    const app = await renderApp({ signedIn: false });
    await type('demo@velqor.in', 'demo-pass');
    await pressLogin();
    // Unlike the sign-up button, this link has no busy check. The login goes on underneath and
    // still counts its screen as present while the reset screen covers it.
    await fireEvent.press(screen.getByText('Forgot Password?'));
    expect(app.stack()).toEqual(['Login', 'ForgotPassword']);

    await act(async () => pending.resolve('Bearer token-1'));
    await waitFor(() => expect(app.stack()).toEqual(['Home']));
  });

  it('takes the reset screen’s open notice away with it when a login started earlier succeeds', async () => {
    jest.spyOn(apiService(), 'forgotPassword').mockResolvedValue(undefined);
    const pending = deferred<string>();
    login.mockReturnValueOnce(pending.promise);
    const app = await renderApp({ signedIn: false });
    await type('demo@velqor.in', 'demo-pass');
    await pressLogin();
    await fireEvent.press(screen.getByText('Forgot Password?'));
    await waitFor(() => expect(app.stack()).toEqual(['Login', 'ForgotPassword']));
    // The login screen beneath has an "Email" field as well; the last match belongs to the screen
    // on top.
    const resetField = screen.getAllByLabelText('Email').at(-1)!;
    await fireEvent.changeText(resetField, 'demo@velqor.in');
    await fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    expect(await screen.findByText('Password Reset!')).toBeOnTheScreen();

    await act(async () => pending.resolve('Bearer token-1'));
    await waitFor(() => expect(app.stack()).toEqual(['Home']));
    // Hidden elements are included, so a notice that was merely covered by the home screen would
    // still fail here.
    expect(screen.queryByText('Password Reset!', { includeHiddenElements: true })).toBeNull();
    expect(openDialogCount()).toBe(0);
    expect(await screen.findByRole('header', { name: 'Notifications' })).toBeOnTheScreen();
  });
});
