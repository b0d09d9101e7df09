// The web build's module, run here on the test platform (which has no localStorage of its own).
import { startSignedInScreensEarly } from './earlyStart.web';

const mockImport = jest.fn(() => Promise.resolve({}));
// The arrow reads mockImport only when called: jest hoists this mock above the import, and the
// module's own call at load runs before the constant is set but, without storage, asks for no
// screens.
jest.mock('./importSignedInScreens', () => ({ importSignedInScreens: () => mockImport() }));

// Resets the call count but keeps the resolving implementation, so each case counts from zero.
beforeEach(() => mockImport.mockClear());

describe('the signed-in screens asked for before the app starts', () => {
  it.each([
    ['a stored profile', { getItem: (key: string) => (key === 'profile' ? '{}' : null) }, 1],
    ['no stored profile', { getItem: () => null }, 0],
    [
      'only an authorization',
      { getItem: (key: string) => (key === 'authorization' ? 'x' : null) },
      0,
    ],
    [
      'storage switched off',
      {
        getItem: () => {
          // Caught around the read, so the profile counts as absent and 0 loads follow.
          throw new Error('SecurityError');
        },
      },
      0,
    ],
    ['no storage at all', undefined, 0],
  ])('with %s: %d loads', (_, storage, loads) => {
    expect(() => startSignedInScreensEarly(storage)).not.toThrow();
    expect(mockImport).toHaveBeenCalledTimes(loads);
  });

  it('lets a failed early load pass quietly: the screens ask again', async () => {
    mockImport.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    startSignedInScreensEarly({ getItem: () => '{}' });
    // Gives the rejection's empty catch handler its turn before the test ends.
    await Promise.resolve();
    expect(mockImport).toHaveBeenCalledTimes(1);
  });
});
