/**
 * App and screen tests run under jest-expo; the local signal service's and the config plug-ins'
 * tests run in plain Node.
 */
const expoPreset = require('jest-expo/jest-preset');

const transformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|firebase|@firebase/.*))',
];

module.exports = {
  // The test machines are shared by several developers at once.
  maxWorkers: 4,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // Keeps Node's own fetch for the tests that talk to real local servers.
      testEnvironment: '<rootDir>/test/nativeTestEnvironment.js',
      // Reanimated and worklets load their web implementations under jest.
      resolver: 'react-native-reanimated/jest/resolver',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/jest.afterEnv.ts', '<rootDir>/test/noFocusedTests.ts'],
      transformIgnorePatterns: transformIgnore,
      moduleNameMapper: expoPreset.moduleNameMapper,
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/plugins', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/noFocusedTests.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
