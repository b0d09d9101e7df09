// @ts-check
// Expectations on the native projects that `expo prebuild` writes, read from the generated files.
// Each check returns the lines that describe what is wrong; no lines means it holds.
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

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

  /** Every file below a folder, with the overrides' added files and without removed ones. @param {string} rel */
  files(rel) {
    /** @type {string[]} */
    const found = [];
    const walk = (/** @type {string} */ at) => {
      const full = join(this.root, at);
      if (!existsSync(full)) return;
      for (const name of readdirSync(full)) {
        const child = `${at}/${name}`;
        if (statSync(join(this.root, child)).isDirectory()) walk(child);
        else found.push(child);
      }
    };
    walk(rel);
    const added = Object.keys(this.overrides).filter((p) => p.startsWith(`${rel}/`));
    return [...new Set([...found, ...added])].filter((p) => this.exists(p));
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
    !/NotificationChannel\(ID, "(?:[^"\\]|\\.)+", NotificationManager\.IMPORTANCE_HIGH\)/.test(
      creator.text,
    )
  ) {
    problems.push(`${creator.path}: the channel "${id}" is not created with IMPORTANCE_HIGH`);
  }
  const body = onCreateBody(main.text);
  const create = body.indexOf(`${object}.create(this)`);
  const load = body.indexOf('loadReactNative(this)');
  if (!object || create < 0 || load < 0 || create > load) {
    problems.push(
      `${main.path}: onCreate() does not create the channel "${id}" before React Native loads`,
    );
  }
  return problems;
}

