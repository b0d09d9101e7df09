// The records with their schemas, hashes and texts, and the sign-in validators. Much of them is
// top-level data (schemas, patterns), so every mutant there reruns all of these tests; they
// take seconds. Run by hand: `npm run test:mutation`.
import { jestProject, mutationConfig } from './base.mjs';

export default mutationConfig('records', {
  mutate: ['src/models/**/*.ts', 'src/pages/auth/validators.ts', '!**/*.test.ts'],
  jest: jestProject('app', {
    testMatch: ['<rootDir>/src/models/**/*.test.ts', '<rootDir>/src/pages/auth/validators.test.ts'],
    // The check that the generated readers match their generator reads recordReaders.ts from
    // disk, which Stryker has instrumented: it fails in every run and covers no mutant.
    testNamePattern: '^(?!the records’ generated readers are the generator’s output)',
  }),
});
