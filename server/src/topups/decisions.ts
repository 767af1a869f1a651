import type { Transaction } from 'kysely';
import type { TopupRow } from './topup_rows.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { ClientError } from '../http/errors.js';
import { recordAudit } from '../audit/index.js';
import { recordMovement } from '../ledger/index.js';
import { refreshVerification, travellerOfUser } from '../travellers/index.js';

/**
 * Settles a pending top-up in one transaction: its new status and reason, what follows from it (`then`) and
 * the audit entry.
 */
async function settle(
  db: Db,
  topupId: number,
  decision: 'confirm' | 'refuse',
  reason: string,
  then: (trx: Transaction<Database>, topup: TopupRow) => Promise<void> = async () => {},
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const topup = await trx.selectFrom('topups').selectAll().where('id', '=', topupId).executeTakeFirst();
    if (!topup) throw new ClientError(404, 'No top-up has this id.');
    if (topup.status !== 'pending') throw new ClientError(409, `This top-up is already ${topup.status}.`);
    await trx
      .updateTable('topups')
      .set({ status: decision === 'confirm' ? 'confirmed' : 'refused', reason, updated_at: new Date().toISOString() })
      .where('id', '=', topupId)
      .execute();
    await then(trx, topup);
    await recordAudit(
      trx,
      `${decision} ${topup.purpose}`,
      `top-up ${topup.id} of user ${topup.user_id}: ${topup.amount}`,
      reason,
    );
  });
}

/**
 * Confirms a pending top-up: the money reaches the balance, and security money moves on from there into the
 * security money the marketplace holds, all in one transaction with the status and the audit.
 */
export async function confirmTopup(db: Db, topupId: number, reason: string): Promise<void> {
  await settle(db, topupId, 'confirm', reason, async (trx, topup) => {
    const note = `${topup.payment_method} ${topup.transaction_reference}`;
    await recordMovement(trx, { userId: topup.user_id, kind: 'topup', amount: topup.amount, topupId, note });
    if (topup.purpose === 'security money') {
      await recordMovement(trx, {
        userId: topup.user_id,
        kind: 'security_money',
        amount: -topup.amount,
        topupId,
        note,
      });
      const traveller = await travellerOfUser(trx, topup.user_id);
      if (traveller) await refreshVerification(trx, traveller.id);
    }
  });
}

export async function refuseTopup(db: Db, topupId: number, reason: string): Promise<void> {
  if (reason === '') throw new ClientError(400, 'reason: a refusal needs a reason.');
  await settle(db, topupId, 'refuse', reason);
}
