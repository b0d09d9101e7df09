import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { textMembers } from '../http/jsonBody';
import type { ServiceContext } from '../ServiceContext';

const PING_INTERVAL_MS = 15_000;

/** The web build's stand-in for Cloud Messaging: register, listen, give up. */
export function pushRoutes(app: FastifyInstance, { devices, relay, now }: ServiceContext): void {
  app.post('/register', async () => {
    const token = randomBytes(24).toString('base64url');
    devices.add(token, now());
    return { token };
  });

  app.get('/events', (request, reply) => {
    const token = (request.query as Record<string, unknown> | undefined)?.token;
    if (typeof token !== 'string' || !devices.exists(token)) {
      reply.code(404).send({ error: 'Unknown token' });
      return;
    }
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // A first comment puts the head on the wire, so the device knows it is listening.
    raw.write(': connected\n\n');
    const ping = setInterval(() => raw.write(': ping\n\n'), PING_INTERVAL_MS);
    const detach = relay.attach(token, {
      send: (payload) => raw.write(`data: ${payload}\n\n`),
      close: () => raw.end(),
    });
    raw.on('close', () => {
      clearInterval(ping);
      detach();
    });
  });

  app.post('/unregister', async (request, reply) => {
    const body = textMembers(request.body, ['token'] as const);
    if (!body) return reply.code(400).send({ error: 'Expected a JSON object with the text token' });
    devices.delete(body.token);
    relay.closeToken(body.token);
    return { ok: true };
  });
}
