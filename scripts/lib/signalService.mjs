// @ts-check
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ManagedProcess } from './processes.mjs';
import { repoRoot } from './repoRoot.mjs';

const require = createRequire(import.meta.url);

export const SERVICE_ENTRY = path.join(repoRoot, 'server', 'main.ts');

/** Whether the local signal service is there to be started. */
export function serviceExists() {
  return existsSync(SERVICE_ENTRY);
}

export const SERVICE_MISSING_MESSAGE =
  'The local signal service (server/main.ts) is not in this checkout yet, so there is nothing to serve the app and its API.';

/**
 * @typedef {object} ServiceSettings
 * @property {string} db SQLite file
 * @property {string} staticDir the web build to serve at "/"
 * @property {string} [host]
 * @property {string} [port] "0" for any free port
 * @property {string} [demoPassword] unset: the service makes one up for a new database
 * @property {string} [operatorToken] unset: no operator endpoint
 */

/**
 * Starts the local signal service (`server/main.ts` under tsx) and waits for the address and
 * the demo sign-in it prints once it listens.
 * @param {ServiceSettings & { onLine?: (line: string) => void, timeoutMs?: number }} settings
 */
export async function startSignalService(settings) {
  if (!serviceExists()) throw new Error(SERVICE_MISSING_MESSAGE);
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, VELQOR_DB: settings.db, VELQOR_STATIC_DIR: settings.staticDir };
  const optional = {
    VELQOR_HOST: settings.host,
    VELQOR_PORT: settings.port,
    VELQOR_DEMO_PASSWORD: settings.demoPassword,
    VELQOR_OPERATOR_TOKEN: settings.operatorToken,
  };
  for (const [name, value] of Object.entries(optional)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  const tsx = path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'cli.mjs');
  const service = new ManagedProcess(
    'The local signal service',
    process.execPath,
    [tsx, SERVICE_ENTRY],
    {
      cwd: repoRoot,
      env,
      onLine: settings.onLine,
    },
  );
  const timeoutMs = settings.timeoutMs ?? 60_000;
  try {
    const signIn = service.waitForLine(/^Demo sign-in: (\S+) \/ (.+)$/, timeoutMs);
    // Its failure is reported through the first wait when that one fails too.
    signIn.catch(() => undefined);
    const [, url] = await service.waitForLine(/^VELQOR_LISTENING (\S+)/, timeoutMs);
    const [, demoEmail, demoPassword] = await signIn;
    return { process: service, url: new URL('/', url).toString(), demoEmail, demoPassword };
  } catch (error) {
    await service.stop();
    throw error;
  }
}
