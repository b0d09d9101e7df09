// The local signal service's push relay and its API routes (accounts, signals, symbols). Run by
// hand: `npm run test:mutation`.
import { jestProject, mutationConfig } from './base.mjs';

export default mutationConfig('service-push-api', {
  mutate: ['server/push/*.ts', 'server/api/*.ts', '!**/*.test.ts'],
  jest: jestProject('service', { roots: ['<rootDir>/server'] }),
  // A top-level mutant (a message text, a limit) reruns every service test, about a minute each:
  // a third of the mutants would take two thirds of the run. Routes are registered when a test
  // file builds its app, before its first test, so Stryker ties a route's path to that one test:
  // a mutant of a path (or of a whole registration) can show as survived while the route's own
  // tests, run by hand, fail on it.
  ignoreStatic: true,
});