/** The body of Application.onCreate(), braces balanced, or ''. @param {string} kotlin */
function onCreateBody(kotlin) {
  const start = /override fun onCreate\(\)\s*\{/.exec(kotlin);
  return start ? balanced(kotlin, start.index + start[0].length) : '';
}

/** @param {ProjectFiles} files */
function kotlinSources(files) {
  return files
    .files('android/app/src/main/java')
    .filter((path) => path.endsWith('.kt'))
    .map((path) => ({ path, text: files.text(path) ?? '' }));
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
 * Every generated file is free of the given secret texts.
 * @param {ProjectFiles} files
 * @param {string[]} secrets
 */
export function findSecrets(files, secrets) {
  const problems = [];
  for (const path of [...files.files('android'), ...files.files('ios')]) {
    const text = files.bytes(path)?.toString('latin1') ?? '';
    if (secrets.some((secret) => text.includes(secret))) {
      problems.push(`${path}: holds an upload-key setting's value`);
    }
  }
  return problems;
}

// expo/config-plugins's property-list reader, for the nested property lists.
const plist = createRequire(import.meta.url)('@expo/plist').default;

/** @param {string | null} text @returns {Record<string, any>} */
function parsePlist(text) {
  try {
    return text === null ? {} : plist.parse(text);
  } catch {
    return {};
  }
}

/** The theme's primary blue, which the launch screens and Android's theme show. */
const PRIMARY_BLUE = '#1565C0';
const MAIN_APPLICATION = 'android/app/src/main/java/in/velqor/app/MainApplication.kt';
const APP_DELEGATE = 'ios/Velqor/AppDelegate.swift';
const INFO_PLIST = 'ios/Velqor/Info.plist';
const EXPO_PLIST = 'ios/Velqor/Supporting/Expo.plist';
const PRIVACY_MANIFEST = 'ios/Velqor/PrivacyInfo.xcprivacy';
const STYLES = `${RES}/values/styles.xml`;
const COLORS = `${RES}/values/colors.xml`;
const STRINGS = `${RES}/values/strings.xml`;

/** @param {ProjectFiles} files */
async function manifestOf(files) {
  const root = await parseXml(files.text(MANIFEST));
  const manifest = root && /** @type {XmlNode | undefined} */ (root.manifest);
  const application = manifest && nodes(manifest.application)[0];
  return { manifest, application };
}

/** @param {XmlNode} application @param {string} name */
function metaValue(application, name) {
  const entry = nodes(application['meta-data']).find((m) => attr(m, 'android:name') === name);
  return entry && (attr(entry, 'android:value') ?? attr(entry, 'android:resource'));
}

/** @param {ProjectFiles} files */
async function checkPermissions(files) {
  const { manifest } = await manifestOf(files);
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
  return problems;
}

/** @param {ProjectFiles} files */
async function checkMediaService(files) {
  const { application } = await manifestOf(files);
  if (!application) return [`${MANIFEST}: no <application>`];
  return nodes(application.service)
    .filter((s) => (attr(s, 'android:foregroundServiceType') ?? '').includes('mediaPlayback'))
    .map(
      (s) =>
        `${MANIFEST}: media-playback foreground service ${attr(s, 'android:name')} is declared`,
    );
}

/** @param {ProjectFiles} files */
async function checkBackup(files) {
  const { application } = await manifestOf(files);
  if (!application) return [`${MANIFEST}: no <application>`];
  const value = attr(application, 'android:allowBackup');
  return value === 'false'
    ? []
    : [`${MANIFEST}: android:allowBackup is ${value ?? 'unset (true)'}, not false`];
}

/** @param {ProjectFiles} files */
async function checkTransferRules(files) {
  const { application } = await manifestOf(files);
  if (!application) return [`${MANIFEST}: no <application>`];
  return checkExtractionRules(files, attr(application, 'android:dataExtractionRules'));
}

/** @param {ProjectFiles} files */
async function checkNotificationIcon(files) {
  const { application } = await manifestOf(files);
  if (!application) return [`${MANIFEST}: no <application>`];
  const icon = metaValue(application, META.icon);
  return icon ? checkIcon(files, icon) : [`${MANIFEST}: no ${META.icon} meta-data`];
}

/** @param {ProjectFiles} files */
async function checkNotificationColour(files) {
  const { application } = await manifestOf(files);
  if (!application) return [`${MANIFEST}: no <application>`];
  const color = metaValue(application, META.color);
  return color ? checkColor(files, color) : [`${MANIFEST}: no ${META.color} meta-data`];
}

/** @param {ProjectFiles} files */
async function checkNotificationChannel(files) {
  const { application } = await manifestOf(files);
  if (!application) return [`${MANIFEST}: no <application>`];
  const channel = metaValue(application, META.channel);
  return channel ? checkChannel(files, channel) : [`${MANIFEST}: no ${META.channel} meta-data`];
}

/** @param {ProjectFiles} files */
async function checkManifestMerge(files) {
  const { application } = await manifestOf(files);
  if (!application) return [`${MANIFEST}: no <application>`];
  return checkMergeConflicts(files, nodes(application['meta-data']));
}

/**
 * Right-to-left is off before React Native lays out the first screen: Android without the
 * manifest's RTL support never mirrors, and Application.onCreate refuses right-to-left before
 * React Native loads.
 * @param {ProjectFiles} files
 */
async function checkAndroidLeftToRight(files) {
  const { application } = await manifestOf(files);
  if (!application) return [`${MANIFEST}: no <application>`];
  const problems = [];
  const rtl = attr(application, 'android:supportsRtl');
  if (rtl !== 'false')
    problems.push(`${MANIFEST}: android:supportsRtl is ${rtl ?? 'unset'}, not false`);
  const main = files.text(MAIN_APPLICATION) ?? '';
  const onCreate = onCreateBody(main);
  const refuse = onCreate.indexOf('I18nUtil.instance.allowRTL(this, false)');
  const load = onCreate.indexOf('loadReactNative(this)');
  if (
    refuse < 0 ||
    load < 0 ||
    refuse > load ||
    !/^import com\.facebook\.react\.modules\.i18nmanager\.I18nUtil$/m.test(main)
  ) {
    problems.push(
      `${MAIN_APPLICATION}: onCreate() does not refuse right-to-left (I18nUtil allowRTL false) before React Native loads`,
    );
  }
  return problems;
}

/** @param {ProjectFiles} files */
function checkIosLeftToRight(files) {
  const delegate = files.text(APP_DELEGATE) ?? '';
  const refuse = delegate.search(/^\s*RCTI18nUtil\.sharedInstance\(\)\.allowRTL\(false\)/m);
  const start = delegate.search(
    /^\s*return super\.application\(application, didFinishLaunchingWithOptions:/m,
  );
  return refuse >= 0 && start >= 0 && refuse < start
    ? []
    : [
        `${APP_DELEGATE}: does not refuse right-to-left (RCTI18nUtil allowRTL false) before the app finishes launching`,
      ];
}

/** A style of styles.xml by name, with its items by name. @param {ProjectFiles} files @param {string} name */
async function styleOf(files, name) {
  const root = await parseXml(files.text(STYLES));
  const resources = root && /** @type {XmlNode | undefined} */ (root.resources);
  const style = nodes(resources?.style).find((s) => attr(s, 'name') === name);
  if (!style) return null;
  /** @type {Record<string, string>} */
  const items = {};
  for (const item of nodes(style.item)) {
    const key = attr(item, 'name');
    if (key) items[key] = String(/** @type {{ _?: string }} */ (item)._ ?? '').trim();
  }
  return { parent: attr(style, 'parent') ?? '', items };
}

/** The value of `@color/name` in colors.xml, upper case. @param {ProjectFiles} files @param {string | undefined} reference */
function colorValue(files, reference) {
  const name = /^@color\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name) return null;
  const colors = files.text(COLORS) ?? '';
  return (
    new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6,8})</color>`)
      .exec(colors)?.[1]
      .toUpperCase() ?? null
  );
}

/**
 * The native parts stay light whatever the phone's dark-mode setting, and the theme's primary
 * colour is the app's blue.
 * @param {ProjectFiles} files
 */
async function checkLightTheme(files) {
  const theme = await styleOf(files, 'AppTheme');
  if (!theme) return [`${STYLES}: no AppTheme`];
  const problems = [];
  if (!/\.Light\./.test(`${theme.parent}.`) || /DayNight/.test(theme.parent)) {
    problems.push(`${STYLES}: AppTheme's parent is ${theme.parent || 'unset'}, not a light theme`);
  }
  const primary = colorValue(files, theme.items.colorPrimary);
  if (primary !== PRIMARY_BLUE) {
    problems.push(
      `${STYLES}: AppTheme's colorPrimary is ${primary ?? theme.items.colorPrimary ?? 'unset'}, not ${PRIMARY_BLUE}`,
    );
  }
  const strings = files.text(STRINGS) ?? '';
  if (!/<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(strings)) {
    problems.push(
      `${STRINGS}: expo-system-ui does not pin the light theme (expo_system_ui_user_interface_style)`,
    );
  }
  return problems;
}

