import Database from 'better-sqlite3';

import { hashPassword } from '../passwords';
import type { TestService } from './startTestService';

export const TRADER_PASSWORD = 'trader-pass-7';
let traderHash: Promise<string> | undefined;

/**
 * Accounts written straight into the service's database, as many as a test needs: sign-up has
 * limits of its own, which these tests are not about. Each signs in with `TRADER_PASSWORD`.
 */
export async function addTraders(
  s: TestService,
  accounts: readonly { email: string; symbols: string }[],
): Promise<void> {
  traderHash ??= hashPassword(TRADER_PASSWORD);
  const hash = await traderHash;
  const db = new Database(s.dbPath, { fileMustExist: true });
  try {
    const insert = db.prepare(
      `INSERT INTO users (name, email, mobile_no, password_hash, symbols, created_at)
       VALUES ('Push Trader', ?, '+919800000007', ?, ?, '2026-12-01 09:00:00')`,
    );
    db.transaction(() => {
      for (const { email, symbols } of accounts) insert.run(email, hash, symbols);
    })();
  } finally {
    db.close();
  }
}

/** A device registered with the relay and signed in as `email`; its token. */
export async function deviceSignedInAs(
  s: TestService,
  email: string,
  password = TRADER_PASSWORD,
): Promise<string> {
  const { token } = (await s.post('/push/register', {})).json as { token: string };
  const reply = await s.post('/api/v2/login', { email, password, access_token: token });
  if ((reply.json as { result?: string }).result !== 'success') {
    throw new Error(`sign-in of ${email} refused: ${JSON.stringify(reply.json)}`);
  }
  return token;
}
