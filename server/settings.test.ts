/*
 * Calls readSettings with small hand-made environments, so the process's real variables play no
 * part. An empty one must yield the defaults, a full one must come back value for value, and a bad
 * port must throw.
 */
import { resolve } from 'node:path';

import { readSettings } from './settings';

const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

describe('readSettings', () => {
  it('binds to the loopback address on port 8080 with the database under server/data by default', () => {
    // staticDir is left out of this match because its default depends on whether a dist folder
    // exists.
    expect(readSettings(env({}))).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: resolve(__dirname, 'data', 'velqor.db'),
      demoPassword: undefined,
      operatorToken: undefined,
    });
  });

  it('takes every setting from its variable', () => {
    expect(
      readSettings(
        env({
          VELQOR_HOST: '0.0.0.0',
          VELQOR_PORT: '0',
          VELQOR_DB: '/tmp/x.db',
          VELQOR_DEMO_PASSWORD: 'pw',
          VELQOR_OPERATOR_TOKEN: 'tok',
          VELQOR_STATIC_DIR: '/srv/site',
        }),
      ),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      dbPath: '/tmp/x.db',
      demoPassword: 'pw',
      operatorToken: 'tok',
      staticDir: '/srv/site',
    });
  });

  it.each(['http', '-1', '65536', '80.5'])('refuses the port %p', (port) => {
    expect(() => readSettings(env({ VELQOR_PORT: port }))).toThrow('VELQOR_PORT');
  });
});