/**
 * What keeps a PNG from being the launch screen's mark, or null: 8-bit RGBA, a white shape on a
 * clear ground (the template's placeholder is a grey grid; an opaque picture hides the blue).
 * @param {Buffer} png
 */
export function launchMarkFault(png) {
  let image;
  try {
    image = decodeRgba(png);
  } catch (error) {
    return /** @type {Error} */ (error).message;
  }
  let clear = 0;
  let opaque = 0;
  for (let i = 0; i < image.pixels.length; i += 4) {
    const [r, g, b, a] = image.pixels.subarray(i, i + 4);
    // The splash plug-in scales with premultiplied colour, so an edge pixel is as grey as it is
    // clear; an opaque pixel must be white.
    if (a > 127 && (r < a - 8 || g < a - 8 || b < a - 8)) {
      return 'not the white mark on a clear ground';
    }
    if (a === 0) clear++;
    if (a === 255) opaque++;
  }
  return clear && opaque ? null : 'no shape in the alpha channel';
}

/**
 * Android 12+ crops the launch icon to a circle two thirds as wide as the image; what lies outside
 * it is cut off. The first visible pixel outside, or null.
 * @param {Buffer} png
 */
export function outsideLaunchCircle(png) {
  let image;
  try {
    image = decodeRgba(png);
  } catch {
    return null; // launchMarkFault says what is wrong with it
  }
  const radius = image.width / 3;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const a = image.pixels[(y * image.width + x) * 4 + 3];
      const dx = x + 0.5 - image.width / 2;
      const dy = y + 0.5 - image.height / 2;
      if (a > 32 && dx * dx + dy * dy > radius * radius) return { x, y };
    }
  }
  return null;
}

