// The phone builds' settings that the configuration reads: what each accepts and how a wrong one
// stops the configuration. What they write into the generated projects is checked by
// `npm run check:native`.
import type { ExpoConfig } from 'expo/config';

/**
 * The plug-in exports its function itself and hangs the helpers on it as properties, so the same
 * module is read here for the helpers and again below as the function. The types are written by
 * hand: the compiler does not notice when the plug-in's signatures change.
 */
const { updatesChannel, withChannelHeader } = require('./withUpdatesChannel') as {
  updatesChannel: (env: Record<string, string | undefined>) => string | undefined;
  withChannelHeader: (
    headers: Record<string, string> | undefined,
    channel: string,
  ) => Record<string, string>;
};
const withUpdatesChannel = require('./withUpdatesChannel') as (config: ExpoConfig) => ExpoConfig;
const { appleTeamId } = require('./withAppleTeam') as {
  appleTeamId: (env: Record<string, string | undefined>) => string | undefined;
};

const FIXTURES = `${__dirname}/../test/fixtures/firebase`;

describe('VELQOR_UPDATES_CHANNEL', () => {
  // An empty setting counts as unset, not as a wrong name.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['production', 'production'],
    ['release-2.1_beta', 'release-2.1_beta'],
  ])('reads %p as the channel %p', (given, channel) => {
    expect(updatesChannel({ VELQOR_UPDATES_CHANNEL: given })).toBe(channel);
  });

  // The first character must be a letter or digit, which rules out the hyphen in front; the space,
  // quote and line break are outside the allowed set anywhere.
  it.each(['production channel', '-production', 'prod"uction', 'prod\nuction'])(
    'refuses %p, naming the setting',
    (given) => {
      expect(() => updatesChannel({ VELQOR_UPDATES_CHANNEL: given })).toThrow(
        /^VELQOR_UPDATES_CHANNEL must be a channel name such as production, not /,
      );
    },
  );

  it('sets the channel header beside headers already written, replacing an older channel', () => {
    expect(
      withChannelHeader({ 'expo-channel-name': 'preview', 'x-build': '7' }, 'production'),
    ).toEqual({
      'expo-channel-name': 'production',
      'x-build': '7',
    });
    expect(withChannelHeader(undefined, 'preview')).toEqual({ 'expo-channel-name': 'preview' });
  });

  describe('with updates off', () => {
    const before = process.env.VELQOR_UPDATES_CHANNEL;
    afterEach(() => {
      // Assigning undefined to an environment variable stores the text "undefined", which would
      // itself pass as a channel name, so an unset variable has to be deleted.
      if (before === undefined) delete process.env.VELQOR_UPDATES_CHANNEL;
      else process.env.VELQOR_UPDATES_CHANNEL = before;
    });

    it('stops the configuration: a channel without an EAS project would never be asked', () => {
      process.env.VELQOR_UPDATES_CHANNEL = 'production';
      // The error comes before any mod is registered, so a bare configuration without native
      // projects is enough.
      const config = { name: 'Velqor', slug: 'velqor', updates: { enabled: false } };
      expect(() => withUpdatesChannel(config)).toThrow(
        'VELQOR_UPDATES_CHANNEL is set, but updates over the air are off without VELQOR_EAS_PROJECT_ID',
      );
    });
  });
});

describe('VELQOR_APPLE_TEAM_ID', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['AB12CD34EF', 'AB12CD34EF'],
  ])('reads %p as the team %p', (given, team) => {
    expect(appleTeamId({ VELQOR_APPLE_TEAM_ID: given })).toBe(team);
  });

  // The last case has the right length, ten characters, and fails only for its space.
  it.each(['ab12cd34ef', 'AB12CD34E', 'AB12CD34EFG', 'AB12 CD34E'])(
    'refuses %p, naming the setting',
    (given) => {
      expect(() => appleTeamId({ VELQOR_APPLE_TEAM_ID: given })).toThrow(
        `VELQOR_APPLE_TEAM_ID must be the 10-character Team ID that Apple shows, not ${given}`,
      );
    },
  );
});

describe('the Firebase files', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Spread again so that the next test's settings land in a fresh object and leave the saved
    // copy as it was.
    process.env = { ...saved };
  });

  /** app.config.ts as `expo` reads it, with the given settings. */
  function loadConfig(settings: Record<string, string>): ExpoConfig {
    Object.assign(process.env, settings);
    let made: ExpoConfig | undefined;
    // A fresh module registry makes app.config.ts run anew for each call, with the settings
    // assigned just before. The callback is synchronous, so the result is there when
    // isolateModules returns.
    jest.isolateModules(() => {
      const { default: config } = require('../app.config') as {
        default: (context: { config: Partial<ExpoConfig> }) => ExpoConfig;
      };
      made = config({ config: {} });
    });
    return made as ExpoConfig;
  }

  it.each([
    ['GOOGLE_SERVICES_JSON', '/srv/velqor/google-services.json'],
    ['GOOGLE_SERVICE_INFO_PLIST', './firebase/GoogleService-Info.plist'],
  ])('stops at once when %s names %s, which is missing', (setting, path) => {
    // Given an Error, toThrow compares the whole message, where a string would only have to be
    // contained in it; the path must appear exactly as the setting gave it.
    expect(() => loadConfig({ [setting]: path })).toThrow(
      new Error(`${setting} names ${path}, which does not exist`),
    );
  });

  it('hands the files the settings name to the build', () => {
    const config = loadConfig({
      GOOGLE_SERVICES_JSON: `${FIXTURES}/google-services.json`,
      GOOGLE_SERVICE_INFO_PLIST: `${FIXTURES}/GoogleService-Info.plist`,
    });
    expect(config.android?.googleServicesFile).toBe(`${FIXTURES}/google-services.json`);
    expect(config.ios?.googleServicesFile).toBe(`${FIXTURES}/GoogleService-Info.plist`);
  });
});
