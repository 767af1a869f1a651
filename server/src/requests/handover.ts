import type { Db } from '../db/database.js';
import { ClientError } from '../http/errors.js';
import { type MoneySettings, moveRequest, type RequestRow } from './request_machine.js';
import { travellerOfCaller } from './traveller_of_caller.js';

/** Wrong hand-over codes one traveller may try in the window before further tries are refused. */
export const HANDOVER_LIMIT = { failures: 5, windowMs: 15 * 60_000 };

const CODE = /^[0-9A-F]{32}$/;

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
 * Confirms a hand-over from the code the sender showed: only the traveller of the code's request, only while
 * it is accepted, and only once (the code is cleared on delivery). Wrong codes count against the traveller.
 */
export async function confirmHandover(
  db: Db,
  settings: MoneySettings,
  callerId: number,
  travellerId: number,
  scanned: string,
  now = new Date(),
): Promise<RequestRow> {
  await travellerOfCaller(db, callerId, travellerId);

  const failures = await recentFailures(db, travellerId, now.getTime());
  const oldest = failures[0];
  if (failures.length >= HANDOVER_LIMIT.failures && oldest) {
    const minutes = Math.ceil((oldest.failed_at + HANDOVER_LIMIT.windowMs - now.getTime()) / 60_000);
    throw new ClientError(429, `Too many wrong codes. Try again in ${minutes} minute(s).`);
  }

  const code = scanned.trim().toUpperCase();
  const request = CODE.test(code)
    ? await db
        .selectFrom('service_requests')
        .select('id')
        .where('handover_code', '=', code)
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
  return moveRequest(db, settings, callerId, request.id, 'deliver', now);
}
