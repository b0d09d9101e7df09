// @ts-check
/**
 * The app is written for English (US) only, so its layout never mirrors, even on a phone set to
 * Arabic or Urdu. React Native decides the direction natively before the first screen is drawn,
 * so it is fixed there: Android without the manifest's RTL support has no right-to-left at all,
 * and both platforms' React Native settings refuse right-to-left before React Native starts (the
 * JavaScript start-up says the same again, see src/startUp.ts).
 */
const {
  AndroidConfig,
  withAndroidManifest,
  withAppDelegate,
  withMainApplication,
} = require('expo/config-plugins');

const KOTLIN_IMPORT = 'import com.facebook.react.modules.i18nmanager.I18nUtil';
const KOTLIN_CALL = 'I18nUtil.instance.allowRTL(this, false)';
const SWIFT_CALL = 'RCTI18nUtil.sharedInstance().allowRTL(false)';

/**
 * Refuses right-to-left in Application.onCreate, right after super.onCreate().
 * @param {string} contents MainApplication.kt
 */
function refuseRtlInApplication(contents) {
  if (contents.includes(KOTLIN_CALL)) return contents;
  const anchor = /override fun onCreate\(\)\s*\{\s*\n(\s*)super\.onCreate\(\)\n/.exec(contents);
  const packageLine = /^package .*\n/m.exec(contents);
  if (!anchor || !packageLine) {
    throw new Error('withLeftToRight: MainApplication.onCreate() calls no super.onCreate()');
  }
  const end = anchor.index + anchor[0].length;
  const withCall = `${contents.slice(0, end)}${anchor[1]}${KOTLIN_CALL}\n${contents.slice(end)}`;
  const afterPackage = packageLine.index + packageLine[0].length;
  return `${withCall.slice(0, afterPackage)}\n${KOTLIN_IMPORT}\n${withCall.slice(afterPackage)}`;
}

/**
 * Refuses right-to-left when the app finishes launching, before any scene starts React Native.
 * @param {string} contents AppDelegate.swift
 */
function refuseRtlInAppDelegate(contents) {
  if (contents.includes(SWIFT_CALL)) return contents;
  if (!/^import React$/m.test(contents)) {
    throw new Error('withLeftToRight: AppDelegate.swift does not import React');
  }
  const anchor =
    /^([ \t]*)return super\.application\(\s*application,\s*didFinishLaunchingWithOptions:/m.exec(
      contents,
    );
  if (!anchor) {
    throw new Error(
      'withLeftToRight: AppDelegate.swift has no `return super.application(application, didFinishLaunchingWithOptions: ...)`',
    );
  }
  const indent = anchor[1];
  return `${contents.slice(0, anchor.index)}${indent}// English (US) only: never mirrored.\n${indent}${SWIFT_CALL}\n${indent}RCTI18nUtil.sharedInstance().forceRTL(false)\n\n${contents.slice(anchor.index)}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLeftToRight = (config) => {
  config = withAndroidManifest(config, (c) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults).$['android:supportsRtl'] =
      'false';
    return c;
  });
  config = withMainApplication(config, (c) => {
    c.modResults.contents = refuseRtlInApplication(c.modResults.contents);
    return c;
  });
  config = withAppDelegate(config, (c) => {
    c.modResults.contents = refuseRtlInAppDelegate(c.modResults.contents);
    return c;
  });
  return config;
};

module.exports = withLeftToRight;
module.exports.refuseRtlInApplication = refuseRtlInApplication;
module.exports.refuseRtlInAppDelegate = refuseRtlInAppDelegate;
