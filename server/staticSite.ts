import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import { hostNameOf } from './http/requestGuards';

/** The hashes of the inline `<style>` or `<script>` blocks of a page, as CSP sources. */
export function inlineHashes(html: string, tag: 'style' | 'script'): string[] {
  const blocks = html.matchAll(
    new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'),
  );
  return [...blocks].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  );
}

/**
 * The content security policy of the web build. It loads only its own scripts, styles, fonts,
 * pictures and sound; it talks to this service and, for sign-up, to the Authentication emulator,
 * which listens on another port of the same machine (any port: the build chooses it).
 */
export function contentSecurityPolicy(html: string): (host: string | undefined) => string {
  const fixed = [
    "default-src 'self'",
    ["script-src 'self'", ...inlineHashes(html, 'script')].join(' '),
    // The style engine and the font loader make style elements of their own at run time, whose
    // content no hash can know beforehand; styles cannot run code, scripts stay strict.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return (host) => {
    const name = host === undefined ? null : hostNameOf(host);
    const machine = ['http://127.0.0.1:*', 'http://localhost:*'];
    // An IPv6 literal cannot be named in a policy; such a page reaches the emulator on loopback.
    if (name && !name.startsWith('[') && !machine.includes(`http://${name}:*`)) {
      machine.push(`http://${name}:*`);
    }
    return `${fixed}; ${["connect-src 'self'", ...machine].join(' ')}`;
  };
}

/** The headers every reply carries, for the Host it was asked under. */
export type SecurityHeaders = (host: string | undefined) => Record<string, string>;

/**
 * Every reply, the API's included, says that none is to be sniffed as another type, framed or
 * told where the user came from, and carries the web build's policy (`root` holds its page).
 */
export function securityHeaders(root: string | undefined): SecurityHeaders {
  let html = '';
  try {
    if (root) html = readFileSync(join(root, 'index.html'), 'utf8');
  } catch {
    // A folder without a page still serves its files, under the strictest policy.
  }
  const policy = contentSecurityPolicy(html);
  return (host) => ({
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'content-security-policy': policy(host),
  });
}

export function installSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  app.addHook('onSend', async (request, reply) => {
    reply.headers(headers(request.headers.host));
  });
}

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
