// @ts-check
// Expectations on the native projects that `expo prebuild` writes, read from the generated files.
// Each check returns the lines that describe what is wrong; no lines means it holds.
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

// expo/config-plugins is CommonJS without an exports map.
const { XML } = createRequire(import.meta.url)('expo/config-plugins');

/**
 * The generated project's files, with overrides that replace a file's text or remove it (null);
 * the self-test of the checks uses them to break one expectation at a time.
 */
export class ProjectFiles {
  /**
   * @param {string} root
   * @param {Record<string, string | Buffer | null>} [overrides]
   */
  constructor(root, overrides = {}) {
    this.root = root;
    this.overrides = overrides;
  }

  /** @param {Record<string, string | Buffer | null>} overrides */
  with(overrides) {
    return new ProjectFiles(this.root, { ...this.overrides, ...overrides });
  }

  /** @param {string} rel */
  exists(rel) {
    if (rel in this.overrides) return this.overrides[rel] !== null;
    return existsSync(join(this.root, rel));
  }

  /** @param {string} rel @returns {Buffer | null} */
  bytes(rel) {
    if (rel in this.overrides) {
      const given = this.overrides[rel];
      return given === null ? null : Buffer.from(given);
    }
    const path = join(this.root, rel);
    return existsSync(path) && statSync(path).isFile() ? readFileSync(path) : null;
  }

  /** @param {string} rel @returns {string | null} */
  text(rel) {
    return this.bytes(rel)?.toString('utf8') ?? null;
  }

  /** Files directly inside a folder, by name. @param {string} rel */
  list(rel) {
    const path = join(this.root, rel);
    const names = existsSync(path) ? readdirSync(path) : [];
    return names.filter((name) => this.exists(`${rel}/${name}`));
  }
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES = 'android/app/src/main/res';
const APP_GRADLE = 'android/app/build.gradle';

const REQUIRED_PERMISSIONS = ['android.permission.POST_NOTIFICATIONS'];
const FORBIDDEN_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const META = {
  icon: 'com.google.firebase.messaging.default_notification_icon',
  color: 'com.google.firebase.messaging.default_notification_color',
  channel: 'com.google.firebase.messaging.default_notification_channel_id',
};
/** Status-bar icon sizes in pixels: 24 dp at each density. */
const ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
export const UPLOAD_KEY_SETTINGS = [
  'VELQOR_UPLOAD_STORE_FILE',
  'VELQOR_UPLOAD_STORE_PASSWORD',
  'VELQOR_UPLOAD_KEY_ALIAS',
  'VELQOR_UPLOAD_KEY_PASSWORD',
];

/**
 * @typedef {{ $?: Record<string, string>, [child: string]: unknown }} XmlNode
 * @param {string | null} text
 * @returns {Promise<XmlNode | null>}
 */
async function parseXml(text) {
  if (text === null) return null;
  try {
    return /** @type {XmlNode} */ (await XML.parseXMLAsync(text));
  } catch {
    return null;
  }
}

/** @param {unknown} value @returns {XmlNode[]} */
const nodes = (value) => (Array.isArray(value) ? value : []);
/** @param {XmlNode} node @param {string} name */
const attr = (node, name) => node.$?.[name];

/**
 * @param {ProjectFiles} files
 * @returns {Promise<string[]>}
 */
export async function checkAndroidManifest(files) {
  const root = await parseXml(files.text(MANIFEST));
  const manifest = root && /** @type {XmlNode | undefined} */ (root.manifest);
  if (!manifest) return [`${MANIFEST}: missing or not XML`];
  const problems = [];
  const permissions = nodes(manifest['uses-permission']);
  const declared = (/** @type {string} */ name) =>
    permissions.some((p) => attr(p, 'android:name') === name && attr(p, 'tools:node') !== 'remove');
  const blocked = (/** @type {string} */ name) =>
    permissions.some((p) => attr(p, 'android:name') === name && attr(p, 'tools:node') === 'remove');
  for (const name of REQUIRED_PERMISSIONS) {
    if (!declared(name)) problems.push(`${MANIFEST}: ${name} is not declared`);
  }
  for (const name of FORBIDDEN_PERMISSIONS) {
    if (declared(name)) problems.push(`${MANIFEST}: ${name} is declared`);
    else if (!blocked(name)) {
      problems.push(
        `${MANIFEST}: ${name} is not blocked (tools:node="remove"), so a library may add it`,
      );
    }
  }

  const application = nodes(manifest.application)[0];
  if (!application) return [...problems, `${MANIFEST}: no <application>`];
  for (const service of nodes(application.service)) {
    if ((attr(service, 'android:foregroundServiceType') ?? '').includes('mediaPlayback')) {
      problems.push(
        `${MANIFEST}: media-playback foreground service ${attr(service, 'android:name')} is declared`,
      );
    }
  }
  if (attr(application, 'android:allowBackup') !== 'false') {
    problems.push(
      `${MANIFEST}: android:allowBackup is ${attr(application, 'android:allowBackup') ?? 'unset (true)'}, not false`,
    );
  }
  problems.push(
    ...(await checkExtractionRules(files, attr(application, 'android:dataExtractionRules'))),
  );

  const metaData = nodes(application['meta-data']);
  const meta = (/** @type {string} */ name) =>
    metaData.find((entry) => attr(entry, 'android:name') === name);
  const icon = meta(META.icon);
  const color = meta(META.color);
  const channel = meta(META.channel);
  if (!icon) problems.push(`${MANIFEST}: no ${META.icon} meta-data`);
  else problems.push(...checkIcon(files, attr(icon, 'android:resource')));
  if (!color) problems.push(`${MANIFEST}: no ${META.color} meta-data`);
  else problems.push(...checkColor(files, attr(color, 'android:resource')));
  if (!channel) problems.push(`${MANIFEST}: no ${META.channel} meta-data`);
  else problems.push(...checkChannel(files, attr(channel, 'android:value')));
  problems.push(...(await checkMergeConflicts(files, metaData)));
  return problems;
}

/** @param {ProjectFiles} files @param {string | undefined} reference */
async function checkExtractionRules(files, reference) {
  const where = `${MANIFEST}: android:dataExtractionRules`;
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name)
    return [`${where} is ${reference ?? 'unset'}, so Android 12+ transfers data to new phones`];
  const file = `${RES}/xml/${name}.xml`;
  const rules = await parseXml(files.text(file));
  const body = rules && /** @type {XmlNode | undefined} */ (rules['data-extraction-rules']);
  if (!body) return [`${where} names ${reference}, but ${file} is missing or not XML`];
  const problems = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const excluded = nodes(nodes(body[section])[0]?.exclude).map((e) => attr(e, 'domain'));
    const kept = BACKUP_DOMAINS.filter((domain) => !excluded.includes(domain));
    if (kept.length) problems.push(`${file}: <${section}> keeps ${kept.join(', ')}`);
  }
  return problems;
}

