import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isIPv4, isIPv6 } from 'node:net';

import { messages } from '../api/messages';
import { refuse } from './envelope';

// RFC 9110's Host: a host and an optional port, nothing else. An IPv6 literal comes in brackets;
// user-info ("a@b") and anything else a URL parser might make sense of is not a Host.
const BRACKETED = /^\[([0-9a-f:.]+)\](?::(\d{0,5}))?$/;
const PLAIN = /^([a-z0-9.-]+)(?::(\d{0,5}))?$/;

/**
 * The host name of a Host header, without its port (IPv6 literals keep their brackets), or null
 * when the header is not a host and port.
 */
export function hostNameOf(host: string): string | null {
  const text = host.toLowerCase();
  const bracketed = BRACKETED.exec(text);
  const match = bracketed ?? PLAIN.exec(text);
  if (!match) return null;
  if (match[2] && Number(match[2]) > 65_535) return null;
  if (bracketed) return isIPv6(bracketed[1]) ? `[${bracketed[1]}]` : null;
  return match[1];
}

/**
 * A page on another site can make the browser reach this service through a domain of its own
 * that it points at 127.0.0.1 (DNS rebinding); such a request still names that domain in Host.
 * An address (the emulator's 10.0.2.2 included) or localhost cannot be taken over that way.
 */
export function isAllowedHost(host: string | undefined): boolean {
  // HTTP/1.1 requires Host (Node refuses a request without it); an HTTP/1.0 tool may omit it.
  if (host === undefined) return true;
  const name = hostNameOf(host);
  if (name === null) return false;
  return isIPv4(name) || name.startsWith('[') || name === 'localhost' || name === 'localhost.';
}

/** Whether a content-type header names JSON, parameters such as charset aside. */
export function isJsonContentType(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

// A cross-site form or a no-cors fetch can send any of the "simple" content types without asking
// the service first; JSON cannot be sent that way without a CORS preflight, which goes unanswered.
const BODILESS = new Set(['GET', 'HEAD', 'OPTIONS']);

function turnAway(request: FastifyRequest, reply: FastifyReply, status: number, text: string) {
  if (request.url.startsWith('/api/')) return refuse(reply, text, status);
  return reply.code(status).send({ error: text });
}

/** Refuses foreign Host headers and non-JSON bodies before anything is read or written. */
export function installRequestGuards(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isAllowedHost(request.headers.host)) {
      return turnAway(request, reply, 421, messages.unknownHost);
    }
    if (!BODILESS.has(request.method) && !isJsonContentType(request.headers['content-type'])) {
      return turnAway(request, reply, 415, messages.notJson);
    }
  });
}
