/*
 * Registers a user in two stages on one form. The first stage sends a code to the typed number and
 * keeps the returned verification id; that id makes the code field and the "Sign Up" button
 * appear. The second stage confirms the code, registers the user, stores authorization and
 * profile, and opens the home screen. Both stages begin with the same validate-and-save step,
 * share one busy flag, and drop their outcome once the user has left the screen. Editing the
 * number afterwards returns the form to the first stage.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Form, useFormKey } from '../../controls/Form';
import type { TextInputHandle } from '../../controls/RectangularTextField';
import { TextController } from '../../controls/TextController';
import { navigateToHome } from '../../navigation/routes';
import {
  PhoneVerificationError,
  PlatformFailure,
  phoneAuthService,
} from '../../platform/PhoneAuthService';
import { apiService } from '../../services/ApiService';
import { localStorageService } from '../../services/LocalStorageService';
import { colors } from '../../theme/colors';
import { AuthContainer, type AuthContainerContext } from './AuthContainer';
import { AuthRaisedButton } from './AuthRaisedButton';
import { AuthTextField } from './AuthTextField';
import { useScreenPresence } from '../../navigation/useScreenPresence';
import {
  isValidEmail,
  isValidFullName,
  isValidPassword,
  isValidPhoneNumber,
  isValidVerificationCode,
} from './validators';

/** The texts of the last form save. */
interface SignUpFormValues {
  fullName: string | null;
  email: string | null;
  password: string | null;
  phoneNumber: string | null;
  /**
   * Stays null until a save in the second stage, because its field is not rendered before that.
   */
  verificationCode: string | null;
}

/** Error lines set by a failed code request or sign-up. */
interface SignUpFormErrors {
  emailError: string | null;
  phoneNumberError: string | null;
  verificationCodeError: string | null;
}

/**
 * Serves as the initial state and as the base the error functions copy, so each failure sets
 * exactly one line and clears the other two. It is shared and must not be changed in place.
 */
