/**
 * The rules of the sign-in fields. Each takes the text exactly as typed (never trimmed) and gives
 * the message to show under the field, or null when the text is valid. Only a text of length zero
 * counts as empty; blanks do not.
 */

/** Unanchored on purpose: an address-shaped part anywhere in the text is accepted. */
const EMAIL_PATTERN =
  /[a-zA-Z0-9+._%-]{1,256}@[a-zA-Z0-9][a-zA-Z0-9-]{0,64}(\.[a-zA-Z0-9][a-zA-Z0-9-]{0,25})+/;

/** An optional "+" with one to three digits, then exactly ten digits, and nothing else. */
const PHONE_PATTERN = /^(\+\d{1,3}?)?\d{10}$/;

export function isValidEmail(text: string): string | null {
  if (text.length === 0) return 'Email is required';
  return EMAIL_PATTERN.test(text) ? null : 'Enter valid email';
}

export function isValidPhoneNumber(text: string): string | null {
  if (text.length === 0) return 'Phone number is required';
  return PHONE_PATTERN.test(text) ? null : 'Enter valid phone number';
}

export function isValidPassword(text: string): string | null {
  return text.length === 0 ? 'Password is required' : null;
}

export function isValidFullName(text: string): string | null {
  return text.length === 0 ? 'Full name is required' : null;
}

export function isValidVerificationCode(text: string): string | null {
  return text.length === 0 ? 'Verfication code is required' : null;
}
