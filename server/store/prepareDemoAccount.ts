import { marketTimeText } from '../market/marketTime';
import { hashPassword, randomPassword } from '../passwords';
import type { Db } from './openDatabase';
import { DEMO_ACCOUNT, seedDemoData } from './seedDemoData';
import type { SignalStore } from './SignalStore';
import type { UserStore } from './UserStore';

/**
 * Seeds a fresh database, or applies a demo password that was set; returns the demo password
 * when this start knows it, else null (an existing database keeps the one it has).
 */
export async function prepareDemoAccount(
  db: Db,
  users: UserStore,
  signals: SignalStore,
  demoPassword: string | undefined,
): Promise<string | null> {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() !== undefined;
  if (!seeded) {
    const password = demoPassword || randomPassword();
    const hash = await hashPassword(password);
    db.transaction(() => {
      seedDemoData(db, users, signals, hash);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(marketTimeText());
    })();
    return password;
  }
  const demo = users.findByEmail(DEMO_ACCOUNT.email);
  if (!demoPassword || !demo) return null;
  // The setting names the demo password, so a restart with it makes the printed sign-in true.
  users.setPasswordHash(demo.id, await hashPassword(demoPassword));
  return demoPassword;
}
