import type { FastifyInstance } from 'fastify';
import { createRequire } from 'node:module';

// @fastify/static pulls in an ES-module-only dependency that Node's require loads but jest's
// module loader cannot, so it is loaded through Node's own require, and only when a site is served.
const nodeRequire = createRequire(__filename);

/** Serves the web build at "/"; the app's own paths fall back to its page. */
export async function staticSite(app: FastifyInstance, root: string): Promise<void> {
  const fastifyStatic = nodeRequire('@fastify/static') as typeof import('@fastify/static');
  await app.register(fastifyStatic, { root, prefix: '/', index: 'index.html' });
}

const SERVICE_PATHS = ['/api/', '/push/', '/operator/'];

/** Whether a missed request should get the web app's page rather than a 404. */
export function isAppPage(method: string, url: string): boolean {
  return (method === 'GET' || method === 'HEAD') && !SERVICE_PATHS.some((p) => url.startsWith(p));
}
