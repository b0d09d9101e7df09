// @ts-check
/**
 * Android release builds are signed with the upload key that the settings name, never with the
 * template's public debug key. The settings are read by Gradle when it builds (Gradle properties,
 * e.g. ~/.gradle/gradle.properties or -P, else environment variables), so no password or key path
 * is ever written into the generated project. Without them a release build stops at Gradle's
 * signing check instead of producing a store build signed with the wrong key. EAS Build fills the
 * same `release` signing configuration from its own credentials.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

/** The four settings, in the order a signing configuration takes them. */
const SETTINGS = {
  storeFile: 'VELQOR_UPLOAD_STORE_FILE',
  storePassword: 'VELQOR_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VELQOR_UPLOAD_KEY_ALIAS',
  keyPassword: 'VELQOR_UPLOAD_KEY_PASSWORD',
};

const MARK = '// Upload key for release builds';

const releaseSigningConfig = `        ${MARK}: Gradle properties or environment, never committed.
        release {
            def uploadSetting = { String name -> findProperty(name) ?: System.getenv(name) }
            // A leading ~/ is the home folder, as in a shell; Gradle's file() alone would read it
            // below android/app/. Written in Java's subset of Groovy, so the tests can run it.
            def uploadStoreFile = { String path ->
                if (path.startsWith("~") && !path.startsWith("~/")) {
                    throw new GradleException("${SETTINGS.storeFile}: only ~/ means the home folder; write " + path + " as a full path");
                }
                return path.startsWith("~/") ? new File(System.getProperty("user.home"), path.substring(2)) : file(path);
            }
            if (uploadSetting('${SETTINGS.storeFile}')) {
                storeFile uploadStoreFile(uploadSetting('${SETTINGS.storeFile}'))
                storePassword uploadSetting('${SETTINGS.storePassword}')
                keyAlias uploadSetting('${SETTINGS.keyAlias}')
                keyPassword uploadSetting('${SETTINGS.keyPassword}')
            }
        }
`;

/**
 * Adds the `release` signing configuration and points the release build type at it.
 * @param {string} gradle the app module's build.gradle
 */
function signReleaseWithUploadKey(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const configs = /\n(\s*)signingConfigs\s*\{\n/.exec(gradle);
  if (!configs) throw new Error('withReleaseSigning: build.gradle has no signingConfigs block');
  const afterConfigs = configs.index + configs[0].length;
  let out = gradle.slice(0, afterConfigs) + releaseSigningConfig + gradle.slice(afterConfigs);

  const buildTypes = out.indexOf('buildTypes {', afterConfigs + releaseSigningConfig.length);
  const release = buildTypes < 0 ? -1 : out.indexOf('release {', buildTypes);
  const line = release < 0 ? -1 : out.indexOf('signingConfig signingConfigs.debug', release);
  const blockEnd = release < 0 ? -1 : out.indexOf('\n        }', release);
  if (line < 0 || line > blockEnd) {
    throw new Error('withReleaseSigning: the release build type does not sign with the debug key');
  }
  out =
    out.slice(0, line) +
    'signingConfig signingConfigs.release' +
    out.slice(line + 'signingConfig signingConfigs.debug'.length);
  // The template's note about the debug key no longer holds.
  return out.replace(
    /\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/,
    '\n',
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: only a Groovy build.gradle can be changed');
    }
    c.modResults.contents = signReleaseWithUploadKey(c.modResults.contents);
    return c;
  });

module.exports = withReleaseSigning;
module.exports.signReleaseWithUploadKey = signReleaseWithUploadKey;
module.exports.UPLOAD_KEY_SETTINGS = SETTINGS;
