import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { textMembers } from '../http/jsonBody';
import type { ServiceContext } from '../ServiceContext';

const PING_INTERVAL_MS = 15_000;
const EVENT_STREAM_HEAD = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache',
  connection: 'keep-alive',
  'x-accel-buffering': 'no',
};

/** The web build's stand-in for Cloud Messaging: register, listen, give up. */
export function pushRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { devices, relay, now, clock, limits } = context;

  app.post('/register', async () => {
    const token = randomBytes(24).toString('base64url');
    const dropped = devices.add(token, now(), clock(), (t) => relay.isListening(t));
    for (const t of dropped) relay.closeToken(t);
    return { token };
  });

  app.get('/events', (request, reply) => {
    const token = (request.query as Record<string, unknown> | undefined)?.token;
    if (typeof token !== 'string' || !devices.exists(token)) {
      reply.code(404).send({ error: 'Unknown token' });
      return;
    }
    // A HEAD (a client checking the token) gets the head alone; a stream would never end.
    if (request.method === 'HEAD') {
      reply.code(200).headers(EVENT_STREAM_HEAD).send();
      return;
    }
    reply.hijack();
    const raw = reply.raw;
    // A device that stops reading would otherwise make the service keep every message for it.
    const write = (text: string) => {
      raw.write(text);
      if (raw.writableLength > limits.maxUnsentStreamBytes) raw.destroy();
    };
    const detach = relay.attach(token, {
      send: (payload) => write(`data: ${payload}\n\n`),
      close: () => raw.end(),
    });
    if (!detach) {
      raw.writeHead(429, { 'content-type': 'application/json; charset=utf-8' });
      raw.end(JSON.stringify({ error: 'Too many open streams for this token' }));
      return;
    }
    // The stream is meant to stay open and quiet between messages: no idle time-out for it.
    request.raw.socket.setTimeout(0);
    devices.touch(token, clock());
    raw.writeHead(200, EVENT_STREAM_HEAD);
    // A first comment puts the head on the wire, so the device knows it is listening.
    raw.write(': connected\n\n');
    const ping = setInterval(() => write(': ping\n\n'), PING_INTERVAL_MS);
    raw.on('close', () => {
      clearInterval(ping);
      detach();
      devices.touch(token, clock());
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
