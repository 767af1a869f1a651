import type { Db } from '../db/database.js';
import { withKeyLock } from '../db/key_lock.js';
import { freesUpIn } from '../http/throttle.js';

/** Wrong passwords one address may try in the window. */
export const ADDRESS_FAILURE_LIMIT = 10;
/** Wrong passwords from all addresses together; past it every sign-in waits for the window to move on. */
export const OVERALL_FAILURE_LIMIT = 50;
export const FAILURE_WINDOW_MS = 15 * 60_000;

export type OperatorAttempt =
  | { allowed: true; id: number }
  | { allowed: false; scope: 'address' | 'overall'; retryAfterSeconds: number };

/**
 * Counts a console sign-in before its password is compared: stored as a failure right away, in one
 * statement with both limits, so neither a burst nor many addresses get more passwords evaluated. The
 * table never holds more than the window's failures, whatever the number of addresses trying.
 */
export async function startOperatorAttempt(db: Db, address: string, now = Date.now()): Promise<OperatorAttempt> {
  const since = now - FAILURE_WINDOW_MS;
  await db.deleteFrom('operator_failures').where('failed_at', '<=', since).execute();
  const recent = db.selectFrom('operator_failures').where('failed_at', '>', since);
  // One lock for every console sign-in: the count and the insert it allows are never raced, in any process.
  const inserted = await withKeyLock(db, 'operator-sign-in', (trx) =>
    trx
      .insertInto('operator_failures')
      .columns(['address', 'failed_at'])
      .expression(
        trx
          .selectNoFrom((eb) => [eb.val(address).as('address'), eb.val(now).as('failed_at')])
          .where((eb) =>
            eb.and([
              eb(
                recent.select((s) => s.fn.countAll().as('n')).where('address', '=', address),
                '<',
                ADDRESS_FAILURE_LIMIT,
              ),
              eb(
                recent.select((s) => s.fn.countAll().as('n')),
                '<',
                OVERALL_FAILURE_LIMIT,
              ),
            ]),
          ),
      )
      .returning('id')
      .executeTakeFirst(),
  );
  if (inserted) return { allowed: true, id: inserted.id };

  const fromAddress = await recent
    .select('failed_at')
    .where('address', '=', address)
    .orderBy('failed_at', 'desc')
    .limit(ADDRESS_FAILURE_LIMIT)
    .execute();
  if (fromAddress.length >= ADDRESS_FAILURE_LIMIT)
    return { allowed: false, scope: 'address', retryAfterSeconds: freesUpIn(fromAddress, FAILURE_WINDOW_MS, now) };
  const overall = await recent.select('failed_at').orderBy('failed_at', 'desc').limit(OVERALL_FAILURE_LIMIT).execute();
  return { allowed: false, scope: 'overall', retryAfterSeconds: freesUpIn(overall, FAILURE_WINDOW_MS, now) };
}

/** The password was right: the attempt was no failure. */
export async function operatorAttemptSucceeded(db: Db, id: number): Promise<void> {
  await db.deleteFrom('operator_failures').where('id', '=', id).execute();
}