/** An 8-bit RGBA PNG of the given pixels. @param {number} width @param {number} height @param {(x: number, y: number) => number[]} pixel */
function encodeRgba(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * (width * 4 + 1) + 1 + x * 4);
  }
  const chunk = (/** @type {string} */ type, /** @type {Buffer} */ body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Android's launch screen: our mark on the blue, handed over to an activity whose window is blue
 * as well, so no white or grey shows between the launch screen and the first view.
 * @param {ProjectFiles} files
 */
async function checkAndroidLaunchScreen(files) {
  const problems = [];
  const { application } = await manifestOf(files);
  const activity = nodes(application?.activity).find(
    (a) => attr(a, 'android:name') === '.MainActivity',
  );
  const themeName = /^@style\/(.+)$/.exec(attr(activity ?? { $: {} }, 'android:theme') ?? '')?.[1];
  const splash = themeName ? await styleOf(files, themeName) : null;
  if (!splash) return [`${MANIFEST}: MainActivity's theme is no style of ${STYLES}`];
  const background = colorValue(files, splash.items.windowSplashScreenBackground);
  if (background !== PRIMARY_BLUE) {
    problems.push(
      `${STYLES}: the launch screen's background is ${background ?? 'unset'}, not ${PRIMARY_BLUE}`,
    );
  }
  const logo = /^@drawable\/(\w+)$/.exec(splash.items.windowSplashScreenAnimatedIcon ?? '')?.[1];
  if (!logo) problems.push(`${STYLES}: the launch screen shows no @drawable mark`);
  else {
    for (const density of Object.keys(ICON_SIZES)) {
      const file = `${RES}/drawable-${density}/${logo}.png`;
      const png = files.bytes(file);
      const fault = png ? launchMarkFault(png) : 'missing';
      if (fault) problems.push(`${file}: ${fault}`);
      const outside = png && outsideLaunchCircle(png);
      if (outside) {
        problems.push(
          `${file}: the mark reaches outside the circle Android crops the launch icon to (pixel ${outside.x},${outside.y})`,
        );
      }
    }
  }
  const after = /^@style\/(.+)$/.exec(splash.items.postSplashScreenTheme ?? '')?.[1];
  const next = after ? await styleOf(files, after) : null;
  const window = colorValue(files, next?.items['android:windowBackground']);
  if (window !== PRIMARY_BLUE) {
    problems.push(
      `${STYLES}: the window after the launch screen is ${window ?? next?.items['android:windowBackground'] ?? 'unset'}, not ${PRIMARY_BLUE}, so it flashes`,
    );
  }
  return problems;
}

/**
 * iOS's launch screen: the storyboard's image is in the asset catalogue, our mark, on the blue.
 * @param {ProjectFiles} files
 */
function checkIosLaunchScreen(files) {
  const problems = [];
  const storyboardFile = 'ios/Velqor/SplashScreen.storyboard';
  const storyboard = files.text(storyboardFile) ?? '';
  const info = parsePlist(files.text(INFO_PLIST));
  if (info.UILaunchStoryboardName !== 'SplashScreen') {
    problems.push(
      `${INFO_PLIST}: UILaunchStoryboardName is ${info.UILaunchStoryboardName ?? 'unset'}, not SplashScreen`,
    );
  }
  const catalogue = 'ios/Velqor/Images.xcassets';
  const image = /<imageView [^>]*\bimage="([^"]+)"/.exec(storyboard)?.[1];
  if (!image) problems.push(`${storyboardFile}: shows no image`);
  else {
    const set = `${catalogue}/${image}.imageset`;
    /** @type {{ images?: { filename?: string }[] }} */
    let contents = {};
    try {
      contents = JSON.parse(files.text(`${set}/Contents.json`) ?? '{}');
    } catch {}
    const pictures = (contents.images ?? []).map((i) => i.filename).filter(Boolean);
    if (!pictures.length)
      problems.push(`${storyboardFile}: names the image ${image}, which ${catalogue} lacks`);
    for (const name of pictures) {
      const png = files.bytes(`${set}/${name}`);
      const fault = png ? launchMarkFault(png) : 'missing';
      if (fault) problems.push(`${set}/${name}: ${fault}`);
    }
  }
  const colour = /<color key="backgroundColor" name="([^"]+)"\/>/.exec(storyboard)?.[1];
  /** @type {{ colors?: { color?: { components?: Record<string, string> } }[] }} */
  let set = {};
  try {
    set = JSON.parse(files.text(`${catalogue}/${colour}.colorset/Contents.json`) ?? '{}');
  } catch {}
  const c = set.colors?.[0]?.color?.components;
  const hex = c
    ? `#${['red', 'green', 'blue']
        .map((k) =>
          Math.round(Number(c[k]) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
        .toUpperCase()}`
    : null;
  if (hex !== PRIMARY_BLUE) {
    problems.push(
      `${storyboardFile}: the background colour ${colour ?? '(none)'} is ${hex ?? 'not in the catalogue'}, not ${PRIMARY_BLUE}`,
    );
  }
  // expo-system-ui's root view colour, as an ARGB integer: what shows when the launch screen goes.
  const root = info.RCTRootViewBackgroundColor;
  if (root !== 0xff000000 + parseInt(PRIMARY_BLUE.slice(1), 16)) {
    problems.push(
      `${INFO_PLIST}: the root view after the launch screen is ${typeof root === 'number' ? `#${(root & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}` : 'unset'}, not ${PRIMARY_BLUE}, so it flashes`,
    );
  }
  return problems;
}

/** iOS's native parts (keyboard, alerts) stay light whatever the phone's dark-mode setting. @param {ProjectFiles} files */
function checkIosLightTheme(files) {
  const style = parsePlist(files.text(INFO_PLIST)).UIUserInterfaceStyle;
  return style === 'Light'
    ? []
    : [`${INFO_PLIST}: UIUserInterfaceStyle is ${style ?? 'unset'}, not Light`];
}

/** Uploads answer the export question themselves: the app uses only the system's exempt HTTPS. @param {ProjectFiles} files */
function checkExportCompliance(files) {
  const value = parsePlist(files.text(INFO_PLIST)).ITSAppUsesNonExemptEncryption;
  return value === false
    ? []
    : [
        `${INFO_PLIST}: ITSAppUsesNonExemptEncryption is ${value ?? 'unset'}, not false, so every upload asks the export question`,
      ];
}

/** What the app sends to the signal service, as the privacy manifest must declare it. */
const COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypeDeviceID',
];

