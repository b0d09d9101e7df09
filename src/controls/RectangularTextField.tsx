// Contract in place; lands with the shared controls.
import type { ReactNode } from 'react';

import type { TextController } from './TextController';

export type KeyboardKind = 'text' | 'email' | 'phone' | 'number';

export interface RectangularTextFieldProps {
  labelText: string;
  helperText?: string | null;
  errorText?: string | null;
  obscureText?: boolean;
  keyboardType?: KeyboardKind;
  validator: (text: string) => string | null;
  onSaved: (text: string) => void;
  enabled: boolean;
  textCapitalization?: 'none' | 'words';
  controller?: TextController;
  lightColor: string;
  errorColor: string;
}

export function RectangularTextField(_props: RectangularTextFieldProps): ReactNode {
  throw new Error('not built yet');
}
