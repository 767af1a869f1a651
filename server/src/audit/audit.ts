import type { DbOrTrx } from '../db/transaction.js';

/** Keeps one operator action; written in the transaction of the action itself. */
export async function recordAudit(db: DbOrTrx, action: string, subject: string, reason: string): Promise<void> {
  await db.insertInto('operator_audit').values({ at: new Date().toISOString(), action, subject, reason }).execute();
}
