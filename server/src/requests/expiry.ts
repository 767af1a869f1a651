import type { Db } from '../db/database.js';
import { recordMovement } from '../ledger/index.js';

/** The sender's notification about a request whose trip ended unanswered. */
export const EXPIRED_NOTICE = 'Your request expired: the traveller did not answer.';

/** A request this call expired: who is told, and about what. */
export interface ExpiredRequest {
  id: number;
  senderId: number;
  travellerUserId: number;
  serviceId: number;
  countryCode: string;
  paymentType: string;
}

/** Which due requests to look at: one request, a sender's, a trip's, or any (the sweep). */
export interface DueScope {
  requestId?: number;
  senderId?: number;
  serviceId?: number;
}

/** Open requests whose trip has ended, oldest trip end first. */
export async function dueRequests(db: Db, scope: DueScope, now: number, limit = 100): Promise<number[]> {
  let query = db
    .selectFrom('service_requests as r')
    .innerJoin('services as s', 's.id', 'r.bd_services_id')
    .select('r.id')
    .where('r.state', '=', 'open')
    .where('s.ending_at', '<', now);
  if (scope.requestId !== undefined) query = query.where('r.id', '=', scope.requestId);
  if (scope.senderId !== undefined) query = query.where('r.user_id', '=', scope.senderId);
  if (scope.serviceId !== undefined) query = query.where('r.bd_services_id', '=', scope.serviceId);
  const rows = await query.orderBy('s.ending_at').orderBy('r.id').limit(limit).execute();
  return rows.map((row) => row.id);
}

/**
 * Declines one open request whose trip has ended and gives its hold back, in one transaction. The state
 * change comes first, as one conditional update whose row count decides: of several processes sweeping at
 * once only one expires the request and releases its money, and the others wait for its write, not fail.
 * Answers the request when this call expired it.
 */
export async function expireRequest(db: Db, requestId: number, now: number): Promise<ExpiredRequest | null> {
  return db.transaction().execute(async (trx) => {
    const stamp = new Date(now).toISOString();
    const result = await trx
      .updateTable('service_requests')
      .set({ state: 'declined', expired: 1, finished_at: stamp, updated_at: stamp })
      .where('id', '=', requestId)
      .where('state', '=', 'open')
      .where('bd_services_id', 'in', (eb) => eb.selectFrom('services').select('id').where('ending_at', '<', now))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return null;
    const request = await trx
      .selectFrom('service_requests as r')
      .innerJoin('services as s', 's.id', 'r.bd_services_id')
      .select(['r.id', 'r.user_id', 'r.held_from_sender', 'r.pyment_type', 'r.country_code', 's.id as service_id'])
      .select('s.user_id as traveller_user_id')
      .where('r.id', '=', requestId)
      .executeTakeFirstOrThrow();
    if (request.held_from_sender !== 0) {
      await recordMovement(trx, {
        userId: request.user_id,
        kind: 'release',
        amount: request.held_from_sender,
        requestId: request.id,
        note: 'expired with its trip',
      });
      await trx.updateTable('service_requests').set({ held_from_sender: 0 }).where('id', '=', request.id).execute();
    }
    return {
      id: request.id,
      senderId: request.user_id,
      travellerUserId: request.traveller_user_id,
      serviceId: request.service_id,
      countryCode: request.country_code,
      paymentType: request.pyment_type,
    };
  });
}

/** What is done about a request once it expired (the sender's push). */
export type OnExpired = (expired: ExpiredRequest) => Promise<void>;

/** Expires the due requests of a scope, a batch at a time, and tells each sender; answers how many. */
export async function expireDue(db: Db, scope: DueScope, onExpired: OnExpired, now = Date.now()): Promise<number> {
  let count = 0;
  for (;;) {
    const due = await dueRequests(db, scope, now);
    for (const id of due) {
      const expired = await expireRequest(db, id, now);
      if (!expired) continue;
      count += 1;
      await onExpired(expired);
    }
    if (due.length < 100) return count;
  }
}
