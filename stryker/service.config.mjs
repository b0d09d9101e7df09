// The local signal service's request guards, limits and text checks. Run by hand:
// `npm run test:mutation`.
import { jestProject, mutationConfig } from './base.mjs';

export default mutationConfig('service', {
  mutate: ['server/http/*.ts', 'server/limits.ts', 'server/text/*.ts', '!**/*.test.ts'],
  jest: jestProject('service', { roots: ['<rootDir>/server'] }),
});
