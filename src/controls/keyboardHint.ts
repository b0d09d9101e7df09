import type { ComponentRef, RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** What a TextInput's ref holds. */
export type TextInputHandle = ComponentRef<typeof TextInput>;

export type KeyboardKind = 'text' | 'email' | 'phone' | 'number';

const keyboardTypes = {
  text: 'default',
  email: 'email-address',
  phone: 'phone-pad',
  number: 'number-pad',
} as const;

const autoComplete = { text: undefined, email: 'email', phone: 'tel', number: undefined } as const;

/** The keyboard a field of this kind offers, and what the system may fill in for it. */
export function keyboardProps(kind: KeyboardKind): TextInputProps {
  return { keyboardType: keyboardTypes[kind], autoComplete: autoComplete[kind] };
}

/** Phones take the whole hint from `keyboardProps`. */
export function useKeyboardHint(
  _input: RefObject<TextInputHandle | null>,
  _kind: KeyboardKind,
): void {}
