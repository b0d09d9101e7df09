import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildService, type Service, type ServiceOptions } from '../app';

export const TEST_DEMO_PASSWORD = 'demo-secret-42';
export const TEST_OPERATOR_TOKEN = 'operator-token-for-tests';
export const DEMO_EMAIL = 'demo@velqor.in';
/** What the app sends as "Authorization" once signed in; the service does not rely on it. */
const APP_AUTHORIZATION = 'empty_authorization';

export interface Reply {
  status: number;
  contentType: string | null;
  json: unknown;
}

export interface TestService {
  url: string;
  dbPath: string;
  service: Service;
  /** POSTs a body: an object is sent as JSON, a text as it is. */
  post(path: string, body?: unknown, contentType?: string): Promise<Reply>;
  get(path: string, query?: Record<string, string>): Promise<Reply>;
  operator(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Reply>;
  stop(): Promise<void>;
}

async function readReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // left as text: the test says whether that is right
  }
  return { status: response.status, contentType: response.headers.get('content-type'), json };
}

/** A service on a fresh database in a temporary folder, listening on a free loopback port. */
export async function startTestService(
  options: Partial<ServiceOptions> = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'velqor-service-'));
  const dbPath = options.dbPath ?? join(dir, 'velqor.db');
  const service = await buildService({
    demoPassword: TEST_DEMO_PASSWORD,
    operatorToken: TEST_OPERATOR_TOKEN,
    ...options,
    // Test files make many accounts from one address; those that test the sign-up limit set it.
    limits: { maxSignUpsPerAddress: 1000, maxSignUps: 1000, ...options.limits },
    dbPath,
  });
  const url = await service.app.listen({ port: 0, host: '127.0.0.1' });

  const post = async (
    path: string,
    body?: unknown,
    contentType = 'application/json; charset=utf-8',
  ) =>
    readReply(
      await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': contentType, authorization: APP_AUTHORIZATION },
        body: typeof body === 'string' ? body : JSON.stringify(body ?? {}),
      }),
    );
  const get = async (path: string, query?: Record<string, string>) =>
    readReply(
      await fetch(`${url}${path}${query ? `?${new URLSearchParams(query)}` : ''}`, {
        // The app sends both on its GETs too.
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: APP_AUTHORIZATION,
        },
      }),
    );
  const operator = async (method: 'GET' | 'POST', path: string, body?: unknown) =>
    readReply(
      await fetch(`${url}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${TEST_OPERATOR_TOKEN}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );

  return {
    url,
    dbPath,
    service,
    post,
    get,
    operator,
    async stop() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
