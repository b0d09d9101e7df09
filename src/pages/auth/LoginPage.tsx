/*
 * Shows the sign-in form and runs the login behind it. A press on the button or the return key in
 * the password field validates the form, saves the texts into a ref, asks the server for an
 * authorization, stores it, then fetches and stores the profile, and finally opens the home
 * screen. A failure at any of these steps ends in one catch, which picks the field that shows the
 * message. The busy flag is kept twice, in a ref that guards against a second run and in state
 * that disables the fields.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Form, useFormKey } from '../../controls/Form';
import type { TextInputHandle } from '../../controls/RectangularTextField';
import { navigateToHome } from '../../navigation/routes';
import { apiService } from '../../services/ApiService';
import { localStorageService } from '../../services/LocalStorageService';
import { colors } from '../../theme/colors';
import { AuthContainer, type AuthContainerContext } from './AuthContainer';
import { AuthRaisedButton } from './AuthRaisedButton';
import { AuthTextField } from './AuthTextField';
import { useScreenPresence } from '../../navigation/useScreenPresence';
import { isValidEmail, isValidPassword } from './validators';

/** The values typed into the login form and the errors a failed login left on its fields. */
export interface LoginFormFields {
  /**
   * The texts are null until the form is first saved; a null error means that the field shows no
   * error line from a failed login.
   */
  email: string | null;
  password: string | null;
  emailError: string | null;
  passwordError: string | null;
}

/**
 * For an Error this gives the bare message without the class name; other thrown values are turned
 * into text.
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Sign-in with e-mail address and password; on success the home screen becomes the only screen. */
export function LoginPage() {
  const formKey = useFormKey();
  // A ref and not state, because login() reads the texts right after formKey.save() has written
  // them; a state update would be visible only in the next render.
  const typed = useRef<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [errors, setErrors] = useState<Pick<LoginFormFields, 'emailError' | 'passwordError'>>({
    emailError: null,
    passwordError: null,
  });
  const [busy, setBusy] = useState(false);
  // Read at the moment of a press: the state above may not have been drawn yet.
  const busyNow = useRef(false);
  const present = useScreenPresence();
  const passwordInput = useRef<TextInputHandle>(null);

  const resetErrors = () => setErrors({ emailError: null, passwordError: null });

  const login = async ({ navigation }: AuthContainerContext) => {
    // Nothing is awaited between this check and setting the flag below, so two quick presses
    // cannot both get past it.
    if (busyNow.current) return;
    if (!formKey.validate()) return;
    // Runs the onSaved callbacks of the fields, which fill typed.current; without it the lines
    // below would read null or the texts of an earlier attempt.
    formKey.save();
    const email = typed.current.email ?? '';
    const password = typed.current.password ?? '';
    // Messages of the previous attempt go only once validation has passed; a refused form leaves
    // them standing.
    resetErrors();
    busyNow.current = true;
    setBusy(true);
    try {
      const authorization = await apiService().login(email, password);
      // Stored before the profile is requested, so if fetching or storing the profile fails, the
      // authorization stays stored.
      await localStorageService().saveAuthorization(authorization);
      const profile = await apiService().getProfile(email);
      await localStorageService().saveProfile(profile);
      // Checked after both writes: leaving the screen stops the navigation, not the storing. A
      // screen merely covered by the password reset still counts as present.
      if (!present.current) return;
      // busy stays set: this screen is on its way out.
      navigateToHome(navigation);
    } catch (failure) {
      if (!present.current) return;
      const message = messageOf(failure);
      // The search is case-sensitive and runs over the text with the class name: "Error: Invalid
      // Password" goes under the password, "Error: The password does not match" under the e-mail.
      setErrors(
        String(failure).includes('Password')
          ? { emailError: null, passwordError: message }
          : { emailError: message, passwordError: null },
      );
      // Released only after a failure, so that the user can try again.
      busyNow.current = false;
      setBusy(false);
    }
  };

  // Deliberately free of the busy check that the sign-up link has: a running login continues and,
  // if it succeeds, replaces this screen and the reset screen together.
  const onForgotPassword = ({ navigation }: AuthContainerContext) => {
    navigation.navigate('ForgotPassword');
  };

  const navigateToSignUpScreen = ({ navigation }: AuthContainerContext) => {
    if (busyNow.current) return;
    navigation.navigate('SignUp');
  };

  return (
    <AuthContainer
      formBuilder={(context) => (
        <Form formKey={formKey}>
          <View style={{ height: 50 }} />
          <AuthTextField
            labelText="Email"
            keyboardType="email"
            validator={isValidEmail}
            errorText={errors.emailError}
            enabled={!busy}
            onSaved={(text) => {
              typed.current.email = text;
            }}
            returnKey={{ next: passwordInput }}
          />
          <View style={{ height: 16 }} />
          <AuthTextField
            labelText="Password"
            obscureText
            validator={isValidPassword}
            errorText={errors.passwordError}
            enabled={!busy}
            onSaved={(text) => {
              typed.current.password = text;
            }}
            inputRef={passwordInput}
            // The same as "Login", with its busy rule.
            returnKey={{ submit: () => void login(context) }}
          />
          <View style={{ height: 16 }} />
          <AuthRaisedButton label="Login" busy={busy} onPressed={() => void login(context)} />
          <View style={{ height: 10 }} />
          <Text
            accessibilityRole="link"
            style={[styles.centredText, styles.underlined]}
            onPress={() => onForgotPassword(context)}
          >
            Forgot Password?
          </Text>
          <View style={{ height: 24 }} />
          <Text style={styles.centredText}>Not a memeber?</Text>
          <View style={styles.centred}>
            <Pressable
              accessibilityRole="button"
              style={styles.outlinedButton}
              onPress={() => navigateToSignUpScreen(context)}
            >
              <Text style={styles.outlinedCaption}>Create an Account</Text>
            </Pressable>
          </View>
        </Form>
      )}
    />
  );
}

const styles = StyleSheet.create({
  centredText: { textAlign: 'center', color: colors.onPrimary },
  underlined: { textDecorationLine: 'underline' },
  centred: { alignItems: 'center' },
  // Directly under "Not a memeber?", without a gap of its own.
  outlinedButton: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: colors.onPrimary,
    borderRadius: 100,
  },
  outlinedCaption: { color: colors.onPrimary, fontSize: 12 },
});
