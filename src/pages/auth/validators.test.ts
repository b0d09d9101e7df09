/*
 * Checks the sign-in field rules by calling each one with a text and comparing the exact message,
 * or null, that comes back. One table runs through every rule by name, with empty, blank,
 * well-formed and malformed texts side by side. A second, smaller table probes the repetition
 * limits inside the e-mail pattern, using generated texts that are too long to write out. The
 * rules keep no state, so the rows can run in any order.
 */
import {
  isValidEmail,
  isValidFullName,
  isValidPassword,
  isValidPhoneNumber,
  isValidVerificationCode,
} from './validators';

/**
 * Looked up by name, so a table row can hold the rule as a string that also appears in the test
 * title. The row type takes its names from these keys, so a rule has to be entered here before a
 * row can use it.
 */
const rules = {
  isValidEmail,
  isValidPhoneNumber,
  isValidPassword,
  isValidFullName,
  isValidVerificationCode,
};

describe('validators', () => {
  // The phone rows turn on digit counts: "+91334123123" has eleven digits, which split into "+9"
  // and ten more, so it passes. "+12349876543210" has fourteen, one more than a three-digit prefix
  // and ten digits can take up.
  it.each<[keyof typeof rules, string, string | null]>([
    ['isValidEmail', '', 'Email is required'],
    ['isValidEmail', ' ', 'Enter valid email'],
    ['isValidEmail', 'trader@velqor.in', null],
    ['isValidEmail', 'first.last+mcx%1_@mail.velqor.co.in', null],
    ['isValidEmail', 'day-trader@velqor.in', null],
    ['isValidEmail', 'trader-@velqor.in', null],
    // Each of the other marks directly before the "@", where no letter before it can stand in.
    ['isValidEmail', 'trader%@velqor.in', null],
    ['isValidEmail', 'trader+@velqor.in', null],
    ['isValidEmail', 'trader.@velqor.in', null],
    ['isValidEmail', 'trader_@velqor.in', null],
    ['isValidEmail', 'trader!@velqor.in', 'Enter valid email'],
    ['isValidEmail', 'trader@velqor.in and more words', null],
    ['isValidEmail', 'see: trader@velqor.in', null],
    ['isValidEmail', 'trader@velqor', 'Enter valid email'],
    ['isValidEmail', 'trader@-velqor.in', 'Enter valid email'],
    ['isValidEmail', '@velqor.in', 'Enter valid email'],
    ['isValidEmail', 'trader.velqor.in', 'Enter valid email'],
    ['isValidPhoneNumber', '', 'Phone number is required'],
    ['isValidPhoneNumber', '+91', 'Enter valid phone number'],
    ['isValidPhoneNumber', '9876543210', null],
    ['isValidPhoneNumber', '+919876543210', null],
    ['isValidPhoneNumber', '+91334123123', null],
    ['isValidPhoneNumber', 'e.g: +91334123123', 'Enter valid phone number'],
    ['isValidPhoneNumber', '+12349876543210', 'Enter valid phone number'],
    ['isValidPhoneNumber', '987654321', 'Enter valid phone number'],
    ['isValidPhoneNumber', '98765432101', 'Enter valid phone number'],
    ['isValidPhoneNumber', '91 9876543210', 'Enter valid phone number'],
    ['isValidPhoneNumber', '+91 9876543210', 'Enter valid phone number'],
    ['isValidPhoneNumber', ' 9876543210', 'Enter valid phone number'],
    ['isValidPhoneNumber', '9876543210 ', 'Enter valid phone number'],
    ['isValidPhoneNumber', ' ', 'Enter valid phone number'],
    ['isValidPassword', '', 'Password is required'],
    ['isValidPassword', ' ', null],
    ['isValidPassword', 'secret', null],
    ['isValidFullName', '', 'Full name is required'],
    ['isValidFullName', ' ', null],
    ['isValidFullName', 'Demo Trader', null],
    ['isValidVerificationCode', '', 'Verfication code is required'],
    ['isValidVerificationCode', ' ', null],
    ['isValidVerificationCode', '123456', null],
  ])('%s(%j) gives %j', (rule, text, message) => {
    expect(rules[rule](text)).toBe(message);
  });
});

describe('the length bounds of the e-mail pattern', () => {
  const label = (length: number) => 'd'.repeat(length);

  // A domain label is one character plus up to 64 more, so 65 fit and 66 do not. The hyphenated
  // label is also 66 long: "d-" and 64 letters.
  it.each<[string, string, string | null]>([
    ['a first domain label of 65 characters', `t@${label(65)}.in`, null],
    ['a first domain label of 66 characters', `t@${label(66)}.in`, 'Enter valid email'],
    ['a hyphenated first label of 66 characters', `t@d-${label(64)}.in`, 'Enter valid email'],
    ['a local part of 256 characters', `${'t'.repeat(256)}@velqor.in`, null],
  ])('%s', (_case, text, message) => {
    expect(isValidEmail(text)).toBe(message);
  });
});
