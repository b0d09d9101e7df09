// TypeScript, so that Playwright loads it the same way from the ES-module global set-up and from
// the journeys it compiles to CommonJS (an .mjs file reached from a journey is not loaded as a
// module there). No import.meta here for the same reason.

/**
 * What the global set-up tells the journeys' workers, which Playwright starts after it with its
 * environment.
 */
export interface RunState {
  /** the app and its API on one origin, ending in "/" */
  baseURL: string;
  demoEmail: string;
  demoPassword: string;
  operatorToken: string;
  /** host:port */
  authEmulatorHost: string;
  authEmulatorProject: string;
  /** the web build the service serves, for journeys that start a service of their own */
  webDir: string;
}

export function publishRunState(state: RunState): void {
  process.env.VELQOR_E2E_STATE = JSON.stringify(state);
}

export function readRunState(): RunState {
  const text = process.env.VELQOR_E2E_STATE;
  if (!text) {
    throw new Error('VELQOR_E2E_STATE is not set: run the journeys with `npm run test:e2e`.');
  }
  return JSON.parse(text) as RunState;
}
