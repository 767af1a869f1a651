import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { seedDemoData } from '../src/app.js';
import { type Db, openDatabase } from '../src/db/database.js';
import { insertUser } from '../src/users/insert_user.js';
import { freshTestDatabase } from './test_database.js';

/** What the triggers keep, recounted from the rows themselves. */
async function recounted(db: Db) {
  const count = async (query: ReturnType<typeof sql<{ n: number }>>) => Number((await query.execute(db)).rows[0]?.n);
  return {
    counts: {
      users: await count(sql`SELECT count(*) AS n FROM users`),
      travellers: await count(sql`SELECT count(*) AS n FROM travellers`),
      deliveries: await count(sql`SELECT count(*) AS n FROM service_requests WHERE state = 'delivered'`),
    },
    deliveries: (
      await sql<{ traveller_id: number; country_code: string; delivered: number }>`
        SELECT t.id AS traveller_id, t.country_code, count(*) AS delivered
        FROM service_requests AS r JOIN travellers AS t ON t.id = r.traveller_id
        WHERE r.state = 'delivered' GROUP BY t.id, t.country_code ORDER BY t.id`.execute(db)
    ).rows.map((row) => ({ ...row, traveller_id: Number(row.traveller_id), delivered: Number(row.delivered) })),
    places: (
      await sql<{ country_code: string; latitude: number; longitude: number; trips: number }>`
        SELECT country_code, travel_start_point_latitude AS latitude, travel_start_point_longitude AS longitude,
          count(*) AS trips FROM services
        GROUP BY country_code, travel_start_point_latitude, travel_start_point_longitude
        ORDER BY country_code, latitude, longitude`.execute(db)
    ).rows.map((row) => ({ ...row, trips: Number(row.trips) })),
  };
}

async function kept(db: Db) {
  const counts = Object.fromEntries(
    (await db.selectFrom('marketplace_counts').select(['name', 'value']).execute()).map((r) => [
      r.name,
      Number(r.value),
    ]),
  );
  return {
    counts,
    deliveries: (
      await db
        .selectFrom('traveller_deliveries')
        .select(['traveller_id', 'country_code', 'delivered'])
        .where('delivered', '>', 0)
        .orderBy('traveller_id')
        .execute()
    ).map((row) => ({ ...row, traveller_id: Number(row.traveller_id), delivered: Number(row.delivered) })),
    places: (
      await db
        .selectFrom('trip_start_places')
        .select(['country_code', 'latitude', 'longitude', 'trips'])
        .orderBy('country_code')
        .orderBy('latitude')
        .orderBy('longitude')
        .execute()
    ).map((row) => ({ ...row, trips: Number(row.trips) })),
  };
}

describe('aggregates the feed and the statistics read', () => {
  it('are filled from the rows an older data folder holds, then kept with every change', async () => {
    const target = await freshTestDatabase(join(mkdtempSync(join(tmpdir(), 'carrymate-aggregates-')), 'old.sqlite'), {
      empty: true,
    });
    try {
      const before = await openDatabase(target.location, { lastMigration: '014_stored_files' });
      try {
        await seedDemoData(before.db, 'test');
      } finally {
        await before.close();
      }

      const database = await openDatabase(target.location);
      const { db } = database;
      try {
        const filled = await kept(db);
        expect(filled.counts.deliveries).toBeGreaterThan(0);
        expect(filled.places.length).toBeGreaterThan(0);
        expect(filled).toEqual(await recounted(db));

        // A trip moved to another place, a delivery undone and one removed, two users added and one removed.
        const [trip] = await db.selectFrom('services').select(['id', 'country_code']).orderBy('id').limit(1).execute();
        await db
          .updateTable('services')
          .set({ travel_start_point_latitude: 10.5, travel_start_point_longitude: 20.25 })
          .where('id', '=', Number(trip?.id))
          .execute();
        const delivered = await db
          .selectFrom('service_requests')
          .select('id')
          .where('state', '=', 'delivered')
          .orderBy('id')
          .limit(2)
          .execute();
        await db
          .updateTable('service_requests')
          .set({ state: 'cancelled' })
          .where('id', '=', Number(delivered[0]?.id))
          .execute();
        await db.deleteFrom('ratings').where('request_id', '=', Number(delivered[1]?.id)).execute();
        await db.deleteFrom('service_requests').where('id', '=', Number(delivered[1]?.id)).execute();
        const user = (n: number) => ({
          sponsor_id: null,
          country_code: '+880',
          name: `Counted ${n}`,
          email: `counted${n}@example.com`,
          present_address: 'Dhaka',
          permanent_address: 'Dhaka',
          mobile_number: `181200000${n}`,
          phone_e164: `+880181200000${n}`,
          password_hash: '-',
          mac_id: '',
        });
        await insertUser(db, user(1));
        const gone = await insertUser(db, user(2));
        await db.deleteFrom('users').where('id', '=', gone).execute();
        expect(await kept(db)).toEqual(await recounted(db));
      } finally {
        await database.close();
      }
    } finally {
      await target.drop();
    }
  });
});
