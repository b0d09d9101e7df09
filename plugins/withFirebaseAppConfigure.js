// @ts-check
/**
 * Starts Firebase when the iOS app launches. React Native Firebase 26.4's own plug-in looks for
 * React Native's start-up inside AppDelegate.swift; SDK 58's template starts React Native from
 * SceneDelegate instead, so that plug-in finds no place, prints a warning and leaves the call out,
 * and the app would run without Firebase (no sign-up, no push). Remove this plug-in once React
 * Native Firebase's own one handles the scene-based template.
 */
const { withAppDelegate } = require('expo/config-plugins');

const CALL = 'FirebaseApp.configure()';
const IMPORT = 'import FirebaseCore';
/** The line that hands over to Expo at the end of didFinishLaunchingWithOptions. */
const ANCHOR =
  /^([ \t]*)return super\.application\(\s*application,\s*didFinishLaunchingWithOptions:/m;

/**
 * @param {string} contents AppDelegate.swift
 * @returns {string}
 */
function addFirebaseConfigure(contents) {
  let next = contents;
  if (!/^[ \t]*import[ \t]+FirebaseCore[ \t]*$/m.test(next)) {
    next = next.replace(/^((?:internal |public )?import[ \t]+Expo[ \t]*)$/m, `$1\n${IMPORT}`);
    if (!next.includes(IMPORT)) next = `${IMPORT}\n${next}`;
  }
  if (next.includes(CALL)) return next;
  const anchor = ANCHOR.exec(next);
  if (!anchor) {
    // Failing the prebuild beats an app that starts without Firebase.
    throw new Error(
      'withFirebaseAppConfigure: AppDelegate.swift has no `return super.application(application, ' +
        'didFinishLaunchingWithOptions: ...)` to put FirebaseApp.configure() before.',
    );
  }
  const indent = anchor[1];
  return `${next.slice(0, anchor.index)}${indent}// Firebase must be configured before any scene starts React Native.\n${indent}${CALL}\n\n${next.slice(anchor.index)}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withFirebaseAppConfigure = (config) =>
  withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error(
        `withFirebaseAppConfigure: expected AppDelegate.swift, found ${mod.modResults.language}`,
      );
    }
    mod.modResults.contents = addFirebaseConfigure(mod.modResults.contents);
    return mod;
  });

module.exports = withFirebaseAppConfigure;
module.exports.addFirebaseConfigure = addFirebaseConfigure;
