// @ts-check
// Updates over the air: the runtime version, the updates switch and address, one channel per
// build profile.
import {
  EXPO_PLIST,
  MANIFEST,
  STRINGS,
  easJson,
  edited,
  editedEas,
  manifestOf,
  metaValue,
  parsePlist,
} from './nativeChecksFiles.mjs';

/** @typedef {import('./nativeChecksFiles.mjs').ProjectFiles} ProjectFiles */
/** @typedef {import('./nativeChecksFiles.mjs').Rule} Rule */
/** @typedef {import('./nativeChecksFiles.mjs').NativeExpectations} NativeExpectations */

/**
 * Updates over the air: the fingerprint runtime version on both platforms (an update never
 * reaches a binary with other native code), off without the operator's EAS project and pointed at
 * it with one, and one channel per build profile.
 * @param {ProjectFiles} files
 * @param {NativeExpectations} expected
 */
async function checkUpdates(files, expected) {
  const problems = [];
  const strings = files.text(STRINGS) ?? '';
  const androidRuntime = /<string name="expo_runtime_version"[^>]*>([^<]*)<\/string>/.exec(
    strings,
  )?.[1];
  if (androidRuntime !== 'file:fingerprint') {
    problems.push(
      `${STRINGS}: the runtime version is ${androidRuntime ?? 'unset'}, not the fingerprint (file:fingerprint)`,
    );
  }
  const expo = parsePlist(files.text(EXPO_PLIST));
  if (expo.EXUpdatesRuntimeVersion !== 'file:fingerprint') {
    problems.push(
      `${EXPO_PLIST}: EXUpdatesRuntimeVersion is ${expo.EXUpdatesRuntimeVersion ?? 'unset'}, not the fingerprint (file:fingerprint)`,
    );
  }
  const { application } = await manifestOf(files);
  const url = expected.projectId ? `https://u.expo.dev/${expected.projectId}` : undefined;
  const enabled = String(Boolean(expected.projectId));
  const android = {
    enabled: application && metaValue(application, 'expo.modules.updates.ENABLED'),
    url: application && metaValue(application, 'expo.modules.updates.EXPO_UPDATE_URL'),
  };
  const without = expected.projectId ? 'with the EAS project given' : 'without an EAS project';
  if (android.enabled !== enabled || android.url !== url) {
    problems.push(
      `${MANIFEST}: updates are ${android.enabled === 'true' ? 'on' : 'off'} at ${android.url ?? 'no address'} ${without}`,
    );
  }
  if (String(expo.EXUpdatesEnabled === true) !== enabled || expo.EXUpdatesURL !== url) {
    problems.push(
      `${EXPO_PLIST}: updates are ${expo.EXUpdatesEnabled ? 'on' : 'off'} at ${expo.EXUpdatesURL ?? 'no address'} ${without}`,
    );
  }
  /** @type {Record<string, { channel?: unknown }>} */
  const profiles = easJson(files).build ?? {};
  const seen = new Map();
  for (const [name, profile] of Object.entries(profiles)) {
    if (typeof profile.channel !== 'string' || !profile.channel) {
      problems.push(`eas.json: the ${name} profile names no update channel`);
    } else if (seen.has(profile.channel)) {
      problems.push(
        `eas.json: the ${name} and ${seen.get(profile.channel)} profiles share the channel ${profile.channel}`,
      );
    } else seen.set(profile.channel, name);
  }
  return problems;
}

const CHANNEL_HEADER = 'expo-channel-name';
const ANDROID_HEADERS = 'expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY';

/**
 * A binary built on our own machine asks for its channel: expo-updates sends the request headers
 * of the manifest's UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY (JSON) and Expo.plist's
 * EXUpdatesRequestHeaders, and EAS Update serves a request without `expo-channel-name` nothing.
 * Without the setting neither project names a channel (EAS Build writes its profile's).
 * @param {ProjectFiles} files
 * @param {NativeExpectations} expected
 */
