/*
 * Checks how the body readers tell a usable member from a missing or wrongly typed one, on values
 * passed in directly without a server. textOrNumber and textMembers refuse with null. optionalText
 * refuses with false, because null there already stands for a member that is null or absent.
 */
import { optionalText, textMembers, textOrNumber } from './jsonBody';

describe('reading members of a JSON body', () => {
  it.each<[string, unknown, string | null]>([
    ['a text', { price: '41.5' }, '41.5'],
    ['a finite number', { price: 41.5 }, '41.5'],
    ['a whole number', { price: 3520 }, '3520'],
    ['true', { price: true }, null],
    ['an object', { price: { value: 1 } }, null],
    ['null', { price: null }, null],
    ['absent', {}, null],
    ['a body that is an array', ['41.5'], null],
  ])('textOrNumber takes %s as %p', (_case, body, text) => {
    expect(textOrNumber(body, 'price')).toBe(text);
  });

  it.each<[string, unknown, string | null | false]>([
    ['a text', { access_token: 't' }, 't'],
    ['null', { access_token: null }, null],
    ['absent', {}, null],
    ['a number', { access_token: 7 }, false],
    ['a body that is not an object', 'x', false],
  ])('optionalText takes %s as %p', (_case, body, value) => {
    // toBe keeps null and false apart, which a test for a falsy value would not.
    expect(optionalText(body, 'access_token')).toBe(value);
  });

  it('textMembers gives every named text, or null when one is missing or not a text', () => {
    // The member "extra" is not asked for, so its number does no harm and it must not appear in
    // the result.
    expect(
      textMembers({ email: 'a@x.in', password: 'p', extra: 1 }, ['email', 'password']),
    ).toEqual({
      email: 'a@x.in',
      password: 'p',
    });
    expect(textMembers({ email: 'a@x.in' }, ['email', 'password'])).toBeNull();
    expect(textMembers({ email: 'a@x.in', password: 1 }, ['email', 'password'])).toBeNull();
    // typeof null is 'object', so without a check of its own a null body would throw at the first
    // member.
    expect(textMembers(null, ['email'])).toBeNull();
  });
});
