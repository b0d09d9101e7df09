// @ts-check
import { randomBytes } from 'node:crypto';
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startAuthEmulator } from '../scripts/lib/authEmulator.mjs';
import { freePort } from '../scripts/lib/freePort.mjs';
import { describeExit, stopAll } from '../scripts/lib/processes.mjs';
import {
  SERVICE_MISSING_MESSAGE,
  serviceExists,
  startSignalService,
} from '../scripts/lib/signalService.mjs';
import { buildWeb } from '../scripts/lib/webBuild.mjs';
import { publishRunState } from './support/runState.ts';

const HOST = '127.0.0.1';

const secret = () => randomBytes(18).toString('base64url');

/**
 * Once per run: the Authentication emulator and the web build side by side, then the local
 * signal service on a fresh database serving that build. Returns the teardown.
 * @param {import('@playwright/test').FullConfig} config
 */
export default async function globalSetup(config) {
  // The programs' output is kept with the other artefacts of the run.
  const logDir = path.join(config.projects[0].outputDir, 'e2e-logs');
  if (!serviceExists()) throw new Error(SERVICE_MISSING_MESSAGE);
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'velqor-e2e-'));
  const logs = path.join(workDir, 'logs');
  const authDir = path.join(workDir, 'auth');
  mkdirSync(logs);
  mkdirSync(authDir);
  const demoPassword = secret();
  const operatorToken = secret();
  /** @param {string} name */
  const logTo = (name) => (/** @type {string} */ line) =>
    appendFileSync(
      path.join(logs, `${name}.log`),
      `${line.replaceAll(demoPassword, '***').replaceAll(operatorToken, '***')}\n`,
    );

  /** @type {import('../scripts/lib/processes.mjs').ManagedProcess[]} */
  const watched = [];
  const teardown = async () => {
    // A program that ended during the run explains the journeys that failed after it.
    const report = watched.flatMap((child) =>
      child.exitStatus
        ? [child.failure(`ended during the run (${describeExit(child.exitStatus)})`).message]
        : [],
    );
    await stopAll();
    mkdirSync(logDir, { recursive: true });
    cpSync(logs, logDir, { recursive: true });
    rmSync(workDir, { recursive: true, force: true });
    if (report.length > 0) throw new Error(report.join('\n\n'));
  };

  try {
    const authPort = await freePort(HOST);
    const [emulator, webDir] = await Promise.all([
      startAuthEmulator({
        host: HOST,
        port: authPort,
        workDir: authDir,
        onLine: logTo('auth-emulator'),
      }),
      buildWeb({
        outDir: path.join(workDir, 'web'),
        authEmulatorHost: `${HOST}:${authPort}`,
        cacheDir: path.join(workDir, 'metro-cache'),
        onLine: logTo('web-build'),
      }),
    ]);
    const service = await startSignalService({
      db: path.join(workDir, 'velqor.db'),
      staticDir: webDir,
      host: HOST,
      port: '0',
      demoPassword,
      operatorToken,
      onLine: logTo('service'),
    });
    watched.push(emulator.process, service.process);
    publishRunState({
      baseURL: service.url,
      demoEmail: service.demoEmail,
      demoPassword,
      operatorToken,
      authEmulatorHost: emulator.host,
      authEmulatorProject: emulator.projectId,
      webDir,
    });
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
