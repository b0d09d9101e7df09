/*
 * Fixes which shapes of a bundled module resolve to an address, a plain string or an object with a
 * string `uri`, and which are refused.
 */
import { webAssetUri } from './webAssetUri';

describe('webAssetUri', () => {
  it.each([
    [
      'a sound or font, bundled as its address',
      '/assets/assets/audios/plucky.0f3a.mp3',
      '/assets/assets/audios/plucky.0f3a.mp3',
    ],
    [
      'an image, bundled with its size',
      { uri: '/assets/assets/images/profile.9c1d.png', width: 96, height: 96 },
      '/assets/assets/images/profile.9c1d.png',
    ],
  ])('gives the address of %s', (_case, module, address) => {
    expect(webAssetUri(module)).toBe(address);
  });

  // 7 has no `uri`, null is stopped by the optional chaining, and { uri: 7 } fails the string
  // check.
  it.each([[7], [null], [{ uri: 7 }]])('refuses %p, which no web build bundles', (module) => {
    expect(() => webAssetUri(module)).toThrow('not a bundled web file');
  });
});
