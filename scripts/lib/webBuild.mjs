// @ts-check
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { bundleFirebaseWebSdk } from './firebaseWebBundle.mjs';
import { runToEnd } from './processes.mjs';
import { repoRoot } from './repoRoot.mjs';

const require = createRequire(import.meta.url);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Text and fonts shrink several times; pictures, sound and woff2 fonts are compressed already.
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|txt|xml|ico|ttf|otf|webmanifest)$/i;
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 1024;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each compressible file of a build, at
 * the strongest settings: done once at build time, so the service only picks the copy the browser
 * accepts. A copy that would not be smaller is not written.
 * @param {string} dir
 * @returns {Promise<{ file: string, bytes: number, br?: number, gz?: number }[]>}
 */
export async function precompress(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
  return Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      /** @type {{ file: string, bytes: number, br?: number, gz?: number }} */
      const written = { file: path.relative(dir, file), bytes: bytes.length };
      if (bytes.length < MIN_BYTES) return written;
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: 9 }),
      ]);
      if (br.length < bytes.length) {
        await writeFile(`${file}.br`, br);
        written.br = br.length;
      }
      if (gz.length < bytes.length) {
        await writeFile(`${file}.gz`, gz);
        written.gz = gz.length;
      }
      return written;
    }),
  );
}

/** A bare path: the web build talks to the origin it is served from. */
export const WEB_BASE_URL = '/api/v2/';

/**
 * Refuses output folders that `expo export` would wipe along with something else: it empties
 * the folder before writing.
 * @param {string} outDir
 */
export function checkOutputDir(outDir) {
  const target = path.resolve(outDir);
  const inside = (/** @type {string} */ parent) => {
    const relative = path.relative(target, parent);
    return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
  };
  if (target === path.parse(target).root || inside(repoRoot) || inside(os.homedir())) {
    throw new Error(`Refusing to build into ${target}: the build empties its output folder first.`);
  }
  return target;
}

/**
 * The EXPO_PUBLIC_* settings of a build. Metro's transform cache does not notice when one of
 * them changes (a stale value stays inlined), so each combination gets a cache folder of its own.
 * @param {NodeJS.ProcessEnv} env
 */
function cacheDirFor(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  const key = createHash('sha256').update(settings).digest('hex').slice(0, 16);
  return path.join(os.tmpdir(), `velqor-web-cache-${key}`);
}

/**
 * Exports the web app with `expo export --platform web`, offline.
 * @param {{ outDir: string, authEmulatorHost?: string, cacheDir?: string, sourceMaps?: boolean, onLine?: (line: string) => void }} options
 *   `authEmulatorHost` overrides EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST of the environment;
 *   `cacheDir` defaults to one per combination of settings; `sourceMaps` writes a `.map` beside
 *   each script (the scripts do not name them).
 */
export async function buildWeb({ outDir, authEmulatorHost, cacheDir, sourceMaps, onLine }) {
  const target = checkOutputDir(outDir);
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_BASE_URL: WEB_BASE_URL };
  if (authEmulatorHost) env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST = authEmulatorHost;
  const cache = cacheDir ?? cacheDirFor(env);
  mkdirSync(cache, { recursive: true });
  // Metro keeps its cache under the temporary folder.
  env.TMPDIR = cache;
  env.VELQOR_FIREBASE_WEB_BUNDLE = await bundleFirebaseWebSdk();
  const expo = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');
  await runToEnd(
    'The web build (expo export)',
    process.execPath,
    [
      expo,
      'export',
      '--platform',
      'web',
      '--output-dir',
      target,
      ...(sourceMaps ? ['--source-maps', 'external'] : []),
    ],
    { cwd: repoRoot, env, onLine },
  );
  const copies = await precompress(target);
  const packed = copies.filter((c) => c.br !== undefined);
  const size = (/** @type {number} */ n) => `${(n / 1024).toFixed(0)} KiB`;
  onLine?.(
    `Compressed ${packed.length} files: ${size(packed.reduce((t, c) => t + c.bytes, 0))} to ` +
      `${size(packed.reduce((t, c) => t + (c.br ?? c.bytes), 0))} (brotli), ` +
      `${size(packed.reduce((t, c) => t + (c.gz ?? c.bytes), 0))} (gzip)`,
  );
  return target;
}
