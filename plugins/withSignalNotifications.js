// @ts-check
/**
 * Android: signals arrive as heads-up notifications with sound. Cloud Messaging posts every
 * notification message to the channel, icon and colour that the manifest names, so this plug-in
 * writes those three entries and every resource they name, and creates the channel in
 * Application.onCreate: that runs before any messaging service of the process can post, so the
 * channel exists before the first message can arrive (a missing channel would send messages to
 * Cloud Messaging's low-importance fallback channel).
 */
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const ICON = 'notification_icon';
const COLOR = 'notification_icon_color';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const CHANNEL_CLASS = 'SignalsNotificationChannel';

const META = {
  icon: 'com.google.firebase.messaging.default_notification_icon',
  color: 'com.google.firebase.messaging.default_notification_color',
  channel: 'com.google.firebase.messaging.default_notification_channel_id',
};

/**
 * @typedef {object} SignalNotificationOptions
 * @property {string} iconFolder folder holding `<density>.png` for every density, white on clear
 * @property {string} color the tint of the small icon, `#RRGGBB`
 * @property {string} channelId the channel's id
 * @property {string} channelName the channel's name in the system settings
 * @property {string} channelDescription the channel's description in the system settings
 */

/** @type {import('expo/config-plugins').ConfigPlugin<SignalNotificationOptions>} */
const withSignalNotifications = (config, options) => {
  if (!/^#[0-9A-Fa-f]{6}$/.test(options.color)) {
    throw new Error(`withSignalNotifications: colour ${options.color} is not #RRGGBB`);
  }
  config = withIconFiles(config, options);
  config = withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, {
      name: COLOR,
      value: options.color,
    });
    return c;
  });
  config = withAndroidManifest(config, (c) => {
    c.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    // The messaging library's own manifest declares the colour and channel entries from
    // firebase.json; tools:replace lets ours win the manifest merge instead of failing it.
    setMetaData(application, META.icon, { 'android:resource': `@drawable/${ICON}` });
    setMetaData(application, META.color, {
      'android:resource': `@color/${COLOR}`,
      'tools:replace': 'android:resource',
    });
    setMetaData(application, META.channel, {
      'android:value': options.channelId,
      'tools:replace': 'android:value',
    });
    return c;
  });
  config = withChannelClass(config, options);
  config = withMainApplication(config, (c) => {
    c.modResults.contents = callChannelCreation(c.modResults.contents);
    return c;
  });
  return config;
};

/** @type {import('expo/config-plugins').ConfigPlugin<SignalNotificationOptions>} */
const withIconFiles = (config, options) =>
  withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res');
      const source = path.resolve(c.modRequest.projectRoot, options.iconFolder);
      for (const density of DENSITIES) {
        const from = path.join(source, `${density}.png`);
        if (!fs.existsSync(from)) {
          throw new Error(`withSignalNotifications: the icon for ${density} is missing (${from})`);
        }
        const folder = path.join(res, `drawable-${density}`);
        fs.mkdirSync(folder, { recursive: true });
        fs.copyFileSync(from, path.join(folder, `${ICON}.png`));
      }
      return c;
    },
  ]);

/** @type {import('expo/config-plugins').ConfigPlugin<SignalNotificationOptions>} */
const withChannelClass = (config, options) =>
  withDangerousMod(config, [
    'android',
    async (c) => {
      const main = await AndroidConfig.Paths.getMainApplicationAsync(c.modRequest.projectRoot);
      const packageLine = main.contents.split('\n').find((line) => line.startsWith('package '));
      if (!packageLine) throw new Error('withSignalNotifications: MainApplication has no package');
      const file = path.join(path.dirname(main.path), `${CHANNEL_CLASS}.kt`);
      fs.writeFileSync(file, channelClass(packageLine.trim(), options));
      return c;
    },
  ]);

/**
 * A Kotlin string literal of the text. JSON's escaping is not Kotlin's: Kotlin reads `$` in a
 * string as the start of a template, so `$name` or `${...}` would become code.
 * @param {string} text
 */
function kotlinString(text) {
  const escaped = text.replace(/[\\"$\n\r\t\b]|[\u0000-\u001f\u2028\u2029]/g, (c) => {
    const named = {
      '\\': '\\\\',
      '"': '\\"',
      $: '\\$',
      '\n': '\\n',
      '\r': '\\r',
      '\t': '\\t',
      '\b': '\\b',
    };
    return (
      /** @type {Record<string, string>} */ (named)[c] ??
      `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`
    );
  });
  return `"${escaped}"`;
}

/**
 * @param {string} packageLine
 * @param {SignalNotificationOptions} options
 */
function channelClass(packageLine, options) {
  return `${packageLine}

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build

/** The channel Cloud Messaging posts signals to; the manifest names it as the default. */
object ${CHANNEL_CLASS} {
  const val ID = ${kotlinString(options.channelId)}

  /** Creating an existing channel only renews its name and description; the user's choices stay. */
  fun create(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val channel = NotificationChannel(ID, ${kotlinString(options.channelName)}, NotificationManager.IMPORTANCE_HIGH)
    channel.description = ${kotlinString(options.channelDescription)}
    context.getSystemService(NotificationManager::class.java)?.createNotificationChannel(channel)
  }
}
`;
}

const CALL = `${CHANNEL_CLASS}.create(this)`;

/**
 * Puts the channel's creation right after `super.onCreate()` of the application class.
 * @param {string} contents
 */
function callChannelCreation(contents) {
  if (contents.includes(CALL)) return contents;
  const anchor = /override fun onCreate\(\)\s*\{\s*\n(\s*)super\.onCreate\(\)\n/;
  const match = anchor.exec(contents);
  if (!match) {
    throw new Error(
      'withSignalNotifications: MainApplication.onCreate() calls no super.onCreate()',
    );
  }
  const end = match.index + match[0].length;
  return `${contents.slice(0, end)}${match[1]}${CALL}\n${contents.slice(end)}`;
}

/**
 * Sets one meta-data entry of the application, replacing an earlier one of the same name.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.ManifestApplication} application
 * @param {string} name
 * @param {Record<string, string>} attributes
 */
function setMetaData(application, name, attributes) {
  const entries = (application['meta-data'] ?? []).filter(
    (entry) => entry.$['android:name'] !== name,
  );
  // @ts-expect-error tools:replace is a manifest-merger attribute that the typings do not list.
  entries.push({ $: { 'android:name': name, ...attributes } });
  application['meta-data'] = entries;
}

module.exports = withSignalNotifications;
module.exports.callChannelCreation = callChannelCreation;
module.exports.channelClass = channelClass;
module.exports.kotlinString = kotlinString;
