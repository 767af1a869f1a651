import type { Selectable } from 'kysely';
import { lockRow } from '../db/row_lock.js';
import type { RequestStateColumn, ServiceRequestsTable } from '../db/schema.js';
import { type DbOrTrx, inTransaction, type Trx } from '../db/transaction.js';
import { ClientError } from '../http/errors.js';
import { InsufficientBalanceError, type LedgerKind, recordMovement } from '../ledger/index.js';
import { declaredPrice, PRODUCT_PRICE_RULE, priceProduct } from '../services/index.js';
import { assertRoomFor } from './capacity.js';
import { type HandoverKeys, lookupHash, newHandoverCode, sealCode } from './handover_code.js';
import { assertOpenSlot } from './open_limits.js';

export type RequestState = RequestStateColumn;
export type RequestMove = 'accept' | 'decline' | 'cancel' | 'deliver';
/** How the caller stands to a request. */
export type Bearer = 'sender' | 'traveller' | 'stranger';
export type PaymentType = ServiceRequestsTable['pyment_type'];
export type RequestRow = Selectable<ServiceRequestsTable>;

/** Every move a request can make; nothing else changes its state. Only the trip's traveller moves it. */
export const MOVES: Readonly<Record<RequestMove, { from: RequestState; to: RequestState }>> = {
  accept: { from: 'open', to: 'accepted' },
  decline: { from: 'open', to: 'declined' },
  cancel: { from: 'accepted', to: 'cancelled' },
  deliver: { from: 'accepted', to: 'delivered' },
};

const STATE_TEXT: Readonly<Record<RequestState, string>> = {
  open: 'This request has not been accepted yet.',
  accepted: 'This request is already accepted.',
  delivered: 'This request is already delivered.',
  declined: 'This request was declined.',
  cancelled: 'This request was cancelled.',
};

const MOVE_TEXT: Readonly<Record<RequestMove, string>> = {
  accept: 'accept',
  decline: 'decline',
  cancel: 'cancel',
  deliver: 'confirm the delivery of',
};

/** Why a move is refused, or null when it may run: the bearer is checked before the state. */
export function refusalOf(state: RequestState, move: RequestMove, bearer: Bearer): ClientError | null {
  if (bearer !== 'traveller') {
    return new ClientError(403, `Only the traveller of this trip can ${MOVE_TEXT[move]} this request.`);
  }
  if (state !== MOVES[move].from) return new ClientError(409, STATE_TEXT[state]);
  return null;
}

export interface RequestSettings {
  /** Per cent of the delivery cost the marketplace keeps. */
  commissionPercent: number;
  /** Charged to a traveller who cancels an accepted request; may be 0. */
  cancelPenalty: number;
  /** Keys under which hand-over codes are kept. */
  codes: HandoverKeys;
}

/** The marketplace's share of a delivery cost, in whole units. */
export function commissionOf(cost: number, settings: RequestSettings): number {
  return Math.round((cost * settings.commissionPercent) / 100);
}

export const TRIP_ENDED_REFUSAL = 'This trip has already ended.';

/** Until amounts carry a currency, a request and its trip must be of one country. */
export const OTHER_COUNTRY_REFUSAL =
  'This trip is in another country. Requests across countries are not possible yet, since amounts carry no currency.';
const EXPIRED_TEXT = 'This request expired: its trip ended before the traveller answered.';

async function move(trx: Trx, userId: number, kind: LedgerKind, amount: number, requestId: number): Promise<void> {
  if (amount !== 0) await recordMovement(trx, { userId, kind, amount, requestId });
}

export interface NewRequest {
  travellerId: number;
  serviceId: number;
  countryCode: string;
  weight: string;
  productType: string;
  deliveryCost: number;
  productName: string;
  productDescription: string;
  productBuyPrice: string;
  paymentType: PaymentType;
}

