import { type RefObject, useEffect } from 'react';
import type { TextInputProps } from 'react-native';

import type { KeyboardKind, TextInputHandle } from './keyboardHint';

export type { KeyboardKind, TextInputHandle };

const autoComplete = { text: undefined, email: 'email', phone: 'tel', number: undefined } as const;

/**
 * react-native-web makes an e-mail field `type="email"`, whose value the browser strips of
 * leading and trailing blanks, so the text is no longer the one typed and checked. E-mail fields
 * stay plain text inputs here; `useKeyboardHint` asks for the e-mail keyboard instead.
 */
export function keyboardProps(kind: KeyboardKind): TextInputProps {
  switch (kind) {
    case 'email':
      return { keyboardType: 'default', autoComplete: autoComplete.email };
    case 'phone':
      return { keyboardType: 'phone-pad', autoComplete: autoComplete.phone };
    case 'number':
      return { keyboardType: 'number-pad' };
    default:
      return { keyboardType: 'default' };
  }
}

/** react-native-web has no way to give a text input the e-mail `inputmode`; the element does. */
export function useKeyboardHint(
  input: RefObject<TextInputHandle | null>,
  kind: KeyboardKind,
): void {
  useEffect(() => {
    if (kind !== 'email') return;
    const element = input.current as unknown as HTMLElement | null;
    element?.setAttribute?.('inputmode', 'email');
  }, [input, kind]);
}
