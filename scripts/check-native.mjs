// The phone builds' checks that run without a phone toolchain: the JavaScript export for Android
// and iOS, and `expo prebuild` of the app's configuration into temporary copies of the project,
// whose generated android/ and ios/ projects are then read (scripts/lib/nativeChecks.mjs).
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ProjectFiles, RULES, checkNativeProjects } from './lib/nativeChecks.mjs';
import { launcherMarkExtents } from './lib/nativeChecksLauncherIcon.mjs';
import { FINGERPRINTS } from './lib/nativeChecksUpdates.mjs';

const root = resolve(import.meta.dirname, '..');
const expo = join(root, 'node_modules/.bin/expo');
/**
 * Both exports and both prebuild copies live under this one fresh folder, so the `finally` at the
 * end can clear everything with a single removal.
 */
const work = mkdtempSync(join(tmpdir(), 'velqor-native-'));
// Settings of the caller's shell must not leak into what the checks expect.
const env = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('VELQOR_')),
);
// Assigned after the copy of the caller's environment, so these two win over values already set
// there.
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
const SAMPLE_EAS_PROJECT_ID = '5a7f0c2e-93b1-4d6a-8e2f-0b4c6d8e1f3a';
const SAMPLE_CHANNEL = 'production';
const SAMPLE_TEAM_ID = 'AB12CD34EF';
const FIREBASE_FILES = {
  GOOGLE_SERVICES_JSON: join(fixtures, 'google-services.json'),
  GOOGLE_SERVICE_INFO_PLIST: join(fixtures, 'GoogleService-Info.plist'),
};

/**
 * Blocks until the command ends and keeps its output back, printing it only on failure. `extraEnv`
 * is spread last, so a `VELQOR_` setting filtered out of `env` can still be given on purpose for
 * one run.
 */
function run(label, args, cwd, extraEnv = {}) {
  console.log(`• ${label}`);
  const result = spawnSync(expo, args, { cwd, env: { ...env, ...extraEnv }, encoding: 'utf8' });
  // A command that could not start or was killed by a signal has status null, which counts as a
  // failure here too.
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`${label} failed`);
  }
}

