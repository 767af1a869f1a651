/*
 * Builds summary tables from the rows already stored, then installs triggers that keep them in
 * step with later writes. Writes to users, travellers and service_requests move the counters, and
 * writes to services move the number of trips held by each start place. SQLite and PostgreSQL get
 * the same bookkeeping in their own trigger dialects, so a change to one set of rules has to be
 * made in the other. The tables must be filled before the triggers are installed, because the
 * engine-specific step reads or indexes the filled places.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import { engineOf } from '../engine.js';

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  // Each pair is a table and its counter's name. The name is written in as a literal because a
  // trigger body cannot hold bound parameters.
  for (const [table, name] of [
    ['users', 'users'],
    ['travellers', 'travellers'],
  ] as const) {
    await sql`CREATE TRIGGER ${sql.raw(`${table}_count_insert`)} AFTER INSERT ON ${sql.table(table)} BEGIN
      UPDATE marketplace_counts SET value = value + 1 WHERE name = ${sql.lit(name)};
    END`.execute(db);
    // SQLite skips delete triggers for rows removed by a REPLACE conflict unless
    // recursive_triggers is on, so a replacing insert into these tables would count a row twice.
    await sql`CREATE TRIGGER ${sql.raw(`${table}_count_delete`)} AFTER DELETE ON ${sql.table(table)} BEGIN
      UPDATE marketplace_counts SET value = value - 1 WHERE name = ${sql.lit(name)};
    END`.execute(db);
  }

  // A request entering 'delivered' counts once for the marketplace and once for its traveller; leaving it undoes that.
  const enter = (row: 'new') => sql`
      UPDATE marketplace_counts SET value = value + 1 WHERE name = 'deliveries';
      INSERT INTO traveller_deliveries (traveller_id, country_code, delivered)
        SELECT id, country_code, 1 FROM travellers WHERE id = ${sql.raw(row)}.traveller_id
        ON CONFLICT (traveller_id) DO UPDATE SET delivered = delivered + 1;`;
  // A request going from 'delivered' to 'cancelled' takes one from both counts, say 8 to 7 and 3
  // to 2. The traveller's row stays even when it reaches 0.
  const leave = (row: 'old') => sql`
      UPDATE marketplace_counts SET value = value - 1 WHERE name = 'deliveries';
      UPDATE traveller_deliveries SET delivered = delivered - 1 WHERE traveller_id = ${sql.raw(row)}.traveller_id;`;
  await sql`CREATE TRIGGER service_requests_delivered_insert AFTER INSERT ON service_requests
    WHEN new.state = 'delivered' BEGIN ${enter('new')} END`.execute(db);
  // An update that keeps 'delivered' fires both this trigger and the entering one. Moving a
  // delivered request from traveller 4 to 9 leaves the marketplace total as it was, takes one from
  // 4 and gives one to 9, whichever trigger runs first.
  await sql`CREATE TRIGGER service_requests_delivered_leave AFTER UPDATE OF state, traveller_id ON service_requests
    WHEN old.state = 'delivered' BEGIN ${leave('old')} END`.execute(db);
  await sql`CREATE TRIGGER service_requests_delivered_enter AFTER UPDATE OF state, traveller_id ON service_requests
    WHEN new.state = 'delivered' BEGIN ${enter('new')} END`.execute(db);
  await sql`CREATE TRIGGER service_requests_delivered_delete AFTER DELETE ON service_requests
    WHEN old.state = 'delivered' BEGIN ${leave('old')} END`.execute(db);

  // The start places and their R*Tree; a place goes when its last trip does.
  await sql`CREATE VIRTUAL TABLE trip_start_place_index USING rtree(id, lat_min, lat_max, lng_min, lng_max)`.execute(
    db,
  );
  // Copies the places already stored, each as a box of zero size. This has to precede the insert
  // trigger below, which covers later places only.
  await sql`INSERT INTO trip_start_place_index SELECT id, latitude, latitude, longitude, longitude FROM trip_start_places`.execute(
    db,
  );
  // No update trigger is needed: the service triggers change a place's trips but not its
  // coordinates, and an upsert that hits an existing place does not fire this one.
  await sql`CREATE TRIGGER trip_start_places_index_insert AFTER INSERT ON trip_start_places BEGIN
    INSERT INTO trip_start_place_index VALUES (new.id, new.latitude, new.latitude, new.longitude, new.longitude);
  END`.execute(db);
  await sql`CREATE TRIGGER trip_start_places_index_delete AFTER DELETE ON trip_start_places BEGIN
    DELETE FROM trip_start_place_index WHERE id = old.id;
  END`.execute(db);
  const addPlace = sql`
    INSERT INTO trip_start_places (country_code, latitude, longitude, trips)
      VALUES (new.country_code, new.travel_start_point_latitude, new.travel_start_point_longitude, 1)
      ON CONFLICT (country_code, latitude, longitude) DO UPDATE SET trips = trips + 1;`;
  // Matching coordinates by equality works because the place was stored from the same column
  // values. The count drops first, so the delete sees 0 once the last trip has gone.
  const dropPlace = sql`
    UPDATE trip_start_places SET trips = trips - 1 WHERE country_code = old.country_code
      AND latitude = old.travel_start_point_latitude AND longitude = old.travel_start_point_longitude;
    DELETE FROM trip_start_places WHERE country_code = old.country_code
      AND latitude = old.travel_start_point_latitude AND longitude = old.travel_start_point_longitude AND trips <= 0;`;
  await sql`CREATE TRIGGER services_start_place_insert AFTER INSERT ON services BEGIN ${addPlace} END`.execute(db);
  // An update to the same coordinates is harmless: a count of 3 goes to 2 and back to 3. A place
  // with one trip is deleted and inserted again under a new id.
  await sql`CREATE TRIGGER services_start_place_update AFTER UPDATE OF
      country_code, travel_start_point_latitude, travel_start_point_longitude ON services BEGIN
    ${dropPlace} ${addPlace}
  END`.execute(db);
  await sql`CREATE TRIGGER services_start_place_delete AFTER DELETE ON services BEGIN ${dropPlace} END`.execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  // The trigger passes the counter's name as its argument, which lets one function serve both
  // tables. The result of an AFTER row trigger is ignored, hence NULL.
  await sql`CREATE FUNCTION marketplace_count_rows() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE marketplace_counts SET value = value + CASE WHEN TG_OP = 'INSERT' THEN 1 ELSE -1 END
        WHERE name = TG_ARGV[0];
      RETURN NULL;
    END $$`.execute(db);
  for (const table of ['users', 'travellers'] as const) {
    await sql`CREATE TRIGGER ${sql.raw(`${table}_count`)} AFTER INSERT OR DELETE ON ${sql.table(table)}
      FOR EACH ROW EXECUTE FUNCTION marketplace_count_rows(${sql.lit(table)})`.execute(db);
  }

  // Handles leaving and entering in one call, so an update can do both. The nested IFs keep OLD
  // from being read on an insert and NEW on a delete. The upsert qualifies delivered with its
  // table because PostgreSQL finds the bare name ambiguous beside the excluded row.
  await sql`CREATE FUNCTION marketplace_count_deliveries() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        IF OLD.state = 'delivered' THEN
          UPDATE marketplace_counts SET value = value - 1 WHERE name = 'deliveries';
          UPDATE traveller_deliveries SET delivered = delivered - 1 WHERE traveller_id = OLD.traveller_id;
        END IF;
      END IF;
      IF TG_OP <> 'DELETE' THEN
        IF NEW.state = 'delivered' THEN
          UPDATE marketplace_counts SET value = value + 1 WHERE name = 'deliveries';
          INSERT INTO traveller_deliveries (traveller_id, country_code, delivered)
            SELECT id, country_code, 1 FROM travellers WHERE id = NEW.traveller_id
            ON CONFLICT (traveller_id) DO UPDATE SET delivered = traveller_deliveries.delivered + 1;
        END IF;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER service_requests_deliveries
    AFTER INSERT OR DELETE OR UPDATE OF state, traveller_id ON service_requests
    FOR EACH ROW EXECUTE FUNCTION marketplace_count_deliveries()`.execute(db);

  // PostgreSQL uses this index only for queries containing the same expression, with longitude
  // first as the x coordinate. It relies on PostGIS, which the services migration enables.
  await sql`CREATE INDEX trip_start_places_point ON trip_start_places
    USING gist ((ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)))`.execute(db);
  // Removes the old place's trip before adding the new one, so a moved trip leaves its old place
  // and an emptied place disappears.
  await sql`CREATE FUNCTION trip_start_places_count() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        UPDATE trip_start_places SET trips = trips - 1 WHERE country_code = OLD.country_code
          AND latitude = OLD.travel_start_point_latitude AND longitude = OLD.travel_start_point_longitude;
        DELETE FROM trip_start_places WHERE country_code = OLD.country_code
          AND latitude = OLD.travel_start_point_latitude AND longitude = OLD.travel_start_point_longitude
          AND trips <= 0;
      END IF;
      IF TG_OP <> 'DELETE' THEN
        INSERT INTO trip_start_places (country_code, latitude, longitude, trips)
          VALUES (NEW.country_code, NEW.travel_start_point_latitude, NEW.travel_start_point_longitude, 1)
          ON CONFLICT (country_code, latitude, longitude) DO UPDATE SET trips = trip_start_places.trips + 1;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER services_start_places
    AFTER INSERT OR DELETE OR UPDATE OF country_code, travel_start_point_latitude, travel_start_point_longitude
    ON services FOR EACH ROW EXECUTE FUNCTION trip_start_places_count()`.execute(db);
}

/**
 * What the feed, the statistics and the nearby lists read instead of the whole tables: counters and the
 * travellers' delivery counts kept by triggers (filled here from the rows already stored), indexes in the
 * order the lists are shown, and the distinct places trips start from, so a search reaches the trips of
 * the nearest places without reading every trip that shares a place's coordinates.
 */
