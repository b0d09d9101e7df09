import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The Firebase configuration files of the phone builds are settings: operators point these at
 * the files of their own Firebase project (they are never committed). A setting that names no
 * file stops here, with its name and path, rather than later in the prebuild with a line that
 * names neither.
 */
function firebaseFile(
  setting: string,
  given: string | undefined,
  fallback: string,
): string | undefined {
  if (given === undefined || given === '') return existsSync(fallback) ? fallback : undefined;
  if (!existsSync(given)) throw new Error(`${setting} names ${given}, which does not exist`);
  return given;
}
const googleServicesFile = firebaseFile(
  'GOOGLE_SERVICES_JSON',
  process.env.GOOGLE_SERVICES_JSON,
  './google-services.json',
);
const googleServiceInfoPlist = firebaseFile(
  'GOOGLE_SERVICE_INFO_PLIST',
  process.env.GOOGLE_SERVICE_INFO_PLIST,
  './GoogleService-Info.plist',
);

/** Android's versionCode and iOS's buildNumber: one number, raised for every store upload. */
function buildNumber(): number {
  const given = process.env.VELQOR_BUILD_NUMBER ?? '1';
  // Google Play's largest versionCode.
  if (!/^[1-9][0-9]*$/.test(given) || Number(given) > 2_100_000_000) {
    throw new Error(
      `VELQOR_BUILD_NUMBER must be a whole number from 1 to 2100000000, not ${given}`,
    );
  }
  return Number(given);
}

/** The APNs environment the push entitlement names: the store's, unless a device build says so. */
function apsEnvironment(): 'production' | 'development' {
  const given = process.env.VELQOR_APS_ENVIRONMENT ?? 'production';
  if (given !== 'production' && given !== 'development') {
    throw new Error(`VELQOR_APS_ENVIRONMENT must be production or development, not ${given}`);
  }
  return given;
}

/**
 * The operator's EAS project, which `npx eas-cli init` prints. Updates over the air stay off until
 * it is named, so no build asks a server for updates that nobody can publish.
 */
function easProjectId(): string | undefined {
  const given = process.env.VELQOR_EAS_PROJECT_ID;
  if (given === undefined || given === '') return undefined;
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(given)) {
    throw new Error(`VELQOR_EAS_PROJECT_ID must be the project id EAS printed, not ${given}`);
  }
  return given;
}

/** The theme's primary blue: notification tint, launch screen, Android's colorPrimary. */
const PRIMARY_BLUE = '#1565C0';
const NOTIFICATION_COLOR = PRIMARY_BLUE;
const projectId = easProjectId();

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velqor',
  slug: 'velqor',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  primaryColor: PRIMARY_BLUE,
  backgroundColor: PRIMARY_BLUE,
  scheme: 'velqor',
  extra: projectId ? { eas: { projectId } } : {},
  // An update carries only JavaScript and assets: the fingerprint of the native project keeps it
  // from ever reaching a binary whose native code differs.
  runtimeVersion: { policy: 'fingerprint' },
  updates: projectId
    ? { enabled: true, url: `https://u.expo.dev/${projectId}`, checkAutomatically: 'ON_LOAD' }
    : { enabled: false },
  ios: {
    bundleIdentifier: 'in.velqor.app',
    buildNumber: String(buildNumber()),
    supportsTablet: false,
    googleServicesFile: googleServiceInfoPlist,
    // Without it the phone never registers for remote messages and no push token exists.
    entitlements: { 'aps-environment': apsEnvironment() },
    // Lets Cloud Messaging wake the app for a message; no audio keeps playing in the background.
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
    // Only the system's HTTPS is used, which is exempt: no export question at every upload.
    config: { usesNonExemptEncryption: false },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      // What the app sends to the signal service: all of it tied to the account, none for tracking.
      NSPrivacyCollectedDataTypes: [
        'NSPrivacyCollectedDataTypeEmailAddress',
        'NSPrivacyCollectedDataTypeName',
        'NSPrivacyCollectedDataTypePhoneNumber',
        'NSPrivacyCollectedDataTypeDeviceID',
      ].map((type) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    },
  },
  android: {
    package: 'in.velqor.app',
    versionCode: buildNumber(),
    googleServicesFile,
    // The mark alone, drawn inside the 66 dp circle every launcher mask keeps (see
    // scripts/draw-adaptive-icon.sh), over the blue as a colour layer; the same mark is the
    // monochrome layer of Android 13's themed icons.
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-icon.png',
      backgroundColor: PRIMARY_BLUE,
    },
    allowBackup: false,
    // Android 13+ shows no notification of an app without this permission granted at run time.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Defaults of the template and of expo-audio that the app never uses; blocking them also
    // keeps any library's manifest from adding them back.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [
    // Firebase's iOS SDK from CocoaPods, not Swift packages: each Swift-package consumer gets a
    // private FirebaseCore copy, so the app's FirebaseApp.configure() would configure another copy
    // than the one React Native Firebase reads.
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    './plugins/withFirebaseAppConfigure',
    '@react-native-firebase/auth',
    // The icon option only tells the messaging plug-in that the icon is handled: the icon, its
    // colour and every resource they name come from ./plugins/withSignalNotifications.
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: 'notification_icon', notificationColor: NOTIFICATION_COLOR } },
    ],
    // Firebase's pods, each one framework that every other pod links against.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    // 170 wide keeps the mark inside the circle Android 12+ crops its launch icon to.
    [
      'expo-splash-screen',
      { backgroundColor: PRIMARY_BLUE, image: './assets/images/splash-icon.png', imageWidth: 170 },
    ],
    'expo-system-ui',
    './plugins/withLightTheme',
    './plugins/withLeftToRight',
    [
      'expo-audio',
      {
        // Apple asks for this text whenever the binary links the recording APIs, used or not.
        microphonePermission: 'Velqor never records: it only plays the alert sound of a signal.',
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
      },
    ],
    'expo-asset',
    [
      './plugins/withSignalNotifications',
      {
        iconFolder: './assets/images/notification-icon',
        color: NOTIFICATION_COLOR,
        channelId: 'signals',
        channelName: 'Signals',
        channelDescription: 'New trading signals and their updates',
      },
    ],
    './plugins/withReleaseSigning',
    'expo-updates',
    './plugins/withUpdatesChannel',
    './plugins/withAppleTeam',
    // The launcher and dev menu link into Debug builds only (see the development profile).
    'expo-dev-client',
    './plugins/withNoBackup',
  ],
});
