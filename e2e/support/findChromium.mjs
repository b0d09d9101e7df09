// @ts-check
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** @param {string} file */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium the journeys run in: VELQOR_CHROMIUM when set (it must then exist), else the
 * first `chromium` on PATH. Playwright's own browser downloads are not available here.
 * @returns {{ path: string } | { problem: string }}
 */
export function findChromium(env = process.env) {
  const chosen = env.VELQOR_CHROMIUM;
  if (chosen) {
    return isExecutable(chosen)
      ? { path: path.resolve(chosen) }
      : { problem: `VELQOR_CHROMIUM names ${chosen}, which is not an executable file.` };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return { path: candidate };
    }
  }
  return {
    problem:
      "No Chromium found on PATH. Install Debian's chromium (apt-get install -y chromium) or name a Chromium executable with VELQOR_CHROMIUM.",
  };
}
