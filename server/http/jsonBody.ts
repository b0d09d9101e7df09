import type { FastifyInstance } from 'fastify';

/** The body of a request whose content was not JSON at all. */
export const NOT_JSON: unique symbol = Symbol('not JSON');

/**
 * Bodies are JSON, the only content type the request guards let through. A malformed one reaches
 * the route, which answers it in its own reply form instead of the framework's.
 */
export function installJsonBodyParser(app: FastifyInstance, bodyLimit: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (_request, text, done) => {
      const raw = String(text);
      if (raw.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(raw));
      } catch {
        done(null, NOT_JSON);
      }
    },
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The named members when the body is a JSON object holding each of them as a text, else null. */
export function textMembers<K extends string>(
  body: unknown,
  names: readonly K[],
): Record<K, string> | null {
  if (!isPlainObject(body)) return null;
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = body[name];
    if (typeof value !== 'string') return null;
    out[name] = value;
  }
  return out;
}

/** An optional member that may be a text, null or absent; `false` when it is anything else. */
export function optionalText(body: unknown, name: string): string | null | false {
  if (!isPlainObject(body)) return false;
  const value = body[name];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : false;
}

/** The member as a text when it is a text or a finite number (operator input), else null. */
export function textOrNumber(body: unknown, name: string): string | null {
  if (!isPlainObject(body)) return null;
  const value = body[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
