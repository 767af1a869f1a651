import { toE164 } from '@carrymate/protocol';
import { seedTravellerDemo } from '../travellers/demo.js';
import { seedRequestsDemo } from '../requests/demo.js';
import { seedServicesDemo } from '../services/demo.js';
import { insertUser } from '../users/insert_user.js';
import { hashPassword } from '../users/passwords.js';
import type { Mode } from '../config.js';
import type { Db } from './database.js';
import { DEMO_ACCOUNTS, type DemoAccount } from './demo_accounts.js';

/**
 * Production never has the demo accounts: their passwords are published. A database that holds one is
 * refused, so a development copy cannot go live by mistake.
 */
export async function assertNoDemoAccounts(db: Db): Promise<void> {
  const found = await db
    .selectFrom('users')
    .select('email')
    .where(
      'phone_e164',
      'in',
      DEMO_ACCOUNTS.map((a) => a.e164),
    )
    .execute();
  if (found.length > 0) {
    throw new Error(
      `this database holds demo accounts (${found.map((r) => r.email).join(', ')}); production needs a database without them`,
    );
  }
}

/**
 * Fills an empty database with the demo accounts in development and test; a database that has users is
 * left alone. In production nothing is seeded and no demo account is returned.
 */
export async function seedDemoData(db: Db, mode: Mode): Promise<readonly DemoAccount[]> {
  if (mode === 'production') {
    await assertNoDemoAccounts(db);
    return [];
  }
  const existing = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(existing.n) > 0) return DEMO_ACCOUNTS;
  // Same rule as sign-up, so every demo account can sign in with the number it lists.
  for (const account of DEMO_ACCOUNTS) {
    if (toE164(account.phone, account.dialingCode) !== account.e164) {
      throw new Error(
        `demo account ${account.email}: ${account.phone} is not ${account.e164} for ${account.dialingCode}`,
      );
    }
  }
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((account) => hashPassword(account.password)));
  const now = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    const ids = new Map<string, number>();
    for (const [index, account] of DEMO_ACCOUNTS.entries()) {
      const sponsorId = account.sponsorEmail === undefined ? null : ids.get(account.sponsorEmail);
      if (sponsorId === undefined) throw new Error(`demo account ${account.email}: sponsor must be listed before it`);
      // Balances come from the ledger: the travellers' demo seeds them as confirmed top-ups.
      const userId = await insertUser(
        trx,
        {
          sponsor_id: sponsorId,
          country_code: account.dialingCode,
          name: account.name,
          email: account.email,
          present_address: account.presentAddress,
          permanent_address: account.presentAddress,
          mobile_number: account.phone,
          phone_e164: account.e164,
          password_hash: hashes[index] ?? '',
          mac_id: '',
        },
        now,
      );
      ids.set(account.email, userId);
    }
    await seedTravellerDemo(trx, DEMO_ACCOUNTS, ids);
    await seedServicesDemo(trx, DEMO_ACCOUNTS, ids);
    await seedRequestsDemo(trx, DEMO_ACCOUNTS, ids);
  });
  return DEMO_ACCOUNTS;
}
