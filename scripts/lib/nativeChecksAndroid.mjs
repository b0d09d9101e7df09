// @ts-check
// Android's generated project: permissions, backup, the notification icon, colour and channel,
// the manifest merge, left-to-right only, the light theme and the launch screen.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  COLORS,
  MAIN_APPLICATION,
  MANIFEST,
  PRIMARY_BLUE,
  RES,
  STRINGS,
  STYLES,
  appIcon,
  attr,
  colorValue,
  edited,
  kotlinSources,
  manifestOf,
  metaValue,
  nodes,
  onCreateBody,
  parseXml,
  styleOf,
} from './nativeChecksFiles.mjs';
import {
  encodeRgba,
  launchMarkFault,
  outsideLaunchCircle,
  whiteOnClearFault,
} from './nativeChecksImages.mjs';

/** @typedef {import('./nativeChecksFiles.mjs').ProjectFiles} ProjectFiles */
/** @typedef {import('./nativeChecksFiles.mjs').Rule} Rule */
/** @typedef {import('./nativeChecksFiles.mjs').NativeExpectations} NativeExpectations */

const REQUIRED_PERMISSIONS = ['android.permission.POST_NOTIFICATIONS'];
/**
 * Absence from the manifest is not enough for these: each needs an entry with tools:node="remove",
 * because the merger would otherwise copy the permission in from a library's own manifest.
 */
const FORBIDDEN_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * The meta-data names through which Firebase Messaging finds its defaults for notifications that
 * carry no icon, colour or channel of their own. Each one leads a check from the manifest to the
 * resource or Kotlin source behind it.
 */
const META = {
  icon: 'com.google.firebase.messaging.default_notification_icon',
  color: 'com.google.firebase.messaging.default_notification_color',
  channel: 'com.google.firebase.messaging.default_notification_channel_id',
};
/** Status-bar icon sizes in pixels: 24 dp at each density. */
const ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
/**
 * Both sections of the extraction rules must exclude every one of these, so adding a domain here
 * makes the check stricter for cloud backup and for device transfer alike.
 */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/** @param {ProjectFiles} files @param {string | undefined} reference */
