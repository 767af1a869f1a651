import type { Db } from '../db/database.js';
import { ClientError } from '../http/errors.js';
import { type HandoverKeys, lookupHash, normalisedCode, sealCode } from './handover_code.js';
import type { DbOrTrx } from '../db/transaction.js';
import { moveRequest, type RequestRow, type RequestSettings } from './request_machine.js';
import { travellerOfCaller } from './traveller_of_caller.js';

/** Wrong hand-over codes one traveller may try in the window before further tries are refused. */
export const HANDOVER_LIMIT = { failures: 5, windowMs: 15 * 60_000 };

/** A code scanned for one request that belongs to another request of the same traveller. */
export const OTHER_REQUEST_CODE =
  'This code belongs to another of your requests, not to this one. Nothing was confirmed.';

async function recentFailures(db: Db, travellerId: number, now: number) {
  return db
    .selectFrom('handover_failures')
    .select(['failed_at'])
    .where('traveller_id', '=', travellerId)
    .where('failed_at', '>', now - HANDOVER_LIMIT.windowMs)
    .orderBy('failed_at')
    .execute();
}

/**
 * The request a scanned code belongs to among the caller's trips as this traveller. Only a code that matches
 * no request of the traveller counts as wrong; after too many the traveller waits, whatever is scanned.
 */
export async function findHandover(
  db: Db,
  keys: HandoverKeys,
  callerId: number,
  travellerId: number,
  scanned: string,
  now = new Date(),
): Promise<number> {
  await travellerOfCaller(db, callerId, travellerId);

  const failures = await recentFailures(db, travellerId, now.getTime());
  const oldest = failures[0];
  if (failures.length >= HANDOVER_LIMIT.failures && oldest) {
    const minutes = Math.ceil((oldest.failed_at + HANDOVER_LIMIT.windowMs - now.getTime()) / 60_000);
    throw new ClientError(429, `Too many wrong codes. Try again in ${minutes} minute(s).`);
  }

  const code = normalisedCode(scanned);
  const request = code
    ? await db
        .selectFrom('service_requests')
        .select('id')
        .where('handover_hash', '=', lookupHash(keys, code))
        .where('traveller_id', '=', travellerId)
        .executeTakeFirst()
    : undefined;
  if (!request) {
    await db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('handover_failures')
        .where('failed_at', '<=', now.getTime() - HANDOVER_LIMIT.windowMs)
        .execute();
      await trx
        .insertInto('handover_failures')
        .values({ traveller_id: travellerId, failed_at: now.getTime() })
        .execute();
    });
    throw new ClientError(400, 'This code does not belong to an accepted request of your trips.');
  }
  return request.id;
}

const stateOf = (db: DbOrTrx, requestId: number) =>
  db.selectFrom('service_requests').selectAll().where('id', '=', requestId).executeTakeFirstOrThrow();

/**
 * Confirms the delivery of the request a code was found for. Confirming it again, once more or at the same
 * time, answers as the first confirmation did and changes nothing.
 */
export async function deliverOnce(
  db: DbOrTrx,
  settings: RequestSettings,
  callerId: number,
  requestId: number,
  now = new Date(),
): Promise<RequestRow> {
  const before = await stateOf(db, requestId);
  if (before.state === 'delivered') return before;
  try {
    return await moveRequest(db, settings, callerId, requestId, 'deliver', now);
  } catch (error) {
    const after = await stateOf(db, requestId);
    if (error instanceof ClientError && after.state === 'delivered') return after;
    throw error;
  }
}

/** Codes kept in the clear by earlier versions get their hash and sealed copy, and the clear copy goes. */
export async function sealLegacyCodes(db: Db, keys: HandoverKeys): Promise<void> {
  const plain = await db
    .selectFrom('service_requests')
    .select(['id', 'state', 'handover_code'])
    .where('handover_code', 'is not', null)
    .execute();
  for (const row of plain) {
    if (row.handover_code === null) continue;
    await db
      .updateTable('service_requests')
      .set({
        handover_hash: lookupHash(keys, row.handover_code),
        handover_sealed: row.state === 'accepted' ? sealCode(keys, row.handover_code, row.id) : null,
        handover_code: null,
      })
      .where('id', '=', row.id)
      .execute();
  }
}
