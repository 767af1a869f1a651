/*
 * Puts load on four routes of running marketplaces and turns the figures into the lines of a text
 * table. benchServerLoad starts the PostgreSQL processes, sets one balancer in front of each group
 * of them, then calls loadRoute for one route, round and target at a time. For quotes and
 * creations loadRoute first asks the target for a pool, which creationPool writes straight into
 * the database behind that target's address. The bench traveller and the trips must be in that
 * database beforehand, since they are looked up and not made. The processes are handed back still
 * running.
 */
import { availableParallelism, loadavg } from 'node:os';
import { openDatabase } from '../server/src/db/database.js';
import { hashToken } from '../server/src/http/bearer.js';
import { priceProduct } from '../server/src/services/pricing.js';
import { OPEN_REQUEST_LIMITS } from '../server/src/requests/open_limits.js';
import { type Balancer, startBalancer } from './balancer.js';
import { type LoadFigures, type LoadRequest, runLoad } from './load.js';
import { benchUser, type PickerTables, type SignedIn } from './trip_search.js';

const LOAD = {
  seconds: Number(process.env.BENCH_LOAD_SECONDS ?? 3),
  connections: Number(process.env.BENCH_LOAD_CONNECTIONS ?? 32),
};
/**
 * Passes over all targets for each route. With the defaults that is 4 routes × 2 rounds × 4
 * targets = 32 runs of 3 s, plus the time to fill the pools.
 */
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 2);
/**
 * Keep these rising, with 1 first: the largest decides how many processes start, and the "4 : 1"
 * column reads the first and last PostgreSQL targets by position.
 */
export const PROCESS_COUNTS = [1, 2, 4] as const;
/**
 * Must equal the mobile number fillTrips gives its user, or the traveller lookup in creationPool
 * throws.
 */
const BENCH_TRAVELLER_MOBILE = '1711999999';

interface Sender {
  id: number;
  token: string;
}

/** Senders ready to ask for trips: each request creation takes the next body, so none hits a limit. */
interface CreationPool {
  quoteCaller: Sender;
  bodies: LoadRequest[];
}

/**
 * The cost sent is worked out from the same weight and product type as the body carries, so change
 * them in both places together.
 */
