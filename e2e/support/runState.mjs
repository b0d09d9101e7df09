// @ts-check
// No import.meta here: the journeys' TypeScript loads this file through Playwright's CommonJS
// transform, which cannot handle it.

/**
 * What the global set-up tells the journeys' workers, which Playwright starts after it with its
 * environment.
 * @typedef {object} RunState
 * @property {string} baseURL the app and its API on one origin, ending in "/"
 * @property {string} demoEmail
 * @property {string} demoPassword
 * @property {string} operatorToken
 * @property {string} authEmulatorHost host:port
 * @property {string} authEmulatorProject
 * @property {string} webDir the web build the service serves, for journeys that start a service of their own
 */

/** @param {RunState} state */
export function publishRunState(state) {
  process.env.VELQOR_E2E_STATE = JSON.stringify(state);
}

/** @returns {RunState} */
export function readRunState() {
  const text = process.env.VELQOR_E2E_STATE;
  if (!text) {
    throw new Error('VELQOR_E2E_STATE is not set: run the journeys with `npm run test:e2e`.');
  }
  return JSON.parse(text);
}
