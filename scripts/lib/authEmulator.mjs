// @ts-check
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { freePort } from './freePort.mjs';
import { ManagedProcess } from './processes.mjs';

const require = createRequire(import.meta.url);

/** The Firebase project of every local run; "demo-" keeps firebase-tools away from real projects. */
export const AUTH_EMULATOR_PROJECT = 'demo-velqor';

/**
 * Starts the Firebase Authentication emulator of firebase-tools (pure Node, nothing to
 * download) and waits until it serves. Its configuration and the hub's locator file go to
 * `workDir`, so runs side by side do not meet.
 * @param {{ host: string, port: number, workDir: string, onLine?: (line: string) => void, timeoutMs?: number }} options
 */
export async function startAuthEmulator({ host, port, workDir, onLine, timeoutMs = 90_000 }) {
  const configFile = path.join(workDir, 'firebase.json');
  // The hub and the logging emulator start too. Left to themselves they probe upwards from 4400
  // and 4500, and two runs starting together can both pick one port; the loser then dies soon
  // after reporting ready.
  const config = {
    emulators: {
      auth: { host, port },
      hub: { host, port: await freePort(host) },
      logging: { host, port: await freePort(host) },
      ui: { enabled: false },
    },
  };
  writeFileSync(configFile, `${JSON.stringify(config, null, 2)}\n`);
  const cli = path.join(
    path.dirname(require.resolve('firebase-tools/package.json')),
    'lib/bin/firebase.js',
  );
  const emulator = new ManagedProcess(
    'The Firebase Authentication emulator',
    process.execPath,
    [
      cli,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      AUTH_EMULATOR_PROJECT,
      '--config',
      configFile,
    ],
    {
      cwd: workDir,
      env: {
        ...process.env,
        // No update check, no prompts, no usage reporting: these machines are offline.
        CI: '1',
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        TMPDIR: workDir,
      },
      onLine,
    },
  );
  try {
    await emulator.waitForLine(/All emulators ready/, timeoutMs);
  } catch (error) {
    await emulator.stop();
    throw error;
  }
  return { process: emulator, host: `${host}:${port}`, projectId: AUTH_EMULATOR_PROJECT };
}
