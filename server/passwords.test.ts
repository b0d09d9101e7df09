/*
 * Checks that a password hash verifies its own password alone, that malformed stored values are
 * refused without throwing, and that generated passwords keep to their alphabet.
 */
import { hashPassword, randomPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verifies the password it was made from and nothing else', async () => {
    const stored = await hashPassword('s3cret pass');
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('s3cret');
    await expect(verifyPassword('s3cret pass', stored)).resolves.toBe(true);
    await expect(verifyPassword('s3cret pasS', stored)).resolves.toBe(false);
    await expect(verifyPassword('', stored)).resolves.toBe(false);
  });

  it('salts every hash', async () => {
    // Equal passwords give different stored values because each hash draws its own random salt.
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it.each([
    '',
    'plain-text',
    'scrypt$16384$8$1$c2FsdA',
    'bcrypt$1$2$3$4$5',
    'scrypt$3$8$1$c2FsdA$aGFzaA',
  ])('refuses a stored value that is not one of its hashes: %p', async (stored) => {
    // The last value has the right shape but N = 3, which is not a power of two; scrypt rejects it
    // and the answer is still false. The others fail on the number of parts or the prefix.
    await expect(verifyPassword('plain-text', stored)).resolves.toBe(false);
  });

  it('makes new passwords that differ and avoid look-alike characters', () => {
    const passwords = Array.from({ length: 50 }, () => randomPassword());
    expect(new Set(passwords).size).toBe(50);
    // The pattern leaves out l, I, O, 0 and 1.
    for (const p of passwords) expect(p).toMatch(/^[a-km-zA-HJ-NP-Z2-9]{12}$/);
  });
});
