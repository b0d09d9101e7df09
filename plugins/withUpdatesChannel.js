// @ts-check
/**
 * A binary built on our own machine (Gradle, Xcode) asks EAS Update for the channel that
 * `VELQOR_UPDATES_CHANNEL` names, through expo-updates' `expo-channel-name` request header, in the
 * same two places `updates.requestHeaders` would put it: the manifest's
 * UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY (JSON) and Expo.plist's EXUpdatesRequestHeaders.
 * EAS Build writes the channel of the build profile into those same entries after its prebuild.
 *
 * The channel is written into the native files only, never into the app's configuration: the
 * fingerprint runtime version hashes the configuration, and a channel in it would give each
 * channel's builds their own runtime version, so no update promoted from preview to production
 * (or published while the setting is unset) could ever match a build.
 */
const {
  AndroidConfig,
  WarningAggregator,
  withAndroidManifest,
  withExpoPlist,
} = require('expo/config-plugins');

const SETTING = 'VELQOR_UPDATES_CHANNEL';
const HEADER = 'expo-channel-name';
const ANDROID_KEY = 'expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY';
const IOS_KEY = 'EXUpdatesRequestHeaders';

/**
 * The channel the setting names, or undefined when it is unset.
 * @param {Record<string, string | undefined>} env
 * @returns {string | undefined}
 */
function updatesChannel(env) {
  const given = env[SETTING];
  if (given === undefined || given === '') return undefined;
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(given)) {
    throw new Error(`${SETTING} must be a channel name such as production, not ${given}`);
  }
  return given;
}

/**
 * The request headers with the channel set, from the headers already written (if any).
 * @param {Record<string, string> | undefined} headers
 * @param {string} channel
 */
function withChannelHeader(headers, channel) {
  return { ...(headers ?? {}), [HEADER]: channel };
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withUpdatesChannel = (config) => {
  const channel = updatesChannel(process.env);
  const updatesOn = config.updates?.enabled !== false && Boolean(config.updates?.url);
  if (channel && !updatesOn) {
    throw new Error(
      `${SETTING} is set, but updates over the air are off without VELQOR_EAS_PROJECT_ID`,
    );
  }
  if (!channel) {
    // Said from the mods, which run once per prebuild (the configuration is read many times).
    if (updatesOn && process.env.EAS_BUILD !== 'true') {
      const line = `${SETTING} is not set: a binary built from this project asks EAS Update for no channel and gets no update`;
      config = withAndroidManifest(config, (c) => {
        WarningAggregator.addWarningAndroid('velqor-updates-channel', line);
        return c;
      });
      config = withExpoPlist(config, (c) => {
        WarningAggregator.addWarningIOS('velqor-updates-channel', line);
        return c;
      });
    }
    return config;
  }
  // Inside the mods only, so the configuration that the fingerprint hashes never holds it.
  // expo-updates' own mods rewrite both entries from `updates.requestHeaders`: ours hand the
  // header to them when they run after ours and write it themselves when they run before.
  /** @param {import('expo/config').ExpoConfig} c */
  const handOver = (c) => {
    c.updates = {
      ...c.updates,
      requestHeaders: withChannelHeader(c.updates?.requestHeaders, channel),
    };
  };
  config = withAndroidManifest(config, (c) => {
    handOver(c);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    const entry = AndroidConfig.Manifest.findMetaDataItem(application, ANDROID_KEY);
    const before = entry > -1 ? application['meta-data']?.[entry].$['android:value'] : undefined;
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      ANDROID_KEY,
      JSON.stringify(withChannelHeader(before ? JSON.parse(before) : undefined, channel)),
    );
    return c;
  });
  config = withExpoPlist(config, (c) => {
    handOver(c);
    c.modResults[IOS_KEY] = withChannelHeader(
      /** @type {Record<string, string> | undefined} */ (c.modResults[IOS_KEY]),
      channel,
    );
    return c;
  });
  return config;
};

module.exports = withUpdatesChannel;
module.exports.updatesChannel = updatesChannel;
module.exports.withChannelHeader = withChannelHeader;