/** @param {ProjectFiles} files */
function checkPrivacyManifest(files) {
  const manifest = parsePlist(files.text(PRIVACY_MANIFEST));
  const problems = [];
  if (manifest.NSPrivacyTracking !== false)
    problems.push(`${PRIVACY_MANIFEST}: NSPrivacyTracking is not false`);
  /** @type {Record<string, any>[]} */
  const types = Array.isArray(manifest.NSPrivacyCollectedDataTypes)
    ? manifest.NSPrivacyCollectedDataTypes
    : [];
  for (const type of COLLECTED_DATA) {
    const entry = types.find((t) => t.NSPrivacyCollectedDataType === type);
    if (!entry) {
      problems.push(`${PRIVACY_MANIFEST}: ${type} is not declared`);
      continue;
    }
    const purposes = entry.NSPrivacyCollectedDataTypePurposes;
    if (
      entry.NSPrivacyCollectedDataTypeLinked !== true ||
      entry.NSPrivacyCollectedDataTypeTracking !== false ||
      !Array.isArray(purposes) ||
      purposes.length !== 1 ||
      purposes[0] !== 'NSPrivacyCollectedDataTypePurposeAppFunctionality'
    ) {
      problems.push(
        `${PRIVACY_MANIFEST}: ${type} is not linked to the user, for app functionality only, without tracking`,
      );
    }
  }
  for (const extra of types.filter((t) => !COLLECTED_DATA.includes(t.NSPrivacyCollectedDataType))) {
    problems.push(
      `${PRIVACY_MANIFEST}: declares ${extra.NSPrivacyCollectedDataType}, which the app does not send`,
    );
  }
  return problems;
}

/** @param {ProjectFiles} files @returns {Record<string, any>} */
function easJson(files) {
  try {
    return JSON.parse(files.text('eas.json') ?? '{}');
  } catch {
    return {};
  }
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
    try {
      config = JSON.parse(files.text(path) ?? '{}');
    } catch {}
    if (/** @type {{ apple?: { debugOnly?: boolean } }} */ (config).apple?.debugOnly !== true) {
      problems.push(
        `${path}: not linked into Debug builds only (apple.debugOnly), so the iOS store build would carry it`,
      );
    }
  }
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
 * @typedef {object} NativeExpectations
 * @property {number} buildNumber the build number the prebuild was given
 * @property {string} [projectId] the EAS project the prebuild was given
 * @property {string[]} [secrets] texts no generated file may hold
 * @property {ProjectFiles} [plain] the project generated without settings
 *
 * @typedef {(files: ProjectFiles, expected: NativeExpectations) => string[] | Promise<string[]>} Check
 * @typedef {{ label: string, expect: RegExp, change: (files: ProjectFiles) => Record<string, string | Buffer | null> }} BrokenCopy
 * A rule's broken copies are made of the project generated without settings, those of
 * `brokenWithSettings` of the one with the sample settings; a rule `withSettings` checks only
 * the latter.
 * @typedef {{ name: string, check: Check, broken: BrokenCopy[], brokenWithSettings?: BrokenCopy[], withSettings?: boolean }} Rule
 */

/** @param {ProjectFiles} files @param {string} path @param {(text: string) => string} edit */
const edited = (files, path, edit) => {
  const before = files.text(path) ?? '';
  const after = edit(before);
  // A broken copy that breaks nothing would prove nothing.
  if (after === before) throw new Error(`the broken copy does not change ${path}`);
  return { [path]: after };
};
/** @param {ProjectFiles} files @param {(profiles: Record<string, any>) => void} edit */
const editedEas = (files, edit) =>
  edited(files, 'eas.json', (text) => {
    const json = JSON.parse(text);
    edit(json.build);
    return JSON.stringify(json, null, 2);
  });
const appIcon = () => readFileSync(join(import.meta.dirname, '../../assets/images/icon.png'));

/**
 * Every check of the generated projects, each with the broken copies it must catch. A check
 * without one is refused by `npm run check:native`: a check that cannot fail proves nothing.
 * @type {Rule[]}
 */