const creationBody = (sender: Sender, trip: { id: number; traveller_id: number }): LoadRequest => {
  const price = priceProduct({ weight: '1', productType: 'My Product', productPrice: null, maxWeight: null });
  if (!price.ok) throw new Error('the bench parcel cannot be priced');
  return {
    method: 'POST',
    path: '/api/AllCountry/ServiceRequest-Create',
    headers: { authorization: `Bearer ${sender.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      user_id: String(sender.id),
      traveller_id: String(trip.traveller_id),
      bd_services_id: String(trip.id),
      country_code: '+880',
      weight: '1',
      product_type: 'My Product',
      delivery_cost: String(price.cost),
      product_name: 'Bench parcel',
      pyment_type: 'Cash on Delevery',
    }),
  };
};

/**
 * Signed-in senders inserted straight into the database, each with as many request bodies as its open
 * limits allow (three on each of its trips, ten in all), interleaved so no two bodies in a row share a sender.
 */
async function creationPool(target: string, senders: number, firstMobile: number): Promise<CreationPool> {
  const database = await openDatabase(target);
  const { db } = database;
  try {
    const stamp = new Date().toISOString();
    const made: Sender[] = [];
    // Inserted in slices of 200, the last one shorter: 450 senders make 200, 200 and 50. Mobile
    // numbers run on from firstMobile without gaps.
    for (let i = 0; i < senders; i += 200) {
      const users = Array.from({ length: Math.min(200, senders - i) }, (_, k) =>
        benchUser(stamp, `Bench Sender ${i + k}`, String(firstMobile + i + k)),
      );
      const ids = await db.insertInto('users').values(users).returning('id').execute();
      // The plain token stays in memory for the Authorization header; the table gets its hash.
      const batch = ids.map(({ id }) => ({
        id,
        token: `bench-${firstMobile}-${id}-${Math.random().toString(36).slice(2)}`,
      }));
      await db
        .insertInto('api_tokens')
        .values(
          batch.map((s) => ({
            token_hash: hashToken(s.token),
            user_id: s.id,
            created_at: stamp,
            last_used_at: Date.now(),
          })),
        )
        .execute();
      made.push(...batch);
    }
    const perTrip = OPEN_REQUEST_LIMITS.perTrip;
    // Ten requests at three to a trip need ceil(10 / 3) = 4 trips for each sender, the fourth
    // taking one request.
    const tripsEach = Math.ceil(OPEN_REQUEST_LIMITS.perSender / perTrip);
    const traveller = await db
      .selectFrom('users')
      .select('id')
      .where('mobile_number', '=', BENCH_TRAVELLER_MOBILE)
      .executeTakeFirstOrThrow();
    // Trips must end more than two days from now, so none runs out during the bench.
    const trips = await db
      .selectFrom('services')
      .select(['id', 'traveller_id'])
      .where('user_id', '=', traveller.id)
      .where('status', '=', 1)
      .where('ending_at', '>', Date.now() + 2 * 86_400_000)
      .orderBy('id')
      .limit(senders * tripsEach)
      .execute();
    const bodies: LoadRequest[] = [];
    // The request number is the outer loop, so with 1,200 senders a sender comes up again after
    // 1,200 bodies.
    for (let n = 0; n < OPEN_REQUEST_LIMITS.perSender; n++) {
      for (const [s, sender] of made.entries()) {
        // Each sender owns a block of tripsEach trips: sender 2 with n = 7 gets index 2 × 4 +
        // floor(7 / 3) = 10. The modulo wraps when there are fewer trips than asked for, and
        // senders then share trips.
        const trip = trips[(s * tripsEach + Math.floor(n / perTrip)) % trips.length];
        if (trip) bodies.push(creationBody(sender, trip));
      }
    }
    const quoteCaller = made[0];
    if (!quoteCaller) throw new Error('no bench senders were made');
    return { quoteCaller, bodies };
  } finally {
    await database.close();
  }
}

type Route = 'trivial' | 'search' | 'quote' | 'create';
/**
 * The order of the runs and of the table rows. Creation is last, so the requests it adds are not
 * there yet while the other routes are measured.
 */
const ROUTES: readonly { route: Route; label: string }[] = [
  { route: 'trivial', label: 'GET /health (trivial)' },
  { route: 'search', label: 'trip search' },
  { route: 'quote', label: 'cost quote' },
  { route: 'create', label: 'request creation' },
];

/** Where the load goes, and how to make the bodies of a request creation run there. */
interface LoadTarget {
  label: string;
  url: string;
  searcher: SignedIn;
  /**
   * A function, so that each run gets new senders whose limits are still untouched.
   */
  pool: () => Promise<CreationPool>;
}

/** One route against one target for one run. */
async function loadRoute(route: Route, target: LoadTarget, searches: readonly string[]): Promise<LoadFigures> {
  if (route === 'trivial') return runLoad(target.url, () => ({ method: 'GET', path: '/health' }), LOAD);
  if (route === 'search') {
    // One counter for all connections of the run; with 40 addresses the 41st request starts again
    // at the first.
    let at = 0;
    const headers = { authorization: `Bearer ${target.searcher.token}` };
    return runLoad(
      target.url,
      () => ({ method: 'GET', path: searches[at++ % searches.length] as string, headers }),
      LOAD,
    );
  }
  // Filled before runLoad starts, so the inserts stay out of the measured time.
  const pool = await target.pool();
  if (route === 'quote') {
    const quote: LoadRequest = {
      method: 'POST',
      path: '/api/AllCountry/ServiceRequest-Calculation',
      headers: { authorization: `Bearer ${pool.quoteCaller.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        country_code: '+880',
        weight: '2.5',
        user_id: String(pool.quoteCaller.id),
        product_type: "Other's Product",
        product_name: 'Bench parcel',
        product_buy_price: '1200',
      }),
    };
    return runLoad(target.url, () => quote, LOAD);
  }
  let at = 0;
  // Past the end the first body is repeated, just to give the generator something to send. The
  // check below then rejects the run: with 12,000 bodies, the 12,001st call leaves `at` above the
  // length.
  const figures = await runLoad(target.url, () => pool.bodies[at++] ?? (pool.bodies[0] as LoadRequest), LOAD);
  if (at > pool.bodies.length) throw new Error('the request bodies ran out: raise BENCH_LOAD_SENDERS');
  return figures;
}

/** Starts a marketplace on the PostgreSQL database (all in one data folder, so they share their secrets). */
export type StartPostgresProcess = (index: number) => Promise<SignedIn>;

export interface LoadResults {
  lines: string[];
  /** the PostgreSQL processes started, for the cross-process figures */
  processes: SignedIn[];
}

/**
 * Requests per second and latency of the trivial route, search, the cost quote and request creation: on
 * SQLite with one process, then on PostgreSQL with 1, 2 and 4 processes behind haproxy on one port.
 */
