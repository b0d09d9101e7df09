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
];
