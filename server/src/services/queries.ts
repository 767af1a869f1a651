import type { Insertable } from 'kysely';
import type { Db } from '../db/database.js';
import type { Page } from '../db/paging.js';
import type { ServicesTable } from '../db/schema.js';

export function accountCountry(db: Db, userId: number) {
  return db.selectFrom('users').select('country_code').where('id', '=', userId).executeTakeFirst();
}

export function insertTrip(db: Db, trip: Insertable<ServicesTable>) {
  return db.insertInto('services').values(trip).returningAll().executeTakeFirstOrThrow();
}

/** A page of a traveller's own trips of one country, newest first; one row more tells a next page. */
export function ownTrips(db: Db, userId: number, countryCode: string, page: Page) {
  let query = db
    .selectFrom('services')
    .selectAll()
    .where('user_id', '=', userId)
    .where('country_code', '=', countryCode);
  if (page.cursor) query = query.where('id', '<', page.cursor[0] as number);
  return query
    .orderBy('id', 'desc')
    .limit(page.limit + 1)
    .execute();
}

export async function travellerExists(db: Db, travellerId: number): Promise<boolean> {
  return (
    (await db.selectFrom('travellers').select('id').where('id', '=', travellerId).executeTakeFirst()) !== undefined
  );
}

/**
 * A page of a traveller's published trips that start after `now`, soonest first (ties by id), as their keys;
 * one row more tells a next page.
 */
export function comingTrips(db: Db, travellerId: number, now: number, page: Page) {
  let query = db
    .selectFrom('services')
    .select(['id', 'starting_at'])
    .where('traveller_id', '=', travellerId)
    .where('status', '=', 1)
    .where('starting_at', '>', now);
  if (page.cursor) {
    const [startingAt, id] = page.cursor as [number, number];
    query = query.where((eb) =>
      eb.or([eb('starting_at', '>', startingAt), eb.and([eb('starting_at', '=', startingAt), eb('id', '>', id)])]),
    );
  }
  return query
    .orderBy('starting_at')
    .orderBy('id')
    .limit(page.limit + 1)
    .execute();
}

export function tripMaxWeight(db: Db, serviceId: number) {
  return db.selectFrom('services').select('max_weight').where('id', '=', serviceId).executeTakeFirst();
}