export const feedAggregates: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('marketplace_counts')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'integer', (c) => c.notNull())
      .execute();
    // The three rows must exist from the start, since the triggers only update them; a missing
    // name would go uncounted without an error.
    await sql`INSERT INTO marketplace_counts (name, value) VALUES
      ('users', (SELECT count(*) FROM users)),
      ('travellers', (SELECT count(*) FROM travellers)),
      ('deliveries', (SELECT count(*) FROM service_requests WHERE state = 'delivered'))`.execute(db);

    await db.schema
      .createTable('traveller_deliveries')
      .addColumn('traveller_id', 'integer', (c) => c.primaryKey())
      .addColumn('country_code', 'text', (c) => c.notNull())
      .addColumn('delivered', 'integer', (c) => c.notNull())
      .execute();
    // Travellers without a delivered request get no row, so readers must take a missing row as
    // zero.
    await sql`INSERT INTO traveller_deliveries (traveller_id, country_code, delivered)
      SELECT t.id, t.country_code, count(*) FROM service_requests AS r JOIN travellers AS t ON t.id = r.traveller_id
      WHERE r.state = 'delivered' GROUP BY t.id, t.country_code`.execute(db);
    await sql`CREATE INDEX traveller_deliveries_rank ON traveller_deliveries(country_code, delivered DESC, traveller_id)`.execute(
      db,
    );

    // The unique constraint is the conflict target of the place upserts; without it those inserts
    // would fail.
    await db.schema
      .createTable('trip_start_places')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('country_code', 'text', (c) => c.notNull())
      .addColumn('latitude', 'real', (c) => c.notNull())
      .addColumn('longitude', 'real', (c) => c.notNull())
      .addColumn('trips', 'integer', (c) => c.notNull())
      .addUniqueConstraint('trip_start_places_unique', ['country_code', 'latitude', 'longitude'])
      .execute();
    await sql`INSERT INTO trip_start_places (country_code, latitude, longitude, trips)
      SELECT country_code, travel_start_point_latitude, travel_start_point_longitude, count(*) FROM services
      GROUP BY country_code, travel_start_point_latitude, travel_start_point_longitude`.execute(db);

    // The feed in its order; each start place's trips by start; the longest trip, which bounds how far back
    // a trip that has not yet ended can have started; the earnings in their order.
    await sql`CREATE INDEX services_feed ON services(country_code, status, starting_at, id)`.execute(db);
    // Country, status and coordinates are matched by equality, which leaves one place's trips
    // already sorted by start and id.
    await sql`CREATE INDEX services_start_place ON services(country_code, status,
      travel_start_point_latitude, travel_start_point_longitude, starting_at, id)`.execute(db);
    // If the longest trip lasts 10 days, a trip still running now started at most 10 days ago.
    // Queries must use this same subtraction to benefit from the index.
    await sql`CREATE INDEX services_duration ON services((ending_at - starting_at))`.execute(db);
    // Serves only an ordering by the same cast, with equal earnings sorted by id.
    await sql`CREATE INDEX users_earned ON users((CAST(total_earn AS BIGINT)) DESC, id)`.execute(db);

    if (engineOf(db) === 'postgres') await postgresTriggers(db);
    else await sqliteTriggers(db);
  },
};
