// The local signal service's push relay and its API routes (accounts, signals, symbols). Run by
// hand: `npm run test:mutation`.
import { jestProject, mutationConfig } from './base.mjs';

export default mutationConfig('service-push-api', {
  mutate: ['server/push/*.ts', 'server/api/*.ts', '!**/*.test.ts'],
  jest: jestProject('service', { roots: ['<rootDir>/server'] }),
});
