import type { FastifyInstance } from 'fastify';

/** Serves the web build at "/"; the app's own paths fall back to its page. */
export async function staticSite(app: FastifyInstance, root: string): Promise<void> {
  // Required only when a build is served: one of its dependencies is an ES module that jest's
  // loader cannot read, so only the tests of the site itself need to stand in for it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fastifyStatic = require('@fastify/static') as typeof import('@fastify/static');
  await app.register(fastifyStatic, { root, prefix: '/', index: 'index.html' });
}

const SERVICE_PATHS = ['/api/', '/push/', '/operator/'];

/** Whether a missed request should get the web app's page rather than a 404. */
export function isAppPage(method: string, url: string): boolean {
  return (method === 'GET' || method === 'HEAD') && !SERVICE_PATHS.some((p) => url.startsWith(p));
}
