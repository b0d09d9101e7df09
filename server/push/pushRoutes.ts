import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { textMembers } from '../http/jsonBody';
import type { ServiceContext } from '../ServiceContext';
import type { AttachRefusal } from './PushRelay';

const PING_INTERVAL_MS = 15_000;
const EVENT_STREAM_HEAD = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache',
  connection: 'keep-alive',
  'x-accel-buffering': 'no',
};

// The client's own share used up is its own doing (429); the service's share is everyone's (503).
const STREAM_REFUSALS: Record<AttachRefusal, { status: number; error: string }> = {
  token: { status: 429, error: 'Too many open streams for this token' },
  address: { status: 429, error: 'Too many open streams from this address' },
  'unbound-address': {
    status: 429,
    error: 'Too many open streams of devices not signed in from this address',
  },
  unbound: {
    status: 503,
    error: 'Too many open streams of devices not signed in: try again later',
  },
  total: { status: 503, error: 'The service holds all the streams it can: try again later' },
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
    // Writes the device has not yet taken. A device that stops reading would otherwise make the
    // service keep every message for it, and hold its socket for good.
    let untaken = 0;
    let stalled: NodeJS.Timeout | undefined;
    const giveUp = () => raw.destroy();
    const write = (text: string) => {
      untaken += 1;
      stalled ??= setTimeout(giveUp, limits.streamDrainTimeoutMs);
      raw.write(text, () => {
        untaken -= 1;
        clearTimeout(stalled);
        stalled = untaken > 0 ? setTimeout(giveUp, limits.streamDrainTimeoutMs) : undefined;
      });
      if (raw.writableLength > limits.maxUnsentStreamBytes) giveUp();
    };
    const attached = relay.attach(token, request.ip, devices.isBound(token), {
      send: (payload) => write(`data: ${payload}\n\n`),
      close: () => raw.end(),
    });
    if (typeof attached === 'string') {
      const { status, error } = STREAM_REFUSALS[attached];
      raw.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        'retry-after': String(Math.ceil(PING_INTERVAL_MS / 1000)),
      });
      raw.end(JSON.stringify({ error }));
      return;
    }
    // The stream is meant to stay open and quiet between messages: no idle time-out for it; the
    // deadline on its writes takes that place.
    request.raw.socket.setTimeout(0);
    devices.touch(token, clock());
    raw.writeHead(200, EVENT_STREAM_HEAD);
    // A first comment puts the head on the wire, so the device knows it is listening.
    write(': connected\n\n');
    const ping = setInterval(() => write(': ping\n\n'), PING_INTERVAL_MS);
    raw.on('close', () => {
      clearInterval(ping);
      clearTimeout(stalled);
      attached();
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
