/*
 * Measures how the response times of read routes change when the tables grow a hundredfold, on
 * SQLite and on PostgreSQL. For each engine, benchGrowth fills one database per size, starts a
 * marketplace on each and passes the pair to measure, which sends every route to both in turn. The
 * resulting medians become lines of a text table with a large-to-small ratio. A database must be
 * filled and closed before its marketplace starts, and both sizes must be up before measuring.
 * Seeded numbers and a single shared clock value give both engines the same data.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Insertable, type Kysely, sql } from 'kysely';
import { seedDemoData } from '../server/src/app.js';
import { openDatabase } from '../server/src/db/database.js';
import type { Database, ServiceRequestsTable, UsersTable } from '../server/src/db/schema.js';
import type { Point } from '../server/src/geo/distance.js';
import { DEMO_PLACES, tripRow } from '../server/src/services/demo.js';
import { line, ratio } from './stats.js';
import type { MakePostgresDatabase, StartMarketplace } from './trip_search.js';
import { DAY_MS } from '../server/src/time_units.js';

/** The two table sizes compared: trips, and as many users (a tenth of them travellers). */
export const GROWTH_SIZES = [1_000, 100_000] as const;
/**
 * Recorded requests per route and size. A value that is not a number makes the sampling loop run
 * zero times, and the medians then come out as 0.
 */
const SAMPLES = Number(process.env.BENCH_GROWTH_SAMPLES ?? 40);
const COUNTRY = '+880';
/**
 * Must not be empty when filling: pick would return undefined under its cast, and the trips would
 * have no places.
 */
const PLACES = DEMO_PLACES[COUNTRY] ?? [];

type Engine = 'SQLite' | 'PostgreSQL';

