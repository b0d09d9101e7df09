// @ts-check
// Firebase in both projects: its start on iOS, its pods and their linkage.
import { APP_DELEGATE, edited } from './nativeChecksFiles.mjs';

/** @typedef {import('./nativeChecksFiles.mjs').ProjectFiles} ProjectFiles */
/** @typedef {import('./nativeChecksFiles.mjs').Rule} Rule */
/** @typedef {import('./nativeChecksFiles.mjs').NativeExpectations} NativeExpectations */

/** Without this call the iOS app starts without Firebase: no sign-up, no push. @param {ProjectFiles} files */
export function checkIosFirebase(files) {
  const appDelegate = files.text('ios/Velqor/AppDelegate.swift') ?? '';
  return /^\s*FirebaseApp\.configure\(\)/m.test(appDelegate)
    ? []
    : ['the generated ios/Velqor/AppDelegate.swift does not call FirebaseApp.configure()'];
}

/**
 * Firebase's iOS SDK comes from CocoaPods. From Swift packages, firebase_spm.rb itself says each
 * consuming framework keeps a private FirebaseCore copy, so the app delegate's
 * FirebaseApp.configure() could configure another copy than the one React Native Firebase reads.
 * The flag must be set before any target block, where React Native Firebase's plug-in puts it.
 * @param {ProjectFiles} files
 */
export function checkFirebaseFromPods(files) {
  const problems = [];
  const rule = files.text('node_modules/@react-native-firebase/app/firebase_spm.rb') ?? '';
  if (
    !/def rnfirebase_spm_disabled\?\s*\n\s*defined\?\(\$RNFirebaseDisableSPM\) && \$RNFirebaseDisableSPM == true/.test(
      rule,
    ) ||
    !/if defined\?\(spm_dependency\) && !rnfirebase_spm_disabled\?/.test(rule)
  ) {
    problems.push(
      'node_modules/@react-native-firebase/app/firebase_spm.rb: $RNFirebaseDisableSPM no longer works as this check assumes; read it again',
    );
  }
  const podfile = files.text('ios/Podfile');
  if (podfile === null) return [...problems, 'ios/Podfile: missing'];
  const flag = /^\$RNFirebaseDisableSPM\s*=\s*true\s*$/m.exec(podfile);
  const firstTarget = /^target /m.exec(podfile);
  if (!flag || (firstTarget && firstTarget.index < flag.index)) {
    problems.push(
      'ios/Podfile: $RNFirebaseDisableSPM = true is not set before the targets, so Firebase comes from Swift packages with a private FirebaseCore per framework',
    );
  }
  return problems;
}

/**
 * The pods link as dynamic frameworks, the linkage this configuration is built and checked with.
 * No use_frameworks! at all means static libraries.
 * @param {ProjectFiles} files
 */
export function checkPodLinkage(files) {
  const problems = [];
  const podfile = files.text('ios/Podfile');
  if (podfile === null) return ['ios/Podfile: missing'];
  let properties = {};
  try {
    properties = JSON.parse(files.text('ios/Podfile.properties.json') ?? '{}');
  } catch {
    problems.push('ios/Podfile.properties.json: not JSON');
  }
  /** @type {string | null} */
  let linkage = null;
  for (const line of podfile.split('\n').map((l) => l.trim())) {
    if (!line.startsWith('use_frameworks!')) continue;
    const fromProperty =
      /^use_frameworks! :linkage => podfile_properties\['([\w.]+)'\]\.to_sym if podfile_properties\['\1'\]$/.exec(
        line,
      );
    const literal = /^use_frameworks! :linkage => :(\w+)$/.exec(line);
    if (fromProperty) {
      const value = /** @type {Record<string, unknown>} */ (properties)[fromProperty[1]];
      if (typeof value === 'string') linkage = value;
    } else if (literal) linkage = literal[1];
    else if (/ENV\['USE_FRAMEWORKS'\]/.test(line)) {
      // Set only by whoever runs pod install; the README tells operators to leave it unset.
    } else problems.push(`ios/Podfile: cannot tell the linkage of "${line}"`);
  }
  if (linkage !== 'dynamic') {
    problems.push(
      `ios/Podfile: linkage is ${linkage ? `${linkage} frameworks` : 'static libraries (no use_frameworks!)'}, not the dynamic frameworks this configuration is built with`,
    );
  }
  return problems;
}

/**
 * Firebase's checks, each with the broken copies it must catch.
 * @type {Rule[]}
 */
export const FIREBASE_RULES = [
  {
    name: 'iOS Firebase start',
    check: checkIosFirebase,
    broken: [
      {
        label: 'Firebase not configured',
        expect: /does not call FirebaseApp\.configure\(\)/,
        change: (f) =>
          edited(f, APP_DELEGATE, (d) => d.replace(/^\s*FirebaseApp\.configure\(\)/gm, '')),
      },
    ],
  },
  {
    name: 'Firebase from CocoaPods',
    check: checkFirebaseFromPods,
    broken: [
      {
        label: 'Firebase from Swift packages',
        expect: /RNFirebaseDisableSPM = true is not set before the targets/,
        change: (f) =>
          edited(f, 'ios/Podfile', (p) => p.replace(/^\$RNFirebaseDisableSPM = true$/m, '')),
      },
      {
        label: "React Native Firebase's switch changed",
        expect: /firebase_spm\.rb: \$RNFirebaseDisableSPM no longer works/,
        change: (f) =>
          edited(f, 'node_modules/@react-native-firebase/app/firebase_spm.rb', (r) =>
            r.replace('$RNFirebaseDisableSPM == true', '$RNFirebaseUseCocoaPods == true'),
          ),
      },
    ],
  },
  {
    name: 'pod linkage',
    check: checkPodLinkage,
    broken: [
      {
        label: 'static frameworks',
        expect: /linkage is static frameworks/,
        change: (f) =>
          edited(f, 'ios/Podfile.properties.json', (p) => p.replace('"dynamic"', '"static"')),
      },
      {
        label: 'no use_frameworks!',
        expect: /static libraries/,
        change: (f) =>
          edited(f, 'ios/Podfile.properties.json', (p) =>
            p.replace(/\s*"ios\.useFrameworks": "dynamic",/, ''),
          ),
      },
    ],
  },
];