export const RULES = [
  {
    name: 'permissions',
    check: checkPermissions,
    broken: [
      {
        label: 'no POST_NOTIFICATIONS',
        expect: /POST_NOTIFICATIONS is not declared/,
        change: (f) =>
          edited(f, MANIFEST, (m) =>
            m.replace(
              /<uses-permission android:name="android.permission.POST_NOTIFICATIONS"\/>/,
              '',
            ),
          ),
      },
      {
        label: 'RECORD_AUDIO declared',
        expect: /RECORD_AUDIO is declared/,
        change: (f) =>
          edited(f, MANIFEST, (m) => m.replace(/(RECORD_AUDIO") tools:node="remove"/, '$1')),
      },
      {
        label: 'RECORD_AUDIO not blocked',
        expect: /RECORD_AUDIO is not blocked/,
        change: (f) =>
          edited(f, MANIFEST, (m) =>
            m.replace(
              /<uses-permission android:name="android.permission.RECORD_AUDIO"[^>]*\/>/,
              '',
            ),
          ),
      },
    ],
  },
  {
    name: 'no media service',
    check: checkMediaService,
    broken: [
      {
        label: 'media service',
        expect: /media-playback foreground service/,
        change: (f) =>
          edited(f, MANIFEST, (m) =>
            m.replace(
              '<activity ',
              '<service android:name="x.Audio" android:foregroundServiceType="mediaPlayback"/><activity ',
            ),
          ),
      },
    ],
  },
  {
    name: 'no backup',
    check: checkBackup,
    broken: [
      {
        label: 'backup allowed',
        expect: /allowBackup is true/,
        change: (f) =>
          edited(f, MANIFEST, (m) =>
            m.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
          ),
      },
    ],
  },
  {
    name: 'no transfer to a new phone',
    check: checkTransferRules,
    broken: [
      {
        label: 'no transfer rules',
        expect: /dataExtractionRules is unset/,
        change: (f) =>
          edited(f, MANIFEST, (m) => m.replace(/ android:dataExtractionRules="[^"]*"/, '')),
      },
      {
        label: 'transfer keeps the databases',
        expect: /<device-transfer> keeps database/,
        change: (f) =>
          edited(f, `${RES}/xml/data_extraction_rules.xml`, (x) =>
            x.replace(/(<device-transfer>[\s\S]*?)<exclude domain="database"[^>]*\/>/, '$1'),
          ),
      },
    ],
  },
  {
    name: 'notification icon',
    check: checkNotificationIcon,
    broken: [
      {
        label: 'icon missing',
        expect: /has no .*drawable-xxhdpi/,
        change: () => ({ [`${RES}/drawable-xxhdpi/notification_icon.png`]: null }),
      },
      {
        label: 'icon not white',
        expect: /drawable-mdpi\/notification_icon\.png: /,
        change: () => ({ [`${RES}/drawable-mdpi/notification_icon.png`]: appIcon() }),
      },
    ],
  },
  {
    name: 'notification colour',
    check: checkNotificationColour,
    broken: [
      {
        label: 'colour missing',
        expect: /notification_icon_color is not defined/,
        change: (f) =>
          edited(f, COLORS, (c) =>
            c.replace(/<color name="notification_icon_color">[^<]*<\/color>/, ''),
          ),
      },
    ],
  },
  {
    name: 'notification channel',
    check: checkNotificationChannel,
    broken: [
      {
        label: 'channel not created',
        expect: /does not create the channel/,
        change: (f) =>
          edited(f, MAIN_APPLICATION, (k) =>
            k.replace(/\n\s*SignalsNotificationChannel\.create\(this\)/, ''),
          ),
      },
      {
        label: 'channel of default importance',
        expect: /not created with IMPORTANCE_HIGH/,
        change: (f) =>
          edited(
            f,
            `${MAIN_APPLICATION.replace('MainApplication', 'SignalsNotificationChannel')}`,
            (k) => k.replace('IMPORTANCE_HIGH', 'IMPORTANCE_DEFAULT'),
          ),
      },
      {
        label: 'another channel created',
        expect: /no source creates the notification channel "signals"/,
        change: (f) =>
          edited(
            f,
            `${MAIN_APPLICATION.replace('MainApplication', 'SignalsNotificationChannel')}`,
            (k) => k.replace('const val ID = "signals"', 'const val ID = "alerts"'),
          ),
      },
    ],
  },
  {
    name: 'manifest merge',
    check: checkManifestMerge,
    broken: [
      {
        label: 'channel merge conflict',
        expect: /default_notification_channel_id sets android:value.*without tools:replace/,
        change: (f) =>
          edited(f, MANIFEST, (m) =>
            m.replace(
              /(default_notification_channel_id" android:value="[^"]*") tools:replace="android:value"/,
              '$1',
            ),
          ),
      },
    ],
  },
  {
    name: 'Android left to right',
    check: checkAndroidLeftToRight,
    broken: [
      {
        label: 'RTL supported',
        expect: /supportsRtl is true/,
        change: (f) =>
          edited(f, MANIFEST, (m) =>
            m.replace('android:supportsRtl="false"', 'android:supportsRtl="true"'),
          ),
      },
      {
        label: 'RTL allowed at start-up',
        expect: /does not refuse right-to-left/,
        change: (f) =>
          edited(f, MAIN_APPLICATION, (k) =>
            k.replace(/\n\s*I18nUtil\.instance\.allowRTL\(this, false\)/, ''),
          ),
      },
    ],
  },
  {
    name: 'iOS left to right',
    check: checkIosLeftToRight,
    broken: [
      {
        label: 'RTL allowed at launch',
        expect: /does not refuse right-to-left/,
        change: (f) =>
          edited(f, APP_DELEGATE, (d) =>
            d.replace(/\n\s*RCTI18nUtil\.sharedInstance\(\)\.allowRTL\(false\)/, ''),
          ),
      },
    ],
  },
  {
    name: 'Android light theme',
    check: checkLightTheme,
    broken: [
      {
        label: 'DayNight theme',
        expect: /parent is Theme\.AppCompat\.DayNight\.NoActionBar, not a light theme/,
        change: (f) =>
          edited(f, STYLES, (x) =>
            x.replace(
              'parent="Theme.AppCompat.Light.NoActionBar"',
              'parent="Theme.AppCompat.DayNight.NoActionBar"',
            ),
          ),
      },
      {
        label: "template's colorPrimary",
        expect: /colorPrimary is #023C69, not #1565C0/,
        change: (f) =>
          edited(f, COLORS, (x) =>
            x.replace(
              '<color name="colorPrimary">#1565C0</color>',
              '<color name="colorPrimary">#023c69</color>',
            ),
          ),
      },
      {
        label: 'night mode not pinned',
        expect: /does not pin the light theme/,
        change: (f) =>
          edited(f, STRINGS, (x) =>
            x.replace(
              /\s*<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
              '',
            ),
          ),
      },
    ],
  },
  {
    name: 'iOS light theme',
    check: checkIosLightTheme,
    broken: [
      {
        label: 'follows dark mode',
        expect: /UIUserInterfaceStyle is Automatic, not Light/,
        change: (f) =>
          edited(f, INFO_PLIST, (p) =>
            p.replace(/(<key>UIUserInterfaceStyle<\/key>\s*<string>)Light/, '$1Automatic'),
          ),
      },
    ],
  },
  {
    name: 'Android launch screen',
    check: checkAndroidLaunchScreen,
    broken: [
      {
        label: 'launch mark not ours',
        expect: /drawable-xxhdpi\/splashscreen_logo\.png: /,
        change: () => ({ [`${RES}/drawable-xxhdpi/splashscreen_logo.png`]: appIcon() }),
      },
      {
        label: 'mark cut off by the circle',
        expect: /drawable-hdpi\/splashscreen_logo\.png: the mark reaches outside the circle/,
        // A white bar across the whole width: its ends lie outside the circle.
        change: () => ({
          [`${RES}/drawable-hdpi/splashscreen_logo.png`]: encodeRgba(432, 432, (_x, y) =>
            y >= 200 && y < 232 ? [255, 255, 255, 255] : [0, 0, 0, 0],
          ),
        }),
      },
      {
        label: 'white launch screen',
        expect: /launch screen's background is #FFFFFF/,
        change: (f) =>
          edited(f, COLORS, (x) =>
            x.replace(
              '<color name="splashscreen_background">#1565C0</color>',
              '<color name="splashscreen_background">#ffffff</color>',
            ),
          ),
      },
      {
        label: 'white window after it',
        expect: /window after the launch screen is .*, not #1565C0/,
        change: (f) =>
          edited(f, STYLES, (x) =>
            x.replace('<item name="android:windowBackground">@color/activityBackground</item>', ''),
          ),
      },
    ],
  },
  {
    name: 'iOS launch screen',
    check: checkIosLaunchScreen,
    broken: [
      {
        label: 'white root view after it',
        expect: /root view after the launch screen is #FFFFFF, not #1565C0/,
        change: (f) =>
          edited(f, INFO_PLIST, (p) =>
            p.replace(/(<key>RCTRootViewBackgroundColor<\/key>\s*<integer>)\d+/, `$1${0xffffffff}`),
          ),
      },
      {
        label: 'image not in the catalogue',
        expect: /names the image SplashScreenLogo, which .* lacks/,
        change: () => ({
          'ios/Velqor/Images.xcassets/SplashScreenLogo.imageset/Contents.json': null,
        }),
      },
      {
        label: 'launch image not ours',
        expect: /SplashScreenLogo\.imageset\/image@3x\.png: /,
        change: () => ({
          'ios/Velqor/Images.xcassets/SplashScreenLogo.imageset/image@3x.png': appIcon(),
        }),
      },
      {
        label: 'white launch screen',
        expect: /is #FFFFFF, not #1565C0/,
        change: (f) =>
          edited(
            f,
            'ios/Velqor/Images.xcassets/SplashScreenBackground.colorset/Contents.json',
            (x) => x.replace(/"(blue|green|red)": "[^"]*"/g, '"$1": "1.000"'),
          ),
      },
    ],
  },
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
        change: (f) => edited(f, APP_GRADLE, (g) => g.replace(/versionCode 1\b/, 'versionCode 2')),
      },
      {
        label: 'wrong CFBundleVersion',
        expect: /CFBundleVersion is 2, not the setting's 1/,
        change: (f) =>
          edited(f, INFO_PLIST, (p) =>
            p.replace(/(<key>CFBundleVersion<\/key>\s*<string>)1(<\/string>)/, '$12$2'),
          ),
      },
    ],
  },
  {
    name: 'iOS push',
    check: checkIosPush,
    broken: [
      {
        label: 'no push entitlement',
        expect: /aps-environment is missing/,
        change: () => ({
          'ios/Velqor/Velqor.entitlements': '<plist version="1.0"><dict/></plist>',
        }),
      },
      {
        label: 'no remote-notification mode',
        expect: /UIBackgroundModes lacks remote-notification/,
        change: (f) =>
          edited(f, INFO_PLIST, (p) => p.replace('<string>remote-notification</string>', '')),
      },
      {
        label: 'audio background mode',
        expect: /UIBackgroundModes has audio/,
        change: (f) =>
          edited(f, INFO_PLIST, (p) =>
            p.replace(
              '<string>remote-notification</string>',
              '<string>remote-notification</string><string>audio</string>',
            ),
          ),
      },
      {
        label: "template's microphone text",
        expect: /NSMicrophoneUsageDescription is .*not the app's own/,
        change: (f) =>
          edited(f, INFO_PLIST, (p) =>
            p.replace(
              /(<key>NSMicrophoneUsageDescription<\/key>\s*<string>)[^<]*/,
              '$1Allow $(PRODUCT_NAME) to access your microphone',
            ),
          ),
      },
    ],
  },
  {
    name: 'iOS export compliance',
    check: checkExportCompliance,
    broken: [
      {
        label: 'non-exempt encryption',
        expect: /ITSAppUsesNonExemptEncryption is true/,
        change: (f) =>
          edited(f, INFO_PLIST, (p) =>
            p.replace(/(<key>ITSAppUsesNonExemptEncryption<\/key>\s*)<false\/>/, '$1<true/>'),
          ),
      },
      {
        label: 'export question unanswered',
        expect: /ITSAppUsesNonExemptEncryption is unset/,
        change: (f) =>
          edited(f, INFO_PLIST, (p) =>
            p.replace(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''),
          ),
      },
    ],
  },
  {
    name: 'iOS privacy manifest',
    check: checkPrivacyManifest,
    broken: [
      {
        label: 'phone number not declared',
        expect: /PhoneNumber is not declared/,
        change: (f) =>
          edited(f, PRIVACY_MANIFEST, (p) =>
            p.replace(
              'NSPrivacyCollectedDataTypePhoneNumber',
              'NSPrivacyCollectedDataTypeCoarseLocation',
            ),
          ),
      },
      {
        label: 'e-mail used for tracking',
        expect:
          /EmailAddress is not linked to the user, for app functionality only, without tracking/,
        change: (f) =>
          edited(f, PRIVACY_MANIFEST, (p) =>
            p.replace(
              /(EmailAddress<\/string>[\s\S]*?NSPrivacyCollectedDataTypeTracking<\/key>\s*)<false\/>/,
              '$1<true/>',
            ),
          ),
      },
      {
        label: 'device id for analytics',
        expect: /DeviceID is not linked/,
        change: (f) =>
          edited(f, PRIVACY_MANIFEST, (p) =>
            p.replace(
              /(DeviceID<\/string>[\s\S]*?)NSPrivacyCollectedDataTypePurposeAppFunctionality/,
              '$1NSPrivacyCollectedDataTypePurposeAnalytics',
            ),
          ),
      },
      {
        label: 'tracking',
        expect: /NSPrivacyTracking is not false/,
        change: (f) =>
          edited(f, PRIVACY_MANIFEST, (p) =>
            p.replace(/(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<true/>'),
          ),
      },
    ],
  },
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
    name: 'no upload-key secret in the project',
    withSettings: true,
    check: (files, expected) => findSecrets(files, expected.secrets ?? []),
    broken: [
      {
        label: 'store password written out',
        expect: /android\/gradle\.properties: holds an upload-key setting's value/,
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
              "storeFile file(uploadSetting('VELQOR_UPLOAD_STORE_FILE'))",
              "storeFile file('/keys/upload.jks')",
            ),
          ),
      },
    ],
  },
];

/**
 * The problems the rules find in one generated project.
 * @param {ProjectFiles} files
 * @param {NativeExpectations} expected
 * @param {boolean} withSettings whether the project was generated with the sample settings
 */
export async function checkNativeProjects(files, expected, withSettings) {
  const problems = [];
  for (const rule of RULES) {
    if (rule.withSettings && !withSettings) continue;
    problems.push(...(await rule.check(files, expected)));
  }
  return problems;
}
