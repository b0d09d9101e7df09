// @ts-check
// `npm start`: the demo. Builds the web app, starts the Firebase Authentication emulator and the
// local signal service on a fresh demo database serving that build, prints how to use it, and
// stops everything on Ctrl-C or SIGTERM.
//
// Settings: VELQOR_PORT (default 8080), VELQOR_HOST (default 127.0.0.1), VELQOR_AUTH_EMULATOR_PORT
// (default 9099), VELQOR_DB (keep the data in this file instead of a throw-away one),
// VELQOR_DEMO_PASSWORD, VELQOR_OPERATOR_TOKEN (default: a random one for this run).
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startAuthEmulator } from './lib/authEmulator.mjs';
import { isPortFree } from './lib/freePort.mjs';
import { describeExit, stopAll } from './lib/processes.mjs';
import { repoRoot } from './lib/repoRoot.mjs';
import {
  SERVICE_MISSING_MESSAGE,
  serviceExists,
  startSignalService,
} from './lib/signalService.mjs';
import { buildWeb } from './lib/webBuild.mjs';

const EMULATOR_HOST = '127.0.0.1';

const workDir = mkdtempSync(path.join(os.tmpdir(), 'velqor-demo-'));
let stopping = false;

/** @param {number} code */
async function shutDown(code) {
  if (stopping) return;
  stopping = true;
  await stopAll();
  rmSync(workDir, { recursive: true, force: true });
  process.exit(code);
}

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    if (!stopping) console.log('\nStopping the demo…');
    void shutDown(0);
  });
}

// `npm start` runs this under a shell that a SIGTERM to npm ends without passing the signal on;
// the demo then notices that it has been handed to another parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void shutDown(0);
}, 1000).unref();

/** @param {string} label */
const prefixed = (label) => (/** @type {string} */ line) => console.log(`[${label}] ${line}`);

/**
 * @param {string} name
 * @param {string} fallback
 */
function portSetting(name, fallback) {
  const text = process.env[name]?.trim() || fallback;
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    throw new Error(`${name} must be a port number, not "${text}"`);
  }
  return Number(text);
}

/**
 * @param {string} host
 * @param {number} port
 * @param {string} setting
 */
async function requireFreePort(host, port, setting) {
  if (port !== 0 && !(await isPortFree(host, port))) {
    throw new Error(`Port ${port} on ${host} is in use; choose another with ${setting}=PORT.`);
  }
}

async function main() {
  if (!serviceExists()) throw new Error(SERVICE_MISSING_MESSAGE);
  const serviceHost = process.env.VELQOR_HOST?.trim() || '127.0.0.1';
  const servicePort = portSetting('VELQOR_PORT', '8080');
  const emulatorPort = portSetting('VELQOR_AUTH_EMULATOR_PORT', '9099');
  await requireFreePort(serviceHost, servicePort, 'VELQOR_PORT');
  await requireFreePort(EMULATOR_HOST, emulatorPort, 'VELQOR_AUTH_EMULATOR_PORT');
  const operatorToken = process.env.VELQOR_OPERATOR_TOKEN || randomBytes(24).toString('base64url');
  const authDir = path.join(workDir, 'auth');
  mkdirSync(authDir);

  console.log('Building the web app and starting the Firebase Authentication emulator…');
  const [emulator, webDir] = await Promise.all([
    startAuthEmulator({
      host: EMULATOR_HOST,
      port: emulatorPort,
      workDir: authDir,
      onLine: prefixed('auth'),
    }),
    buildWeb({
      outDir: path.join(repoRoot, 'dist'),
      authEmulatorHost: `${EMULATOR_HOST}:${emulatorPort}`,
    }),
  ]);
  const service = await startSignalService({
    db: process.env.VELQOR_DB?.trim() || path.join(workDir, 'velqor.db'),
    staticDir: webDir,
    host: serviceHost,
    port: String(servicePort),
    demoPassword: process.env.VELQOR_DEMO_PASSWORD || undefined,
    operatorToken,
    onLine: prefixed('service'),
  });

  const origin = service.url.replace(/\/$/, '');
  console.log(`
Velqor demo is running.
  App:            ${service.url}
  Demo sign-in:   ${service.demoEmail} / ${service.demoPassword}
  Auth emulator:  ${emulator.host} (project ${emulator.projectId}; sign-up SMS codes are in its output)

Publish a signal to the demo account from another terminal:
  VELQOR_URL=${origin} VELQOR_OPERATOR_TOKEN=${operatorToken} npm run signal -- publish --symbol GOLD --signal BUY --price 50300 --stoploss 50100 --targets 50500,50800,51200 --message "Buy GOLD above 50300"

Ctrl-C stops everything.`);

  // Either program ending by itself ends the demo.
  const ended = await Promise.race(
    [emulator.process, service.process].map((child) =>
      child.exited.then((status) => ({ name: child.name, status })),
    ),
  );
  if (!stopping) {
    console.error(`${ended.name} stopped (${describeExit(ended.status)}).`);
    await shutDown(1);
  }
}

main().catch(async (error) => {
  console.error(error instanceof Error ? error.message : error);
  await shutDown(1);
});
