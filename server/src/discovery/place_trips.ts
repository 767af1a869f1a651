import { type RawBuilder, type SqlBool, sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { StartPlace } from '../db/trip_index.js';

/**
 * Trips that have not ended by `moment` started at most the longest trip's length before it: a lower bound
 * on `starting_at` that lets a read in start order skip the trips long over (`services_duration` answers it).
 */
export function startedSince(moment: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`starting_at >= ${moment} - (SELECT COALESCE(max(ending_at - starting_at), 0) FROM services)`;
}

export interface PlaceTripsQuery {
  countryCode: string;
  /** Only trips that end after this moment (milliseconds since 1970). */
  endingAfter: number;
  /** The trip's period meets this one (milliseconds since 1970, both ends included). */
  period?: { from: number; to: number };
  places: readonly StartPlace[];
  /** At most this many trips of each place. */
  limit: number;
}

export interface PlaceTrip {
  id: number;
  startingAt: number;
  /** The index of the trip's start place in `places`. */
  place: number;
}

/**
 * The first `limit` published trips of each start place in start order (then id), in one statement: each
 * place is one range of `services_start_place`, so a place shared by many trips costs `limit` rows.
 */
export async function firstTripsAtPlaces(db: Db, query: PlaceTripsQuery): Promise<PlaceTrip[]> {
  if (query.places.length === 0) return [];
  const { period } = query;
  const since = Math.max(query.endingAfter, period?.from ?? query.endingAfter);
  const parts = query.places.map(
    (place, index) => sql`SELECT * FROM (
      SELECT id AS "id", starting_at AS "startingAt", ${sql.lit(index)} AS "place" FROM services
      WHERE country_code = ${query.countryCode} AND status = 1
        AND travel_start_point_latitude = ${place.latitude} AND travel_start_point_longitude = ${place.longitude}
        AND ${startedSince(since)} AND ending_at > ${query.endingAfter}
        ${period ? sql`AND ending_at >= ${period.from} AND starting_at <= ${period.to}` : sql``}
      ORDER BY starting_at, id LIMIT ${query.limit}) AS ${sql.raw(`place_${index}`)}`,
  );
  const result = await sql<PlaceTrip>`${sql.join(parts, sql` UNION ALL `)}`.execute(db);
  return result.rows;
}