async function checkChannelHeader(files, expected) {
  const problems = [];
  const want = expected.channel;
  const { application } = await manifestOf(files);
  if (!application) return [`${MANIFEST}: no <application>`];
  const raw = metaValue(application, ANDROID_HEADERS);
  /** @type {unknown} */
  let android;
  try {
    android = raw === undefined ? undefined : JSON.parse(raw);
  } catch {
    problems.push(`${MANIFEST}: ${ANDROID_HEADERS} is not JSON: ${raw}`);
  }
  const expo = parsePlist(files.text(EXPO_PLIST));
  const ios = expo.EXUpdatesRequestHeaders;
  const given = want ? `with the channel ${want} given` : 'without a channel';
  for (const [where, headers] of /** @type {[string, any][]} */ ([
    [MANIFEST, android],
    [EXPO_PLIST, ios],
  ])) {
    const channel = headers?.[CHANNEL_HEADER];
    if (channel !== want) {
      problems.push(
        `${where}: the ${CHANNEL_HEADER} request header is ${channel ?? 'missing'} ${given}`,
      );
    }
  }
  return problems;
}

/**
 * The fingerprint runtime version, worked out by `expo-updates runtimeversion:resolve` from the
 * configuration with one setting changed at a time (check-native.mjs writes the table): the
 * settings that a Gradle or Xcode build may lack, or hold with other values than `eas update`,
 * leave it as it is; those that the README asks to be in the build's own environment move it,
 * so the README's list is neither short nor long.
 * @param {ProjectFiles} files
 */
function checkFingerprint(files) {
  /** @type {{ platforms?: Record<string, { base: string, steady: Record<string, string>, moving: Record<string, string> }> }} */
  let table = {};
  try {
    table = JSON.parse(files.text(FINGERPRINTS) ?? '{}');
  } catch {}
  if (!table.platforms) return [`${FINGERPRINTS}: missing (check-native.mjs writes it)`];
  const problems = [];
  for (const [platform, { base, steady, moving }] of Object.entries(table.platforms)) {
    if (!/^[0-9a-f]{40}$/.test(base ?? '')) {
      problems.push(`${platform}: no fingerprint was worked out (${base})`);
      continue;
    }
    for (const [setting, hash] of Object.entries(steady)) {
      if (hash !== base) {
        problems.push(
          `${platform}: ${setting} moves the fingerprint (${base.slice(0, 8)} → ${hash.slice(0, 8)}), so a build and an update that differ in it never match`,
        );
      }
    }
    for (const [setting, hash] of Object.entries(moving)) {
      if (hash === base) {
        problems.push(
          `${platform}: ${setting} leaves the fingerprint as it is, yet the README asks for it in the build's environment`,
        );
      }
    }
  }
  return problems;
}

/** The table of fingerprints that check-native.mjs writes beside the generated projects. */
export const FINGERPRINTS = 'fingerprints.json';

/** @param {ProjectFiles} f @param {(table: any) => void} edit */
const editedFingerprints = (f, edit) =>
  edited(f, FINGERPRINTS, (text) => {
    const table = JSON.parse(text);
    edit(table);
    return JSON.stringify(table, null, 2);
  });

/**
 * The updates' checks, each with the broken copies they must catch.
 * @type {Rule[]}
 */
