import { readFileSync } from 'node:fs';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/** A request as the test server received it. */
export interface SeenRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type Handler = (request: SeenRequest, response: ServerResponse) => void;

export interface LocalHttpServer {
  /** "http://127.0.0.1:PORT/api/v2/": a base URL shaped like the app's. */
  readonly baseUrl: string;
  readonly origin: string;
  readonly requests: SeenRequest[];
  /** Connections made to it, whether or not a request followed. */
  readonly connections: () => number;
  /** Replaces the handler for the requests that follow. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

const TLS_FIXTURES = join(__dirname, '..', '..', '..', 'test', 'fixtures', 'tls');

/** The test certificate of 127.0.0.1, which trustedHttps.ts makes the tests' fetch trust. */
export const TEST_CERTIFICATE = readFileSync(join(TLS_FIXTURES, 'localhost.cert.pem'), 'utf8');

/**
 * A real HTTP server on the loopback address, for tests of the client against live sockets;
 * with `tls`, an https one with the test certificate.
 */
export async function startLocalHttpServer(
  handler: Handler = (_, res) => res.end(),
  { tls = false }: { tls?: boolean } = {},
): Promise<LocalHttpServer> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      current(seen, res);
    });
  };
  const server = tls
    ? createTlsServer(
        { key: readFileSync(join(TLS_FIXTURES, 'localhost.key.pem')), cert: TEST_CERTIFICATE },
        listener,
      )
    : createServer(listener);
  let connections = 0;
  server.on(tls ? 'secureConnection' : 'connection', () => (connections += 1));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const scheme = tls ? 'https' : 'http';
  const origin = `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    baseUrl: `${origin}/api/v2/`,
    origin,
    requests,
    connections: () => connections,
    handle: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback address on which nothing listens: connections to it are refused. */
export async function refusedBaseUrl(): Promise<string> {
  const server = await startLocalHttpServer();
  await server.close();
  return server.baseUrl;
}

/** The text the platform's own fetch fails with for `attempt`, to compare the client's against. */
export async function platformFailureText(attempt: () => Promise<unknown>): Promise<string> {
  try {
    await attempt();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error('expected the platform fetch to fail');
}

/**
 * "closed" when `closed` resolves within `ms`, else "still open": for checking that the client
 * hung up, rather than waiting until the server ends the connection by itself.
 */
export async function closedWithin(closed: Promise<unknown>, ms: number): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stillOpen = new Promise<string>((resolve) => {
    timer = setTimeout(resolve, ms, 'still open');
  });
  try {
    return await Promise.race([closed.then(() => 'closed'), stillOpen]);
  } finally {
    clearTimeout(timer);
  }
}
