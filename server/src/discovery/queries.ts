import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Point } from '../geo/distance.js';
import { listingRows } from '../services/index.js';
import { searchTrips } from './search.js';

export interface MarketplaceCounts {
  users: number;
  travellers: number;
  deliveries: number;
}

/** Accounts, travellers and delivered requests, from the counters the triggers keep with every change. */
export async function marketplaceCounts(db: Db): Promise<MarketplaceCounts> {
  const rows = await db.selectFrom('marketplace_counts').select(['name', 'value']).execute();
  const value = (name: keyof MarketplaceCounts) => Number(rows.find((row) => row.name === name)?.value ?? 0);
  return { users: value('users'), travellers: value('travellers'), deliveries: value('deliveries') };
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
  // ledger alone cannot tell them, since a cash price changes hands outside it. `users_earned` holds
  // this expression in this order.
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

/** The country's travellers with delivered requests, most deliveries first, read in the order of their counts. */
export function travellersWithDeliveries(db: Db, countryCode: string, limit: number) {
  return db
    .selectFrom('traveller_deliveries')
    .innerJoin('travellers', 'travellers.id', 'traveller_deliveries.traveller_id')
    .innerJoin('users', 'users.id', 'travellers.user_id')
    .select([
      'travellers.id as travel_id',
      'users.id as user_id',
      'users.name',
      'users.profile_image',
      'traveller_deliveries.delivered',
    ])
    .where('traveller_deliveries.country_code', '=', countryCode)
    .where('traveller_deliveries.delivered', '>', 0)
    .orderBy('traveller_deliveries.delivered', 'desc')
    .orderBy('traveller_deliveries.traveller_id')
    .limit(limit)
    .execute();
}
