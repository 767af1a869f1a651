import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase, type OpenDatabase } from '../server/src/db/database.js';
import { SEARCH_LIMIT, SEARCH_RADIUS_KM, searchTrips, type TripSearch } from '../server/src/discovery/search.js';
import { distanceKm, type Point } from '../server/src/geo/distance.js';
import { DEMO_PLACES, tripRow } from '../server/src/services/demo.js';

export const TRIP_COUNT = 100_000;
const QUERIES = Number(process.env.BENCH_SEARCHES ?? 60);
const DAY_MS = 86_400_000;

/** Deterministic numbers, so every run searches the same table the same way. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CITIES = DEMO_PLACES['+880'] ?? [];

function near(next: () => number, centre: Point, spreadKm: number): Point {
  return {
    latitude: centre.latitude + ((next() - 0.5) * 2 * spreadKm) / 111.2,
    longitude: centre.longitude + ((next() - 0.5) * 2 * spreadKm) / 111.2,
  };
}

async function fillTrips(database: OpenDatabase, now: number): Promise<void> {
  const { db } = database;
  const stamp = new Date(now).toISOString();
  const user = await db
    .insertInto('users')
    .values({
      sponsor_id: null,
      country_code: '+880',
      name: 'Bench Traveller',
      email: 'bench@example.com',
      father_name: '',
      mother_name: '',
      present_address: 'Dhaka',
      permanent_address: 'Dhaka',
      mobile_number: '1711999999',
      phone_e164: '+8801711999999',
      password_hash: '-',
      drop_balance: 0,
      product_balance: 0,
      affiliate_balance: 0,
      add_money_balance: '0',
      balance: '0',
      total_earn: '0',
      cover_image: '',
      profile_image: null,
      mac_id: '',
      status: 1,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const traveller = await db
    .insertInto('travellers')
    .values({
      country_code: '+880',
      user_id: user.id,
      mobile_verification: '10',
      email_verification: '10',
      NID_verification: '10',
      NID_number: null,
      NID_image: null,
      NID_back_image: null,
      self_video: '',
      video_verification: 10,
      security_money: 500,
      security_money_verification: '30',
      resident_verification: '0',
      agent_verification: '0',
      total_verification_persentage: '80',
      sucessfull_delivery_count: 0,
      unsucessfull_delivery: 0,
      status: 1,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const next = random(7);
  const rows: ReturnType<typeof tripRow>[] = [];
  for (let i = 0; i < TRIP_COUNT; i += 1) {
    const from = CITIES[Math.floor(next() * CITIES.length)] ?? CITIES[0];
    const to = CITIES[Math.floor(next() * CITIES.length)] ?? CITIES[1];
    if (!from || !to) throw new Error('no demo places');
    const start = { ...from, ...near(next, from, 40) };
    const end = { ...to, ...near(next, to, 40) };
    // A tenth of the trips has already ended; the rest start within the coming eight weeks.
    const startAt = now + Math.floor((next() * 64 - 8) * DAY_MS);
    const hours = 2 + Math.floor(next() * 30);
    rows.push(
      tripRow({ travellerId: traveller.id, userId: user.id }, '+880', start, end, startAt, hours, 'Bus', stamp),
    );
  }
  // Batches stay under either engine's limit of bound values per statement.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 1000)
      await trx
        .insertInto('services')
        .values(rows.slice(i, i + 1000))
        .execute();
  });
}

/** The same search without the R*Tree: every trip row is read and tested. */
async function scanSearch(database: OpenDatabase, search: TripSearch): Promise<number[]> {
  const rows = await sql<{ id: number; slat: number; slng: number; elat: number; elng: number; startingAt: number }>`
    SELECT id, travel_start_point_latitude AS slat, travel_start_point_longitude AS slng,
      travel_end_point_latitude AS elat, travel_end_point_longitude AS elng, starting_at AS startingAt
    FROM services NOT INDEXED
    WHERE country_code = ${search.countryCode} AND status = 1 AND ending_at > ${search.now}
      AND ending_at >= ${search.from ?? 0} AND starting_at <= ${search.to ?? 8.64e15}`.execute(database.db);
  const hits: { id: number; distance: number; startingAt: number }[] = [];
  for (const row of rows.rows) {
    const fromPickup = search.pickup ? distanceKm(search.pickup, { latitude: row.slat, longitude: row.slng }) : 0;
    const fromReach = search.reach ? distanceKm(search.reach, { latitude: row.elat, longitude: row.elng }) : 0;
    if (fromPickup > search.radiusKm || fromReach > search.radiusKm) continue;
    hits.push({ id: row.id, distance: search.pickup ? fromPickup : fromReach, startingAt: row.startingAt });
  }
  hits.sort((a, b) => a.distance - b.distance || a.startingAt - b.startingAt || a.id - b.id);
  return hits.slice(0, search.limit).map((hit) => hit.id);
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

/** Builds 100,000 trips in a fresh SQLite file and times the same searches with the index and with a scan. */
export async function benchTripSearch(dir: string): Promise<string[]> {
  const database = await openDatabase(join(dir, 'trip-search.sqlite'));
  try {
    const now = Date.now();
    const fillStarted = performance.now();
    await fillTrips(database, now);
    const fillMs = performance.now() - fillStarted;

    const next = random(11);
    const searches: TripSearch[] = [];
    for (let i = 0; i < QUERIES; i += 1) {
      const pickupCity = CITIES[Math.floor(next() * CITIES.length)];
      const reachCity = CITIES[Math.floor(next() * CITIES.length)];
      if (!pickupCity || !reachCity) throw new Error('no demo places');
      const withDates = i % 2 === 0;
      const from = now + Math.floor(next() * 40) * DAY_MS;
      searches.push({
        countryCode: '+880',
        now,
        pickup: near(next, pickupCity, 10),
        ...(i % 4 !== 3 ? { reach: near(next, reachCity, 10) } : {}),
        ...(withDates ? { from, to: from + 7 * DAY_MS } : {}),
        radiusKm: SEARCH_RADIUS_KM,
        limit: SEARCH_LIMIT,
      });
    }
    const indexed: number[] = [];
    const scanned: number[] = [];
    let results = 0;
    let mismatches = 0;
    // Alternate the two per query so drift in machine load hits both alike; one warm-up each first.
    await searchTrips(database.db, searches[0] as TripSearch);
    await scanSearch(database, searches[0] as TripSearch);
    for (const search of searches) {
      let started = performance.now();
      const fromIndex = await searchTrips(database.db, search);
      indexed.push(performance.now() - started);
      started = performance.now();
      const fromScan = await scanSearch(database, search);
      scanned.push(performance.now() - started);
      results += fromIndex.length;
      if (fromIndex.map((hit) => hit.id).join() !== fromScan.join()) mismatches += 1;
    }
    const ms = (value: number) => value.toFixed(2);
    const row = (label: string, a: string, b: string) => `${label.padEnd(28)}${a.padStart(12)}${b.padStart(22)}`;
    const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN SELECT s.id FROM service_ends AS e
      CROSS JOIN services AS s ON s.id = e.id WHERE e.start_lat_min <= 1 AND e.start_lat_max >= 0`.execute(database.db);
    return [
      row(`trip search, ${TRIP_COUNT.toLocaleString('en')} trips`, 'R*Tree', 'full scan'),
      row('  p50 (ms)', ms(percentile(indexed, 50)), ms(percentile(scanned, 50))),
      row('  p95 (ms)', ms(percentile(indexed, 95)), ms(percentile(scanned, 95))),
      '',
      `${QUERIES} searches (pickup within ${SEARCH_RADIUS_KM} km; reach in 3 of 4; a week's period in half), ` +
        `${(results / QUERIES).toFixed(1)} results on average, capped at ${SEARCH_LIMIT}; ` +
        `${mismatches === 0 ? 'both gave the same answers' : `${mismatches} answers differed`}; ` +
        `table filled in ${(fillMs / 1000).toFixed(1)} s`,
      `index plan: ${plan.rows.map((r) => r.detail).join('; ')}`,
    ];
  } finally {
    await database.close();
  }
}
