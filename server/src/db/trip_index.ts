import { type RawBuilder, sql } from 'kysely';
import type { Db } from './database.js';
import { DAY_MS } from '../time_units.js';

/** A latitude/longitude rectangle; longitudes do not wrap (split a box that crosses 180° into two). */
export interface CoordinateBox {
  latMin: number;
  latMax: number;
  lngMin: number;
  lngMax: number;
}

export interface TripIndexQuery {
  countryCode: string;
  /** Only trips that end after this moment (milliseconds since 1970). */
  endingAfter: number;
  /** The trip's start lies in this box. */
  start?: CoordinateBox;
  /** The trip's end lies in this box. */
  end?: CoordinateBox;
  /** The trip's period meets this one (milliseconds since 1970, both ends included). */
  period?: { from: number; to: number };
}

export interface IndexedTrip {
  id: number;
  startLatitude: number;
  startLongitude: number;
  endLatitude: number;
  endLongitude: number;
  startingAt: number;
}

function within(prefix: 'start' | 'end', box: CoordinateBox): RawBuilder<unknown> {
  const column = (name: string) => sql.ref(`e.${prefix}_${name}`);
  return sql`${column('lat_max')} >= ${box.latMin} AND ${column('lat_min')} <= ${box.latMax}
    AND ${column('lng_max')} >= ${box.lngMin} AND ${column('lng_min')} <= ${box.lngMax}`;
}

/**
 * Published trips of a country whose ends and period fall in the given boxes, read through the
 * `service_ends` R*Tree (SQLite only), so the work grows with the trips inside the boxes rather than
 * with the table. The index keeps single-precision bounds rounded outwards, so the exact conditions are
 * checked again on the trip's own columns.
 */
export async function tripsInBoxes(db: Db, query: TripIndexQuery): Promise<IndexedTrip[]> {
  const conditions: RawBuilder<unknown>[] = [sql`e.day_max >= ${query.endingAfter / DAY_MS}`];
  if (query.start) conditions.push(within('start', query.start));
  if (query.end) conditions.push(within('end', query.end));
  if (query.period) {
    conditions.push(sql`e.day_max >= ${query.period.from / DAY_MS} AND e.day_min <= ${query.period.to / DAY_MS}`);
    conditions.push(sql`s.ending_at >= ${query.period.from} AND s.starting_at <= ${query.period.to}`);
  }
  if (query.start) {
    const { latMin, latMax, lngMin, lngMax } = query.start;
    conditions.push(sql`s.travel_start_point_latitude BETWEEN ${latMin} AND ${latMax}
      AND s.travel_start_point_longitude BETWEEN ${lngMin} AND ${lngMax}`);
  }
  if (query.end) {
    const { latMin, latMax, lngMin, lngMax } = query.end;
    conditions.push(sql`s.travel_end_point_latitude BETWEEN ${latMin} AND ${latMax}
      AND s.travel_end_point_longitude BETWEEN ${lngMin} AND ${lngMax}`);
  }
  // CROSS JOIN keeps the R*Tree as the outer loop; each hit is then one primary-key lookup.
  const result = await sql<IndexedTrip>`
    SELECT s.id AS id,
      s.travel_start_point_latitude AS startLatitude, s.travel_start_point_longitude AS startLongitude,
      s.travel_end_point_latitude AS endLatitude, s.travel_end_point_longitude AS endLongitude,
      s.starting_at AS startingAt
    FROM service_ends AS e CROSS JOIN services AS s ON s.id = e.id
    WHERE ${sql.join(conditions, sql` AND `)}
      AND s.country_code = ${query.countryCode} AND s.status = 1 AND s.ending_at > ${query.endingAfter}`.execute(db);
  return result.rows;
}
