import type { Mode } from '../config.js';
import type { Db } from './database.js';
import { DEMO_ACCOUNTS, type DemoAccount } from './demo_accounts.js';
import type { Trx } from './transaction.js';

/**
 * One domain's share of the demo data, run in the one seeding transaction after the seeders before it. The
 * accounts' seeder fills `ids` (e-mail to user id) for the ones after it.
 */
export type DemoSeeder = (trx: Trx, accounts: readonly DemoAccount[], ids: Map<string, number>) => Promise<void>;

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
 * Fills an empty database with the demo data of every domain in development and test, the seeders in
 * order, all in one transaction; a database that has users is left alone. In production nothing is seeded
 * and no demo account is returned.
 */
export async function runDemoSeeders(
  db: Db,
  mode: Mode,
  seeders: readonly DemoSeeder[],
): Promise<readonly DemoAccount[]> {
  if (mode === 'production') {
    await assertNoDemoAccounts(db);
    return [];
  }
  const existing = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(existing.n) > 0) return DEMO_ACCOUNTS;
  await db.transaction().execute(async (trx) => {
    const ids = new Map<string, number>();
    for (const seed of seeders) await seed(trx, DEMO_ACCOUNTS, ids);
  });
  return DEMO_ACCOUNTS;
}
