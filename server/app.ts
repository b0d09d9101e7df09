import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';

import { accountRoutes } from './api/accountRoutes';
import { messages } from './api/messages';
import { signalRoutes } from './api/signalRoutes';
import { symbolRoutes } from './api/symbolRoutes';
import { refuse } from './http/envelope';
import { AttemptGuard } from './http/AttemptGuard';
import { installJsonBodyParser } from './http/jsonBody';
import { installRequestGuards } from './http/requestGuards';
import { DEFAULT_LIMITS, type ServiceLimits } from './limits';
import { marketTimeText } from './market/marketTime';
import { operatorRoutes } from './operator/operatorRoutes';
import { Publisher } from './operator/Publisher';
import { PushRelay } from './push/PushRelay';
import { pushRoutes } from './push/pushRoutes';
import type { ServiceContext } from './ServiceContext';
import { installSecurityHeaders, isAppPage, securityHeaders, staticSite } from './staticSite';
import { DeviceStore } from './store/DeviceStore';
import { openDatabase } from './store/openDatabase';
import { OutboxStore } from './store/OutboxStore';
import { PushMessageStore } from './store/PushMessageStore';
import { prepareDemoAccount } from './store/prepareDemoAccount';
import { SignalStore } from './store/SignalStore';
import { UserStore } from './store/UserStore';

export interface ServiceOptions {
  dbPath: string;
  demoPassword?: string;
  operatorToken?: string;
  staticDir?: string;
  /** Tests shorten some; every other bound keeps its default. */
  limits?: Partial<ServiceLimits>;
  /** Milliseconds since the epoch; tests move it on to expire devices and rate limits. */
  clock?: () => number;
}

export interface Service {
  app: FastifyInstance;
  /** The demo account's password when this start set it, else null (an older database kept its own). */
  demoPassword: string | null;
  close(): Promise<void>;
}

// The largest real body is a sign-up or a symbol choice: a few hundred bytes.
const BODY_LIMIT = 16 * 1024;

function errorText(status: number): string {
  if (status === 404) return messages.notFound;
  if (status === 413) return messages.tooLarge;
  return status < 500 ? messages.badRequest : messages.serverError;
}

export async function buildService(options: ServiceOptions): Promise<Service> {
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const clock = options.clock ?? Date.now;
  const db = openDatabase(options.dbPath, clock());
  const users = new UserStore(db);
  const signals = new SignalStore(db);
  const devices = new DeviceStore(db, {
    maxUnbound: limits.maxUnboundDevices,
    maxPerUser: limits.maxDevicesPerUser,
    unboundTtlMs: limits.unboundDeviceTtlMs,
    boundTtlMs: limits.boundDeviceTtlMs,
    maxLive: limits.maxStreams,
  });
  const relay = new PushRelay(
    {
      perToken: limits.maxStreamsPerToken,
      perAccount: limits.maxStreamsPerAccount,
      perAddress: limits.maxStreamsPerAddress,
      unboundPerAddress: limits.maxUnboundStreamsPerAddress,
      unbound: limits.maxUnboundStreams,
      total: limits.maxStreams,
    },
    (token) => devices.userOf(token),
  );
  const pushMessages = new PushMessageStore(db, {
    maxAgeMs: limits.pushReplayMaxAgeMs,
    maxReplayed: limits.pushReplayMaxMessages,
  });
  const context: ServiceContext = {
    users,
    signals,
    outbox: new OutboxStore(db),
    devices,
    relay,
    pushMessages,
    now: () => marketTimeText(),
    clock,
    limits,
    loginAttempts: new AttemptGuard(
      {
        perAddressAndAccount: limits.maxFailedLogins,
        perAccount: limits.maxFailedLoginsPerAccount,
        windowMs: limits.loginWindowMs,
        maxKeys: limits.maxAttemptKeys,
      },
      clock,
    ),
    passwordResets: new AttemptGuard(
      {
        perAddressAndAccount: 1,
        perAccount: 1,
        windowMs: limits.passwordResetWindowMs,
        maxKeys: limits.maxAttemptKeys,
      },
      clock,
    ),
    transaction: (work) => db.transaction(work)(),
  };
  let demoPassword: string | null;
  try {
    demoPassword = await prepareDemoAccount(db, users, signals, options.demoPassword);
  } catch (error) {
    db.close();
    throw error;
  }

  const staticDir =
    options.staticDir && existsSync(options.staticDir) ? options.staticDir : undefined;
  const headers = securityHeaders(staticDir);
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // Slow or idle connections each hold a socket and a file descriptor; heads and bodies must
    // arrive in time, and a silent connection is closed (the event streams lift that for themselves).
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headTimeoutMs,
      // Node looks for late heads and bodies this often; its default (30 s) would let a stalled
      // head stay for up to 30 s past its time-out.
      connectionsCheckingInterval: Math.min(1000, limits.headTimeoutMs),
    },
  });
  installRequestGuards(app);
  installSecurityHeaders(app, headers);
  installJsonBodyParser(app, BODY_LIMIT);

  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    // Only the route and the error code: bodies and queries may hold passwords or e-mail addresses.
    if (status === 500) {
      const route = request.routeOptions.url ?? '?';
      process.stderr.write(`velqor: ${request.method} ${route} failed: ${error.code ?? 'error'}\n`);
    }
    const text = errorText(status);
    if (request.url.startsWith('/api/')) return refuse(reply, text, status);
    return reply.code(status).send({ error: text });
  });

  await app.register(
    async (api) => {
      accountRoutes(api, context);
      symbolRoutes(api, context);
      signalRoutes(api, context);
    },
    { prefix: '/api/v2' },
  );
  await app.register(async (push) => pushRoutes(push, context, headers), { prefix: '/push' });
  if (options.operatorToken) {
    const publisher = new Publisher(context);
    const token = options.operatorToken;
    await app.register(async (op) => operatorRoutes(op, context, publisher, token), {
      prefix: '/operator',
    });
  }
  if (staticDir) await staticSite(app, staticDir);

  app.setNotFoundHandler((request, reply) => {
    if (staticDir && isAppPage(request.method, request.url)) return reply.sendFile('index.html');
    if (request.url.startsWith('/api/')) return refuse(reply, messages.notFound, 404);
    return reply.code(404).send({ error: messages.notFound });
  });

  let closed = false;
  return {
    app,
    demoPassword,
    async close() {
      if (closed) return;
      closed = true;
      relay.closeAll();
      await app.close();
      db.close();
    },
  };
}
