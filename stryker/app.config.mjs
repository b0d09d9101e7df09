// The app's HTTP client, API service with the feed and its merge, and the signal card's derived
// texts. Run by hand: `npm run test:mutation`.
import { aboveStyles, jestProject, mutationConfig } from './base.mjs';

export default {
  ...mutationConfig('app', {
    mutate: [
      'src/services/**/*.ts',
      'src/pages/home/notifications/*.ts',
      aboveStyles('src/pages/home/notifications/NotificationItem.tsx'),
      '!**/*.test.ts',
      '!src/services/testing/**',
      // The web build's variants: the journeys run them, jest loads the phones' files.
      '!**/*.web.ts',
    ],
    jest: jestProject('app', {
      // The tests of the mutated modules and of the screens that call them.
      testMatch: [
        '<rootDir>/src/{services,pages/auth,pages/home/notifications,pages/home/report,pages/home/settings}/**/*.test.{ts,tsx}',
      ],
    }),
  }),
  // A mutant of a module's top level (a constant) would need every test above run afresh, about
  // three minutes each; these modules' constants are few and each is checked by name in a test.
  ignoreStatic: true,
};