export const UPDATES_RULES = [
  {
    name: 'updates',
    check: checkUpdates,
    broken: [
      {
        label: 'Android runtime version from the app version',
        expect: /strings\.xml: the runtime version is 1\.0\.0, not the fingerprint/,
        change: (f) => edited(f, STRINGS, (x) => x.replace('>file:fingerprint<', '>1.0.0<')),
      },
      {
        label: 'iOS runtime version from the app version',
        expect: /EXUpdatesRuntimeVersion is 1\.0\.0, not the fingerprint/,
        change: (f) =>
          edited(f, EXPO_PLIST, (x) =>
            x.replace('<string>file:fingerprint</string>', '<string>1.0.0</string>'),
          ),
      },
      {
        label: 'Android updates on without a project',
        expect: /AndroidManifest\.xml: updates are on at no address without an EAS project/,
        change: (f) =>
          edited(f, MANIFEST, (m) =>
            m.replace(
              'android:name="expo.modules.updates.ENABLED" android:value="false"',
              'android:name="expo.modules.updates.ENABLED" android:value="true"',
            ),
          ),
      },
      {
        label: 'iOS updates on without a project',
        expect: /Expo\.plist: updates are on at no address without an EAS project/,
        change: (f) =>
          edited(f, EXPO_PLIST, (x) =>
            x.replace(/(<key>EXUpdatesEnabled<\/key>\s*)<false\/>/, '$1<true/>'),
          ),
      },
      {
        label: 'profile without a channel',
        expect: /the preview profile names no update channel/,
        change: (f) => editedEas(f, (b) => delete b.preview.channel),
      },
      {
        label: 'two profiles on one channel',
        expect: /production and preview profiles share the channel preview/,
        change: (f) => editedEas(f, (b) => (b.production.channel = 'preview')),
      },
    ],
    brokenWithSettings: [
      {
        label: 'Android updates at another address',
        expect:
          /AndroidManifest\.xml: updates are on at https:\/\/u\.expo\.dev\/other with the EAS project given/,
        change: (f) =>
          edited(f, MANIFEST, (m) =>
            m.replace(/(EXPO_UPDATE_URL" android:value=")[^"]*/, '$1https://u.expo.dev/other'),
          ),
      },
      {
        label: 'iOS updates off with a project',
        expect: /Expo\.plist: updates are off at .* with the EAS project given/,
        change: (f) =>
          edited(f, EXPO_PLIST, (x) =>
            x.replace(/(<key>EXUpdatesEnabled<\/key>\s*)<true\/>/, '$1<false/>'),
          ),
      },
    ],
  },
  {
    name: 'update channel of local builds',
    check: checkChannelHeader,
    broken: [
      {
        label: 'a channel written without the setting',
        expect:
          /AndroidManifest\.xml: the expo-channel-name request header is production without a channel/,
        change: (f) =>
          edited(f, MANIFEST, (m) =>
            m.replace(
              '<meta-data android:name="expo.modules.updates.ENABLED"',
              `<meta-data android:name="${ANDROID_HEADERS}" android:value="{&quot;expo-channel-name&quot;:&quot;production&quot;}"/><meta-data android:name="expo.modules.updates.ENABLED"`,
            ),
          ),
      },
    ],
    brokenWithSettings: [
      {
        label: 'Android build without its channel',
        expect:
          /AndroidManifest\.xml: the expo-channel-name request header is missing with the channel production given/,
        change: (f) =>
          edited(f, MANIFEST, (m) =>
            m.replace(new RegExp(`<meta-data android:name="${ANDROID_HEADERS}"[^>]*/>`), ''),
          ),
      },
      {
        label: 'iOS build on another channel',
        expect:
          /Expo\.plist: the expo-channel-name request header is preview with the channel production given/,
        change: (f) =>
          edited(f, EXPO_PLIST, (x) =>
            x.replace(/(<key>expo-channel-name<\/key>\s*<string>)production</, '$1preview<'),
          ),
      },
    ],
  },
  {
    name: 'fingerprint of the build environment',
    withSettings: true,
    check: checkFingerprint,
    broken: [
      {
        // What `updates.requestHeaders` in app.config.ts would do: check-native.mjs works it out.
        label: 'channel in the configuration',
        expect: /: VELQOR_UPDATES_CHANNEL moves the fingerprint/,
        change: (f) =>
          editedFingerprints(f, (t) => {
            for (const platform of Object.values(t.platforms)) {
              platform.steady.VELQOR_UPDATES_CHANNEL = platform.controls.channelInConfiguration;
            }
          }),
      },
      {
        label: 'project id no longer part of it',
        expect: /android: VELQOR_EAS_PROJECT_ID unset leaves the fingerprint as it is/,
        change: (f) =>
          editedFingerprints(f, (t) => {
            t.platforms.android.moving['VELQOR_EAS_PROJECT_ID unset'] = t.platforms.android.base;
          }),
      },
    ],
  },
];
