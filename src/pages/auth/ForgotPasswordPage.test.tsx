/*
 * Drives the reset screen inside the app, reached from the login screen as a user would reach it.
 * Each test opens it through openReset and lets the forgotPassword spy decide how the request
 * ends: resolved by default, rejected, or held open by a deferred so that the screen can be read
 * while the request runs. The check after each test demands that no dialog is left open, so a test
 * that brings up the notice must also close it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openDialogCount } from '../../controls/dialogs';
import { ApiServiceError, apiService } from '../../services/ApiService';
import { FakePushMessagingService } from '../../../test/FakePushMessagingService';
import { renderApp } from '../../../test/renderApp';
import { deferred } from '../../../test/deferred';

const mockPush = new FakePushMessagingService();
jest.mock('../../platform/PushMessagingService', () => ({ pushMessagingService: () => mockPush }));

/**
 * The page's text word for word, "didnt" included: getByText compares a string with the whole
 * text, so a change to the wording has to be made in both places.
 */
const NOTICE =
  'We have sent you email with your new password. Please check your spam if you didnt find email in your inbox.';

let forgotPassword: jest.SpyInstance;

beforeEach(() => {
  // Requests succeed unless a test says otherwise; once a test's "Once" answers are used up, calls
  // fall back to this one.
  forgotPassword = jest.spyOn(apiService(), 'forgotPassword').mockResolvedValue(undefined);
});

afterEach(() => {
  // The spies are restored before the dialog check, so a failing check cannot leave them in place
  // for the next test.
  jest.restoreAllMocks();
  expect(openDialogCount()).toBe(0);
});

/** The app on its login screen with the reset screen opened over it. */
async function openReset() {
  const app = await renderApp({ signedIn: false });
  await fireEvent.press(screen.getByText('Forgot Password?'));
  // Both screens must be on the stack before emailField() is used, since it takes the last match
  // as the reset screen's field.
  await waitFor(() => expect(app.stack()).toEqual(['Login', 'ForgotPassword']));
  return app;
}

/**
 * The reset screen's field: the topmost of the stack, read also while the notice covers it (which
 * hides it from accessibility queries), with the login screen's own "Email" field beneath it.
 */
const emailField = () => screen.getAllByLabelText('Email', { includeHiddenElements: true }).at(-1)!;
/**
 * Reads the message from the field itself, so an error on the login screen's field beneath cannot
 * be mistaken for it.
 */
const errorLine = () => emailField().props.accessibilityHint ?? null;
const pressReset = () => fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));

describe('ForgotPasswordPage', () => {
  it('sends the reset on the e-mail field’s return key, once while it runs', async () => {
    const pending = deferred<void>();
    forgotPassword.mockReturnValue(pending.promise);
    await openReset();
    await fireEvent.changeText(emailField(), 'trader@velqor.in');
    expect(emailField()).toHaveProp('returnKeyType', 'go');
    await fireEvent(emailField(), 'submitEditing');
    // The first request is still pending, so the handler returns at its busy check. A second call
    // would get the same pending promise, and the count of one below would fail.
    await fireEvent(emailField(), 'submitEditing');
    expect(forgotPassword).toHaveBeenCalledTimes(1);
    expect(forgotPassword).toHaveBeenCalledWith('trader@velqor.in');
    await act(async () => pending.resolve());
    await fireEvent.press(await screen.findByRole('button', { name: 'Ok' }));
  });

  it('asks for the address when it is empty and sends nothing', async () => {
    await openReset();
    // The press ends at the form's validation, before the typed text is saved or the service is
    // called.
    await pressReset();
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(forgotPassword).not.toHaveBeenCalled();
  });

  it('shows each failed request’s message, the later one replacing the earlier', async () => {
    forgotPassword
      .mockRejectedValueOnce(new ApiServiceError('Email is not registered'))
      .mockRejectedValueOnce(new ApiServiceError('Email could not be sent'));
    await openReset();
    await fireEvent.changeText(emailField(), 'nobody@velqor.in');
    await pressReset();
    await waitFor(() => expect(errorLine()).toBe('Email is not registered'));
    expect(forgotPassword).toHaveBeenCalledWith('nobody@velqor.in');
    await pressReset();
    await waitFor(() => expect(errorLine()).toBe('Email could not be sent'));
    // The field is enabled again after a failure because the handler leaves its busy state in a
    // finally block.
    expect(emailField().props.editable).toBe(true);
    expect(openDialogCount()).toBe(0);
  });

  it('opens the notice over the old error line, and "Ok" returns to the login screen', async () => {
    forgotPassword.mockRejectedValueOnce(new ApiServiceError('Email is not registered'));
    const app = await openReset();
    await fireEvent.changeText(emailField(), 'demo@velqor.in');
    await pressReset();
    await waitFor(() => expect(errorLine()).toBe('Email is not registered'));

    const request = deferred<void>();
    forgotPassword.mockReturnValueOnce(request.promise);
    await pressReset();
    // The old message stays while the request runs.
    expect(errorLine()).toBe('Email is not registered');
    expect(emailField().props.editable).toBe(false);
    await act(async () => request.resolve());

    expect(await screen.findByText('Password Reset!')).toBeOnTheScreen();
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    // Success clears nothing: the message is set only when a request fails, so the old one is
    // still there under the notice.
    expect(errorLine()).toBe('Email is not registered');
    expect(emailField().props.editable).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(app.stack()).toEqual(['Login']));
  });

  it('stays open with the field enabled when the notice is dismissed beside it', async () => {
    const app = await openReset();
    await fireEvent.changeText(emailField(), 'demo@velqor.in');
    await pressReset();
    expect(await screen.findByText('Password Reset!')).toBeOnTheScreen();
    // Closing the notice this way does not run the callback behind "Ok", so the reset screen is
    // not popped.
    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Password Reset!')).toBeNull();
    expect(app.stack()).toEqual(['Login', 'ForgotPassword']);
    expect(emailField().props.editable).toBe(true);
  });

  it.each([
    ['succeeds', (request: ReturnType<typeof deferred<void>>) => request.resolve()],
    [
      'fails',
      (request: ReturnType<typeof deferred<void>>) =>
        request.reject(new ApiServiceError('Email is not registered')),
    ],
  ])(
    '"Back to Login" returns at once during a request, and a request that then %s changes nothing',
    async (_case, end) => {
      const request = deferred<void>();
      forgotPassword.mockReturnValueOnce(request.promise);
      const app = await openReset();
      await fireEvent.changeText(emailField(), 'demo@velqor.in');
      await pressReset();
      // The link does not look at the busy state. The route leaves the stack at once, which the
      // next line reads without waiting.
      await fireEvent.press(screen.getByText('Back to Login'));
      expect(app.stack()).toEqual(['Login']);

      // The request ends while the reset screen is still fading out.
      await act(async () => end(request));
      expect(openDialogCount()).toBe(0);
      expect(app.stack()).toEqual(['Login']);
      expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    },
  );
});
