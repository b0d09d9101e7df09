// The app files a refusal under the e-mail field when it holds "Email" and under the password field
// when it holds "Password" (both case-sensitive), so each message carries exactly the word it needs.
export const messages = {
  unknownEmail: 'Email is not registered',
  takenEmail: 'Email is already registered',
  wrongPassword: 'Invalid Password',
  emailRequired: 'Email is required',
  passwordRequired: 'Password is required',
  nameRequired: 'Full name is required',
  mobileRequired: 'Mobile number is required',
  passwordSent: 'We have sent you email with your new password.',
  symbolsSaved: 'Symbols saved',
  notFound: 'Not found',
  badRequest: 'Bad request',
  tooLarge: 'Request too large',
  serverError: 'Something went wrong, please try again',
  unknownHost: 'Unknown host: reach the service by its address or as localhost',
  notJson: 'Unsupported content type: requests must be sent as application/json',
  // With the label "Email" the text lands at the e-mail field; "Full name" and "Mobile number"
  // hold neither of the two words.
  controlCharacters: (field: string) => `${field} must not contain control characters`,
  invisibleCharacters: (field: string) => `${field} must not contain invisible characters`,
  emailBlankEdge: 'Email must not begin or end with a space',
  emailBlank: 'Email must not contain spaces',
  // The caller rounds up to whole minutes, so 61,000 ms reads as "2 minutes" and exactly 60,000 ms
  // as "1 minute".
  tooManyLogins: (minutes: number) =>
    `Too many failed sign-ins with this Email: try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
  // Names neither field, since this limit counts sign-ups by client and not by address.
  tooManySignUps: (minutes: number) =>
    `Too many sign-ups just now: try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
  // Seconds are rounded up by the caller: 29,001 ms left reads as 30, so waiting as told is long
  // enough.
  resetTooSoon: (seconds: number) =>
    `A new password was sent to this Email a moment ago: try again in ${seconds} seconds`,
  // Member names appear in lower case, as in "email, password", so the case-sensitive match on
  // "Email" or "Password" does not pick a field.
  malformedBody: (names: readonly string[]) =>
    `Malformed request: expected a JSON object with the text members ${names.join(', ')}`,
  malformedQuery: 'Malformed request: expected the query parameter email',
} as const;