/** Creates an open request priced by the marketplace; a balance payment is held from the sender at once. */
export async function createRequest(
  db: DbOrTrx,
  settings: RequestSettings,
  senderId: number,
  input: NewRequest,
  now = new Date(),
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const service = await trx
      .selectFrom('services')
      .select(['id', 'traveller_id', 'user_id', 'country_code', 'max_weight', 'status', 'ending_at'])
      .where('id', '=', input.serviceId)
      .executeTakeFirst();
    if (!service) throw new ClientError(404, 'bd_services_id: no trip has this id.');
    if (service.traveller_id !== input.travellerId) {
      throw new ClientError(400, 'traveller_id: is not the traveller of this trip.');
    }
    if (service.user_id === senderId) throw new ClientError(400, 'You cannot send a request for your own trip.');
    if (service.status !== 1) throw new ClientError(409, 'This trip is not open for requests.');
    if (service.ending_at < now.getTime()) throw new ClientError(409, TRIP_ENDED_REFUSAL);
    const sender = await trx
      .selectFrom('users')
      .select('country_code')
      .where('id', '=', senderId)
      .executeTakeFirstOrThrow();
    if (sender.country_code !== service.country_code || input.countryCode !== service.country_code) {
      throw new ClientError(409, OTHER_COUNTRY_REFUSAL);
    }
    const declared = declaredPrice(input.productBuyPrice);
    if (!declared.ok) throw new ClientError(400, `product_buy_price: must be ${PRODUCT_PRICE_RULE}.`);

    const price = priceProduct({
      weight: input.weight,
      productType: input.productType,
      productPrice: input.productType === 'My Product' ? null : input.productBuyPrice,
      maxWeight: service.max_weight,
    });
    if (!price.ok) {
      const field = { weight: 'weight', productType: 'product_type', productPrice: 'product_buy_price' }[price.reason];
      throw new ClientError(400, `${field}: cannot be priced for this trip.`);
    }
    if (price.cost !== input.deliveryCost) {
      throw new ClientError(
        400,
        `delivery_cost: the price of this delivery is ${price.cost}; calculate the cost again before paying.`,
      );
    }
    // Counted under the sender's row lock, so a burst of creations cannot pass the limits together.
    await lockRow(trx, 'users', senderId);
    await assertOpenSlot(trx, senderId, service.id);
    const stamp = now.toISOString();
    const held = input.paymentType === 'Balance' ? price.cost : 0;
    const row = await trx
      .insertInto('service_requests')
      .values({
        user_id: senderId,
        traveller_id: service.traveller_id,
        bd_services_id: service.id,
        country_code: input.countryCode,
        weight: price.weight,
        product_type: input.productType,
        delivery_cost: price.cost,
        product_name: input.productName,
        product_description: input.productDescription,
        // My own product's price plays no part, so none is kept.
        product_buy_price: input.productType === 'My Product' ? null : declared.price,
        pyment_type: input.paymentType,
        state: 'open',
        commission: commissionOf(price.cost, settings),
        held_from_sender: held,
        held_from_traveller: 0,
        marketplace_take: 0,
        handover_code: null,
        handover_hash: null,
        handover_sealed: null,
        accepted_at: null,
        finished_at: null,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      await move(trx, senderId, 'hold', -held, row.id);
    } catch (error) {
      if (error instanceof InsufficientBalanceError) throw new ClientError(400, 'Balance Empty!');
      throw error;
    }
    return row.id;
  });
}

async function loadForMove(trx: Trx, requestId: number) {
  return trx
    .selectFrom('service_requests as r')
    .innerJoin('services as s', 's.id', 'r.bd_services_id')
    .selectAll('r')
    .select(['s.user_id as traveller_user_id', 's.ending_at as trip_ends_at', 's.max_weight'])
    .where('r.id', '=', requestId)
    .executeTakeFirst();
}

export function bearerOf(callerId: number, request: { user_id: number; traveller_user_id: number }): Bearer {
  if (callerId === request.traveller_user_id) return 'traveller';
  if (callerId === request.user_id) return 'sender';
  return 'stranger';
}

/**
 * Runs one move of a request with its money, in one transaction: the state and every ledger movement land
 * together or not at all. Refusals are `ClientError`s and change nothing.
 */
