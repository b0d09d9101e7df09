// @ts-check
// Store builds: release signing with the upload key read at Gradle time, build numbers, no secret
// in the generated project, and the development client kept out of the store builds.
import {
  APP_GRADLE,
  INFO_PLIST,
  block,
  easJson,
  edited,
  editedEas,
  plistDict,
} from './nativeChecksFiles.mjs';

/** @typedef {import('./nativeChecksFiles.mjs').ProjectFiles} ProjectFiles */
/** @typedef {import('./nativeChecksFiles.mjs').Rule} Rule */
/** @typedef {import('./nativeChecksFiles.mjs').NativeExpectations} NativeExpectations */

export const UPLOAD_KEY_SETTINGS = [
  'VELQOR_UPLOAD_STORE_FILE',
  'VELQOR_UPLOAD_STORE_PASSWORD',
  'VELQOR_UPLOAD_KEY_ALIAS',
  'VELQOR_UPLOAD_KEY_PASSWORD',
];

/**
 * Release builds sign with the `release` configuration, which takes the upload key from the
 * settings (Gradle property or environment) and never from a file or password in the project.
 * @param {ProjectFiles} files
 */
export function checkReleaseSigning(files) {
  const gradle = files.text(APP_GRADLE);
  if (gradle === null) return [`${APP_GRADLE}: missing`];
  const problems = [];
  // Works on the text of Gradle blocks, so the checks below depend on how the generated file is
  // written. The inner pattern is looked up within buildTypes, because signingConfigs holds a
  // release block too.
  const releaseType = block(gradle, /buildTypes\s*\{/, /\brelease\s*\{/);
  // A missing block or signingConfig line leaves this undefined, which is reported as signing with
  // "nothing". For `signingConfig signingConfigs.debug` it is `debug`, and the message says so.
  const signing = /signingConfig\s+signingConfigs\.(\w+)/.exec(releaseType ?? '')?.[1];
  if (signing !== 'release') {
    problems.push(
      `${APP_GRADLE}: the release build type signs with ${signing ?? 'nothing'}, not the upload key (signingConfigs.release)`,
    );
  }
  const releaseConfig = block(gradle, /signingConfigs\s*\{/, /\brelease\s*\{/);
  // The remaining checks read this block's text, so they stop here, but a build type problem found
  // above is still returned.
  if (!releaseConfig) return [...problems, `${APP_GRADLE}: no release signing configuration`];
  // The quotes around 'android', the debug keystore's usual password, belong to the pattern, so a
  // plain mention of android in the block does not count.
  if (/debug\.keystore|androiddebugkey|'android'/.test(releaseConfig)) {
    problems.push(`${APP_GRADLE}: the release signing configuration uses the debug key`);
  }
  // The numbers are positions in UPLOAD_KEY_SETTINGS, so reordering that list means changing them
  // too. For example keyAlias is 2, which gives VELQOR_UPLOAD_KEY_ALIAS.
  const property = { storeFile: 0, storePassword: 1, keyAlias: 2, keyPassword: 3 };
  for (const [name, index] of Object.entries(property)) {
    const setting = UPLOAD_KEY_SETTINGS[index];
    // Takes the rest of the line after the property's first mention in the block. A property that
    // is absent gives an empty text, which fails the test below and is reported like a wrong
    // setting.
    const line = new RegExp(`\\b${name}\\s+(.*)`).exec(releaseConfig)?.[1] ?? '';
    if (!line.includes(`uploadSetting('${setting}')`)) {
      problems.push(`${APP_GRADLE}: the release ${name} is not read from the setting ${setting}`);
    }
  }
  const storeLine = /\bstoreFile\s+(.*)/.exec(releaseConfig)?.[1] ?? '';
  // Both halves are needed: the storeFile line must call the helper, and the helper's body, which
  // has to stand inside this release block, must expand the tilde. With `~/keys/upload.jks`,
  // substring(2) leaves `keys/upload.jks` below the user's home. The pattern has fixed spacing, so
  // reformatting that Groovy line fails the check.
  if (
    !storeLine.startsWith('uploadStoreFile(') ||
    !/path\.startsWith\("~\/"\) \? new File\(System\.getProperty\("user\.home"\), path\.substring\(2\)\)/.test(
      releaseConfig,
    )
  ) {
    problems.push(
      `${APP_GRADLE}: the release storeFile does not read a leading ~/ as the home folder (Gradle's file() puts it below android/app/)`,
    );
  }
  // The order matters: Groovy's `?:` goes on to the environment only when the Gradle property is
  // null or empty, so a property wins over a variable of the same name.
  if (!/findProperty\(name\)\s*\?:\s*System\.getenv\(name\)/.test(releaseConfig)) {
    problems.push(
      `${APP_GRADLE}: the upload-key settings are not read from Gradle properties, then the environment`,
    );
  }
  return problems;
}

/** @param {ProjectFiles} files @param {number} expected */
export function checkBuildNumbers(files, expected) {
  const problems = [];
  // Only a literal number counts. A versionCode computed by an expression is reported as missing,
  // as is one in a file that does not exist.
  const versionCode = /\bversionCode\s+(\d+)/.exec(files.text(APP_GRADLE) ?? '')?.[1];
  if (versionCode !== String(expected)) {
    problems.push(
      `${APP_GRADLE}: versionCode is ${versionCode ?? 'missing'}, not the setting's ${expected}`,
    );
  }
  const plist = plistDict(files.text('ios/Velqor/Info.plist'));
  // Compared as text, since the property list holds the build number as a string: the number 1 has
  // to appear as exactly `1`.
  if (plist.CFBundleVersion !== String(expected)) {
    problems.push(
      `ios/Velqor/Info.plist: CFBundleVersion is ${plist.CFBundleVersion ?? 'missing'}, not the setting's ${expected}`,
    );
  }
  return problems;
}

/**
 * Every generated file is free of the given secret texts.
 * @param {ProjectFiles} files
 * @param {string[]} secrets
 */
export function findSecrets(files, secrets) {
  const problems = [];
  for (const path of [...files.files('android'), ...files.files('ios')]) {
    // latin1 turns each byte into one character, so images and other binary files can be searched
    // like text, and an ASCII secret is found wherever it stands in them.
    const text = files.bytes(path)?.toString('latin1') ?? '';
    // One match is enough, so a file is listed once however many secrets it holds. The message
    // gives the path and never the value, which keeps the secret out of the report. An empty text
    // among the secrets would match every file.
    if (secrets.some((secret) => text.includes(secret))) {
      problems.push(`${path}: holds an upload-key setting's value`);
    }
  }
  return problems;
}

/**
 * The development client (launcher and dev menu) is only in the development profile's Debug
 * build: iOS links its pods into Debug only, Android's release variant gets its stub.
 * @param {ProjectFiles} files
 */
function checkDevClient(files) {
  const problems = [];
  /** @type {Record<string, Record<string, any>>} */
  const profiles = easJson(files).build ?? {};
  const development = profiles.development;
  // Every part must be stated in the profile: an absent platform section or command fails just
  // like a wrong one. The Gradle command has to be exactly `:app:assembleDebug`, with no further
  // tasks or flags.
  if (
    development?.developmentClient !== true ||
    development.ios?.buildConfiguration !== 'Debug' ||
    !/^:app:assembleDebug$/.test(development.android?.gradleCommand ?? '')
  ) {
    problems.push(
      'eas.json: the development profile is not a development client (developmentClient: true, Debug on both platforms)',
    );
  }
  for (const [name, profile] of Object.entries(profiles)) {
    if (name === 'development') continue;
    // Looser than the test above, to catch more: any truthy developmentClient counts, and so does
    // `Debug` anywhere in the Gradle command, for example `:app:bundleDebug`.
    if (
      profile.developmentClient ||
      profile.ios?.buildConfiguration === 'Debug' ||
      /Debug/.test(profile.android?.gradleCommand ?? '')
    ) {
      problems.push(`eas.json: the ${name} profile builds the development client or a Debug build`);
    }
  }
  for (const library of ['expo-dev-launcher', 'expo-dev-menu']) {
    const path = `node_modules/${library}/expo-module.config.json`;
    let config = {};
    // A file that is missing or is not valid JSON leaves config empty, so the test below reports
    // the library instead of passing it over.
    try {
      config = JSON.parse(files.text(path) ?? '{}');
    } catch {}
    if (/** @type {{ apple?: { debugOnly?: boolean } }} */ (config).apple?.debugOnly !== true) {
      problems.push(
        `${path}: not linked into Debug builds only (apple.debugOnly), so the iOS store build would carry it`,
      );
    }
  }
  // Matches a whole line with any spacing around the equals sign. A line commented out with # or
  // set to false does not count.
  if (
    /^\s*expo\.devlauncher\.configureInRelease\s*=\s*true\s*$/m.test(
      files.text('android/gradle.properties') ?? '',
    )
  ) {
    problems.push(
      'android/gradle.properties: expo.devlauncher.configureInRelease puts the development client into release builds',
    );
  }
  return problems;
}

const PBXPROJ = 'ios/Velqor.xcodeproj/project.pbxproj';

/**
 * The DEVELOPMENT_TEAM of each build configuration of the app's target, by configuration name.
 * @param {string} pbxproj
 */
function developmentTeams(pbxproj) {
  // The object's end is recognised by its indentation, a closing brace after exactly two tabs.
  // Deeper braces have more tabs and do not end the match early.
  const list =
    /\/\* Build configuration list for PBXNativeTarget "Velqor" \*\/ = \{([\s\S]*?)\n\t\t\};/.exec(
      pbxproj,
    )?.[1];
  /** @type {Record<string, string | undefined>} */
  const teams = {};
  // The configurations are followed by id because the project itself also has a Debug and a
  // Release, and the name alone could pick those. Without a list there are no matches, and the
  // caller reports the empty result.
  for (const [, id, name] of (list ?? '').matchAll(/\b([0-9A-F]{24}) \/\* (\w+) \*\//g)) {
    const body = new RegExp(`\\n\\t\\t${id} /\\* ${name} \\*/ = \\{([\\s\\S]*?)\\n\\t\\t\\};`).exec(
      pbxproj,
    )?.[1];
    // The name is stored even when no team is set, with undefined as its value. The caller needs
    // this to tell a configuration without a team from one that does not exist. Quotes around the
    // value are dropped.
    teams[name] = /\bDEVELOPMENT_TEAM = "?([^";]*)"?;/.exec(body ?? '')?.[1];
  }
  return teams;
}

/**
 * The iOS archive signs with the team that the setting names: every build configuration of the
 * app's target carries it as DEVELOPMENT_TEAM, and none carries a team without the setting.
 * @param {ProjectFiles} files
 * @param {NativeExpectations} expected
 */
function checkAppleTeam(files, expected) {
  const pbxproj = files.text(PBXPROJ);
  if (pbxproj === null) return [`${PBXPROJ}: missing`];
  const teams = developmentTeams(pbxproj);
  // Tests for the key and not the value, since a configuration without a team holds undefined.
  if (!('Debug' in teams) || !('Release' in teams)) {
    return [`${PBXPROJ}: the target Velqor has no Debug and Release build configurations`];
  }
  const given = expected.teamId ? `with the team ${expected.teamId} given` : 'without a team';
  // Without the setting teamId is undefined, which equals the undefined of a configuration that
  // names no team, so one comparison serves both cases. Configurations beyond Debug and Release
  // are held to the same rule.
  return Object.entries(teams)
    .filter(([, team]) => team !== expected.teamId)
    .map(([name, team]) => `${PBXPROJ}: ${name}'s DEVELOPMENT_TEAM is ${team ?? 'unset'} ${given}`);
}

/**
 * The store builds' checks, each with the broken copies it must catch.
 * @type {Rule[]}
 */
export const RELEASE_RULES = [
  {
    name: 'release signing',
    check: checkReleaseSigning,
    broken: [
      {
        label: 'release signed with the debug configuration',
        expect: /release build type signs with debug/,
        change: (f) =>
          edited(f, APP_GRADLE, (g) =>
            g.replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug'),
          ),
      },
      {
        label: 'debug key in the release configuration',
        expect: /release signing configuration uses the debug key/,
        // Only the first `release {` line is changed, so this relies on signingConfigs standing
        // before buildTypes in the file. `$2` repeats that line's indentation for the inserted
        // one.
        change: (f) =>
          edited(f, APP_GRADLE, (g) =>
            g.replace(/(\n(\s*)release \{\n)/, "$1$2    storeFile file('debug.keystore')\n"),
          ),
      },
      {
        label: 'another upload setting name',
        expect: /release keyAlias is not read from the setting VELQOR_UPLOAD_KEY_ALIAS/,
        change: (f) =>
          edited(f, APP_GRADLE, (g) =>
            g.replace(
              "keyAlias uploadSetting('VELQOR_UPLOAD_KEY_ALIAS')",
              "keyAlias uploadSetting('VELQOR_UPLOAD_ALIAS')",
            ),
          ),
      },
      {
        label: 'a leading ~ read below android/app/',
        expect: /release storeFile does not read a leading ~\/ as the home folder/,
        // The helper stays in the block and the setting's name stays on the line, so only the test
        // that storeFile starts with the helper's call can catch this copy.
        change: (f) =>
          edited(f, APP_GRADLE, (g) =>
            g.replace(
              "storeFile uploadStoreFile(uploadSetting('VELQOR_UPLOAD_STORE_FILE'))",
              "storeFile file(uploadSetting('VELQOR_UPLOAD_STORE_FILE'))",
            ),
          ),
      },
      {
        label: 'settings from the environment only',
        expect: /not read from Gradle properties, then the environment/,
        change: (f) =>
          edited(f, APP_GRADLE, (g) =>
            g.replace('findProperty(name) ?: System.getenv(name)', 'System.getenv(name)'),
          ),
      },
    ],
  },
  {
    name: 'build numbers',
    check: (files, expected) => checkBuildNumbers(files, expected.buildNumber),
    broken: [
      {
        label: 'wrong versionCode',
        expect: /versionCode is 2, not the setting's 1/,
        // The word boundary keeps a number such as 10 from being changed to 20. This copy and the
        // next assume that the expected build number is 1.
        change: (f) => edited(f, APP_GRADLE, (g) => g.replace(/versionCode 1\b/, 'versionCode 2')),
      },
      {
        label: 'wrong CFBundleVersion',
        expect: /CFBundleVersion is 2, not the setting's 1/,
        // With only two groups in the pattern, `$12` means group 1 followed by the digit 2, so
        // `<string>1</string>` becomes `<string>2</string>`.
        change: (f) =>
          edited(f, INFO_PLIST, (p) =>
            p.replace(/(<key>CFBundleVersion<\/key>\s*<string>)1(<\/string>)/, '$12$2'),
          ),
      },
    ],
  },
  {
    name: 'development client in the development build only',
    check: checkDevClient,
    broken: [
      {
        label: 'development profile without the client',
        expect: /development profile is not a development client/,
        change: (f) => editedEas(f, (b) => delete b.development.developmentClient),
      },
      {
        label: 'client in the preview build',
        expect: /preview profile builds the development client/,
        change: (f) => editedEas(f, (b) => (b.preview.developmentClient = true)),
      },
      {
        label: 'client in Android release builds',
        expect: /configureInRelease puts the development client into release builds/,
        change: (f) =>
          edited(
            f,
            'android/gradle.properties',
            (g) => `${g}\nexpo.devlauncher.configureInRelease=true\n`,
          ),
      },
      {
        label: 'iOS launcher in every configuration',
        expect: /expo-dev-launcher\/expo-module\.config\.json: not linked into Debug builds only/,
        change: (f) =>
          edited(f, 'node_modules/expo-dev-launcher/expo-module.config.json', (c) =>
            c.replace('"debugOnly": true', '"debugOnly": false'),
          ),
      },
    ],
  },
  {
    name: 'no upload-key secret in the project',
    withSettings: true,
    check: (files, expected) => findSecrets(files, expected.secrets ?? []),
    broken: [
      {
        label: 'store password written out',
        expect: /android\/gradle\.properties: holds an upload-key setting's value/,
        // Caught only if the value written here is among the secrets passed in the expectations,
        // so the two must be changed together.
        change: (f) =>
          edited(
            f,
            'android/gradle.properties',
            (g) => `${g}\nVELQOR_UPLOAD_STORE_PASSWORD=sample-store-secret-5d1f\n`,
          ),
      },
    ],
  },
  {
    name: 'upload key read at Gradle time',
    withSettings: true,
    // Compares the Gradle file with that of `expected.plain` and passes when no such project is
    // given. The versionCode is cut from both first, so a different build number alone is not
    // reported as a leaked setting.
    check: (files, expected) => {
      const gradle = (/** @type {ProjectFiles} */ f) =>
        (f.text(APP_GRADLE) ?? '').replace(/versionCode \d+/, '');
      return expected.plain && gradle(files) !== gradle(expected.plain)
        ? [
            `${APP_GRADLE}: differs with the upload-key settings given; they belong to Gradle time, not prebuild`,
          ]
        : [];
    },
    broken: [
      {
        label: 'key path written at prebuild',
        expect: /differs with the upload-key settings given/,
        change: (f) =>
          edited(f, APP_GRADLE, (g) =>
            g.replace(
              "storeFile uploadStoreFile(uploadSetting('VELQOR_UPLOAD_STORE_FILE'))",
              "storeFile uploadStoreFile('/keys/upload.jks')",
            ),
          ),
      },
    ],
  },
  {
    name: 'Apple team',
    check: checkAppleTeam,
    broken: [
      {
        label: 'a team without the setting',
        expect: /Release's DEVELOPMENT_TEAM is ZZ99ZZ99ZZ without a team/,
        // Changes the first Release configuration in the file that has this exact layout. That
        // must be the app target's, because the check does not look at the project's own.
        change: (f) =>
          edited(f, PBXPROJ, (p) =>
            p.replace(
              /(\/\* Release \*\/ = \{\n\t\t\tisa = XCBuildConfiguration;\n\t\t\tbuildSettings = \{\n)/,
              '$1\t\t\t\tDEVELOPMENT_TEAM = ZZ99ZZ99ZZ;\n',
            ),
          ),
      },
    ],
    brokenWithSettings: [
      {
        label: 'archive without a team',
        expect: /Release's DEVELOPMENT_TEAM is unset with the team AB12CD34EF given/,
        change: (f) => {
          // The target's Debug comes first, its Release second.
          let seen = 0;
          // A callback is used because it can pick out the second match and return the others
          // unchanged. The pattern includes the line break before the setting, so the line goes
          // without leaving a blank one.
          return edited(f, PBXPROJ, (p) =>
            p.replace(/\n\t\t\t\tDEVELOPMENT_TEAM = AB12CD34EF;/g, (line) =>
              ++seen === 2 ? '' : line,
            ),
          );
        },
      },
    ],
  },
];
