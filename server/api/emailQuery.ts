import type { FastifyRequest } from 'fastify';

/** The single "email" query parameter, or null when it is missing or given more than once. */
export function emailQuery(request: FastifyRequest): string | null {
  const query = request.query as Record<string, unknown> | undefined;
  const email = query?.email;
  return typeof email === 'string' ? email : null;
}
