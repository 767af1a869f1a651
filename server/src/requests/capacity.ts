import type { Trx } from '../db/transaction.js';
import { ClientError } from '../http/errors.js';

const kg = (weight: number) => `${Math.round(weight * 1000) / 1000} kg`;

/**
 * A trip's `max_weight` is what it carries in all: the requests taken on (accepted, and delivered ones, which
 * were carried too) may not weigh more together. Run it under the trip's row lock, so two accepts cannot both
 * take the last room.
 */
export async function assertRoomFor(
  trx: Trx,
  request: { id: number; bd_services_id: number; weight: number },
  maxWeight: number | null,
): Promise<void> {
  if (maxWeight === null) return;
  const taken = await trx
    .selectFrom('service_requests')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('weight'), eb.val(0)).as('kg'))
    .where('bd_services_id', '=', request.bd_services_id)
    .where('state', 'in', ['accepted', 'delivered'])
    .where('id', '<>', request.id)
    .executeTakeFirstOrThrow();
  const left = Math.max(0, maxWeight - Number(taken.kg));
  // Weights are kept to grams; a thousandth of a kilogram is rounding, not room.
  if (request.weight > left + 0.0005) {
    throw new ClientError(
      409,
      `This trip carries at most ${kg(maxWeight)} and only ${kg(left)} is left, so this ${kg(request.weight)} request does not fit.`,
    );
  }
}
