import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Serves the web build at "/"; the app's own paths fall back to its page. */
export async function staticSite(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, { root, prefix: '/', index: 'index.html' });
}

const SERVICE_PATHS = ['/api/', '/push/', '/operator/'];

/** Whether a missed request should get the web app's page rather than a 404. */
export function isAppPage(method: string, url: string): boolean {
  return (method === 'GET' || method === 'HEAD') && !SERVICE_PATHS.some((p) => url.startsWith(p));
}
