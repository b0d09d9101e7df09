import type { RefObject } from 'react';

import {
  type KeyboardKind,
  RectangularTextField,
  type RectangularTextFieldProps,
  type ReturnKeyAction,
  type TextInputHandle,
} from '../../controls/RectangularTextField';
import type { TextController } from '../../controls/TextController';
import { colors } from '../../theme/colors';

export interface AuthTextFieldProps {
  labelText: string;
  validator: (text: string) => string | null;
  onSaved: (text: string) => void;
  /** A message set by the screen, e.g. the server's; null shows none. */
  errorText: string | null;
  enabled: boolean;
  keyboardType?: KeyboardKind;
  obscureText?: boolean;
  helperText?: string | null;
  textCapitalization?: RectangularTextFieldProps['textCapitalization'];
  controller?: TextController;
  inputRef?: RefObject<TextInputHandle | null>;
  /** The next field to move to, or the form's button action for the last field. */
  returnKey?: ReturnKeyAction;
}

/** The text field of the sign-in forms: white on the primary colour, errors in light red. */
export function AuthTextField({
  keyboardType = 'text',
  obscureText = false,
  helperText = null,
  textCapitalization = 'none',
  ...rest
}: AuthTextFieldProps) {
  return (
    <RectangularTextField
      {...rest}
      keyboardType={keyboardType}
      obscureText={obscureText}
      helperText={helperText}
      textCapitalization={textCapitalization}
      lightColor={colors.onPrimary}
      errorColor={colors.authError}
    />
  );
}
