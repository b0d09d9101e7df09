// The phone builds' checks that run without a phone toolchain: the JavaScript export for Android
// and iOS, and `expo prebuild` of the app's configuration into a temporary copy of the project.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const expo = join(root, 'node_modules/.bin/expo');
const work = mkdtempSync(join(tmpdir(), 'velqor-native-'));
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function run(label, args, cwd, extraEnv = {}) {
  console.log(`• ${label}`);
  const result = spawnSync(expo, args, { cwd, env: { ...env, ...extraEnv }, encoding: 'utf8' });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`${label} failed`);
  }
}

try {
  for (const platform of ['android', 'ios']) {
    run(
      `expo export --platform ${platform}`,
      ['export', '--platform', platform, '--output-dir', join(work, platform)],
      root,
    );
  }

  // prebuild writes android/ and ios/ beside the configuration, so it works on a copy.
  const copy = join(work, 'project');
  for (const entry of ['package.json', 'app.config.ts', 'tsconfig.json', 'assets', 'plugins']) {
    cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  const fixtures = join(root, 'test/fixtures/firebase');
  run('expo prebuild --no-install', ['prebuild', '--no-install'], copy, {
    GOOGLE_SERVICES_JSON: join(fixtures, 'google-services.json'),
    GOOGLE_SERVICE_INFO_PLIST: join(fixtures, 'GoogleService-Info.plist'),
  });
  for (const expected of [
    'android/app/google-services.json',
    'ios/Velqor/GoogleService-Info.plist',
    'android/app/build.gradle',
  ]) {
    if (!existsSync(join(copy, expected))) throw new Error(`prebuild did not write ${expected}`);
  }
  // Without this call the iOS app starts without Firebase: no sign-up, no push.
  const appDelegate = readFileSync(join(copy, 'ios/Velqor/AppDelegate.swift'), 'utf8');
  if (!/^\s*FirebaseApp\.configure\(\)/m.test(appDelegate)) {
    throw new Error(
      'the generated ios/Velqor/AppDelegate.swift does not call FirebaseApp.configure()',
    );
  }
  console.log('native checks passed');
} finally {
  rmSync(work, { recursive: true, force: true });
}
