// The Hermes command-line VM for Linux, fetched from the npm registry on first use and kept in a
// cache folder outside node_modules (so `npm ci` neither downloads nor wipes its ~57 MB).
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const HERMES_PACKAGE = 'hermes-engine-cli@0.12.0';

function binaries(dir) {
  return { hermes: join(dir, 'hermes'), hermesc: join(dir, 'hermesc') };
}

function cacheRoot() {
  if (process.env.VELQOR_BENCH_CACHE) return process.env.VELQOR_BENCH_CACHE;
  return join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'velqor-bench');
}

/**
 * `{ hermes, hermesc }`, the paths of the VM and its compiler, or `{ error }` saying why there are
 * none. VELQOR_HERMES names a folder holding both to use instead of the fetched ones.
 */
export function findHermes() {
  if (process.env.VELQOR_HERMES) {
    const found = binaries(process.env.VELQOR_HERMES);
    return existsSync(found.hermes) && existsSync(found.hermesc)
      ? found
      : { error: `VELQOR_HERMES=${process.env.VELQOR_HERMES} holds no hermes and hermesc` };
  }
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    return {
      error: `${HERMES_PACKAGE} ships a VM for linux x64 only, not ${process.platform} ${process.arch}`,
    };
  }
  const dir = join(cacheRoot(), HERMES_PACKAGE.replace('@', '-'));
  const found = binaries(join(dir, 'package', 'linux64-bin'));
  if (existsSync(found.hermes)) return found;

  console.log(`fetching ${HERMES_PACKAGE} (about 57 MB, once) into ${dir}`);
  const staging = `${dir}.partial-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  const pack = spawnSync('npm', ['pack', HERMES_PACKAGE, '--silent'], {
    cwd: staging,
    encoding: 'utf8',
  });
  const tarball = readdirSync(staging).find((f) => f.endsWith('.tgz'));
  if (pack.status !== 0 || !tarball) {
    rmSync(staging, { recursive: true, force: true });
    return { error: `npm pack ${HERMES_PACKAGE} failed: ${(pack.stderr || pack.stdout).trim()}` };
  }
  const untar = spawnSync('tar', ['-xzf', tarball, 'package/linux64-bin'], {
    cwd: staging,
    encoding: 'utf8',
  });
  rmSync(join(staging, tarball), { force: true });
  if (untar.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    return { error: `unpacking ${tarball} failed: ${untar.stderr.trim()}` };
  }
  for (const path of Object.values(binaries(join(staging, 'package', 'linux64-bin')))) {
    chmodSync(path, 0o755);
  }
  // Renamed into place whole, so a run stopped half-way never leaves a broken VM behind.
  if (!existsSync(found.hermes)) renameSync(staging, dir);
  else rmSync(staging, { recursive: true, force: true });
  return found;
}
