// @ts-check
import { mkdirSync, renameSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { repoRoot } from './repoRoot.mjs';

/** The module that gathers what web sign-up takes from the Firebase JS SDK. */
export const FIREBASE_WEB_SDK_SOURCE = path.join(repoRoot, 'src/platform/firebaseWebSdk.ts');

/**
 * Where the web build's copy of that module is written: inside the project, so that Metro's file
 * map (which only knows the project's folders) finds it, and under node_modules, which git ignores.
 */
export const FIREBASE_WEB_SDK_BUNDLE = path.join(
  repoRoot,
  'node_modules/.cache/velqor/firebaseWebSdk.mjs',
);

/**
 * Bundles the SDK module with esbuild, keeping only what its exports reach. The SDK is written for
 * bundlers that drop what a page never calls (popups, redirects, the other providers); Metro keeps
 * every module whole, which for `firebase/auth` is 280 KB of script where sign-up needs half. The
 * copy stays readable: Metro minifies it with the rest of the build.
 * @returns {Promise<string>} the bundle's path
 */
export async function bundleFirebaseWebSdk() {
  mkdirSync(path.dirname(FIREBASE_WEB_SDK_BUNDLE), { recursive: true });
  // Builds running side by side (journeys, benchmarks) each write whole files and swap them in.
  const partial = `${FIREBASE_WEB_SDK_BUNDLE}.${process.pid}.partial`;
  await build({
    entryPoints: [FIREBASE_WEB_SDK_SOURCE],
    outfile: partial,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    // The browsers the web build targets run ES2020 as written; Metro's Babel does the rest.
    target: 'es2020',
    define: { 'process.env.NODE_ENV': '"production"' },
    legalComments: 'eof',
    logLevel: 'warning',
  });
  renameSync(partial, FIREBASE_WEB_SDK_BUNDLE);
  return FIREBASE_WEB_SDK_BUNDLE;
}
