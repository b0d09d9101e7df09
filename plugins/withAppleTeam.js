// @ts-check
/**
 * iOS: the Apple developer team that `VELQOR_APPLE_TEAM_ID` names signs the app, as Xcode's
 * DEVELOPMENT_TEAM of every build configuration. Without it an archive stops at "requires a
 * development team", and a team chosen by hand in Xcode is lost at the next `prebuild --clean`.
 *
 * The team goes to the Xcode project only, through the same writer that `ios.appleTeamId` uses,
 * and never into the app's configuration: the fingerprint runtime version hashes the
 * configuration, and a team in it would make every Gradle and Xcode build and every `eas update`
 * need the setting to agree, on Android as well.
 */
const { IOSConfig } = require('expo/config-plugins');

const SETTING = 'VELQOR_APPLE_TEAM_ID';

/**
 * The team the setting names, or undefined when it is unset.
 * @param {Record<string, string | undefined>} env
 * @returns {string | undefined}
 */
function appleTeamId(env) {
  const given = env[SETTING];
  if (given === undefined || given === '') return undefined;
  if (!/^[A-Z0-9]{10}$/.test(given)) {
    throw new Error(`${SETTING} must be the 10-character Team ID that Apple shows, not ${given}`);
  }
  return given;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAppleTeam = (config) => {
  const team = appleTeamId(process.env);
  return team
    ? IOSConfig.DevelopmentTeam.withDevelopmentTeam(config, { appleTeamId: team })
    : config;
};

module.exports = withAppleTeam;
module.exports.appleTeamId = appleTeamId;
