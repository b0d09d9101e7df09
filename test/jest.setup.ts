/* Mocks of native modules that have no implementation under jest. */
import 'react-native-gesture-handler/jestSetup';

// Screens are unmounted by test/jest.afterEnv.ts, before the event loop turns again.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The pager of the report's tabs is a native view: under jest it turns pages as the phone's does.
jest.mock('react-native-pager-view', () => require('./PagerViewMock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: { name: 'Velqor', slug: 'velqor' },
    manifest: null,
    executionEnvironment: 'bare',
  },
}));
jest.mock('expo-audio', () => {
  const player = {
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    volume: 1,
  };
  return {
    __esModule: true,
    createAudioPlayer: jest.fn(() => ({ ...player })),
    useAudioPlayer: jest.fn(() => ({ ...player })),
    setAudioModeAsync: jest.fn(() => Promise.resolve()),
  };
});
// The native Firebase Authentication SDK: tests script each call's answer.
jest.mock('@react-native-firebase/auth', () => ({
  __esModule: true,
  getAuth: jest.fn(() => ({ app: { name: '[DEFAULT]' } })),
  verifyPhoneNumber: jest.fn(),
  signInWithCredential: jest.fn(),
  getIdToken: jest.fn(),
  PhoneAuthProvider: {
    credential: jest.fn((verificationId: string, code: string) => ({
      providerId: 'phone',
      token: verificationId,
      secret: code,
    })),
  },
}));

// The native Cloud Messaging SDK: tests script tokens and deliver foreground messages.
jest.mock('@react-native-firebase/messaging', () => ({
  __esModule: true,
  getMessaging: jest.fn(() => ({ app: { name: '[DEFAULT]' } })),
  getToken: jest.fn(() => Promise.resolve('test-push-token')),
  deleteToken: jest.fn(() => Promise.resolve()),
  onMessage: jest.fn(() => () => {}),
  setBackgroundMessageHandler: jest.fn(),
  requestPermission: jest.fn(() => Promise.resolve(1)),
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
}));

// The native Firebase app: tests script the Google Play services status (0: available).
jest.mock('@react-native-firebase/app', () => {
  const utils = {
    getPlayServicesStatus: jest.fn(() => Promise.resolve({ isAvailable: true, status: 0 })),
  };
  return { __esModule: true, getUtils: jest.fn(() => utils) };
});
