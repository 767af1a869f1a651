import type { Insertable } from 'kysely';
import type { Db } from '../db/database.js';
import type { ServicesTable } from '../db/schema.js';

export function accountCountry(db: Db, userId: number) {
  return db.selectFrom('users').select('country_code').where('id', '=', userId).executeTakeFirst();
}

export function insertTrip(db: Db, trip: Insertable<ServicesTable>) {
  return db.insertInto('services').values(trip).returningAll().executeTakeFirstOrThrow();
}

/** A traveller's own trips of one country, newest first. */
export function ownTrips(db: Db, userId: number, countryCode: string) {
  return db
    .selectFrom('services')
    .selectAll()
    .where('user_id', '=', userId)
    .where('country_code', '=', countryCode)
    .orderBy('id', 'desc')
    .execute();
}

export async function travellerExists(db: Db, travellerId: number): Promise<boolean> {
  return (
    (await db.selectFrom('travellers').select('id').where('id', '=', travellerId).executeTakeFirst()) !== undefined
  );
}

/** The ids of a traveller's published trips that start after `now`, soonest first. */
export async function comingTripIds(db: Db, travellerId: number, now: number): Promise<number[]> {
  const rows = await db
    .selectFrom('services')
    .select('id')
    .where('traveller_id', '=', travellerId)
    .where('status', '=', 1)
    .where('starting_at', '>', now)
    .orderBy('starting_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

export function tripMaxWeight(db: Db, serviceId: number) {
  return db.selectFrom('services').select('max_weight').where('id', '=', serviceId).executeTakeFirst();
}
