import type { Trx } from '../db/transaction.js';
import { ClientError } from '../http/errors.js';

/** Top-ups one user may have waiting for an operator at once. */
export const MAX_PENDING_TOPUPS = 5;

/** Refuses a new quote past the limit; run it under the user's row lock, in the inserting transaction. */
export async function assertPendingRoom(trx: Trx, userId: number): Promise<void> {
  const pending = await trx
    .selectFrom('topups')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  if (Number(pending.n) >= MAX_PENDING_TOPUPS) {
    throw new ClientError(
      409,
      `You already have ${MAX_PENDING_TOPUPS} top-ups waiting to be checked. Wait until the marketplace has checked them.`,
    );
  }
}
