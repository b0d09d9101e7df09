// @ts-check
// The generated project's files and the readers the checks share: XML, property lists, Gradle
// blocks and Kotlin sources, and the helpers that make the broken copies of the self-test.
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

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

export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const RES = 'android/app/src/main/res';
export const APP_GRADLE = 'android/app/build.gradle';
export const MAIN_APPLICATION = 'android/app/src/main/java/in/velqor/app/MainApplication.kt';
export const APP_DELEGATE = 'ios/Velqor/AppDelegate.swift';
export const INFO_PLIST = 'ios/Velqor/Info.plist';
export const EXPO_PLIST = 'ios/Velqor/Supporting/Expo.plist';
export const PRIVACY_MANIFEST = 'ios/Velqor/PrivacyInfo.xcprivacy';
export const STYLES = `${RES}/values/styles.xml`;
export const COLORS = `${RES}/values/colors.xml`;
export const STRINGS = `${RES}/values/strings.xml`;

/** The theme's primary blue, which the launch screens, the launcher icon and Android's theme show. */
export const PRIMARY_BLUE = '#1565C0';

/**
 * @typedef {{ $?: Record<string, string>, [child: string]: unknown }} XmlNode
 * @param {string | null} text
 * @returns {Promise<XmlNode | null>}
 */
export async function parseXml(text) {
  if (text === null) return null;
  try {
    return /** @type {XmlNode} */ (await XML.parseXMLAsync(text));
  } catch {
    return null;
  }
}

/** @param {unknown} value @returns {XmlNode[]} */
export const nodes = (value) => (Array.isArray(value) ? value : []);
/** @param {XmlNode} node @param {string} name */
export const attr = (node, name) => node.$?.[name];

/** The body of Application.onCreate(), braces balanced, or ''. @param {string} kotlin */
export function onCreateBody(kotlin) {
  const start = /override fun onCreate\(\)\s*\{/.exec(kotlin);
  return start ? balanced(kotlin, start.index + start[0].length) : '';
}

/** @param {ProjectFiles} files */
export function kotlinSources(files) {
  return files
    .files('android/app/src/main/java')
    .filter((path) => path.endsWith('.kt'))
    .map((path) => ({ path, text: files.text(path) ?? '' }));
}

/**
 * The text of the block `inner {` inside the first block `outer {`, braces balanced, or null.
 * @param {string} text @param {RegExp} outer @param {RegExp} inner
 */
export function block(text, outer, inner) {
  const start = outer.exec(text);
  if (!start) return null;
  const outerText = balanced(text, start.index + start[0].length);
  const found = inner.exec(outerText);
  return found ? balanced(outerText, found.index + found[0].length) : null;
}

/** The text from `from` up to the brace that closes the one opened just before it. */
export function balanced(/** @type {string} */ text, /** @type {number} */ from) {
  let depth = 1;
  for (let i = from; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(from, i);
  }
  return text.slice(from);
}

/**
 * The top-level dictionary of an XML property list, with texts, booleans and arrays of texts.
 * @param {string | null} text
 * @returns {Record<string, string | boolean | string[]>}
 */
export function plistDict(text) {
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

// expo/config-plugins's property-list reader, for the nested property lists.
const plist = createRequire(import.meta.url)('@expo/plist').default;

/** @param {string | null} text @returns {Record<string, any>} */
export function parsePlist(text) {
  try {
    return text === null ? {} : plist.parse(text);
  } catch {
    return {};
  }
}

/** @param {ProjectFiles} files */
export async function manifestOf(files) {
  const root = await parseXml(files.text(MANIFEST));
  const manifest = root && /** @type {XmlNode | undefined} */ (root.manifest);
  const application = manifest && nodes(manifest.application)[0];
  return { manifest, application };
}

/** @param {XmlNode} application @param {string} name */
export function metaValue(application, name) {
  const entry = nodes(application['meta-data']).find((m) => attr(m, 'android:name') === name);
  return entry && (attr(entry, 'android:value') ?? attr(entry, 'android:resource'));
}

/** A style of styles.xml by name, with its items by name. @param {ProjectFiles} files @param {string} name */
export async function styleOf(files, name) {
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
export function colorValue(files, reference) {
  const name = /^@color\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name) return null;
  const colors = files.text(COLORS) ?? '';
  return (
    new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6,8})</color>`)
      .exec(colors)?.[1]
      .toUpperCase() ?? null
  );
}

/** @param {ProjectFiles} files @returns {Record<string, any>} */
export function easJson(files) {
  try {
    return JSON.parse(files.text('eas.json') ?? '{}');
  } catch {
    return {};
  }
}

/**
 * @typedef {object} NativeExpectations
 * @property {number} buildNumber the build number the prebuild was given
 * @property {string} [projectId] the EAS project the prebuild was given
 * @property {string} [channel] the update channel the prebuild was given
 * @property {string} [teamId] the Apple team the prebuild was given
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
export const edited = (files, path, edit) => {
  const before = files.text(path) ?? '';
  const after = edit(before);
  // A broken copy that breaks nothing would prove nothing.
  if (after === before) throw new Error(`the broken copy does not change ${path}`);
  return { [path]: after };
};
/** @param {ProjectFiles} files @param {(profiles: Record<string, any>) => void} edit */
export const editedEas = (files, edit) =>
  edited(files, 'eas.json', (text) => {
    const json = JSON.parse(text);
    edit(json.build);
    return JSON.stringify(json, null, 2);
  });
export const appIcon = () =>
  readFileSync(join(import.meta.dirname, '../../assets/images/icon.png'));
