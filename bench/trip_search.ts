import { cpSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { seedDemoData } from '../server/src/app.js';
import { type Insertable, sql } from 'kysely';
import { openDatabase, type OpenDatabase } from '../server/src/db/database.js';
import type { Database } from '../server/src/db/schema.js';
import { SEARCH_LIMIT, SEARCH_RADIUS_KM } from '../server/src/discovery/search.js';
import type { Point } from '../server/src/geo/distance.js';
import { DEMO_PLACES, tripRow } from '../server/src/services/demo.js';
import { DAY_MS } from '../server/src/time_units.js';

export const TRIP_COUNT = 100_000;
const QUERIES = Number(process.env.BENCH_SEARCHES ?? 40);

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

/**
 * How trips are placed: as the place picker gives them (every trip from a place at the place's exact
 * coordinates), or scattered up to 40 km around each place.
 */
export type TripShape = 'picker' | 'scattered';

/** A signed-up Bangladeshi account with nothing on it, as the bench inserts them in bulk. */
export function benchUser(stamp: string, name: string, mobile: string): Insertable<Database['users']> {
  return {
    sponsor_id: null,
    country_code: '+880',
    name,
    email: `bench-${mobile}@example.com`,
    father_name: '',
    mother_name: '',
    present_address: 'Dhaka',
    permanent_address: 'Dhaka',
    mobile_number: mobile,
    phone_e164: `+880${mobile}`,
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
  };
}

async function fillTrips(database: OpenDatabase, now: number, shape: TripShape): Promise<void> {
  const { db } = database;
  const stamp = new Date(now).toISOString();
  const user = await db
    .insertInto('users')
    .values(benchUser(stamp, 'Bench Traveller', '1711999999'))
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
    const start = shape === 'picker' ? from : { ...from, ...near(next, from, 40) };
    const end = shape === 'picker' ? to : { ...to, ...near(next, to, 40) };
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

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

/** A started marketplace and a REST token signed in on it. */
export interface SignedIn {
  url: string;
  token: string;
}

/**
 * A marketplace over a data folder; `withoutTripIndex` starts it with its trip index swapped for a scan,
 * `databaseUrl` on a PostgreSQL database instead of the folder's SQLite file.
 */
export type StartMarketplace = (
  name: string,
  dataDir: string,
  options: { withoutTripIndex?: boolean; databaseUrl?: string },
) => Promise<SignedIn>;

/** Makes an empty PostgreSQL database with PostGIS and resolves with its address. */
export type MakePostgresDatabase = (name: string) => Promise<string>;

/** The demo traveller's REST token, as the app signs in. */
export async function restToken(base: string): Promise<string> {
  const response = await fetch(`${base}/api/AllCountry/Login/${encodeURIComponent('+880')}`, {
    method: 'POST',
    headers: { accept: 'application/json' },
    body: new URLSearchParams({
      email: 'rahim@carrymate.test',
      password: 'rahim123',
      mobile_number: '1711000001',
      mac_id: 'bench',
    }),
  });
  const answer = (await response.json()) as { success?: { token?: string } };
  const token = answer.success?.token;
  if (!response.ok || !token) throw new Error(`sign-in for the search bench failed: ${JSON.stringify(answer)}`);
  return token;
}

const DAY = (ms: number) => new Date(ms + 6 * 3_600_000).toISOString().slice(0, 10);

/** The searches a user makes: pickup always, reach in 3 of 4, a week's period in half. */
function searchAddresses(now: number, shape: TripShape): string[] {
  const next = random(11);
  const addresses: string[] = [];
  for (let i = 0; i < QUERIES; i += 1) {
    const pickupCity = CITIES[Math.floor(next() * CITIES.length)];
    const reachCity = CITIES[Math.floor(next() * CITIES.length)];
    if (!pickupCity || !reachCity) throw new Error('no demo places');
    // Picked from the list, a place is its exact coordinates; scattered data is searched near a place.
    const pickup = shape === 'picker' ? pickupCity : near(next, pickupCity, 10);
    const reach = shape === 'picker' ? reachCity : near(next, reachCity, 10);
    const from = now + Math.floor(next() * 40) * DAY_MS;
    const query = new URLSearchParams({
      travel_start_point_latitude: String(pickup.latitude),
      travel_start_point_longitude: String(pickup.longitude),
      travel_end_point_latitude: i % 4 !== 3 ? String(reach.latitude) : '',
      travel_end_point_longitude: i % 4 !== 3 ? String(reach.longitude) : '',
      starting_date: i % 2 === 0 ? DAY(from) : '',
      ending_date: i % 2 === 0 ? DAY(from + 7 * DAY_MS) : '',
    });
    addresses.push(`/api/AllCountry/Search/${encodeURIComponent('+880')}?${query}`);
  }
  return addresses;
}

async function timedSearch(base: SignedIn, address: string): Promise<[number, string]> {
  const started = performance.now();
  const response = await fetch(`${base.url}${address}`, { headers: { authorization: `Bearer ${base.token}` } });
  const body = (await response.json()) as { 'Search For Information'?: { service_id?: number }[] };
  const elapsed = performance.now() - started;
  if (!response.ok) throw new Error(`${address}: ${response.status} ${JSON.stringify(body)}`);
  return [elapsed, (body['Search For Information'] ?? []).map((hit) => hit.service_id).join()];
}

/** The same demo accounts and trips in a database, SQLite file or PostgreSQL address; resolves with the ms taken. */
async function fill(target: string, now: number, shape: TripShape): Promise<number> {
  const started = performance.now();
  const database = await openDatabase(target);
  try {
    // The demo accounts first, as the marketplace seeds a fresh database: the searches sign in as one.
    await seedDemoData(database.db, 'test');
    await fillTrips(database, now, shape);
    if (/^postgres(ql)?:/.test(target)) {
      // What autovacuum and the checkpointer would do over the next minutes, done now: the starts timed
      // next share the machine with this cluster.
      await sql`VACUUM ANALYZE`.execute(database.db);
      await sql`CHECKPOINT`.execute(database.db);
    }
  } finally {
    await database.close();
  }
  return performance.now() - started;
}

/** The picker-shaped table, as the load bench goes on to use it. */
export interface PickerTables {
  /** the SQLite marketplace with its trip index, and its data folder */
  sqlite: SignedIn & { dataDir: string };
  postgresUrl: string;
  /** the searches timed here, for the load bench to repeat */
  searches: string[];
}

const ENGINES = ['R*Tree (SQLite)', 'PostGIS', 'full scan (SQLite)'] as const;
const SHAPES = ['picker', 'scattered'] as const;

/** The search bench's tables, filled before anything is timed. */
export interface SearchTables {
  /** the moment the trips and the searches are placed around */
  now: number;
  shapes: {
    shape: TripShape;
    dataDir: string;
    /** a copy of the SQLite folder, for the marketplace without its trip index */
    scanDir: string;
    postgresUrl: string;
    sqliteFillMs: number;
    postgresFillMs: number;
  }[];
}

/** 100,000 trips of each shape in a fresh SQLite file and in a PostgreSQL database, all filled at once. */
export async function fillSearchTables(dir: string, makePostgres: MakePostgresDatabase): Promise<SearchTables> {
  const now = Date.now();
  const shapes = await Promise.all(
    SHAPES.map(async (shape) => {
      const dataDir = join(dir, `search-${shape}`);
      mkdirSync(dataDir, { recursive: true });
      const postgresUrl = await makePostgres(`search_${shape}`);
      const [sqliteFillMs, postgresFillMs] = await Promise.all([
        fill(join(dataDir, 'carrymate.sqlite'), now, shape),
        fill(postgresUrl, now, shape),
      ]);
      const scanDir = `${dataDir}-scan`;
      cpSync(dataDir, scanDir, { recursive: true });
      return { shape, dataDir, scanDir, postgresUrl, sqliteFillMs, postgresFillMs };
    }),
  );
  return { now, shapes };
}

/**
 * For picker-shaped and scattered trips alike, searched through the marketplace's HTTP endpoint on SQLite
 * with its R*Tree, on PostgreSQL with its GiST indexes, and on SQLite with the trip index swapped for a plain
 * read of the trips table, the three requests alternating.
 */
export async function benchTripSearch(
  dir: string,
  tables: SearchTables,
  start: StartMarketplace,
): Promise<{ lines: string[]; picker: PickerTables }> {
  const { now } = tables;
  const ms = (value: number) => value.toFixed(2);
  const row = (label: string, ...columns: string[]) => label.padEnd(40) + columns.map((c) => c.padStart(20)).join('');
  const lines = [row(`trip search, ${TRIP_COUNT.toLocaleString('en')} trips`, ...ENGINES)];
  let notes = '';
  let picker: PickerTables | null = null;
  for (const { shape, dataDir, scanDir, postgresUrl, sqliteFillMs, postgresFillMs } of tables.shapes) {
    const targets = [
      await start(`search-${shape}`, dataDir, {}),
      await start(`search-${shape}-postgres`, join(dir, `search-${shape}-postgres`), { databaseUrl: postgresUrl }),
      await start(`search-${shape}-scan`, scanDir, { withoutTripIndex: true }),
    ];
    const addresses = searchAddresses(now, shape);
    const times = targets.map(() => [] as number[]);
    const mismatches = targets.map(() => 0);
    let results = 0;
    for (const target of targets) await timedSearch(target, addresses[0] as string);
    for (const address of addresses) {
      const answers: string[] = [];
      for (const [i, target] of targets.entries()) {
        const [elapsed, ids] = await timedSearch(target, address);
        times[i]?.push(elapsed);
        answers.push(ids);
      }
      results += answers[0] ? answers[0].split(',').length : 0;
      for (const [i, ids] of answers.entries()) if (ids !== answers[0]) mismatches[i] = (mismatches[i] ?? 0) + 1;
    }
    const label = shape === 'picker' ? 'picker-shaped' : 'scattered ±40 km';
    lines.push(
      row(`  ${label}, p50 (ms)`, ...times.map((t) => ms(percentile(t, 50)))),
      row(`  ${label}, p95 (ms)`, ...times.map((t) => ms(percentile(t, 95)))),
    );
    const differed = mismatches
      .map((n, i) => (n > 0 ? `${ENGINES[i]} differed in ${n}` : ''))
      .filter(Boolean)
      .join(', ');
    notes +=
      `${label}: ${(results / QUERIES).toFixed(1)} results on average, ` +
      `${differed ? `answers: ${differed}` : 'all three gave the same answers'}, ` +
      `filled in ${(sqliteFillMs / 1000).toFixed(1)} s (SQLite) and ${(postgresFillMs / 1000).toFixed(1)} s (PostgreSQL), ` +
      'all four tables at once; ';
    if (shape === 'picker')
      picker = { sqlite: { ...(targets[0] as SignedIn), dataDir }, postgresUrl, searches: addresses };
  }
  if (!picker) throw new Error('no picker-shaped table was filled');
  return {
    lines: [
      ...lines,
      '',
      `${QUERIES} searches over HTTP per shape, one at a time (pickup within ${SEARCH_RADIUS_KM} km; reach in 3 of 4; ` +
        `a week's period in half; at most ${SEARCH_LIMIT} results)`,
      notes.replace(/; $/, ''),
    ],
    picker,
  };
}
