// The phone builds' checks that run without a phone toolchain: the JavaScript export for Android
// and iOS, and `expo prebuild` of the app's configuration into temporary copies of the project,
// whose generated android/ and ios/ projects are then read (scripts/lib/nativeChecks.mjs).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  ProjectFiles,
  UPLOAD_KEY_SETTINGS,
  checkNativeProjects,
  findSecrets,
} from './lib/nativeChecks.mjs';

const root = resolve(import.meta.dirname, '..');
const expo = join(root, 'node_modules/.bin/expo');
const work = mkdtempSync(join(tmpdir(), 'velqor-native-'));
// Settings of the caller's shell must not leak into what the checks expect.
const env = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('VELQOR_')),
);
Object.assign(env, { EXPO_OFFLINE: '1', CI: '1' });
const fixtures = join(root, 'test/fixtures/firebase');

/** Sample upload-key settings: none of their values may appear in a generated file. */
const SAMPLE_UPLOAD_KEY = {
  VELQOR_UPLOAD_STORE_FILE: '/sample/velqor-upload-sample.jks',
  VELQOR_UPLOAD_STORE_PASSWORD: 'sample-store-secret-5d1f',
  VELQOR_UPLOAD_KEY_ALIAS: 'sample-upload-alias-77c2',
  VELQOR_UPLOAD_KEY_PASSWORD: 'sample-key-secret-9e0a',
};
const SAMPLE_BUILD_NUMBER = 417;

function run(label, args, cwd, extraEnv = {}) {
  console.log(`• ${label}`);
  const result = spawnSync(expo, args, { cwd, env: { ...env, ...extraEnv }, encoding: 'utf8' });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`${label} failed`);
  }
}