const noErrors: SignUpFormErrors = {
  emailError: null,
  phoneNumberError: null,
  verificationCodeError: null,
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Where a failed code request shows: always under the phone number. */
function codeRequestErrors(error: unknown): SignUpFormErrors {
  // An invalid-credential refusal is reworded to "Invalid phone number"; other failures keep their
  // message, for example "Too many requests, try later."
  const phoneNumberError =
    error instanceof PhoneVerificationError
      ? error.code === PhoneVerificationError.invalidCredential
        ? 'Invalid phone number'
        : error.message
      : messageOf(error);
  return { ...noErrors, phoneNumberError };
}

/** Where a failed sign-up shows: platform failures under the code, else by the word "Email". */
function signUpErrors(error: unknown): SignUpFormErrors {
  // Tested before the text is searched, so a platform failure goes under the code even if its
  // message contains "Email".
  if (error instanceof PlatformFailure) {
    return { ...noErrors, verificationCodeError: 'Invalid verification code' };
  }
  // Case-sensitive: "Email already registered" goes under the e-mail, "This email is taken" under
  // the phone number, as does anything that names no field.
  return String(error).includes('Email')
    ? { ...noErrors, emailError: messageOf(error) }
    : { ...noErrors, phoneNumberError: messageOf(error) };
}

/** Registration of a new user, whose mobile number is first verified with a code by SMS. */
export function SignUpPage() {
  const formKey = useFormKey();
  // The initialiser function runs once, so the controller lives as long as the screen. A new one
  // on each render would lose the typed number and the listener registered below.
  const [phoneNumberController] = useState(() => new TextController('+91'));
  const values = useRef<SignUpFormValues>({
    fullName: null,
    email: null,
    password: null,
    phoneNumber: null,
    verificationCode: null,
  });
  const [errors, setErrors] = useState(noErrors);
  const [busy, setBusy] = useState(false);
  // Also tells the stage: null is the first, an id the second. The code field, the button and the
  // return key of the phone number all follow from it.
  const [verificationId, setVerificationId] = useState<string | null>(null);
  // Read at the moment of a press, before a redraw could show the new flag.
  const busyNow = useRef(false);
  // Requests outlive a screen that the user left (also while it still fades out); what they end
  // with is then dropped.
  const shown = useScreenPresence();
  const emailInput = useRef<TextInputHandle>(null);
  const passwordInput = useRef<TextInputHandle>(null);
  const phoneNumberInput = useRef<TextInputHandle>(null);
  // Empty until the code field is rendered; the phone number's return key points here only in the
  // second stage, when the field exists.
  const verificationCodeInput = useRef<TextInputHandle>(null);

  // A code is good only for the number it was sent to.
  useEffect(
    () =>
      phoneNumberController.addListener((text) =>
        setVerificationId((id) => (id !== null && text !== values.current.phoneNumber ? null : id)),
      ),
    [phoneNumberController, values],
  );

  // Sets both copies together: the ref counts at once for the next press, the state disables the
  // fields with the next render.
  const setBusyState = (next: boolean) => {
    busyNow.current = next;
    setBusy(next);
  };

  /** Validates and saves the form; false when a field refused or an operation already runs. */
  const startOperation = (): boolean => {
    // The busy check comes first, so a press during a request does not even validate.
    if (busyNow.current || !formKey.validate()) return false;
    // Fills values.current, which both operations read next. The saved phone number is also what
    // the listener above compares with: after a save of "+919812345678", typing one more digit
    // drops the id.
    formKey.save();
    setErrors(noErrors);
    setBusyState(true);
    return true;
  };

  // Shows the error and frees the form in one go, so that the user can correct the field and try
  // again.
  const fail = (nextErrors: SignUpFormErrors) => {
    setErrors(nextErrors);
    setBusyState(false);
  };

  const receiveVerificationCode = async () => {
    if (!startOperation()) return;
    try {
      const id = await phoneAuthService().verifyPhoneNumber({
        phoneNumber: values.current.phoneNumber ?? '',
      });
      // The id of a request whose screen was left is thrown away, and no state is set on that
      // screen any more.
      if (!shown.current) return;
      // Opens the second stage. The fields were disabled during the request, so the number on
      // screen is still the one the code was sent to.
      setVerificationId(id);
      setBusyState(false);
    } catch (error) {
      if (shown.current) fail(codeRequestErrors(error));
    }
  };

  const signup = async ({ navigation }: AuthContainerContext) => {
    // The id is tested before startOperation(), because that call sets the busy flag and only an
    // operation that really runs will clear it.
    if (verificationId === null || !startOperation()) return;
    // Must follow startOperation(), whose save writes these values. The local copies then serve
    // all the steps below.
    const { fullName, email, password, phoneNumber, verificationCode } = values.current;
    try {
      // Each step starts only while the screen is still shown: nothing is stored behind a screen
      // the user has already left.
      await phoneAuthService().signInWithPhoneNumber(verificationId, verificationCode ?? '');
      // A refused code throws and never gets here, so the registration call is made only with an
      // accepted code and a screen that is still shown.
      if (!shown.current) return;
      const authorization = await apiService().signup(
        fullName ?? '',
        email ?? '',
        password ?? '',
        phoneNumber ?? '',
      );
      if (!shown.current) return;
      // Written before the profile is requested; if fetching or storing the profile then fails,
      // the authorization stays stored while the error is shown.
      await localStorageService().saveAuthorization(authorization);
      if (!shown.current) return;
      const profile = await apiService().getProfile(email ?? '');
      if (!shown.current) return;
      await localStorageService().saveProfile(profile);
      if (!shown.current) return;
      // The busy flag is left set on success, so nothing can be started again while the home
      // screen takes over.
      navigateToHome(navigation);
    } catch (error) {
      // A failure after the user has left is dropped silently, since there is no field left to
      // show it under.
      if (shown.current) fail(signUpErrors(error));
    }
  };

  return (
    <AuthContainer
      formBuilder={(context) => (
        <Form formKey={formKey}>
          <Gap height={32} />
          <AuthTextField
            labelText="Full Name"
            validator={isValidFullName}
            textCapitalization="words"
            errorText={null}
            enabled={!busy}
            onSaved={(text) => (values.current.fullName = text)}
            returnKey={{ next: emailInput }}
          />
          <Gap height={16} />
          <AuthTextField
            labelText="Email"
            keyboardType="email"
            validator={isValidEmail}
            errorText={errors.emailError}
            enabled={!busy}
            onSaved={(text) => (values.current.email = text)}
            inputRef={emailInput}
            returnKey={{ next: passwordInput }}
          />
          <Gap height={16} />
          <AuthTextField
            labelText="Password"
            obscureText
            validator={isValidPassword}
            errorText={null}
            enabled={!busy}
            onSaved={(text) => (values.current.password = text)}
            inputRef={passwordInput}
            returnKey={{ next: phoneNumberInput }}
          />
          <Gap height={16} />
          <AuthTextField
            labelText="Phone Number"
            keyboardType="phone"
            validator={isValidPhoneNumber}
            helperText="e.g: +91334123123"
            errorText={errors.phoneNumberError}
            controller={phoneNumberController}
            enabled={!busy}
            onSaved={(text) => (values.current.phoneNumber = text)}
            inputRef={phoneNumberInput}
            // The last field until a code was sent; each last field presses the button below.
            returnKey={
              verificationId === null
                ? { submit: () => void receiveVerificationCode() }
                : { next: verificationCodeInput }
            }
          />
          {verificationId !== null && (
            <>
              <Gap height={16} />
              <AuthTextField
                labelText="Verfication Code"
                keyboardType="number"
                validator={isValidVerificationCode}
                helperText="You will receive this code via sms"
                errorText={errors.verificationCodeError}
                enabled={!busy}
                onSaved={(text) => (values.current.verificationCode = text)}
                inputRef={verificationCodeInput}
                returnKey={{ submit: () => void signup(context) }}
              />
            </>
          )}
          <Gap height={16} />
          {verificationId === null ? (
            <AuthRaisedButton
              label="Receive Verification Code"
              busy={busy}
              onPressed={receiveVerificationCode}
            />
          ) : (
            <AuthRaisedButton label="Sign Up" busy={busy} onPressed={() => signup(context)} />
          )}
          <Gap height={8} />
          <Pressable
            accessibilityRole="link"
            style={styles.loginRow}
            onPress={() => context.navigation.goBack()}
          >
            <Text style={styles.loginText}>Already have an account?</Text>
            <View style={styles.rowGap} />
            <Text style={[styles.loginText, styles.underlined]}>Login</Text>
          </Pressable>
          <Gap height={16} />
        </Form>
      )}
    />
  );
}

/**
 * Vertical space between the fields; the login row needs width instead and has its own rowGap
 * style.
 */
function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

const styles = StyleSheet.create({
  // With large system text the question and "Login" wrap onto lines of their own, centred.
  loginRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  rowGap: { width: 8 },
  loginText: { flexShrink: 1, textAlign: 'center', color: colors.onPrimary },
  underlined: { textDecorationLine: 'underline' },
});
