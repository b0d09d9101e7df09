import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { textMembers } from '../http/jsonBody';
import type { ServiceContext } from '../ServiceContext';
import type { SecurityHeaders } from '../staticSite';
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
  account: { status: 429, error: 'Too many open streams for this account' },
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

const EVENT_ID = /^\d{1,15}$/;

/**
 * The id of the last message a reconnecting device received: the `Last-Event-ID` its EventSource
 * sends by itself, else the `lastEventId` query parameter of a page that opened a new EventSource
 * after a back-off (a new one sends no header). Null when neither holds an id.
 */
export function lastEventIdOf(header: unknown, query: unknown): number | null {
  for (const value of [header, query]) {
    if (typeof value === 'string' && EVENT_ID.test(value)) return Number(value);
  }
  return null;
}

/** One relayed message as an event: its id first, so a reader that stops at data has it too. */
const messageEvent = (id: number, payload: string) => `id: ${id}\ndata: ${payload}\n\n`;

/**
 * Tells a device where the relay's messages stand, so that it can ask for what it missed even
 * when its stream ends before a message came. A named event: no page takes it for a message.
 */
const readyEvent = (id: number) => `event: ready\nid: ${id}\ndata:\n\n`;

/** The web build's stand-in for Cloud Messaging: register, listen, give up. */
export function pushRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  securityHeaders: SecurityHeaders,
): void {
  const { devices, relay, pushMessages, now, clock, limits } = context;

  app.post('/register', async () => {
    const token = randomBytes(24).toString('base64url');
    const dropped = devices.add(token, now(), clock(), (t) => relay.isListening(t));
    for (const t of dropped) relay.closeToken(t);
    return { token };
  });

  app.get('/events', (request, reply) => {
    const query = request.query as Record<string, unknown> | undefined;
    const token = query?.token;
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
    // Written to the socket itself, so the hooks that give every other reply these never run.
    const security = securityHeaders(request.headers.host);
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
    // The newest message id this stream has had: a message reaches it once, whether it comes
    // by the replay or live, in whatever order the two would meet.
    let sentUpTo = 0;
    const send = (id: number, payload: string) => {
      if (id <= sentUpTo) return;
      sentUpTo = id;
      write(messageEvent(id, payload));
    };
    const attached = relay.attach(token, request.ip, { send, close: () => raw.end() });
    if (typeof attached === 'string') {
      const { status, error } = STREAM_REFUSALS[attached];
      raw.writeHead(status, {
        ...security,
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
    raw.writeHead(200, { ...security, ...EVENT_STREAM_HEAD });
    // A first comment puts the head on the wire, so the device knows it is listening.
    write(': connected\n\n');
    // What the device missed, then where it now stands. All in this one turn of the event loop,
    // with the stream already attached: a publication lands before the replay's read (and is in
    // it) or after it (and comes live), never in between.
    const latest = pushMessages.latestId();
    const lastEventId = lastEventIdOf(request.headers['last-event-id'], query?.lastEventId);
    if (lastEventId !== null) {
      // An id the relay never gave out comes from another database: all that is kept is new.
      const after = lastEventId > latest ? 0 : lastEventId;
      for (const message of pushMessages.missedBy(token, after, clock())) {
        send(message.id, message.payload);
      }
    }
    sentUpTo = Math.max(sentUpTo, latest);
    write(readyEvent(latest));
    const ping = setInterval(() => write(': ping\n\n'), PING_INTERVAL_MS);
    // Ended normally, so the device's EventSource opens it again, and its replay fills the gap;
    // the slot meanwhile goes to whoever asks first, so no stream keeps one for good.
    const lifetime = setTimeout(
      () => {
        attached();
        raw.end();
      },
      limits.streamLifetimeMs * (1 - Math.random() / 10),
    );
    raw.on('close', () => {
      clearInterval(ping);
      clearTimeout(lifetime);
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