async function checkExtractionRules(files, reference) {
  const where = `${MANIFEST}: android:dataExtractionRules`;
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name)
    return [`${where} is ${reference ?? 'unset'}, so Android 12+ transfers data to new phones`];
  const file = `${RES}/xml/${name}.xml`;
  const rules = await parseXml(files.text(file));
  // A file that could not be parsed and one with another root element both leave this empty, so
  // they share one message.
  const body = rules && /** @type {XmlNode | undefined} */ (rules['data-extraction-rules']);
  if (!body) return [`${where} names ${reference}, but ${file} is missing or not XML`];
  const problems = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    // The two sections are judged separately, since Android applies one to cloud backups and the
    // other to phone-to-phone transfers; an exclude in one does nothing for the other.
    const excluded = nodes(nodes(body[section])[0]?.exclude).map((e) => attr(e, 'domain'));
    // Reports what would still be copied. With root, file, sharedpref and external excluded, only
    // database is left, giving "<device-transfer> keeps database", the text that the matching
    // broken copy expects.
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
  // Every density is checked, not just the first that fails, so one run lists all the bad files.
  // For xxhdpi the file is in drawable-xxhdpi and the expected size is 72 pixels.
  for (const [density, size] of Object.entries(ICON_SIZES)) {
    const file = `${RES}/drawable-${density}/${name}.png`;
    const png = files.bytes(file);
    // A missing file is blamed on the manifest's reference and skips the pixel check, which needs
    // the bytes.
    if (!png) {
      problems.push(`${MANIFEST}: the notification icon ${reference} has no ${file}`);
      continue;
    }
    // Android draws a status-bar icon from its alpha channel alone, so a full-colour picture would
    // show as a solid block; hence the demand for white on clear at the exact size.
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
  // The name can go into the pattern unescaped because the match above admits only word
  // characters. A colour written as a reference to another colour does not match and counts as not
  // defined.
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
  // Ties the manifest to the code: for the id "signals" some Kotlin source must contain const val
  // ID = "signals". Changing the id on one side only makes this search fail.
  const creator = sources.find((s) => new RegExp(`const val ID = "${id}"`).test(s.text));
  if (!creator)
    return [`android: no source creates the notification channel "${id}" that the manifest names`];
  const problems = [];
  // The name of the Kotlin object that holds the id is read from its source, so the start-up call
  // searched for below follows a renaming of that object.
  const object = /object (\w+)/.exec(creator.text)?.[1];
  // The quoted part is the channel's visible name: any non-empty string passes, escaped quotes
  // included. The importance must be right at creation, since Android does not let an app raise it
  // on an existing channel.
  if (
    !/NotificationChannel\(ID, "(?:[^"\\]|\\.)+", NotificationManager\.IMPORTANCE_HIGH\)/.test(
      creator.text,
    )
  ) {
    problems.push(`${creator.path}: the channel "${id}" is not created with IMPORTANCE_HIGH`);
  }
  const body = onCreateBody(main.text);
  // Order is judged by position in the text of onCreate(): the call that creates the channel must
  // stand before the one that loads React Native.
  const create = body.indexOf(`${object}.create(this)`);
  const load = body.indexOf('loadReactNative(this)');
  // The tests for -1 are needed beside the comparison: a missing create call has position -1,
  // which is smaller than any load position and would otherwise pass as "earlier".
  if (!object || create < 0 || load < 0 || create > load) {
    problems.push(
      `${main.path}: onCreate() does not create the channel "${id}" before React Native loads`,
    );
  }
  return problems;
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
  // Library manifests are read from the installed packages, not from the generated project.
  // Without the folder the loop has nothing to visit and no conflict is reported.
  for (const library of existsSync(libraries) ? readdirSync(libraries) : []) {
    const path = join(libraries, library, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const parsed = await parseXml(readFileSync(path, 'utf8'));
    const manifest = parsed && /** @type {XmlNode | undefined} */ (parsed.manifest);
    const theirs = nodes(nodes(manifest?.application)[0]?.['meta-data']);
    for (const entry of theirs) {
      // Entries are paired by name. One that only the library sets is merged in without a clash,
      // so it is skipped.
      const ours = metaData.find((m) => attr(m, 'android:name') === attr(entry, 'android:name'));
      if (!ours) continue;
      // tools:replace may list several attributes, so "android:value, android:resource" is split
      // and trimmed into two names before the lookup.
      const replaced = (attr(ours, 'tools:replace') ?? '').split(',').map((s) => s.trim());
      // Each attribute needs its own permission to be replaced: listing android:value does not
      // cover android:resource. An attribute that only one side sets cannot clash and passes.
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

/** @param {ProjectFiles} files */
async function checkPermissions(files) {
  const { manifest } = await manifestOf(files);
  if (!manifest) return [`${MANIFEST}: missing or not XML`];
  const problems = [];
  const permissions = nodes(manifest['uses-permission']);
  // An entry with tools:node="remove" names a permission in order to delete it, so it must not
  // count as a declaration; this and the next helper split the entries on that marker.
  const declared = (/** @type {string} */ name) =>
    permissions.some((p) => attr(p, 'android:name') === name && attr(p, 'tools:node') !== 'remove');
  const blocked = (/** @type {string} */ name) =>
    permissions.some((p) => attr(p, 'android:name') === name && attr(p, 'tools:node') === 'remove');
  for (const name of REQUIRED_PERMISSIONS) {
    if (!declared(name)) problems.push(`${MANIFEST}: ${name} is not declared`);
  }
  // Three states are told apart. RECORD_AUDIO with a plain entry is "declared", with no entry it
  // is "not blocked", and with only a remove entry it passes.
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
  // The type attribute can join several types with "|", as in "mediaPlayback|dataSync", so the
  // text is searched instead of compared whole.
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
  // Android treats a missing allowBackup as true, so leaving the attribute out is as much a
  // problem as setting it to true; only an explicit "false" passes.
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
  // The entry is looked up first so that a manifest without it gets its own message; only a value
  // that is there goes on to the check of the files it refers to.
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
  // Only meta-data directly under the application element is compared, which is also the level
  // read from each library's manifest.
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
  // A missing file is read as empty text; both calls are then not found and the problem is
  // reported instead of an exception being thrown.
  const main = files.text(MAIN_APPLICATION) ?? '';
  const onCreate = onCreateBody(main);
  const refuse = onCreate.indexOf('I18nUtil.instance.allowRTL(this, false)');
  const load = onCreate.indexOf('loadReactNative(this)');
  // The import is part of the check because the call names I18nUtil without its package. As with
  // the channel, a position of -1 must be ruled out before the two calls are compared.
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

/**
 * The native parts stay light whatever the phone's dark-mode setting, and the theme's primary
 * colour is the app's blue.
 * @param {ProjectFiles} files
 */
async function checkLightTheme(files) {
  const theme = await styleOf(files, 'AppTheme');
  if (!theme) return [`${STYLES}: no AppTheme`];
  const problems = [];
  // The added dot lets a parent that ends in ".Light" match as well as one that continues, such as
  // Theme.AppCompat.Light.NoActionBar. DayNight themes are refused by name because they follow the
  // phone's setting.
  if (!/\.Light\./.test(`${theme.parent}.`) || /DayNight/.test(theme.parent)) {
    problems.push(`${STYLES}: AppTheme's parent is ${theme.parent || 'unset'}, not a light theme`);
  }
  // The theme item may be a reference, so it is resolved before comparing. The message prefers the
  // resolved colour, then the raw item, then "unset".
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
  // If there is no .MainActivity, a node without attributes stands in for it, so a missing
  // activity, a missing theme and a theme that is not in the styles file all end in the one
  // message below.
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
    // Only the density names are used here; the pixel sizes beside them belong to the notification
    // icon, not to the launch mark.
    for (const density of Object.keys(ICON_SIZES)) {
      const file = `${RES}/drawable-${density}/${logo}.png`;
      const png = files.bytes(file);
      // A missing file yields just "missing", since the circle test is skipped without bytes. A
      // file that is present goes through both tests and can be reported twice.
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
  // Follows the chain to the theme that replaces the splash theme once the launch screen ends. A
  // break anywhere in it leaves the window colour unresolved, which is reported as not being the
  // blue.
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
 * Android's checks, each with the broken copies it must catch.
 * @type {Rule[]}
 */
export const ANDROID_RULES = [
  {
    name: 'permissions',
    check: checkPermissions,
    broken: [
      {
        label: 'no POST_NOTIFICATIONS',
        expect: /POST_NOTIFICATIONS is not declared/,
        // A broken copy is described by its changed files alone, keyed by path; the rule must then
        // report a problem that matches expect.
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
        // Drops only the remove marker and keeps the entry, which turns a block into a
        // declaration.
        change: (f) =>
          edited(f, MANIFEST, (m) => m.replace(/(RECORD_AUDIO") tools:node="remove"/, '$1')),
      },
      {
        label: 'RECORD_AUDIO not blocked',
        expect: /RECORD_AUDIO is not blocked/,
        // Removes the whole entry, so the permission is neither declared nor blocked and the
        // second branch of the loop is exercised.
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
        // The space after "<activity" keeps the replacement from landing on an <activity-alias>
        // element.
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
        // The match starts at <device-transfer>, so an exclude for cloud backup standing before it
        // stays, and the problem must be found in the transfer section by itself.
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
        // Null stands for a file that is absent from the copy.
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
        // The channel's own source stays in place, so the check gets past finding it and fails on
        // the missing call in onCreate().
        change: (f) =>
          edited(f, MAIN_APPLICATION, (k) =>
            k.replace(/\n\s*SignalsNotificationChannel\.create\(this\)/, ''),
          ),
      },
      {
        label: 'channel of default importance',
        expect: /not created with IMPORTANCE_HIGH/,
        // The channel's source lies beside MainApplication, so its path is derived by swapping the
        // class name.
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
        // The manifest still names "signals", so the two sides no longer agree.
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
        // The import is left in place, which shows that it does not satisfy the check without the
        // call.
        change: (f) =>
          edited(f, MAIN_APPLICATION, (k) =>
            k.replace(/\n\s*I18nUtil\.instance\.allowRTL\(this, false\)/, ''),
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
        // The colour is written in lower case while expect has #023C69, so this copy also relies
        // on colours being compared in upper case.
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
        // Without the item there is no colour to resolve, so expect leaves the reported value open
        // and pins only the blue that was wanted.
        change: (f) =>
          edited(f, STYLES, (x) =>
            x.replace('<item name="android:windowBackground">@color/activityBackground</item>', ''),
          ),
      },
    ],
  },
];
