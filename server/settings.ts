/*
 * Turns environment variables into the options the service starts with. Unset or blank values fall
 * back to defaults or undefined, and a port that is not valid throws.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ServiceOptions } from './app';

export interface ServiceSettings extends ServiceOptions {
  host: string;
  port: number;
}

const repoRoot = resolve(__dirname, '..');

/** The service's settings from its environment variables. */
export function readSettings(env: NodeJS.ProcessEnv): ServiceSettings {
  const portText = env.VELQOR_PORT?.trim() || '8080';
  const port = Number(portText);
  // The pattern is needed because Number alone is too lenient: "1e3" would pass as 1000 and "0x50"
  // as 80.
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`VELQOR_PORT must be a port number (0 for any free port), not "${portText}"`);
  }
  const defaultStatic = resolve(repoRoot, 'dist');
  return {
    host: env.VELQOR_HOST?.trim() || '127.0.0.1',
    port,
    dbPath: env.VELQOR_DB?.trim() || resolve(repoRoot, 'server', 'data', 'velqor.db'),
    demoPassword: env.VELQOR_DEMO_PASSWORD || undefined,
    operatorToken: env.VELQOR_OPERATOR_TOKEN || undefined,
    staticDir:
      env.VELQOR_STATIC_DIR?.trim() || (existsSync(defaultStatic) ? defaultStatic : undefined),
  };
}
