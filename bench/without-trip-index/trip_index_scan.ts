/*
 * Answers trip searches by querying the services table directly with kysely's raw SQL. Both
 * exported queries share one box condition, so a start point is judged by the same bounds in each.
 * Nothing is kept between calls.
 */
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../server/src/db/database.js';
import type { CoordinateBox, IndexedTrip, StartPlace, TripIndexQuery } from '../../server/src/db/trip_index.js';

/**
 * The column name is built from the prefix and quoted by sql.ref, while the bounds travel as
 * parameters. BETWEEN includes both ends, and a box whose minimum exceeds its maximum matches
 * nothing.
 */
function exactlyWithin(prefix: 'start' | 'end', box: CoordinateBox): RawBuilder<unknown> {
  const { latMin, latMax, lngMin, lngMax } = box;
  return sql`${sql.ref(`travel_${prefix}_point_latitude`)} BETWEEN ${latMin} AND ${latMax}
      AND ${sql.ref(`travel_${prefix}_point_longitude`)} BETWEEN ${lngMin} AND ${lngMax}`;
}

/** The same answer as the marketplace's trip index, from the trips table and its ordinary indexes only. */
export async function tripsInBoxes(db: Db, query: TripIndexQuery): Promise<IndexedTrip[]> {
  const conditions: RawBuilder<unknown>[] = [];
  if (query.start) conditions.push(exactlyWithin('start', query.start));
  if (query.end) conditions.push(exactlyWithin('end', query.end));
  // Keeps trips that overlap the period, not just those inside it: for a period of 10 to 20, a
  // trip from 5 to 10 matches and one from 21 to 25 does not.
  if (query.period) conditions.push(sql`ending_at >= ${query.period.from} AND starting_at <= ${query.period.to}`);
  // With no optional condition the AND must vanish too, or the statement would end in a dangling
  // AND.
  const result = await sql<IndexedTrip>`
    SELECT id AS "id", travel_start_point_latitude AS "startLatitude", travel_start_point_longitude AS "startLongitude",
      travel_end_point_latitude AS "endLatitude", travel_end_point_longitude AS "endLongitude", starting_at AS "startingAt"
    FROM services
    WHERE country_code = ${query.countryCode} AND status = 1 AND ending_at > ${query.endingAfter}
      ${conditions.length > 0 ? sql`AND ${sql.join(conditions, sql` AND `)}` : sql``}`.execute(db);
  return result.rows;
}

/** The distinct start points of the trips inside the box, from the trips table itself. */
export async function startPlacesInBox(db: Db, countryCode: string, box: CoordinateBox): Promise<StartPlace[]> {
  // Neither status nor ending time is filtered here, so the counts cover ended trips as well.
  const result = await sql<StartPlace>`
    SELECT travel_start_point_latitude AS "latitude", travel_start_point_longitude AS "longitude", count(*) AS "trips"
    FROM services WHERE country_code = ${countryCode} AND ${exactlyWithin('start', box)}
    GROUP BY travel_start_point_latitude, travel_start_point_longitude`.execute(db);
  return result.rows;
}
