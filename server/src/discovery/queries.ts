import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Point } from '../geo/distance.js';
import { listingRows } from '../services/index.js';
import { searchTrips } from './search.js';

export async function rowCount(db: Db, table: 'users' | 'travellers'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Trips starting within `radiusKm` of the point, nearest first. */
export async function nearbyRows(db: Db, countryCode: string, point: Point, radiusKm: number, limit: number) {
  const hits = await searchTrips(db, {
    countryCode,
    now: Date.now(),
    pickup: point,
    radiusKm,
    limit,
  });
  return listingRows(
    db,
    hits.map((hit) => hit.id),
  );
}

export async function topEarners(db: Db, limit: number) {
  // Earnings are kept per delivery on the user (price less commission, cash deliveries included); the
  // ledger alone cannot tell them, since a cash price changes hands outside it.
  const earned = sql<number>`CAST(users.total_earn AS BIGINT)`;
  return db
    .selectFrom('users')
    .select(['users.id as user_id', 'users.country_code', 'users.name', 'users.profile_image', earned.as('earned')])
    .where(earned, '>', 0)
    .orderBy('earned', 'desc')
    .orderBy('users.id')
    .limit(limit)
    .execute();
}

/** The country's travellers with delivered requests, most deliveries first. */
export function travellersWithDeliveries(db: Db, countryCode: string, limit: number) {
  return db
    .selectFrom('service_requests')
    .innerJoin('travellers', 'travellers.id', 'service_requests.traveller_id')
    .innerJoin('users', 'users.id', 'travellers.user_id')
    .select([
      'travellers.id as travel_id',
      'users.id as user_id',
      'users.name',
      'users.profile_image',
      sql<number>`count(*)`.as('delivered'),
    ])
    .where('service_requests.state', '=', 'delivered')
    .where('travellers.country_code', '=', countryCode)
    .groupBy(['travellers.id', 'users.id'])
    .orderBy('delivered', 'desc')
    .orderBy('travellers.id')
    .limit(limit)
    .execute();
}