/** @param {ProjectFiles} files @param {string | undefined} reference */
function checkIcon(files, reference) {
  const name = /^@drawable\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name)
    return [`${MANIFEST}: the notification icon is ${reference ?? 'unset'}, not a @drawable`];
  const problems = [];
  for (const [density, size] of Object.entries(ICON_SIZES)) {
    const file = `${RES}/drawable-${density}/${name}.png`;
    const png = files.bytes(file);
    if (!png) {
      problems.push(`${MANIFEST}: the notification icon ${reference} has no ${file}`);
      continue;
    }
    const fault = whiteOnClearFault(png, size);
    if (fault) problems.push(`${file}: ${fault}`);
  }
  return problems;
}

/** @param {ProjectFiles} files @param {string | undefined} reference */
function checkColor(files, reference) {
  const name = /^@color\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name)
    return [`${MANIFEST}: the notification colour is ${reference ?? 'unset'}, not a @color`];
  const colors = files.text(`${RES}/values/colors.xml`) ?? '';
  const value = new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6,8})</color>`).exec(colors)?.[1];
  return value
    ? []
    : [
        `${MANIFEST}: the notification colour ${reference} is not defined in ${RES}/values/colors.xml`,
      ];
}

/**
 * The channel the manifest names must be created, with high importance, when the application
 * starts (before Cloud Messaging's service can post to it).
 * @param {ProjectFiles} files
 * @param {string | undefined} id
 */
function checkChannel(files, id) {
  if (!id) return [`${MANIFEST}: the default notification channel id is empty`];
  const sources = kotlinSources(files);
  const main = sources.find((s) => /class MainApplication\b/.test(s.text));
  if (!main) return ['android: no MainApplication.kt found'];
  const creator = sources.find((s) => new RegExp(`const val ID = "${id}"`).test(s.text));
  if (!creator)
    return [`android: no source creates the notification channel "${id}" that the manifest names`];
  const problems = [];
  const object = /object (\w+)/.exec(creator.text)?.[1];
  if (
    !/NotificationChannel\(ID, "[^"]+", NotificationManager\.IMPORTANCE_HIGH\)/.test(creator.text)
  ) {
    problems.push(`${creator.path}: the channel "${id}" is not created with IMPORTANCE_HIGH`);
  }
  const onCreate =
    /override fun onCreate\(\)\s*\{\s*super\.onCreate\(\)\s*(\w+)\.create\(this\)/.exec(main.text);
  if (onCreate?.[1] !== object) {
    problems.push(
      `${main.path}: onCreate() does not create the channel "${id}" right after super.onCreate()`,
    );
  }
  return problems;
}

/** @param {ProjectFiles} files */
function kotlinSources(files) {
  /** @type {{ path: string, text: string }[]} */
  const found = [];
  const walk = (/** @type {string} */ rel) => {
    const full = join(files.root, rel);
    if (!existsSync(full)) return;
    for (const name of readdirSync(full)) {
      const child = `${rel}/${name}`;
      if (statSync(join(files.root, child)).isDirectory()) walk(child);
      else if (name.endsWith('.kt')) {
        const text = files.text(child);
        if (text !== null) found.push({ path: child, text });
      }
    }
  };
  walk('android/app/src/main/java');
  return found;
}

/**
 * The manifest merger fails when the app and a library set the same meta-data attribute to
 * different values, unless the app's entry says tools:replace for that attribute.
 * @param {ProjectFiles} files
 * @param {XmlNode[]} metaData
 */
async function checkMergeConflicts(files, metaData) {
  const problems = [];
  const libraries = join(files.root, 'node_modules/@react-native-firebase');
  for (const library of existsSync(libraries) ? readdirSync(libraries) : []) {
    const path = join(libraries, library, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const parsed = await parseXml(readFileSync(path, 'utf8'));
    const manifest = parsed && /** @type {XmlNode | undefined} */ (parsed.manifest);
    const theirs = nodes(nodes(manifest?.application)[0]?.['meta-data']);
    for (const entry of theirs) {
      const ours = metaData.find((m) => attr(m, 'android:name') === attr(entry, 'android:name'));
      if (!ours) continue;
      const replaced = (attr(ours, 'tools:replace') ?? '').split(',').map((s) => s.trim());
      for (const attribute of ['android:value', 'android:resource']) {
        if (
          attr(ours, attribute) !== undefined &&
          attr(entry, attribute) !== undefined &&
          !replaced.includes(attribute)
        ) {
          problems.push(
            `${MANIFEST}: ${attr(entry, 'android:name')} sets ${attribute}, which @react-native-firebase/${library} also sets, without tools:replace (the manifest merge fails)`,
          );
        }
      }
    }
  }
  return problems;
}

/**
 * What keeps a PNG from being a status-bar icon of the given size, or null: 8-bit RGBA, every
 * pixel white, a shape in the alpha channel (some pixels clear, some opaque).
 * @param {Buffer} png
 * @param {number} size
 */
export function whiteOnClearFault(png, size) {
  let image;
  try {
    image = decodeRgba(png);
  } catch (error) {
    return /** @type {Error} */ (error).message;
  }
  if (image.width !== size || image.height !== size) {
    return `${image.width}x${image.height} pixels, not ${size}x${size}`;
  }
  let clear = 0;
  let opaque = 0;
  for (let i = 0; i < image.pixels.length; i += 4) {
    const [r, g, b, a] = image.pixels.subarray(i, i + 4);
    if (a > 0 && (r !== 255 || g !== 255 || b !== 255))
      return 'not white: Android would draw it as a blob';
    if (a === 0) clear++;
    if (a === 255) opaque++;
  }
  if (!clear || !opaque) return 'no shape in the alpha channel';
  return null;
}

/** A non-interlaced 8-bit RGBA PNG's pixels. @param {Buffer} png */
function decodeRgba(png) {
  if (png.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  const data = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.subarray(offset + 4, offset + 8).toString('latin1');
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) {
        throw new Error('not an 8-bit RGBA PNG without interlacing');
      }
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

/**
 * Release builds sign with the `release` configuration, which takes the upload key from the
 * settings (Gradle property or environment) and never from a file or password in the project.
 * @param {ProjectFiles} files
 */
export function checkReleaseSigning(files) {
  const gradle = files.text(APP_GRADLE);
  if (gradle === null) return [`${APP_GRADLE}: missing`];
  const problems = [];
  const releaseType = block(gradle, /buildTypes\s*\{/, /\brelease\s*\{/);
  const signing = /signingConfig\s+signingConfigs\.(\w+)/.exec(releaseType ?? '')?.[1];
  if (signing !== 'release') {
    problems.push(
      `${APP_GRADLE}: the release build type signs with ${signing ?? 'nothing'}, not the upload key (signingConfigs.release)`,
    );
  }
  const releaseConfig = block(gradle, /signingConfigs\s*\{/, /\brelease\s*\{/);
  if (!releaseConfig) return [...problems, `${APP_GRADLE}: no release signing configuration`];
  if (/debug\.keystore|androiddebugkey|'android'/.test(releaseConfig)) {
    problems.push(`${APP_GRADLE}: the release signing configuration uses the debug key`);
  }
  const property = { storeFile: 0, storePassword: 1, keyAlias: 2, keyPassword: 3 };
  for (const [name, index] of Object.entries(property)) {
    const setting = UPLOAD_KEY_SETTINGS[index];
    const line = new RegExp(`\\b${name}\\s+(.*)`).exec(releaseConfig)?.[1] ?? '';
    if (!line.includes(`uploadSetting('${setting}')`)) {
      problems.push(`${APP_GRADLE}: the release ${name} is not read from the setting ${setting}`);
    }
  }
  if (!/findProperty\(name\)\s*\?:\s*System\.getenv\(name\)/.test(releaseConfig)) {
    problems.push(
      `${APP_GRADLE}: the upload-key settings are not read from Gradle properties, then the environment`,
    );
  }
  return problems;
}

/**
 * The text of the block `inner {` inside the first block `outer {`, braces balanced, or null.
 * @param {string} text @param {RegExp} outer @param {RegExp} inner
 */
function block(text, outer, inner) {
  const start = outer.exec(text);
  if (!start) return null;
  const outerText = balanced(text, start.index + start[0].length);
  const found = inner.exec(outerText);
  return found ? balanced(outerText, found.index + found[0].length) : null;
}

/** The text from `from` up to the brace that closes the one opened just before it. */
function balanced(/** @type {string} */ text, /** @type {number} */ from) {
  let depth = 1;
  for (let i = from; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(from, i);
  }
  return text.slice(from);
}

/** @param {ProjectFiles} files @param {number} expected */
export function checkBuildNumbers(files, expected) {
  const problems = [];
  const versionCode = /\bversionCode\s+(\d+)/.exec(files.text(APP_GRADLE) ?? '')?.[1];
  if (versionCode !== String(expected)) {
    problems.push(
      `${APP_GRADLE}: versionCode is ${versionCode ?? 'missing'}, not the setting's ${expected}`,
    );
  }
  const plist = plistDict(files.text('ios/Velqor/Info.plist'));
  if (plist.CFBundleVersion !== String(expected)) {
    problems.push(
      `ios/Velqor/Info.plist: CFBundleVersion is ${plist.CFBundleVersion ?? 'missing'}, not the setting's ${expected}`,
    );
  }
  return problems;
}

