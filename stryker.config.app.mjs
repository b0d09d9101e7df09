// The app's core modules: records, HTTP client, API service and feed merge, validators, and the
// signal card's derived texts. Run by hand: `npm run test:mutation`.
import { aboveStyles, jestProject, mutationConfig } from './stryker.config.base.mjs';

export default mutationConfig('app', {
  mutate: [
    'src/models/**/*.ts',
    'src/services/**/*.ts',
    'src/pages/auth/validators.ts',
    'src/pages/home/notifications/*.ts',
    aboveStyles('src/pages/home/notifications/NotificationItem.tsx'),
    '!**/*.test.ts',
    '!**/*.test.tsx',
    '!src/services/testing/**',
    // The web build's variants: the journeys run them, jest loads the phones' files.
    '!**/*.web.ts',
  ],
  jest: jestProject('app', {
    // The check that the generated readers match their generator reads recordReaders.ts from
    // disk, which Stryker has instrumented: it fails in every run and covers no mutant.
    testNamePattern: '^(?!the records’ generated readers are the generator’s output)',
    // The tests of the mutated modules and of the screens that call them.
    testMatch: [
      '<rootDir>/src/{models,services,pages/auth,pages/home/notifications,pages/home/report,pages/home/settings}/**/*.test.{ts,tsx}',
    ],
  }),
});
