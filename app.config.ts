import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The Firebase configuration files of the phone builds are settings: operators point these at
 * the files of their own Firebase project (they are never committed).
 */
const present = (file: string) => (existsSync(file) ? file : undefined);
const googleServicesFile = present(process.env.GOOGLE_SERVICES_JSON ?? './google-services.json');
const googleServiceInfoPlist = present(
  process.env.GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist',
);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velqor',
  slug: 'velqor',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'velqor',
  ios: {
    bundleIdentifier: 'in.velqor.app',
    supportsTablet: false,
    googleServicesFile: googleServiceInfoPlist,
  },
  android: {
    package: 'in.velqor.app',
    googleServicesFile,
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#1565C0' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [
    '@react-native-firebase/app',
    './plugins/withFirebaseAppConfigure',
    '@react-native-firebase/auth',
    '@react-native-firebase/messaging',
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    'expo-audio',
    'expo-asset',
  ],
});