/**
 * The top-level dictionary of an XML property list, with texts, booleans and arrays of texts.
 * @param {string | null} text
 * @returns {Record<string, string | boolean | string[]>}
 */
function plistDict(text) {
  /** @type {Record<string, string | boolean | string[]>} */
  const out = {};
  const dict = /<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(text ?? '')?.[1] ?? '';
  const entry =
    /<key>([^<]*)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>|<array\/>|<dict>[\s\S]*?<\/dict>|<dict\/>)/g;
  for (const m of dict.matchAll(entry)) {
    if (m[3] !== undefined) out[m[1]] = m[3];
    else if (m[4] !== undefined) out[m[1]] = m[4] === 'true';
    else if (m[2].startsWith('<array')) {
      out[m[1]] = [...(m[5] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]);
    }
  }
  return out;
}

/** @param {ProjectFiles} files */
export function checkIosPush(files) {
  const problems = [];
  const entitlementsFile = 'ios/Velqor/Velqor.entitlements';
  const entitlements = plistDict(files.text(entitlementsFile));
  if (entitlements['aps-environment'] !== 'production') {
    problems.push(
      `${entitlementsFile}: aps-environment is ${entitlements['aps-environment'] ?? 'missing'}, not production, so the phone never gets a push token`,
    );
  }
  const infoFile = 'ios/Velqor/Info.plist';
  const info = plistDict(files.text(infoFile));
  const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes : [];
  if (!modes.includes('remote-notification')) {
    problems.push(`${infoFile}: UIBackgroundModes lacks remote-notification`);
  }
  if (modes.includes('audio'))
    problems.push(
      `${infoFile}: UIBackgroundModes has audio, which the app never plays in the background`,
    );
  const microphone = info.NSMicrophoneUsageDescription;
  if (
    typeof microphone !== 'string' ||
    microphone === '' ||
    /access your microphone/.test(microphone)
  ) {
    problems.push(
      `${infoFile}: NSMicrophoneUsageDescription is ${JSON.stringify(microphone ?? null)}, not the app's own truthful text`,
    );
  }
  return problems;
}