/** prebuild writes android/ and ios/ beside the configuration, so it works on a copy. */
function prebuild(name, settings) {
  const copy = join(work, name);
  for (const entry of ['package.json', 'app.config.ts', 'tsconfig.json', 'assets', 'plugins']) {
    cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  const shown = Object.keys(settings).join(', ') || 'no settings';
  run(`expo prebuild --no-install (${shown})`, ['prebuild', '--no-install'], copy, {
    GOOGLE_SERVICES_JSON: join(fixtures, 'google-services.json'),
    GOOGLE_SERVICE_INFO_PLIST: join(fixtures, 'GoogleService-Info.plist'),
    ...settings,
  });
  for (const expected of [
    'android/app/google-services.json',
    'ios/Velqor/GoogleService-Info.plist',
    'android/app/build.gradle',
  ]) {
    if (!existsSync(join(copy, expected))) throw new Error(`prebuild did not write ${expected}`);
  }
  return new ProjectFiles(copy);
}

/**
 * Each case breaks one expectation in the generated files; the checks must then report it. A
 * check that cannot fail proves nothing.
 */
const selfTest = [
  [
    'static frameworks',
    /linkage is static frameworks/,
    (f) => ({
      'ios/Podfile.properties.json': f
        .text('ios/Podfile.properties.json')
        .replace('"dynamic"', '"static"'),
    }),
  ],
  [
    'no use_frameworks!',
    /static libraries/,
    (f) => ({
      'ios/Podfile.properties.json': f
        .text('ios/Podfile.properties.json')
        .replace(/\s*"ios\.useFrameworks": "dynamic",/, ''),
    }),
  ],
  [
    'backup allowed',
    /allowBackup is true/,
    (f) =>
      manifest(f, (m) => m.replace('android:allowBackup="false"', 'android:allowBackup="true"')),
  ],
  [
    'no transfer rules',
    /dataExtractionRules is unset/,
    (f) => manifest(f, (m) => m.replace(/ android:dataExtractionRules="[^"]*"/, '')),
  ],
  [
    'no POST_NOTIFICATIONS',
    /POST_NOTIFICATIONS is not declared/,
    (f) =>
      manifest(f, (m) =>
        m.replace(/<uses-permission android:name="android.permission.POST_NOTIFICATIONS"\/>/, ''),
      ),
  ],
  [
    'RECORD_AUDIO declared',
    /RECORD_AUDIO is declared/,
    (f) => manifest(f, (m) => m.replace(/(RECORD_AUDIO") tools:node="remove"/, '$1')),
  ],
  [
    'media service',
    /media-playback foreground service/,
    (f) =>
      manifest(f, (m) =>
        m.replace(
          '<activity ',
          '<service android:name="x.Audio" android:foregroundServiceType="mediaPlayback"/><activity ',
        ),
      ),
  ],
  [
    'channel merge conflict',
    /default_notification_channel_id sets android:value.*without tools:replace/,
    (f) =>
      manifest(f, (m) =>
        m.replace(
          /(default_notification_channel_id" android:value="[^"]*") tools:replace="android:value"/,
          '$1',
        ),
      ),
  ],
  [
    'icon missing',
    /has no .*drawable-xxhdpi/,
    () => ({ 'android/app/src/main/res/drawable-xxhdpi/notification_icon.png': null }),
  ],
  [
    'icon not white',
    /drawable-mdpi\/notification_icon\.png: /,
    () => ({
      'android/app/src/main/res/drawable-mdpi/notification_icon.png': readFileSync(
        join(root, 'assets/images/icon.png'),
      ),
    }),
  ],
  [
    'colour missing',
    /notification_icon_color is not defined/,
    (f) => ({
      'android/app/src/main/res/values/colors.xml': f
        .text('android/app/src/main/res/values/colors.xml')
        .replace(/<color name="notification_icon_color">[^<]*<\/color>/, ''),
    }),
  ],
  [
    'channel not created',
    /does not create the channel/,
    (f) => ({
      [mainApplication]: f
        .text(mainApplication)
        .replace(/\n\s*SignalsNotificationChannel\.create\(this\)/, ''),
    }),
  ],
  [
    'debug key',
    /release build type signs with debug/,
    (f) => ({
      'android/app/build.gradle': f
        .text('android/app/build.gradle')
        .replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug'),
    }),
  ],
  [
    'Firebase not configured',
    /does not call FirebaseApp\.configure\(\)/,
    (f) => ({
      'ios/Velqor/AppDelegate.swift': f
        .text('ios/Velqor/AppDelegate.swift')
        .replace(/^\s*FirebaseApp\.configure\(\)/gm, ''),
    }),
  ],
  [
    'no push entitlement',
    /aps-environment is missing/,
    () => ({ 'ios/Velqor/Velqor.entitlements': '<plist version="1.0"><dict/></plist>' }),
  ],
  [
    'audio background mode',
    /UIBackgroundModes has audio/,
    (f) => ({
      'ios/Velqor/Info.plist': f
        .text('ios/Velqor/Info.plist')
        .replace(
          '<string>remote-notification</string>',
          '<string>remote-notification</string><string>audio</string>',
        ),
    }),
  ],
];
const mainApplication = 'android/app/src/main/java/in/velqor/app/MainApplication.kt';
function manifest(files, change) {
  const path = 'android/app/src/main/AndroidManifest.xml';
  return { [path]: change(files.text(path)) };
}

function report(label, problems) {
  if (!problems.length) return true;
  console.error(`✗ ${label}:`);
  for (const line of problems) console.error(`  ${line}`);
  return false;
}

try {
  for (const platform of ['android', 'ios']) {
    run(
      `expo export --platform ${platform}`,
      ['export', '--platform', platform, '--output-dir', join(work, platform)],
      root,
    );
  }

  let ok = true;
  const plain = prebuild('plain', {});
  ok = report('the native projects', await checkNativeProjects(plain, 1)) && ok;

  const settings = { ...SAMPLE_UPLOAD_KEY, VELQOR_BUILD_NUMBER: String(SAMPLE_BUILD_NUMBER) };
  const signed = prebuild('with-settings', settings);
  const withSettings = await checkNativeProjects(signed, SAMPLE_BUILD_NUMBER);
  withSettings.push(...findSecrets(signed.root, Object.values(SAMPLE_UPLOAD_KEY)));
  const gradle = (files) => files.text('android/app/build.gradle').replace(/versionCode \d+/, '');
  if (gradle(signed) !== gradle(plain)) {
    withSettings.push(
      'android/app/build.gradle: differs with the upload-key settings given; they belong to Gradle time, not prebuild',
    );
  }
  ok =
    report(`the native projects with ${UPLOAD_KEY_SETTINGS.join(', ')} given`, withSettings) && ok;

  for (const [label, expected, breakIt] of selfTest) {
    const problems = await checkNativeProjects(plain.with(breakIt(plain)), 1);
    if (!problems.some((line) => expected.test(line))) {
      ok = false;
      console.error(`✗ self-test "${label}": the checks did not report ${expected}; they said:`);
      for (const line of problems) console.error(`  ${line}`);
    }
  }
  if (!ok) throw new Error('native checks failed');
  console.log(`native checks passed (${selfTest.length} broken variants each caught)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