export async function benchServerLoad(
  dir: string,
  tables: PickerTables,
  startPostgres: StartPostgresProcess,
): Promise<LoadResults> {
  // Enough bodies for a run at 4,000 creations a second, ten to a sender: a quiet machine passed 1,500.
  const senders = Number(process.env.BENCH_LOAD_SENDERS ?? Math.ceil((LOAD.seconds * 4000) / 10));
  // Shared by all pools and raised before each one, so their number ranges never overlap: with
  // 1,200 senders the first starts at 1720001200, the next at 1720002400. The e-mail and phone of
  // a bench user are built from this number.
  let nextMobile = 1720000000;
  const poolOn = (database: string) => () => {
    nextMobile += senders;
    return creationPool(database, senders, nextMobile);
  };
  const processes: SignedIn[] = [];
  for (let i = 0; i < Math.max(...PROCESS_COUNTS); i++) processes.push(await startPostgres(i));
  const first = processes[0] as SignedIn;
  // The groups overlap: process 0 is behind all three balancers, process 1 behind two. That works
  // because the targets are loaded one after another.
  const balancers = await Promise.all(
    PROCESS_COUNTS.map((count) =>
      startBalancer(
        dir,
        `load-${count}`,
        processes.slice(0, count).map((p) => p.url),
      ),
    ),
  );
  // SQLite comes first and the PostgreSQL targets follow in the order of PROCESS_COUNTS; the table
  // rows below rely on these positions. All PostgreSQL targets search with the first process's
  // token, whichever process answers.
  const targets: LoadTarget[] = [
    {
      label: 'SQLite, 1',
      url: tables.sqlite.url,
      searcher: tables.sqlite,
      pool: poolOn(`${tables.sqlite.dataDir}/carrymate.sqlite`),
    },
    ...PROCESS_COUNTS.map((count, i) => ({
      label: `PostgreSQL, ${count}`,
      url: (balancers[i] as Balancer).url,
      searcher: first,
      pool: poolOn(tables.postgresUrl),
    })),
  ];
  // Rounds alternate the targets, so drift in the machine's load hits all alike; each keeps its best round.
  const best = new Map<string, LoadFigures>();
  try {
    for (const { route } of ROUTES) {
      for (let round = 0; round < ROUNDS; round++) {
        for (const target of targets) {
          const figures = await loadRoute(route, target, tables.searches);
          const key = `${route} ${target.label}`;
          // Starting from -1 records even a round with 0 requests per second. The figures are kept
          // whole, so the p99 and failures shown belong to the fastest round and are not the best
          // of their own.
          if ((best.get(key)?.rps ?? -1) < figures.rps) best.set(key, figures);
        }
      }
    }
  } finally {
    await Promise.all(balancers.map((b) => b.stop()));
  }
  // The cast holds as long as there was at least one round, since each round covers every pair of
  // route and target.
  const figuresOf = (route: Route, target: LoadTarget) => best.get(`${route} ${target.label}`) as LoadFigures;
  // For example 1523.4 requests/s with a p99 of 41.6 ms gives "1523 / 42", followed by "(3
  // failed)" if three failed.
  const column = (f: LoadFigures) =>
    `${Math.round(f.rps)} / ${Math.round(f.p99)}${f.failed > 0 ? ` (${f.failed} failed)` : ''}`;
  const row = (label: string, ...columns: string[]) => label.padEnd(28) + columns.map((c) => c.padStart(18)).join('');
  const lines = [
    row('requests/s / p99 ms', ...targets.map((t) => t.label), '4 : 1'),
    ...ROUTES.map(({ route, label }) => {
      // Index 1 is PostgreSQL with one process and the last is the one with four: 800 and 2,400
      // requests/s give "3.00×". A rate of 0 gives a dash instead of a division by zero.
      const one = figuresOf(route, targets[1] as LoadTarget).rps;
      const four = figuresOf(route, targets.at(-1) as LoadTarget).rps;
      return row(
        `  ${label}`,
        ...targets.map((t) => column(figuresOf(route, t))),
        one > 0 ? `${(four / one).toFixed(2)}×` : '–',
      );
    }),
    '',
    `${LOAD.connections} keep-alive connections for ${LOAD.seconds} s per run (autocannon, one generator; the ` +
      `machine's load average ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores at the end), the ` +
      `best of ${ROUNDS} rounds alternating the targets; SQLite: the one process directly; PostgreSQL: N ` +
      'processes on one database behind haproxy on one port (round robin, 2 threads; the trivial route through it ' +
      'is bound by the balancer and the one generator, not by the processes); search at ' +
      `${tables.searches.length} addresses over 100,000 picker-shaped trips; request creation by senders ` +
      'inserted for each run (every body a new request within the open limits)',
  ];
  return { lines, processes };
}
