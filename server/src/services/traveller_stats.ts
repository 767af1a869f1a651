import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** What the lists show about a traveller, all counted from requests and ratings. */
export interface TravellerStats {
  /** Mean of the ratings the traveller received, one decimal; 0 without ratings. */
  averageRating: number;
  /** Requests delivered. */
  successful: number;
  /** Requests the traveller accepted that were cancelled instead of delivered. */
  unsuccessful: number;
}

export interface TravellerRef {
  travellerId: number;
  userId: number;
}

const roundRating = (value: number | null) => (value === null ? 0 : Math.round(value * 10) / 10);

/** The stats of several travellers in two queries, keyed by traveller id. */
export async function travellerStatsOf(
  db: Db,
  travellers: readonly TravellerRef[],
): Promise<Map<number, TravellerStats>> {
  const stats = new Map<number, TravellerStats>();
  if (travellers.length === 0) return stats;
  for (const { travellerId } of travellers)
    stats.set(travellerId, { averageRating: 0, successful: 0, unsuccessful: 0 });
  const travellerIds = [...stats.keys()];
  const userIds = [...new Set(travellers.map((t) => t.userId))];

  const counts = await db
    .selectFrom('service_requests')
    .select([
      'traveller_id',
      sql<number>`sum(CASE WHEN state = 'delivered' THEN 1 ELSE 0 END)`.as('successful'),
      sql<number>`sum(CASE WHEN state = 'cancelled' AND accepted_at IS NOT NULL THEN 1 ELSE 0 END)`.as('unsuccessful'),
    ])
    .where('traveller_id', 'in', travellerIds)
    .where('state', 'in', ['delivered', 'cancelled'])
    .groupBy('traveller_id')
    .execute();
  for (const row of counts) {
    const entry = stats.get(row.traveller_id);
    if (entry) Object.assign(entry, { successful: Number(row.successful), unsuccessful: Number(row.unsuccessful) });
  }

  const ratings = await db
    .selectFrom('ratings')
    .select(['travel_user_id', sql<number | null>`avg(rating_point)`.as('average')])
    .where('travel_user_id', 'in', userIds)
    .groupBy('travel_user_id')
    .execute();
  const byUser = new Map(ratings.map((row) => [row.travel_user_id, roundRating(row.average)]));
  for (const { travellerId, userId } of travellers) {
    const entry = stats.get(travellerId);
    if (entry) entry.averageRating = byUser.get(userId) ?? 0;
  }
  return stats;
}
