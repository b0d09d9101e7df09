/**
 * jest-expo's native test environment, keeping Node's own fetch: jest-expo installs Expo's fetch
 * (a stub of the phones' native one that never reaches a socket) before any set-up file of ours
 * runs, and Jest's lazy Node globals leave no copy of the one it replaced.
 */
const ExpoNativeEnvironment = require('jest-expo/src/preset/nativeEnvironment');

class NativeTestEnvironment extends ExpoNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.defineProperty(this.global, 'nodeFetch', {
      value: globalThis.fetch,
      enumerable: false,
    });
  }
}

module.exports = NativeTestEnvironment;
module.exports.TestEnvironment = NativeTestEnvironment;