/** A copy of what the configuration is made of, for commands that write beside it. */
function copyProject(name) {
  const copy = join(work, name);
  for (const entry of [
    'package.json',
    'app.config.ts',
    'tsconfig.json',
    'eas.json',
    'assets',
    'plugins',
  ]) {
    cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

/** prebuild writes android/ and ios/ beside the configuration, so it works on a copy. */
function prebuild(name, settings) {
  const copy = copyProject(name);
  const shown = Object.keys(settings).join(', ') || 'no settings';
  run(`expo prebuild --no-install (${shown})`, ['prebuild', '--no-install'], copy, {
    ...FIREBASE_FILES,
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

/** The runtime version `eas update` and a build would work out, as `runtimeversion:resolve` says. */
function resolveFingerprint(copy, platform, settings) {
  const bin = join(root, 'node_modules/.bin/expo-updates');
  // The copy holds no native projects, as a checkout that generates them does not.
  const args = ['runtimeversion:resolve', '--platform', platform, '--workflow', 'managed'];
  return new Promise((done, fail) => {
    const child = spawn(bin, args, { cwd: copy, env: { ...env, ...settings } });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('close', (code) => {
      if (code !== 0) return fail(new Error(`runtimeversion:resolve failed: ${err}`));
      try {
        done(JSON.parse(out).runtimeVersion);
      } catch {
        fail(new Error(`runtimeversion:resolve printed no runtime version: ${out}`));
      }
    });
  });
}

/**
 * The fingerprint of each platform with the sample settings, and again with one setting changed
 * at a time: those a build may hold otherwise than `eas update` (steady), those the README asks
 * for in the build's environment (moving), and the channel given the way the checks refuse, in
 * the configuration's `updates.requestHeaders` (a control for the self-test).
 */
async function fingerprints() {
  console.log('• expo-updates runtimeversion:resolve, one setting changed at a time');
  const copy = copyProject('fingerprint');
  const control = copyProject('fingerprint-control');
  const config = join(control, 'app.config.ts');
  const source = readFileSync(config, 'utf8').replace('export default (', 'const velqorConfig = (');
  writeFileSync(
    config,
    `${source}
export default (context: ConfigContext): ExpoConfig => {
  const made = velqorConfig(context);
  const channel = process.env.VELQOR_UPDATES_CHANNEL ?? '';
  return { ...made, updates: { ...made.updates, requestHeaders: { 'expo-channel-name': channel } } };
};
`,
  );
  const elsewhere = join(work, 'firebase-elsewhere');
  mkdirSync(elsewhere);
  cpSync(fixtures, elsewhere, { recursive: true });
  const base = { ...FIREBASE_FILES, VELQOR_EAS_PROJECT_ID: SAMPLE_EAS_PROJECT_ID };
  const steady = {
    VELQOR_BUILD_NUMBER: { VELQOR_BUILD_NUMBER: String(SAMPLE_BUILD_NUMBER) },
    VELQOR_UPDATES_CHANNEL: { VELQOR_UPDATES_CHANNEL: SAMPLE_CHANNEL },
    VELQOR_APPLE_TEAM_ID: { VELQOR_APPLE_TEAM_ID: SAMPLE_TEAM_ID },
    'the upload-key settings': SAMPLE_UPLOAD_KEY,
    'the Firebase files at other paths': {
      GOOGLE_SERVICES_JSON: join(elsewhere, 'google-services.json'),
      GOOGLE_SERVICE_INFO_PLIST: join(elsewhere, 'GoogleService-Info.plist'),
    },
  };
  const moving = {
    'VELQOR_EAS_PROJECT_ID unset': { VELQOR_EAS_PROJECT_ID: '' },
    'VELQOR_APS_ENVIRONMENT=development': { VELQOR_APS_ENVIRONMENT: 'development' },
    'the Firebase file unset': { GOOGLE_SERVICES_JSON: '', GOOGLE_SERVICE_INFO_PLIST: '' },
  };
  const jobs = [];
  const platforms = {};
  for (const platform of ['android', 'ios']) {
    const table = { base: '', steady: {}, moving: {}, controls: {} };
    platforms[platform] = table;
    // Settings the caller's shell holds must not decide the fingerprint: unset means empty here.
    const job = (into, key, dir, settings) =>
      jobs.push(async () => (into[key] = await resolveFingerprint(dir, platform, settings)));
    job(table, 'base', copy, base);
    for (const [name, change] of Object.entries(steady)) {
      job(table.steady, name, copy, { ...base, ...change });
    }
    for (const [name, change] of Object.entries(moving)) {
      job(table.moving, name, copy, { ...base, ...change });
    }
    job(table.controls, 'channelInConfiguration', control, {
      ...base,
      VELQOR_UPDATES_CHANNEL: SAMPLE_CHANNEL,
    });
  }
  // A few at a time: each is a Node process that reads the whole dependency tree.
  const running = [];
  for (const next of jobs) {
    running.push(next());
    if (running.length >= 4) await Promise.all(running.splice(0));
  }
  await Promise.all(running);
  return { platforms };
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
  const plainExpected = { buildNumber: 1 };
  for (const [layer, extents] of Object.entries(await launcherMarkExtents(plain))) {
    const shown = Object.entries(extents).map(
      ([density, dp]) => `${density} ${typeof dp === 'number' ? `${dp.toFixed(2)} dp` : dp}`,
    );
    console.log(`  launcher icon ${layer}, the mark's reach from the centre: ${shown.join(', ')}`);
  }
  ok = report('the native projects', await checkNativeProjects(plain, plainExpected, false)) && ok;

  const settings = {
    ...SAMPLE_UPLOAD_KEY,
    VELQOR_BUILD_NUMBER: String(SAMPLE_BUILD_NUMBER),
    VELQOR_EAS_PROJECT_ID: SAMPLE_EAS_PROJECT_ID,
    VELQOR_UPDATES_CHANNEL: SAMPLE_CHANNEL,
    VELQOR_APPLE_TEAM_ID: SAMPLE_TEAM_ID,
  };
  const signed = prebuild('with-settings', settings);
  const table = await fingerprints();
  for (const [platform, { base, moving }] of Object.entries(table.platforms)) {
    const moved = Object.entries(moving).map(([name, hash]) => `${name} ${hash.slice(0, 8)}`);
    console.log(`  ${platform}: ${base.slice(0, 8)}; ${moved.join(', ')}`);
  }
  writeFileSync(join(signed.root, FINGERPRINTS), JSON.stringify(table, null, 2));
  const signedExpected = {
    buildNumber: SAMPLE_BUILD_NUMBER,
    projectId: SAMPLE_EAS_PROJECT_ID,
    channel: SAMPLE_CHANNEL,
    teamId: SAMPLE_TEAM_ID,
    secrets: Object.values(SAMPLE_UPLOAD_KEY),
    plain,
  };
  ok =
    report(
      `the native projects with ${Object.keys(settings).join(', ')} given`,
      await checkNativeProjects(signed, signedExpected, true),
    ) && ok;

  // Every rule must catch each of its broken copies; a rule without one proves nothing.
  let caught = 0;
  for (const rule of RULES) {
    const copies = [
      ...rule.broken.map((copy) => ({ copy, withSettings: Boolean(rule.withSettings) })),
      ...(rule.brokenWithSettings ?? []).map((copy) => ({ copy, withSettings: true })),
    ];
    if (!copies.length) {
      ok = false;
      console.error(`✗ the check "${rule.name}" has no broken copy to show that it can fail`);
    }
    for (const { copy, withSettings } of copies) {
      const [project, expected] = withSettings ? [signed, signedExpected] : [plain, plainExpected];
      let problems;
      try {
        // The change is an overlay in memory, so each broken copy starts from the intact project.
        // For example, versionCode 1 becomes 2 and the rule must report "versionCode is 2, not the
        // setting's 1".
        problems = await rule.check(project.with(copy.change(project)), expected);
      } catch (error) {
        // An edit that changes nothing throws; its message then fails to match `expect`, so the
        // copy is listed as missed instead of ending the loop.
        problems = [`the broken copy could not be made: ${error.message}`];
      }
      if (problems.some((line) => copy.expect.test(line))) caught++;
      else {
        ok = false;
        console.error(
          `✗ the check "${rule.name}" missed its broken copy "${copy.label}": it did not report ${copy.expect}; it said:`,
        );
        for (const line of problems.length ? problems : ['(nothing)']) console.error(`  ${line}`);
      }
    }
  }
  // Thrown only after all rules have run, so one run lists every failure.
  if (!ok) throw new Error('native checks failed');
  console.log(
    `native checks passed (${RULES.length} checks, each of their ${caught} broken copies caught)`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
