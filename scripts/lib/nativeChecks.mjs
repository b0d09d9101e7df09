// @ts-check
// Expectations on the native projects that `expo prebuild` writes, read from the generated files.
// Each check returns the lines that describe what is wrong; no lines means it holds. The checks
// live beside the broken copies they must catch, one file per platform or concern.
import { ANDROID_RULES } from './nativeChecksAndroid.mjs';
import { FIREBASE_RULES } from './nativeChecksFirebase.mjs';
import { IOS_RULES } from './nativeChecksIos.mjs';
import { LAUNCHER_ICON_RULES } from './nativeChecksLauncherIcon.mjs';
import { RELEASE_RULES } from './nativeChecksRelease.mjs';
import { UPDATES_RULES } from './nativeChecksUpdates.mjs';

export { ProjectFiles } from './nativeChecksFiles.mjs';
export { UPLOAD_KEY_SETTINGS } from './nativeChecksRelease.mjs';

/**
 * Every check of the generated projects, each with the broken copies it must catch. A check
 * without one is refused by `npm run check:native`: a check that cannot fail proves nothing.
 * @type {import('./nativeChecksFiles.mjs').Rule[]}
 */
export const RULES = [
  ...ANDROID_RULES,
  ...LAUNCHER_ICON_RULES,
  ...IOS_RULES,
  ...FIREBASE_RULES,
  ...RELEASE_RULES,
  ...UPDATES_RULES,
];

/**
 * The problems the rules find in one generated project.
 * @param {import('./nativeChecksFiles.mjs').ProjectFiles} files
 * @param {import('./nativeChecksFiles.mjs').NativeExpectations} expected
 * @param {boolean} withSettings whether the project was generated with the sample settings
 */
export async function checkNativeProjects(files, expected, withSettings) {
  const problems = [];
  for (const rule of RULES) {
    if (rule.withSettings && !withSettings) continue;
    problems.push(...(await rule.check(files, expected)));
  }
  return problems;
}