/** Without this call the iOS app starts without Firebase: no sign-up, no push. @param {ProjectFiles} files */
export function checkIosFirebase(files) {
  const appDelegate = files.text('ios/Velqor/AppDelegate.swift') ?? '';
  return /^\s*FirebaseApp\.configure\(\)/m.test(appDelegate)
    ? []
    : ['the generated ios/Velqor/AppDelegate.swift does not call FirebaseApp.configure()'];
}

/**
 * React Native Firebase's pod install hook (rnfirebase_fail_if_spm_static_linkage! in
 * firebase_spm.rb) refuses any target whose linkage is static while it resolves Firebase through
 * Swift packages, which it does on React Native 0.75+ unless the Podfile sets
 * `$RNFirebaseDisableSPM = true`. No use_frameworks! at all means static libraries.
 * @param {ProjectFiles} files
 */
export function checkPodLinkage(files) {
  const problems = [];
  const rule = files.text('node_modules/@react-native-firebase/app/firebase_spm.rb') ?? '';
  if (
    !/def rnfirebase_fail_if_spm_static_linkage!/.test(rule) ||
    !/target\.target_definition\.build_type\.static\?/.test(rule) ||
    !/\$RNFirebaseDisableSPM == true/.test(rule)
  ) {
    problems.push(
      'node_modules/@react-native-firebase/app/firebase_spm.rb: its static-linkage rule is no longer the one this check mirrors; read it again',
    );
  }
  const podfile = files.text('ios/Podfile');
  if (podfile === null) return [...problems, 'ios/Podfile: missing'];
  const spmAvailable = /def spm_dependency\b/.test(
    files.text('node_modules/react-native/scripts/react_native_pods.rb') ?? '',
  );
  const spmDisabled = /^\s*\$RNFirebaseDisableSPM\s*=\s*true\b/m.test(podfile);
  if (!spmAvailable || spmDisabled) return problems;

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
      `ios/Podfile: linkage is ${linkage ? `${linkage} frameworks` : 'static libraries (no use_frameworks!)'}; React Native Firebase's pod install stops with "SPM + static linkage is not supported" unless it is dynamic`,
    );
  }
  return problems;
}

/**
 * Every generated file is free of the given secret texts.
 * @param {string} root
 * @param {string[]} secrets
 */
export function findSecrets(root, secrets) {
  const problems = [];
  const walk = (/** @type {string} */ rel) => {
    for (const name of readdirSync(join(root, rel))) {
      const child = `${rel}/${name}`;
      const full = join(root, child);
      if (statSync(full).isDirectory()) walk(child);
      else {
        const text = readFileSync(full, 'latin1');
        for (const secret of secrets) {
          if (text.includes(secret)) problems.push(`${child}: holds an upload-key setting's value`);
        }
      }
    }
  };
  for (const folder of ['android', 'ios']) if (existsSync(join(root, folder))) walk(folder);
  return problems;
}

/** Every check of one generated project. @param {ProjectFiles} files @param {number} buildNumber */
export async function checkNativeProjects(files, buildNumber) {
  return [
    ...(await checkAndroidManifest(files)),
    ...checkReleaseSigning(files),
    ...checkBuildNumbers(files, buildNumber),
    ...checkIosPush(files),
    ...checkIosFirebase(files),
    ...checkPodLinkage(files),
  ];
}
