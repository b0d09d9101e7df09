import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { messages } from '../api/messages';

/**
 * Answers a request Node could not parse (a malformed line or head: 400; a head over the size
 * limit: 431; a head or body that came too late: 408) the way Node would, but with the headers
 * every other reply carries. No request was read, so no Host is known: the strictest policy goes.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    const body = JSON.stringify({
      error: status === 408 ? 'Request timeout' : messages.badRequest,
    });
    const head = {
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    if (socket.writable) {
      const lines = Object.entries(head).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
    }
    socket.destroy(error);
  };
}
