import { test as base, expect } from '@playwright/test';

import { expectAxeClean } from './support/axe';
import { readRunState } from './support/runState';

/** A new signal as the operator publishes it; prices are texts on the wire and shown as sent. */
export interface SignalFields {
  symbol: string;
  signal: string;
  price: string | number;
  stoploss: string | number;
  target1: string | number;
  target2: string | number;
  target3: string | number;
  /** The service makes one up from the prices when none is given. */
  message?: string;
}

export interface PublishedSignal {
  id: number;
  signal_id: string;
}

export interface UpdateFields {
  message: string;
  profit: string | number;
}

/** An SMS code the Authentication emulator "sent". */
export interface VerificationCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

export interface NewUser {
  name?: string;
  email?: string;
  password?: string;
  mobileNo?: string;
  /** Chosen symbols; left as the service's default for a new account when not given. */
  symbols?: string[];
}

export interface CreatedUser {
  name: string;
  email: string;
  password: string;
  mobileNo: string;
}

/** The running set-up of this run of the journeys, shared by all tests of a worker. */
export interface Velqor {
  /** The app and its API, on one origin; ends in "/". */
  baseURL: string;
  demoEmail: string;
  demoPassword: string;
  operatorToken: string;
  /** host:port of the Firebase Authentication emulator the web build signs in against. */
  authEmulatorHost: string;
  publishSignal(fields: SignalFields): Promise<PublishedSignal>;
  publishUpdate(signalId: string, fields: UpdateFields): Promise<{ id: number }>;
  verificationCodes(): Promise<VerificationCode[]>;
  /** Registers a fresh account through the API, the way the sign-up screen does. */
  createUser(user?: NewUser): Promise<CreatedUser>;
}

async function readJson(response: Response, what: string): Promise<unknown> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what}: HTTP ${response.status} ${text}`);
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${what}: not JSON: ${text}`);
  }
}

/** The envelope's payload; a refusal fails with the service's message. */
function payload(body: unknown, what: string): unknown {
  const envelope = body as { result?: unknown; data?: unknown };
  if (envelope?.result === 'failed') throw new Error(`${what} refused: ${String(envelope.data)}`);
  return envelope?.data;
}

const texts = <T extends object>(fields: T) =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));

let userCount = 0;

function makeVelqor(): Velqor {
  const { baseURL, demoEmail, demoPassword, operatorToken, authEmulatorHost, authEmulatorProject } =
    readRunState();

  const operator = async (path: string, body: object, what: string) =>
    readJson(
      await fetch(new URL(path, baseURL), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${operatorToken}` },
        body: JSON.stringify(body),
      }),
      what,
    );

  // The operator's token lets the fixtures make accounts past the service's sign-up limit.
  const api = async (
    path: string,
    body: object,
    what: string,
    authorization = 'empty_authorization',
  ) =>
    payload(
      await readJson(
        await fetch(new URL(`api/v2/${path}`, baseURL), {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization },
          body: JSON.stringify(body),
        }),
        what,
      ),
      what,
    );

  return {
    baseURL,
    demoEmail,
    demoPassword,
    operatorToken,
    authEmulatorHost,
    async publishSignal(fields) {
      const { message, ...prices } = fields;
      return (await operator(
        'operator/signals',
        { ...texts(prices), message },
        'publishing a signal',
      )) as PublishedSignal;
    },
    async publishUpdate(signalId, { message, profit }) {
      return (await operator(
        `operator/signals/${encodeURIComponent(signalId)}/updates`,
        { message, profit: String(profit) },
        'publishing an update',
      )) as { id: number };
    },
    async verificationCodes() {
      const url = `http://${authEmulatorHost}/emulator/v1/projects/${authEmulatorProject}/verificationCodes`;
      const body = (await readJson(await fetch(url), 'reading verification codes')) as {
        verificationCodes?: VerificationCode[];
      };
      return body.verificationCodes ?? [];
    },
    async createUser(user = {}) {
      userCount += 1;
      const unique = `${process.pid}-${Date.now()}-${userCount}`;
      const created: CreatedUser = {
        name: user.name ?? `Trader ${userCount}`,
        email: user.email ?? `trader-${unique}@example.com`,
        password: user.password ?? `Pass-${unique}`,
        mobileNo:
          user.mobileNo ??
          `+919${String(process.pid % 1000).padStart(3, '0')}${String(userCount).padStart(6, '0')}`,
      };
      await api(
        'register',
        {
          name: created.name,
          email: created.email,
          password: created.password,
          mobile_no: created.mobileNo,
          access_token: null,
        },
        'registering a user',
        `Bearer ${operatorToken}`,
      );
      if (user.symbols) {
        await api(
          'set-usersymbols',
          { email: created.email, symbols: user.symbols.join(',') },
          'choosing symbols',
        );
      }
      return created;
    },
  };
}

export const test = base.extend<{ axeAtEnd: void }, { velqor: Velqor }>({
  velqor: [
    // Playwright reads a fixture's dependencies from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await provide(makeVelqor());
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ velqor }, provide) => {
    await provide(velqor.baseURL);
  },
  page: async ({ page, velqor }, provide) => {
    await page.goto(velqor.baseURL);
    await provide(page);
  },
  // Whatever state a journey ends in is checked with axe-core as well (journeys check their
  // states on the way with expectAxeClean); a journey that has left the app is not.
  axeAtEnd: [
    async ({ page, velqor }, provide, testInfo) => {
      await provide();
      if (testInfo.status !== 'passed' || page.isClosed()) return;
      if (!page.url().startsWith(velqor.baseURL)) return;
      await expectAxeClean(page, 'the state the journey ended in');
    },
    { auto: true },
  ],
});

export { expect };
