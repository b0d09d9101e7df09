/**
 * jest-expo's native test environment, keeping Node's own fetch: jest-expo installs Expo's fetch
 * (a stub of the phones' native one that never reaches a socket) before any set-up file of ours
 * runs, and Jest's lazy Node globals leave no copy of the one it replaced.
 *
 * It also holds back the app's debug log (console.debug): the lines of a test are printed only
 * when that test fails, so a green run shows no expected diagnostics of failure paths, and a test
 * can read them (test/debugLines.ts) to assert the line it expects.
 */
const { format } = require('node:util');
const ExpoNativeEnvironment = require('jest-expo/src/preset/nativeEnvironment');

class NativeTestEnvironment extends ExpoNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.debugLines = [];
    Object.defineProperty(this.global, 'nodeFetch', {
      value: globalThis.fetch,
      enumerable: false,
    });
    Object.defineProperty(this.global, '__debugLines', {
      value: this.debugLines,
      enumerable: false,
    });
  }

  async handleTestEvent(event, state) {
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
    if (event.name === 'test_start') {
      this.debugLines.length = 0;
      this.holdBackDebugLog();
    } else if (event.name === 'test_done' && event.test.errors.length > 0) {
      if (this.debugLines.length > 0 && this.printDebug) {
        this.printDebug(`debug log of "${event.test.name}":\n${this.debugLines.join('\n')}`);
      }
    }
  }

  /** Jest gives each test file its own console before set-up; it is wrapped once, on first use. */
  holdBackDebugLog() {
    const console = this.global.console;
    if (!console || console.debug === this.heldDebug) return;
    this.printDebug = console.debug.bind(console);
    this.heldDebug = (...args) => {
      this.debugLines.push(format(...args));
    };
    console.debug = this.heldDebug;
  }
}

module.exports = NativeTestEnvironment;
module.exports.TestEnvironment = NativeTestEnvironment;
