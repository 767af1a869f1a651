import { type Kysely, type Migration, sql } from 'kysely';
import { engineOf } from '../engine.js';
import { tripPoint } from '../trip_point.js';

/**
 * On PostgreSQL: GiST indexes over each end's point and over the trip's period, which the planner combines.
 * The points are planar longitude/latitude (`geometry`), since the index is asked for latitude/longitude
 * rectangles and a `geography` box would read their edges as great circles and miss trips near an edge.
 */
async function postgresTripIndex(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE EXTENSION IF NOT EXISTS postgis`.execute(db);
  await sql`CREATE INDEX services_start_point ON services USING gist ((${tripPoint('start')}))`.execute(db);
  await sql`CREATE INDEX services_end_point ON services USING gist ((${tripPoint('end')}))`.execute(db);
  await sql`CREATE INDEX services_period ON services USING gist ((int8range(starting_at, ending_at, '[]')))`.execute(
    db,
  );
}

/**
 * Trips published by travellers, and an index over their two ends and their period so that search and
 * the nearby lists read only the trips inside the asked boxes. On SQLite that is an R*Tree which triggers
 * keep in step with every writer of the table.
 */
export const servicesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('services')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('traveller_id', 'integer', (c) => c.notNull().references('travellers.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('country_code', 'text', (c) => c.notNull())
      .addColumn('travel_start_point', 'text', (c) => c.notNull())
      .addColumn('travel_start_point_latitude', 'real', (c) => c.notNull())
      .addColumn('travel_start_point_longitude', 'real', (c) => c.notNull())
      .addColumn('travel_end_point', 'text', (c) => c.notNull())
      .addColumn('travel_end_point_latitude', 'real', (c) => c.notNull())
      .addColumn('travel_end_point_longitude', 'real', (c) => c.notNull())
      .addColumn('starting_date', 'text', (c) => c.notNull())
      .addColumn('ending_date', 'text', (c) => c.notNull())
      .addColumn('starting_time', 'text', (c) => c.notNull())
      .addColumn('ending_time', 'text', (c) => c.notNull())
      .addColumn('starting_at', 'integer', (c) => c.notNull())
      .addColumn('ending_at', 'integer', (c) => c.notNull())
      .addColumn('traveling_type', 'text', (c) => c.notNull())
      .addColumn('max_weight', 'real')
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await sql`CREATE INDEX services_user ON services(user_id, id)`.execute(db);
    await sql`CREATE INDEX services_traveller ON services(traveller_id, starting_at)`.execute(db);
    await sql`CREATE INDEX services_country_end ON services(country_code, ending_at)`.execute(db);
    await sql`CREATE INDEX services_country_start ON services(country_code, starting_at)`.execute(db);

    if (engineOf(db) === 'postgres') return postgresTripIndex(db);

    // Five dimensions: start latitude and longitude, end latitude and longitude, and the period in days.
    await sql`CREATE VIRTUAL TABLE service_ends USING rtree(
      id, start_lat_min, start_lat_max, start_lng_min, start_lng_max,
      end_lat_min, end_lat_max, end_lng_min, end_lng_max, day_min, day_max)`.execute(db);
    await sql`CREATE TRIGGER services_index_insert AFTER INSERT ON services BEGIN
      INSERT INTO service_ends VALUES (new.id,
        new.travel_start_point_latitude, new.travel_start_point_latitude,
        new.travel_start_point_longitude, new.travel_start_point_longitude,
        new.travel_end_point_latitude, new.travel_end_point_latitude,
        new.travel_end_point_longitude, new.travel_end_point_longitude,
        new.starting_at / 86400000.0, new.ending_at / 86400000.0);
    END`.execute(db);
    await sql`CREATE TRIGGER services_index_update AFTER UPDATE OF
        travel_start_point_latitude, travel_start_point_longitude, travel_end_point_latitude,
        travel_end_point_longitude, starting_at, ending_at ON services BEGIN
      UPDATE service_ends SET
        start_lat_min = new.travel_start_point_latitude, start_lat_max = new.travel_start_point_latitude,
        start_lng_min = new.travel_start_point_longitude, start_lng_max = new.travel_start_point_longitude,
        end_lat_min = new.travel_end_point_latitude, end_lat_max = new.travel_end_point_latitude,
        end_lng_min = new.travel_end_point_longitude, end_lng_max = new.travel_end_point_longitude,
        day_min = new.starting_at / 86400000.0, day_max = new.ending_at / 86400000.0
      WHERE id = new.id;
    END`.execute(db);
    await sql`CREATE TRIGGER services_index_delete AFTER DELETE ON services BEGIN
      DELETE FROM service_ends WHERE id = old.id;
    END`.execute(db);
  },
};
