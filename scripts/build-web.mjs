// @ts-check
// `npm run web [-- FOLDER]`: the web build into dist/ (or FOLDER), talking to the origin it is
// served from. EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST, when set, is built in.
import path from 'node:path';

import { repoRoot } from './lib/repoRoot.mjs';
import { buildWeb } from './lib/webBuild.mjs';

const outDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'dist'));
try {
  const target = await buildWeb({ outDir, onLine: (line) => console.log(line) });
  console.log(`Web build in ${target}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
