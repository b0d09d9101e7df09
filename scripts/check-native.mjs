// The phone builds' checks that run without a phone toolchain: the JavaScript export for Android
// and iOS, and `expo prebuild` of the app's configuration into temporary copies of the project,
// whose generated android/ and ios/ projects are then read (scripts/lib/nativeChecks.mjs).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  ProjectFiles,
  RULES,
  UPLOAD_KEY_SETTINGS,
  checkNativeProjects,
} from './lib/nativeChecks.mjs';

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

/** prebuild writes android/ and ios/ beside the configuration, so it works on a copy. */
function prebuild(name, settings) {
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
  // A link is enough because prebuild only needs to resolve packages, and some checks read
  // `node_modules` files through the copy's root. The final removal deletes the link, not the
  // folder it points to.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  // Only the names of the settings are shown, never their values.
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
  // ProjectFiles reads from disk on demand, so the copy must stay in place until the last rule has
  // run.
  return new ProjectFiles(copy);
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
  // `report` stands left of `&&` so that it runs and prints even when `ok` is already false.
  ok = report('the native projects', await checkNativeProjects(plain, plainExpected, false)) && ok;

  const settings = {
    ...SAMPLE_UPLOAD_KEY,
    VELQOR_BUILD_NUMBER: String(SAMPLE_BUILD_NUMBER),
    VELQOR_EAS_PROJECT_ID: SAMPLE_EAS_PROJECT_ID,
  };
  const signed = prebuild('with-settings', settings);
  // `plain` lets a rule compare the two build.gradle files, and `secrets` are the texts searched
  // for in the generated files.
  const signedExpected = {
    buildNumber: SAMPLE_BUILD_NUMBER,
    projectId: SAMPLE_EAS_PROJECT_ID,
    secrets: Object.values(SAMPLE_UPLOAD_KEY),
    plain,
  };
  ok =
    report(
      `the native projects with ${[...UPLOAD_KEY_SETTINGS, 'VELQOR_BUILD_NUMBER', 'VELQOR_EAS_PROJECT_ID'].join(', ')} given`,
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
