// The scripts that jest tests: scripts/node22.mjs, which installs the pinned Node. Its test runs
// the script as a child process, where Stryker cannot see which test covers which mutant, so every
// mutant runs the whole test (coverage analysis off). The other scripts are checked by what runs
// them: `npm run check:native` proves each of its checks against broken copies, and the journeys
// start the service, the emulator and the web build through scripts/lib. Run by hand:
// `npm run test:mutation`.
import { jestProject, mutationConfig } from './base.mjs';

export default mutationConfig('scripts', {
  mutate: ['scripts/node22.mjs'],
  jest: jestProject('service', { roots: ['<rootDir>/scripts'] }),
  coverageAnalysis: 'off',
  // Each mutant installs into a fresh folder from a loopback registry: seconds, not milliseconds.
  timeoutMS: 60000,
});
