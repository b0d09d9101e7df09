import {
  isValidEmail,
  isValidFullName,
  isValidPassword,
  isValidPhoneNumber,
  isValidVerificationCode,
} from './validators';

const rules = {
  isValidEmail,
  isValidPhoneNumber,
  isValidPassword,
  isValidFullName,
  isValidVerificationCode,
};

describe('validators', () => {
  it.each<[keyof typeof rules, string, string | null]>([
    ['isValidEmail', '', 'Email is required'],
    ['isValidEmail', ' ', 'Enter valid email'],
    ['isValidEmail', 'trader@velqor.in', null],
    ['isValidEmail', 'first.last+mcx%1_@mail.velqor.co.in', null],
    ['isValidEmail', 'day-trader@velqor.in', null],
    ['isValidEmail', 'trader-@velqor.in', null],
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
