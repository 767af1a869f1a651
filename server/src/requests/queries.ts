import type { Db } from '../db/database.js';
import type { Page } from '../db/paging.js';

export function tripById(db: Db, serviceId: number) {
  return db
    .selectFrom('services')
    .select(['id', 'user_id', 'traveller_id'])
    .where('id', '=', serviceId)
    .executeTakeFirst();
}

/** Who a request is between: its trip and its sender. */
export function requestParties(db: Db, requestId: number) {
  return db
    .selectFrom('service_requests')
    .select(['id', 'bd_services_id', 'user_id'])
    .where('id', '=', requestId)
    .executeTakeFirst();
}

/** Up to `limit` open requests on a trip, of one sender when `senderId` is given. */
export async function openRequestIds(
  db: Db,
  serviceId: number,
  senderId: number | null,
  limit: number,
): Promise<number[]> {
  let query = db
    .selectFrom('service_requests')
    .select('id')
    .where('bd_services_id', '=', serviceId)
    .where('state', '=', 'open');
  if (senderId !== null) query = query.where('user_id', '=', senderId);
  const rows = await query.limit(limit).execute();
  return rows.map((row) => row.id);
}

/** A page of a sender's requests, newest first, each with the traveller's phone number; one row more tells a next page. */
export function senderRequests(db: Db, senderId: number, page: Page) {
  let query = db
    .selectFrom('service_requests as r')
    .innerJoin('services as s', 's.id', 'r.bd_services_id')
    .innerJoin('users as t', 't.id', 's.user_id')
    .selectAll('r')
    .select('t.mobile_number as other_phone')
    .where('r.user_id', '=', senderId);
  if (page.cursor) query = query.where('r.id', '<', page.cursor[0] as number);
  return query
    .orderBy('r.id', 'desc')
    .limit(page.limit + 1)
    .execute();
}

/** A page of a trip's requests, newest first, each with the sender's phone number; one row more tells a next page. */
export function tripRequests(db: Db, serviceId: number, page: Page) {
  let query = db
    .selectFrom('service_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .selectAll('r')
    .select('u.mobile_number as other_phone')
    .where('r.bd_services_id', '=', serviceId);
  if (page.cursor) query = query.where('r.id', '<', page.cursor[0] as number);
  return query
    .orderBy('r.id', 'desc')
    .limit(page.limit + 1)
    .execute();
}

/** A page of a sender's requests, newest first (one row more tells a next page), and the trips they were made on. */
export async function senderHistory(db: Db, senderId: number, page: Page) {
  let query = db.selectFrom('service_requests').selectAll().where('user_id', '=', senderId);
  if (page.cursor) query = query.where('id', '<', page.cursor[0] as number);
  const rows = await query
    .orderBy('id', 'desc')
    .limit(page.limit + 1)
    .execute();
  const serviceIds = [...new Set(rows.map((row) => row.bd_services_id))];
  const services = serviceIds.length
    ? await db.selectFrom('services').selectAll().where('id', 'in', serviceIds).execute()
    : [];
  return { rows, byId: new Map(services.map((service) => [service.id, service])) };
}
