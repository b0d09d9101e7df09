import { isLoopbackHost } from '../config';
import { HttpClientError } from './HttpClientError';

export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** One request of a chain: where it goes and what it carries. */
export interface Hop {
  readonly url: string;
  readonly init: RequestInit;
}

/** The same rule as for the base URL: the password may travel in clear only to this machine. */
function allowedTarget(from: URL, to: URL): boolean {
  if (to.protocol === 'https:') return true;
  return to.protocol === 'http:' && from.protocol === 'http:' && isLoopbackHost(to.hostname);
}

function withoutHeaders(headers: RequestInit['headers'], drop: readonly string[]): Headers {
  const out = new Headers(headers);
  for (const name of drop) out.delete(name);
  return out;
}

/**
 * The next request when `response` redirects `hop`, or null when it is the answer. Follows the
 * rules the platforms' own stacks apply: 303, and 301 or 302 after a POST, become a GET without
 * the body; 307 and 308 repeat the request; the Authorization header does not go to another
 * origin. Throws when the chain may not go on: too long, away from https, or nowhere.
 */
export function nextHop(hop: Hop, response: Response, hopsSoFar: number): Hop | null {
  const location = response.headers.get('location');
  if (!REDIRECT_STATUSES.has(response.status) || location === null) return null;
  if (hopsSoFar >= MAX_REDIRECTS) {
    throw new HttpClientError({ kind: 'redirect', reason: 'tooMany', limit: MAX_REDIRECTS });
  }
  const from = new URL(hop.url);
  let to: URL;
  try {
    to = new URL(location, from);
  } catch {
    throw new HttpClientError({ kind: 'redirect', reason: 'invalid', limit: MAX_REDIRECTS });
  }
  if (!allowedTarget(from, to)) {
    throw new HttpClientError({ kind: 'redirect', reason: 'insecure', limit: MAX_REDIRECTS });
  }
  const method = (hop.init.method ?? 'GET').toUpperCase();
  const asGet =
    (response.status === 303 && method !== 'HEAD') ||
    ((response.status === 301 || response.status === 302) && method === 'POST');
  const drop = [
    ...(asGet ? ['content-type', 'content-length'] : []),
    ...(to.origin !== from.origin ? ['authorization'] : []),
  ];
  return {
    url: to.toString(),
    init: {
      ...hop.init,
      method: asGet ? 'GET' : method,
      body: asGet ? undefined : hop.init.body,
      headers: withoutHeaders(hop.init.headers, drop),
    },
  };
}

/** A platform that followed by itself can still be held to https: where did it end? */
export function checkFollowedChain(start: string, response: Response): void {
  if (!response.url) return;
  if (!allowedTarget(new URL(start), new URL(response.url))) {
    throw new HttpClientError({ kind: 'redirect', reason: 'insecure', limit: MAX_REDIRECTS });
  }
}
