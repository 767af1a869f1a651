import type { Trx } from '../db/transaction.js';
import { ClientError } from '../http/errors.js';

/** Open (unanswered) requests one sender may have, in all and on one trip. */
export const OPEN_REQUEST_LIMITS = { perSender: 10, perTrip: 3 };

/** Refuses a new request past the limits; run it under the sender's row lock, in the creating transaction. */
export async function assertOpenSlot(trx: Trx, senderId: number, serviceId: number): Promise<void> {
  const open = await trx
    .selectFrom('service_requests')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn.sum<number>(eb.case().when('bd_services_id', '=', serviceId).then(1).else(0).end()).as('trip'),
    ])
    .where('user_id', '=', senderId)
    .where('state', '=', 'open')
    .executeTakeFirstOrThrow();
  if (Number(open.trip ?? 0) >= OPEN_REQUEST_LIMITS.perTrip) {
    throw new ClientError(
      409,
      `You already have ${OPEN_REQUEST_LIMITS.perTrip} requests waiting for this trip's traveller. Wait for an answer first.`,
    );
  }
  if (Number(open.all) >= OPEN_REQUEST_LIMITS.perSender) {
    throw new ClientError(
      409,
      `You already have ${OPEN_REQUEST_LIMITS.perSender} requests waiting for an answer. Wait for some answers first.`,
    );
  }
}
