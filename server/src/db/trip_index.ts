import { type RawBuilder, sql } from 'kysely';
import type { Db } from './database.js';
import { DAY_MS } from '../time_units.js';
import { engineOf } from './engine.js';
import { tripPoint } from './trip_point.js';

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

function exactlyWithin(prefix: 'start' | 'end', box: CoordinateBox): RawBuilder<unknown> {
  const { latMin, latMax, lngMin, lngMax } = box;
  return sql`${sql.ref(`s.travel_${prefix}_point_latitude`)} BETWEEN ${latMin} AND ${latMax}
      AND ${sql.ref(`s.travel_${prefix}_point_longitude`)} BETWEEN ${lngMin} AND ${lngMax}`;
}

const selectedTrip = sql`s.id AS "id",
      s.travel_start_point_latitude AS "startLatitude", s.travel_start_point_longitude AS "startLongitude",
      s.travel_end_point_latitude AS "endLatitude", s.travel_end_point_longitude AS "endLongitude",
      s.starting_at AS "startingAt"`;

/** PostgreSQL: the GiST indexes on each end's point and on the period (the `&&` tests are exact for points). */
async function tripsInBoxesPostgres(db: Db, query: TripIndexQuery): Promise<IndexedTrip[]> {
  const conditions: RawBuilder<unknown>[] = [];
  for (const prefix of ['start', 'end'] as const) {
    const box = query[prefix];
    if (!box) continue;
    const envelope = sql`ST_MakeEnvelope(${box.lngMin}::float8, ${box.latMin}::float8, ${box.lngMax}::float8, ${box.latMax}::float8, 4326)`;
    conditions.push(sql`${tripPoint(prefix, 's')} && ${envelope}`, exactlyWithin(prefix, box));
  }
  if (query.period) {
    conditions.push(
      sql`int8range(s.starting_at, s.ending_at, '[]') && int8range(${query.period.from}::int8, ${query.period.to}::int8, '[]')`,
    );
  }
  const result = await sql<IndexedTrip>`
    SELECT ${selectedTrip} FROM services AS s
    WHERE s.country_code = ${query.countryCode} AND s.status = 1 AND s.ending_at > ${query.endingAfter}
      ${conditions.length > 0 ? sql`AND ${sql.join(conditions, sql` AND `)}` : sql``}`.execute(db);
  return result.rows;
}

/**
 * Published trips of a country whose ends and period fall in the given boxes, read through the trip index
 * (an R*Tree on SQLite, GiST indexes on PostgreSQL), so the work grows with the trips inside the boxes
 * rather than with the table. The R*Tree keeps single-precision bounds rounded outwards, so the exact
 * conditions are checked again on the trip's own columns.
 */
export async function tripsInBoxes(db: Db, query: TripIndexQuery): Promise<IndexedTrip[]> {
  if (engineOf(db) === 'postgres') return tripsInBoxesPostgres(db, query);
  const conditions: RawBuilder<unknown>[] = [sql`e.day_max >= ${query.endingAfter / DAY_MS}`];
  if (query.start) conditions.push(within('start', query.start));
  if (query.end) conditions.push(within('end', query.end));
  if (query.period) {
    conditions.push(sql`e.day_max >= ${query.period.from / DAY_MS} AND e.day_min <= ${query.period.to / DAY_MS}`);
    conditions.push(sql`s.ending_at >= ${query.period.from} AND s.starting_at <= ${query.period.to}`);
  }
  if (query.start) conditions.push(exactlyWithin('start', query.start));
  if (query.end) conditions.push(exactlyWithin('end', query.end));
  // CROSS JOIN keeps the R*Tree as the outer loop; each hit is then one primary-key lookup.
  const result = await sql<IndexedTrip>`
    SELECT ${selectedTrip}
    FROM service_ends AS e CROSS JOIN services AS s ON s.id = e.id
    WHERE ${sql.join(conditions, sql` AND `)}
      AND s.country_code = ${query.countryCode} AND s.status = 1 AND s.ending_at > ${query.endingAfter}`.execute(db);
  return result.rows;
}

/** A point trips start from, as stored on the trips, and how many trips (of any state) start there. */
export interface StartPlace {
  latitude: number;
  longitude: number;
  trips: number;
}

/**
 * The distinct points the trips of a country start from inside the box, read through their own spatial
 * index (an R*Tree on SQLite, GiST on PostgreSQL): a place the picker gives to a thousand trips is one entry.
 */
export async function startPlacesInBox(db: Db, countryCode: string, box: CoordinateBox): Promise<StartPlace[]> {
  const exact = sql`p.latitude BETWEEN ${box.latMin} AND ${box.latMax} AND p.longitude BETWEEN ${box.lngMin} AND ${box.lngMax}`;
  if (engineOf(db) === 'postgres') {
    const result = await sql<StartPlace>`
      SELECT p.latitude AS "latitude", p.longitude AS "longitude", p.trips AS "trips" FROM trip_start_places AS p
      WHERE ST_SetSRID(ST_MakePoint(p.longitude, p.latitude), 4326)
          && ST_MakeEnvelope(${box.lngMin}::float8, ${box.latMin}::float8, ${box.lngMax}::float8, ${box.latMax}::float8, 4326)
        AND ${exact} AND p.country_code = ${countryCode}`.execute(db);
    return result.rows;
  }
  const result = await sql<StartPlace>`
    SELECT p.latitude AS "latitude", p.longitude AS "longitude", p.trips AS "trips"
    FROM trip_start_place_index AS i CROSS JOIN trip_start_places AS p ON p.id = i.id
    WHERE i.lat_max >= ${box.latMin} AND i.lat_min <= ${box.latMax}
      AND i.lng_max >= ${box.lngMin} AND i.lng_min <= ${box.lngMax}
      AND ${exact} AND p.country_code = ${countryCode}`.execute(db);
  return result.rows;
}