/** Deterministic numbers, so each size is filled and asked the same way in every run. */
function random(seed: number): () => number {
  // Kept as an unsigned 32-bit integer, so additions wrap around. Dividing by 2^32 at the end
  // gives a value from 0 up to but not including 1, which pick relies on to stay inside its list.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one number from the generator. With six items, 0.5 gives index 3 and 0.99 gives
 * index 5.
 */
const pick = <T>(next: () => number, list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;

/**
 * The index makes the email and phone unique: i = 42 gives mobile number 1900000042 and
 * +8801900000042. Eight padded digits leave ample room for the 100,000 users of the larger size.
 */
function userRow(i: number, earned: number, stamp: string): Insertable<UsersTable> {
  return {
    sponsor_id: null,
    country_code: COUNTRY,
    name: `Growth User ${i}`,
    email: `growth${i}@example.com`,
    father_name: '',
    mother_name: '',
    present_address: 'Dhaka',
    permanent_address: 'Dhaka',
    mobile_number: `19${String(i).padStart(8, '0')}`,
    phone_e164: `+88019${String(i).padStart(8, '0')}`,
    password_hash: '-',
    drop_balance: 0,
    product_balance: 0,
    affiliate_balance: 0,
    add_money_balance: '0',
    balance: '0',
    total_earn: String(earned),
    cover_image: '',
    profile_image: null,
    mac_id: '',
    status: 1,
    created_at: stamp,
    updated_at: stamp,
  };
}

/**
 * Using satisfies checks the row against the table yet keeps the plain inferred types, so fill can
 * read traveller_id back as a number when it builds the ratings.
 */
function deliveredRow(sender: number, travellerId: number, serviceId: number, stamp: string) {
  return {
    user_id: sender,
    traveller_id: travellerId,
    bd_services_id: serviceId,
    country_code: COUNTRY,
    weight: 2,
    product_type: 'My Product',
    delivery_cost: 130,
    product_name: 'Books',
    product_description: '',
    product_buy_price: null,
    pyment_type: 'Cash on Delevery',
    state: 'delivered',
    commission: 13,
    held_from_sender: 0,
    held_from_traveller: 0,
    marketplace_take: 13,
    handover_code: null,
    handover_hash: null,
    handover_sealed: null,
    accepted_at: stamp,
    finished_at: stamp,
    created_at: stamp,
    updated_at: stamp,
  } satisfies Insertable<ServiceRequestsTable>;
}

/** Rows in batches that stay under either engine's limit of bound values per statement. */
async function insertAll<T extends 'users' | 'travellers' | 'services' | 'service_requests' | 'ratings'>(
  db: Kysely<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<number[]> {
  const ids: number[] = [];
  // Batches run one after another, so 2,500 rows become inserts of 1,000, 1,000 and 500, and the
  // ids of earlier batches come first. Callers pair ids with their rows by index, so the batches
  // must not run in parallel. An empty list sends no statement.
  for (let i = 0; i < rows.length; i += 1000) {
    const batch = rows.slice(i, i + 1000) as never;
    const inserted = (await db
      .insertInto(table)
      .values(batch)
      .returning('id' as never)
      .execute()) as unknown as { id: number }[];
    // Number() gives plain numbers whichever form the driver returns ids in; they later serve as
    // Map keys, where 5 and '5' would differ.
    ids.push(...inserted.map((row) => Number(row.id)));
  }
  return ids;
}

/**
 * The demo accounts (the bench signs in as one), then `size` users of whom a tenth travel, `size` trips as
 * the place picker gives them (every trip of a place at its exact coordinates; a tenth already ended, the
 * rest within eight weeks), a delivered request for every tenth trip and a rating for half of those.
 */
async function fill(target: string, size: number, engine: Engine, now: number): Promise<void> {
  const database = await openDatabase(target);
  const { db } = database;
  try {
    await seedDemoData(db, 'test');
    // The size is the seed, so both engines get the same draws for a given size. Adding, removing
    // or reordering a call to next shifts every value after it.
    const next = random(size);
    const stamp = new Date(now).toISOString();
    // Each batch commits on its own, as rows arrive in a running marketplace: a counter row updated a
    // hundred thousand times in one transaction would make PostgreSQL walk its versions on every update.
    const users = await insertAll(
      db,
      'users',
      Array.from({ length: size }, (_, i) => userRow(i, i % 10 === 0 ? Math.floor(next() * 50_000) : 0, stamp)),
    );
    // The same every-tenth rule decides who gets earnings above, so the users with earnings are
    // the ones who travel: 100 of 1,000.
    const travellerUsers = users.filter((_, i) => i % 10 === 0);
    const travellerIds = await insertAll(
      db,
      'travellers',
      travellerUsers.map((userId) => ({
        country_code: COUNTRY,
        user_id: userId,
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
      })),
    );
    const travellers = travellerIds.map((travellerId, i) => ({ travellerId, userId: travellerUsers[i] as number }));
    // Requests hold the traveller's id while ratings need that traveller's user id; the map saves
    // a search through the list for each rating.
    const userOfTraveller = new Map(travellers.map((t) => [t.travellerId, t.userId]));
    const trips = Array.from({ length: size }, () => {
      const traveller = pick(next, travellers);
      // Spreads starts from 8 days before now to 56 days after it: a draw of 0.5 gives 24 days
      // ahead, and one below 0.125 a start in the past. The next draw gives a length of 2 to 31
      // whole hours.
      const startAt = now + Math.floor((next() * 64 - 8) * DAY_MS);
      const hours = 2 + Math.floor(next() * 30);
      return {
        traveller,
        row: tripRow(traveller, COUNTRY, pick(next, PLACES), pick(next, PLACES), startAt, hours, 'Bus', stamp),
      };
    });
    const tripIds = await insertAll(
      db,
      'services',
      trips.map((trip) => trip.row),
    );
    // Ids match trips by position, so each request names the traveller who owns that trip. 1,000
    // trips give 100 requests.
    const delivered = tripIds.flatMap((serviceId, i) => {
      const traveller = trips[i]?.traveller;
      return i % 10 === 0 && traveller
        ? [deliveredRow(pick(next, users), traveller.travellerId, serviceId, stamp)]
        : [];
    });
    const requestIds = await insertAll(db, 'service_requests', delivered);
    // Requests go in first because each rating carries a request's id. Every second request is
    // rated, so 100 give 50 ratings. Points run from 1 to 5 in half steps: a draw of 0.5 gives 1 +
    // 4 / 2 = 3.
    await insertAll(
      db,
      'ratings',
      requestIds.flatMap((requestId, i) => {
        const request = delivered[i];
        const travelUserId = request && userOfTraveller.get(request.traveller_id);
        return i % 2 === 0 && request && travelUserId
          ? [
              {
                request_id: requestId,
                service_id: request.bd_services_id,
                user_id: request.user_id,
                travel_user_id: travelUserId,
                rating_point: 1 + Math.floor(next() * 9) / 2,
                review: 'Fine',
                created_at: stamp,
                updated_at: stamp,
              },
            ]
          : [];
      }),
    );
    // PostgreSQL's autovacuum would have analysed tables this size by now; the planner needs the figures.
    if (engine === 'PostgreSQL') await sql`ANALYZE`.execute(db);
  } finally {
    // Runs on failure too, and releases the database before benchGrowth starts a marketplace on
    // it.
    await database.close();
  }
}

/**
 * Shifts north only: a degree of latitude is about 111.2 km everywhere, whereas a degree of
 * longitude shrinks away from the equator. The shift is about 0.0135 degrees, so the query point
 * never equals the stored coordinates of its place.
 */
const beside = (place: Point): Point => ({ latitude: place.latitude + 1.5 / 111.2, longitude: place.longitude });
const pointQuery = (point: Point) =>
  `travel_start_point_latitude=${point.latitude}&travel_start_point_longitude=${point.longitude}`;

/** The routes whose work should follow the answer; a query point per call, the same for both sizes. */
const ROUTES: readonly [string, (i: number) => string][] = [
  ['feed: coming services', () => `/api/AllCountry/AllService/${encodeURIComponent(COUNTRY)}`],
  ['feed: top earners', () => '/api/AllCountry/User-top-earn/'],
  ['feed: deliveries', () => `/api/AllCountry/Successfull_delivery/${encodeURIComponent(COUNTRY)}`],
  ['landing statistics', () => '/api/AllCountry/LandingPageTotalUsersDeliverysTravellers'],
  [
    'search, pickup only, at a place',
    (i) =>
      `/api/AllCountry/Search/${encodeURIComponent(COUNTRY)}?${pointQuery(PLACES[i % PLACES.length] as Point)}` +
      '&travel_end_point_latitude=&travel_end_point_longitude=&starting_date=&ending_date=',
  ],
  [
    'Home-Search, 1.5 km from a place',
    (i) =>
      `/api/AllCountry/Home-Search/${encodeURIComponent(COUNTRY)}?${pointQuery(beside(PLACES[i % PLACES.length] as Point))}`,
  ],
  [
    'recommendations, 1.5 km from a place',
    (i) =>
      `/api/AllCountry/recommend-service/${encodeURIComponent(COUNTRY)}?${pointQuery(beside(PLACES[i % PLACES.length] as Point))}`,
  ],
];

/**
 * fetch resolves once the headers arrive, so the body is read before the clock stops and large
 * answers count in full. An error status throws, which ends the bench instead of adding a fast
 * failure to the samples.
 */
async function timed(base: { url: string; token: string }, path: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${base.url}${path}`, { headers: { authorization: `Bearer ${base.token}` } });
  await response.arrayBuffer();
  const elapsed = performance.now() - started;
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return elapsed;
}

/**
 * Sorts a copy by number, since the default sort compares as text. An even count averages the
 * middle two: 1, 2, 3, 10 gives 2.5. An empty list gives 0.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/** p50 per route on each size, the two sizes' requests alternating, one request at a time. */
async function measure(servers: readonly { url: string; token: string }[]): Promise<number[][]> {
  // Indexed by route, then by server in the order given, then by sample; the returned medians keep
  // the first two levels.
  const samples = ROUTES.map(() => servers.map(() => [] as number[]));
  // One unrecorded request per route and server comes first, so the cost of a first call stays out
  // of the medians.
  for (const [, path] of ROUTES) for (const server of servers) await timed(server, path(0));
  for (let i = 0; i < SAMPLES; i += 1) {
    for (const [r, [, path]] of ROUTES.entries()) {
      // Odd rounds ask the servers in reverse, so neither size always goes first and slow drift on
      // the machine falls on both alike.
      const order = i % 2 === 0 ? servers.entries() : [...servers.entries()].reverse();
      for (const [s, server] of order) samples[r]?.[s]?.push(await timed(server, path(i)));
    }
  }
  return samples.map((bySize) => bySize.map(median));
}

/**
 * How the feed, the statistics and the nearby searches grow with the tables: each route over HTTP on a
 * marketplace holding 1,000 and one holding 100,000 trips and users, on SQLite and on PostgreSQL, and the
 * ratio of their medians.
 */
export async function benchGrowth(
  dir: string,
  start: StartMarketplace,
  makePostgres: MakePostgresDatabase,
): Promise<string[]> {
  // Read once, so every database gets trip dates relative to the same moment.
  const now = Date.now();
  // Relies on the small size being listed first; the servers are started in this order too, so
  // index 0 of each measured pair is the small one.
  const [small, large] = GROWTH_SIZES;
  const size = (n: number) => n.toLocaleString('en');
  const lines = [
    line(
      'growth: p50 ms per route',
      [`SQLite ${size(small)}`, 14],
      [size(large), 10],
      ['ratio', 8],
      [`PostgreSQL ${size(small)}`, 18],
      [size(large), 10],
      ['ratio', 8],
    ),
  ];
  const figures: Record<Engine, number[][]> = { SQLite: [], PostgreSQL: [] };
  for (const engine of ['SQLite', 'PostgreSQL'] as const) {
    const servers = [];
    for (const n of GROWTH_SIZES) {
      const name = `growth-${engine.toLowerCase()}-${n}`;
      const dataDir = join(dir, name);
      mkdirSync(dataDir, { recursive: true });
      // Hyphens become underscores because an unquoted PostgreSQL name cannot hold them:
      // growth-postgresql-1000 turns into growth_postgresql_1000. For SQLite the value stays
      // undefined, so fill gets a file path and start gets only the directory holding that file.
      const databaseUrl = engine === 'PostgreSQL' ? await makePostgres(name.replaceAll('-', '_')) : undefined;
      await fill(databaseUrl ?? join(dataDir, 'carrymate.sqlite'), n, engine, now);
      servers.push(await start(name, dataDir, databaseUrl ? { databaseUrl } : {}));
    }
    figures[engine] = await measure(servers);
  }
  const fmt = (value: number) => value.toFixed(2);
  for (const [r, [label]] of ROUTES.entries()) {
    const [liteSmall = 0, liteLarge = 0] = figures.SQLite[r] ?? [];
    const [pgSmall = 0, pgLarge = 0] = figures.PostgreSQL[r] ?? [];
    // The column widths repeat those of the heading line and must change together with them.
    lines.push(
      line(
        `  ${label}`,
        [fmt(liteSmall), 14],
        [fmt(liteLarge), 10],
        [ratio(liteLarge, liteSmall), 8],
        [fmt(pgSmall), 18],
        [fmt(pgLarge), 10],
        [ratio(pgLarge, pgSmall), 8],
      ),
    );
  }
  lines.push(
    `${SAMPLES} requests per route and size over HTTP, one at a time, the sizes alternating; trips as the place ` +
      `picker gives them (${PLACES.length} places), as many users, a tenth travellers, a delivered request per tenth trip`,
  );
  return lines;
}
