// @ts-check
// Firebase in both projects: its start on iOS, its pods and their linkage.
import {
  APP_DELEGATE,
  APP_GRADLE,
  INFO_PLIST,
  balanced,
  edited,
  parsePlist,
} from './nativeChecksFiles.mjs';

/** @typedef {import('./nativeChecksFiles.mjs').ProjectFiles} ProjectFiles */
/** @typedef {import('./nativeChecksFiles.mjs').Rule} Rule */
/** @typedef {import('./nativeChecksFiles.mjs').NativeExpectations} NativeExpectations */

/**
 * Without this call the iOS app starts without Firebase: no sign-up, no push. It must sit in
 * didFinishLaunchingWithOptions before the method returns (a call after the return never runs),
 * and the file must import FirebaseCore (without it the app does not compile).
 * @param {ProjectFiles} files
 */
export function checkIosFirebase(files) {
  const appDelegate = files.text(APP_DELEGATE) ?? '';
  const problems = [];
  if (!/^(?:(?:internal|public|@preconcurrency) )?import FirebaseCore[ \t]*$/m.test(appDelegate)) {
    problems.push(`${APP_DELEGATE}: does not import FirebaseCore, so FirebaseApp does not compile`);
  }
  const launch =
    /func application\(\s*_ application: UIApplication,\s*didFinishLaunchingWithOptions[^{]*\{/.exec(
      appDelegate,
    );
  const body = launch ? balanced(appDelegate, launch.index + launch[0].length) : '';
  // Statements only: a commented-out call does not run either.
  const code = body.replace(/\/\/[^\n]*/g, '');
  const call = code.search(/^\s*FirebaseApp\.configure\(\)/m);
  const leave = code.search(/^\s*return\b/m);
  if (call < 0) {
    problems.push(
      `the generated ${APP_DELEGATE} does not call FirebaseApp.configure() in didFinishLaunchingWithOptions`,
    );
  } else if (leave >= 0 && leave < call) {
    problems.push(
      `${APP_DELEGATE}: calls FirebaseApp.configure() after didFinishLaunchingWithOptions returns, so it never runs`,
    );
  }
  return problems;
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

const ROOT_GRADLE = 'android/build.gradle';
const RN_VERSIONS = 'node_modules/react-native/gradle/libs.versions.toml';
/**
 * The google-services Gradle plug-in turns google-services.json into the resources Firebase reads.
 * Expo's configuration writes 4.4.4 and React Native Firebase 26.4 names 4.5.0, which it adds only
 * when no version is there yet. 4.4.4 is kept: what AGP 9 asks of a plug-in is the new DSL and
 * variant API (it no longer registers BaseExtension or AppExtension), and the 4.4 line's sources
 * register through ApplicationAndroidComponentsExtension.onVariants and add their resources with
 * sources.res.addGeneratedSourceDirectory, nothing else of AGP; it is also the version Expo SDK 58
 * pairs with its AGP 9.2.1 template. Decided for that AGP: a new one means reading again.
 */
const GOOGLE_SERVICES_VERSION = '4.4.4';
const DECIDED_FOR_AGP = '9.2.1';

/** @param {ProjectFiles} files */
export function checkGoogleServicesPlugin(files) {
  const problems = [];
  const agp = /^agp\s*=\s*"([^"]+)"/m.exec(files.text(RN_VERSIONS) ?? '')?.[1];
  if (agp !== DECIDED_FOR_AGP) {
    problems.push(
      `${RN_VERSIONS}: AGP is ${agp ?? 'unknown'}, not the ${DECIDED_FOR_AGP} that google-services ${GOOGLE_SERVICES_VERSION} was chosen for; decide the plug-in's version again`,
    );
  }
  const root = files.text(ROOT_GRADLE) ?? '';
  const versions = [
    ...root.matchAll(/classpath\s*\(?\s*['"]com\.google\.gms:google-services:([^'"]+)['"]/g),
  ].map((m) => m[1]);
  if (versions.length !== 1) {
    problems.push(
      `${ROOT_GRADLE}: the google-services plug-in is on the classpath ${versions.length} times, not once`,
    );
  } else if (versions[0] !== GOOGLE_SERVICES_VERSION) {
    problems.push(
      `${ROOT_GRADLE}: the google-services plug-in is ${versions[0]}, not the ${GOOGLE_SERVICES_VERSION} chosen for AGP ${DECIDED_FOR_AGP}`,
    );
  }
  const app = files.text(APP_GRADLE) ?? '';
  if (
    (app.match(/^apply plugin: ['"]com\.google\.gms\.google-services['"]/gm) ?? []).length !== 1
  ) {
    problems.push(
      `${APP_GRADLE}: does not apply the google-services plug-in once, so google-services.json is not read`,
    );
  }
  return problems;
}

/**
 * iOS phone sign-in falls back to a reCAPTCHA page, which returns to the app through its Encoded
 * App ID URL scheme: `app-` and the plist's GOOGLE_APP_ID with dashes for its colons. React Native
 * Firebase's auth plug-in registers it (its REVERSED_CLIENT_ID line at prebuild is about Google
 * Sign-In, which the app does not use).
 * @param {ProjectFiles} files
 */
export function checkIosPhoneSignInReturn(files) {
  const firebase = parsePlist(files.text('ios/Velqor/GoogleService-Info.plist'));
  const appId = firebase.GOOGLE_APP_ID;
  if (typeof appId !== 'string') return ['ios/Velqor/GoogleService-Info.plist: no GOOGLE_APP_ID'];
  const scheme = `app-${appId.replace(/:/g, '-')}`;
  /** @type {{ CFBundleURLSchemes?: string[] }[]} */
  const types = parsePlist(files.text(INFO_PLIST)).CFBundleURLTypes ?? [];
  return types.some((type) => type.CFBundleURLSchemes?.includes(scheme))
    ? []
    : [
        `${INFO_PLIST}: no URL scheme ${scheme}, so phone sign-in's reCAPTCHA page cannot return to the app`,
      ];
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
      {
        label: 'FirebaseCore not imported',
        expect: /does not import FirebaseCore/,
        change: (f) => edited(f, APP_DELEGATE, (d) => d.replace(/^import FirebaseCore\n/m, '')),
      },
      {
        label: 'configured after the app delegate returns',
        expect: /calls FirebaseApp\.configure\(\) after didFinishLaunchingWithOptions returns/,
        change: (f) =>
          edited(f, APP_DELEGATE, (d) =>
            d
              .replace(/\n\s*FirebaseApp\.configure\(\)\n/, '\n')
              .replace(
                /(\n(\s*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)\n)/,
                '$1$2FirebaseApp.configure()\n',
              ),
          ),
      },
      {
        label: 'configured from another method',
        expect: /does not call FirebaseApp\.configure\(\) in didFinishLaunchingWithOptions/,
        change: (f) =>
          edited(f, APP_DELEGATE, (d) =>
            d
              .replace(/\n\s*FirebaseApp\.configure\(\)\n/, '\n')
              .replace(
                /(override func bundleURL\(\) -> URL\? \{\n)/,
                '$1    FirebaseApp.configure()\n',
              ),
          ),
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
  {
    name: 'google-services plug-in',
    check: checkGoogleServicesPlugin,
    broken: [
      {
        label: "React Native Firebase's version written as well",
        expect: /on the classpath 2 times/,
        change: (f) =>
          edited(f, ROOT_GRADLE, (g) =>
            g.replace(
              /dependencies\s?\{/,
              "dependencies {\n        classpath 'com.google.gms:google-services:4.5.0'",
            ),
          ),
      },
      {
        label: 'another version',
        expect: /google-services plug-in is 4\.5\.0, not the 4\.4\.4/,
        change: (f) =>
          edited(f, ROOT_GRADLE, (g) =>
            g.replace(
              'com.google.gms:google-services:4.4.4',
              'com.google.gms:google-services:4.5.0',
            ),
          ),
      },
      {
        label: 'plug-in not applied',
        expect: /does not apply the google-services plug-in/,
        change: (f) =>
          edited(f, APP_GRADLE, (g) =>
            g.replace(/^apply plugin: ['"]com\.google\.gms\.google-services['"]\n?/m, ''),
          ),
      },
      {
        label: 'a newer AGP',
        expect: /AGP is 9\.3\.0, not the 9\.2\.1/,
        change: (f) => edited(f, RN_VERSIONS, (t) => t.replace(/^agp = "[^"]+"/m, 'agp = "9.3.0"')),
      },
    ],
  },
  {
    name: 'iOS phone sign-in return',
    check: checkIosPhoneSignInReturn,
    broken: [
      {
        label: 'no Encoded App ID scheme',
        expect: /no URL scheme app-1-000000000000-ios-0000000000000000/,
        change: (f) =>
          edited(f, INFO_PLIST, (p) =>
            p.replace(/<string>app-1-[^<]*<\/string>/, '<string>velqor-other</string>'),
          ),
      },
    ],
  },
];
