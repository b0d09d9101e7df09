/*
 * Shows the password reset form in the shared sign-in frame and runs one request at a time. The
 * return key and the button both enter onResetPassword, which validates, saves the typed address
 * into a ref, calls the service and then opens the notice or puts the error on the field. Whatever
 * follows the request first asks whether the screen is still on the stack.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showInfoDialog } from '../../controls/dialogs';
import { Form, useFormKey } from '../../controls/Form';
import { apiService } from '../../services/ApiService';
import { colors } from '../../theme/colors';
import { AuthContainer, type AuthContainerContext } from './AuthContainer';
import { AuthRaisedButton } from './AuthRaisedButton';
import { AuthTextField } from './AuthTextField';
import { useScreenPresence } from '../../navigation/useScreenPresence';
import { isValidEmail } from './validators';

/** The address typed into the reset form and the error a failed request left on it. */
export interface ResetFormFields {
  email: string | null;
  emailError: string | null;
}

/**
 * A thrown value that is no Error is shown as text: a rejection with 'offline' gives "offline".
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Asks the service to e-mail a new password; returns to the login screen after the notice. */
export function ForgotPasswordPage() {
  const formKey = useFormKey();
  // A ref and not state: the form's save writes it and the same call of onResetPassword reads it,
  // before a new render could deliver a state value.
  const typedEmail = useRef<string | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Stands beside the busy state because a ref changes at once. Two submits before the next render
  // would both still see busy as false.
  const busyNow = useRef(false);
  // A request may end after the user has left: then nothing here may be touched any more.
  const present = useScreenPresence();

  const closeScreen = ({ navigation }: AuthContainerContext) => {
    // While the screen fades out it can still be pressed; without this check a second press would
    // go back once more.
    if (present.current) navigation.goBack();
  };

  const onResetPassword = async (context: AuthContainerContext) => {
    if (busyNow.current) return;
    if (!formKey.validate()) return;
    // Must come after validation and before the request: saving is what fills typedEmail through
    // the field's onSaved.
    formKey.save();
    busyNow.current = true;
    setBusy(true);
    try {
      await apiService().forgotPassword(typedEmail.current ?? '');
      if (!present.current) return;
      showInfoDialog(
        context,
        'Password Reset!',
        'We have sent you email with your new password. Please check your spam if you didnt find email in your inbox.',
        () => closeScreen(context),
      );
    } catch (failure) {
      if (!present.current) return;
      setEmailError(messageOf(failure));
    } finally {
      // Released on every way out, the early returns above included; the state is touched only
      // while the screen is present.
      busyNow.current = false;
      if (present.current) setBusy(false);
    }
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
            errorText={emailError}
            enabled={!busy}
            onSaved={(text) => {
              typedEmail.current = text;
            }}
            // The same as "Reset Password", with its busy rule.
            returnKey={{ submit: () => void onResetPassword(context) }}
          />
          <View style={{ height: 16 }} />
          <AuthRaisedButton
            label="Reset Password"
            busy={busy}
            onPressed={() => void onResetPassword(context)}
          />
          <View style={{ height: 10 }} />
          <Text accessibilityRole="link" style={styles.link} onPress={() => closeScreen(context)}>
            Back to Login
          </Text>
        </Form>
      )}
    />
  );
}

const styles = StyleSheet.create({
  link: { textAlign: 'center', color: colors.onPrimary, textDecorationLine: 'underline' },
});
