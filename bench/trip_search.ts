import { cpSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { seedDemoData } from '../server/src/app.js';
import { openDatabase, type OpenDatabase } from '../server/src/db/database.js';
import { SEARCH_LIMIT, SEARCH_RADIUS_KM } from '../server/src/discovery/search.js';
import type { Point } from '../server/src/geo/distance.js';
import { DEMO_PLACES, tripRow } from '../server/src/services/demo.js';

export const TRIP_COUNT = 100_000;
const QUERIES = Number(process.env.BENCH_SEARCHES ?? 40);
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

/**
 * How trips are placed: as the place picker gives them (every trip from a place at the place's exact
 * coordinates), or scattered up to 40 km around each place.
 */
export type TripShape = 'picker' | 'scattered';

async function fillTrips(database: OpenDatabase, now: number, shape: TripShape): Promise<void> {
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

/** A marketplace over a data folder; `withoutTripIndex` starts it with its trip index swapped for a scan. */
export type StartMarketplace = (
  name: string,
  dataDir: string,
  withoutTripIndex: boolean,
) => Promise<{ url: string; token: string }>;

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

async function timedSearch(base: { url: string; token: string }, address: string): Promise<[number, string]> {
  const started = performance.now();
  const response = await fetch(`${base.url}${address}`, { headers: { authorization: `Bearer ${base.token}` } });
  const body = (await response.json()) as { 'Search For Information'?: { service_id?: number }[] };
  const elapsed = performance.now() - started;
  if (!response.ok) throw new Error(`${address}: ${response.status} ${JSON.stringify(body)}`);
  return [elapsed, (body['Search For Information'] ?? []).map((hit) => hit.service_id).join()];
}

/**
 * For picker-shaped and scattered trips alike: 100,000 trips in a fresh SQLite file, searched through the
 * marketplace's HTTP endpoint, once as it is and once with its trip index swapped for a plain read of the
 * trips table, the two requests alternating.
 */
export async function benchTripSearch(dir: string, start: StartMarketplace): Promise<string[]> {
  const now = Date.now();
  const ms = (value: number) => value.toFixed(2);
  const row = (label: string, a: string, b: string) => `${label.padEnd(40)}${a.padStart(14)}${b.padStart(22)}`;
  const lines = [row(`trip search, ${TRIP_COUNT.toLocaleString('en')} trips`, 'spatial index', 'without it')];
  let notes = '';
  for (const shape of ['picker', 'scattered'] as const) {
    const dataDir = join(dir, `search-${shape}`);
    mkdirSync(dataDir, { recursive: true });
    const database = await openDatabase(join(dataDir, 'carrymate.sqlite'));
    const fillStarted = performance.now();
    try {
      // The demo accounts first, as the marketplace seeds a fresh folder: the searches sign in as one.
      await seedDemoData(database.db, 'test');
      await fillTrips(database, now, shape);
    } finally {
      await database.close();
    }
    const fillMs = performance.now() - fillStarted;
    const scanDir = `${dataDir}-scan`;
    cpSync(dataDir, scanDir, { recursive: true });
    const indexed = await start(`search-${shape}`, dataDir, false);
    const scanned = await start(`search-${shape}-scan`, scanDir, true);
    const addresses = searchAddresses(now, shape);
    const times = { indexed: [] as number[], scanned: [] as number[] };
    let mismatches = 0;
    let results = 0;
    await timedSearch(indexed, addresses[0] as string);
    await timedSearch(scanned, addresses[0] as string);
    for (const address of addresses) {
      const [a, fromIndex] = await timedSearch(indexed, address);
      const [b, fromScan] = await timedSearch(scanned, address);
      times.indexed.push(a);
      times.scanned.push(b);
      results += fromIndex ? fromIndex.split(',').length : 0;
      if (fromIndex !== fromScan) mismatches += 1;
    }
    const label = shape === 'picker' ? 'picker-shaped' : 'scattered ±40 km';
    lines.push(
      row(`  ${label}, p50 (ms)`, ms(percentile(times.indexed, 50)), ms(percentile(times.scanned, 50))),
      row(`  ${label}, p95 (ms)`, ms(percentile(times.indexed, 95)), ms(percentile(times.scanned, 95))),
    );
    notes +=
      `${label}: ${(results / QUERIES).toFixed(1)} results on average, ` +
      `${mismatches === 0 ? 'both gave the same answers' : `${mismatches} answers differed`}, ` +
      `filled in ${(fillMs / 1000).toFixed(1)} s; `;
  }
  return [
    ...lines,
    '',
    `${QUERIES} searches over HTTP per shape, one at a time (pickup within ${SEARCH_RADIUS_KM} km; reach in 3 of 4; ` +
      `a week's period in half; at most ${SEARCH_LIMIT} results)`,
    notes.replace(/; $/, ''),
  ];
}