export async function moveRequest(
  db: DbOrTrx,
  settings: RequestSettings,
  callerId: number,
  requestId: number,
  name: RequestMove,
  now = new Date(),
): Promise<RequestRow> {
  return inTransaction(db, async (trx) => {
    // Moves of one request run one after the other, so a second one reads the state the first left.
    await lockRow(trx, 'service_requests', requestId);
    const request = await loadForMove(trx, requestId);
    if (!request) throw new ClientError(404, 'No request has this id.');
    const refusal = refusalOf(request.state, name, bearerOf(callerId, request));
    if (refusal) throw request.expired && refusal.statusCode === 409 ? new ClientError(409, EXPIRED_TEXT) : refusal;
    const traveller = request.traveller_user_id;
    const stamp = now.toISOString();
    const changes: Partial<RequestRow> = { state: MOVES[name].to, updated_at: stamp };

    switch (name) {
      case 'accept': {
        // An open request of an ended trip has expired (or is about to be, by the sweep).
        if (request.trip_ends_at < now.getTime()) {
          throw new ClientError(409, `${TRIP_ENDED_REFUSAL} Its open requests expire and can no longer be accepted.`);
        }
        await lockRow(trx, 'services', request.bd_services_id);
        await assertRoomFor(trx, request, request.max_weight);
        // A cash request's commission is held from the traveller now, so it is there at the hand-over.
        if (request.pyment_type === 'Cash on Delevery') {
          try {
            await move(trx, traveller, 'hold', -request.commission, request.id);
          } catch (error) {
            if (error instanceof InsufficientBalanceError) throw new ClientError(400, 'No money');
            throw error;
          }
          changes.held_from_traveller = request.commission;
        }
        const code = newHandoverCode();
        changes.handover_hash = lookupHash(settings.codes, code);
        changes.handover_sealed = sealCode(settings.codes, code, request.id);
        changes.accepted_at = stamp;
        break;
      }
      case 'decline':
        await move(trx, request.user_id, 'release', request.held_from_sender, request.id);
        changes.held_from_sender = 0;
        changes.finished_at = stamp;
        break;
      case 'cancel': {
        await move(trx, request.user_id, 'release', request.held_from_sender, request.id);
        await move(trx, traveller, 'release', request.held_from_traveller, request.id);
        try {
          await move(trx, traveller, 'penalty', -settings.cancelPenalty, request.id);
        } catch (error) {
          if (error instanceof InsufficientBalanceError) {
            throw new ClientError(
              400,
              `Your balance cannot cover the cancellation penalty of ${settings.cancelPenalty}. Add money first.`,
            );
          }
          throw error;
        }
        Object.assign(changes, await endAccepted(trx, request, settings.cancelPenalty, 'unsucessfull_delivery', stamp));
        break;
      }
      case 'deliver': {
        const earned = request.delivery_cost - request.commission;
        if (request.pyment_type === 'Balance') {
          // The held price reaches the traveller, who then pays the commission out of it.
          await move(trx, traveller, 'payout', request.held_from_sender, request.id);
          await move(trx, traveller, 'commission', -request.commission, request.id);
        } else {
          // The traveller collected the price in cash; the commission held at acceptance is kept.
          await move(trx, traveller, 'release', request.held_from_traveller, request.id);
          await move(trx, traveller, 'commission', -request.commission, request.id);
        }
        Object.assign(changes, await endAccepted(trx, request, request.commission, 'sucessfull_delivery_count', stamp));
        await recordEarnings(trx, traveller, earned);
        break;
      }
    }

    const updated = await trx
      .updateTable('service_requests')
      .set(changes)
      .where('id', '=', request.id)
      .where('state', '=', request.state)
      .returningAll()
      .executeTakeFirst();
    if (!updated) throw new ClientError(409, 'This request changed meanwhile; load it again.');
    return updated;
  });
}

/**
 * The end of an accepted request, cancelled or delivered: nothing stays held, the marketplace keeps `take`
 * more, the hand-over code is spent (its hash stays, so a repeated scan is known), and the outcome counts on
 * the traveller's record.
 */
async function endAccepted(
  trx: Trx,
  request: RequestRow,
  take: number,
  outcome: 'sucessfull_delivery_count' | 'unsucessfull_delivery',
  stamp: string,
): Promise<Partial<RequestRow>> {
  await trx
    .updateTable('travellers')
    .set(outcome, (eb) => eb(outcome, '+', 1))
    .where('id', '=', request.traveller_id)
    .execute();
  return {
    held_from_sender: 0,
    held_from_traveller: 0,
    marketplace_take: request.marketplace_take + take,
    handover_sealed: null,
    finished_at: stamp,
  };
}

async function recordEarnings(trx: Trx, userId: number, earned: number): Promise<void> {
  if (earned === 0) return;
  const user = await trx.selectFrom('users').select('total_earn').where('id', '=', userId).executeTakeFirstOrThrow();
  const before = Number(user.total_earn);
  await trx
    .updateTable('users')
    .set({ total_earn: String((Number.isFinite(before) ? before : 0) + earned) })
    .where('id', '=', userId)
    .execute();
}
