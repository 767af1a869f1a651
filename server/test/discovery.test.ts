/*
 * Checks how coming trips are found, ranked and listed, together with the statistics and public
 * files around them. Trips are written straight into the database at exact distances and days, and
 * a shared map from name to id lets the tests state expected results as lists of names. Most tests
 * share one unseeded server with one traveller and one sender; trips under other dialling codes
 * stay out of the +880 lists. The demo check starts a seeded server of its own.
 */
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchTrips } from '../src/discovery/search.js';
import { boxesAround, distanceKm, type Point } from '../src/geo/distance.js';
import { issueToken } from '../src/http/bearer.js';
import { DEMO_COMING_TRIPS } from '../src/services/demo.js';
import { startTestServer, type TestServer, typesOf } from './harness.js';
import { addUser, call, type Party } from './marketplace.js';

/**
 * About 111.195 km, the length of one degree along a meridian on a sphere of this radius.
 */
const KM_PER_DEGREE = (Math.PI * 6371.0088) / 180;
const PICKUP: Point = { latitude: 23.8103, longitude: 90.4125 };
const REACH: Point = { latitude: 22.3569, longitude: 91.7832 };
/**
 * Moves along the meridian only, so the distance is the given one and needs no correction for
 * latitude: 10 km adds about 0.0899 degrees.
 */
const north = (p: Point, km: number): Point => ({ latitude: p.latitude + km / KM_PER_DEGREE, longitude: p.longitude });
const south = (p: Point, km: number): Point => north(p, -km);
const SYLHET: Point = { latitude: 24.8949, longitude: 91.8687 };

/**
 * 10:30 in Dhaka on a day counted from today; negative counts lie in the past. Starting from the
 * beginning of the day keeps the result free of the time at which the tests run.
 */
const dhaka = (days: number) =>
  DateTime.now().setZone('Asia/Dhaka').startOf('day').plus({ days, hours: 10, minutes: 30 });
const day = (days: number) => dhaka(days).toFormat('yyyy-MM-dd');

let server: TestServer;
let traveller: Party;
let sender: Party;
/**
 * Ids by trip name, filled by insertTrip. Names must be unique across the file, because a repeated
 * one would replace the earlier id.
 */
const trips: Record<string, number> = {};

/**
 * Writes the row directly, which allows trips that are already over. The texts and the millisecond
 * values come from the same two moments and therefore agree.
 */
async function insertTrip(name: string, start: Point, end: Point, fromDay: number, toDay: number, country = '+880') {
  const now = new Date().toISOString();
  const [from, to] = [dhaka(fromDay), dhaka(toDay)];
  const row = await server.database.db
    .insertInto('services')
    .values({
      traveller_id: traveller.travellerId as number,
      user_id: traveller.userId,
      country_code: country,
      travel_start_point: `${name} start`,
      travel_start_point_latitude: start.latitude,
      travel_start_point_longitude: start.longitude,
      travel_end_point: `${name} end`,
      travel_end_point_latitude: end.latitude,
      travel_end_point_longitude: end.longitude,
      starting_date: from.toFormat("yyyy-MM-dd'T'HH:mm:ss"),
      ending_date: to.toFormat("yyyy-MM-dd'T'HH:mm:ss"),
      starting_time: from.toFormat('yyyy-MM-dd HH:mm'),
      ending_time: to.toFormat('yyyy-MM-dd HH:mm'),
      starting_at: from.toMillis(),
      ending_at: to.toMillis(),
      traveling_type: 'Bus',
      max_weight: null,
      status: 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  trips[name] = row.id;
}

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  traveller = await addUser(server, { traveller: true, name: 'Nasrin Traveller' });
  sender = await addUser(server);
  // A, C and D share their days, so their order of insertion decides between them when only the
  // start counts.
  await insertTrip('A', north(PICKUP, 10), south(REACH, 5), 2, 3);
  // B at 24.9 km and C at 25.1 km stand on either side of the 25 km radius.
  await insertTrip('B', north(PICKUP, 24.9), REACH, 5, 6);
  await insertTrip('C', north(PICKUP, 25.1), REACH, 2, 3);
  // Starts closest to the pickup but ends 30 km from the reach, so it drops out once the reach is
  // asked for.
  await insertTrip('D', north(PICKUP, 1), south(REACH, 30), 2, 3);
  // Lies exactly on both points, so it would rank first if trips in the past were not left out;
  // the next one does the same for the country.
  await insertTrip('ended', PICKUP, REACH, -3, -2);
  await insertTrip('abroad', PICKUP, REACH, 2, 3, '+92');
  // Ends at the reach but starts far from the pickup, and later than the others.
  await insertTrip('G', SYLHET, REACH, 10, 11);
});
afterAll(() => server.close());

/**
 * Gives undefined for an id that no test trip has, so an unexpected trip shows up in the
 * comparison.
 */
const nameOf = (id: unknown) => Object.keys(trips).find((name) => trips[name] === id);

/**
 * Joins the values without encoding, which works because they are plain numbers, dates or empty.
 */
function searchPath(q: { pickup?: Point; reach?: Point; from?: string; to?: string }, country = '+880'): string {
  // The app's key order, empty values kept.
  const keys: [string, string][] = [
    ['travel_start_point_latitude', q.pickup ? String(q.pickup.latitude) : ''],
    ['travel_end_point_latitude', q.reach ? String(q.reach.latitude) : ''],
    ['travel_end_point_longitude', q.reach ? String(q.reach.longitude) : ''],
    ['starting_date', q.from ?? ''],
    ['ending_date', q.to ?? ''],
    ['travel_start_point_longitude', q.pickup ? String(q.pickup.longitude) : ''],
  ];
  return `/api/AllCountry/Search/${country}?${keys.map(([k, v]) => `${k}=${v}`).join('&')}`;
}

async function search(q: Parameters<typeof searchPath>[0]) {
  const answer = await call(server, sender, 'GET', searchPath(q));
  expect(answer.status).toBe(200);
  return answer.body['Search For Information'] as Record<string, unknown>[];
}

describe('Search', () => {
  // For the reach only, C, B and G all end at distance 0 and rank by start on days 2, 5 and 10; A
  // follows at 5 km and D is out at 30 km. A period needs only to overlap a trip: from day 3 on, A
  // and D still count because they end that day, while days 4 to 7 leave just B.
  it.each([
    ['the pickup only: starts within 25 km, nearest first', { pickup: PICKUP }, ['D', 'A', 'B']],
    ['pickup and reach: both ends within 25 km', { pickup: PICKUP, reach: REACH }, ['A', 'B']],
    ['the reach only: nearest end, then soonest', { reach: REACH }, ['C', 'B', 'G', 'A']],
    ['nothing: every coming trip of the country by start', {}, ['A', 'C', 'D', 'B', 'G']],
    ['a period that meets only B', { pickup: PICKUP, from: day(4), to: day(7) }, ['B']],
    ['a start day only: trips still running then', { pickup: PICKUP, from: day(3) }, ['D', 'A', 'B']],
    ['a reach day only: trips started by then', { to: day(1) }, []],
    ['one day inside a trip', { from: day(5), to: day(5) }, ['B']],
  ])('matches %s', async (_name, query, expected) => {
    expect((await search(query)).map((r) => nameOf(r.service_id))).toEqual(expected);
  });

  it.each([
    [1, ['D']],
    [2, ['D', 'A']],
    [3, ['D', 'A', 'B']],
  ])('stops at the ring that holds the %i nearest', async (limit, expected) => {
    // Called directly because the limit is a parameter here and searchPath has no key for it.
    const hits = await searchTrips(server.database.db, {
      countryCode: '+880',
      now: Date.now(),
      pickup: PICKUP,
      radiusKm: 25,
      limit,
    });
    expect(hits.map((hit) => nameOf(hit.id))).toEqual(expected);
  });

  it('answers results with Distance in kilometres, member names and types letter for letter', async () => {
    const [first, second] = await search({ pickup: PICKUP });
    expect(typesOf(first)).toEqual({
      service_id: 'number',
      travel_start_point: 'string',
      travel_end_point: 'string',
      starting_date: 'string',
      ending_date: 'string',
      profile_picture: 'null',
      Distance: 'number',
      Avarage_rating: 'number',
    });
    // Two digits of precision allow a difference of less than 0.005 km, which is five metres.
    expect(first?.Distance).toBeCloseTo(1, 2);
    expect(second?.Distance).toBeCloseTo(10, 2);
    // The date is the local time in Dhaka, without an offset.
    expect(first?.starting_date).toBe(dhaka(2).toFormat("yyyy-MM-dd'T'HH:mm:ss"));
  });

  // Each row holds a description, the raw query and the field the message must mention. For half a
  // coordinate pair that is the absent half.
  it.each([
    [
      'a latitude that is no number',
      { travel_start_point_latitude: 'abc', travel_start_point_longitude: '90' },
      'latitude',
    ],
    ['latitude 91', { travel_start_point_latitude: '91', travel_start_point_longitude: '90' }, 'latitude'],
    ['longitude 181', { travel_end_point_latitude: '22', travel_end_point_longitude: '181' }, 'longitude'],
    ['a latitude without its longitude', { travel_start_point_latitude: '23.8' }, 'travel_start_point_longitude'],
    ['a date in another format', { starting_date: '03-05-2030' }, 'starting_date'],
    ['a month that does not exist', { ending_date: '2030-13-01' }, 'ending_date'],
    ['the reach day before the pickup day', { starting_date: '2030-05-03', ending_date: '2030-05-02' }, 'ending_date'],
    ['two values for one key', { starting_date: ['2030-05-03', '2030-05-04'] }, 'starting_date'],
  ])('refuses %s with 400', async (_name, query, field) => {
    const params = new URLSearchParams();
    // Turns a single value into a list of one, so an array is sent as the same key twice.
    for (const [k, v] of Object.entries(query)) for (const item of [v].flat()) params.append(k, item);
    const answer = await call(server, sender, 'GET', `/api/AllCountry/Search/+880?${params.toString()}`);
    expect(answer.status).toBe(400);
    // The status alone could come from another check; the field name shows that the intended one
    // refused.
    expect(String(answer.body.message)).toContain(field);
  });

  // A missing bearer is a row of the authorisation table.
  it('refuses an unknown country', async () => {
    expect((await call(server, sender, 'GET', searchPath({}, '+1'))).status).toBe(400);
  });
});

describe('trips that share a place', () => {
  // The picker gives every trip from a place the place's own coordinates: one tie, broken by start, then id.
  // Enough of them that a search reads the place's first trips rather than the whole box.
  const KOLKATA: Point = { latitude: 22.5726, longitude: 88.3639 };
  // Two kilometres off, so it ranks behind all trips at the place itself, although it starts as
  // early as K1.
  const near = north(KOLKATA, 2);
  const later = Array.from({ length: 200 }, (_, i) => `later ${i}`);
  // Runs after the file's own setup, whose traveller it needs. The +91 code keeps these trips out
  // of the searches above.
  beforeAll(async () => {
    // Inserted out of start order, so sorting by id alone would give a wrong result. K1 and "K1
    // again" start at the same time, and there the lower id comes first.
    for (const [name, start, fromDay] of [
      ['K3', KOLKATA, 3],
      ['K1', KOLKATA, 1],
      ['near', near, 1],
      ['K2', KOLKATA, 2],
      ['K1 again', KOLKATA, 1],
      ['K4', KOLKATA, 4],
    ] as const)
      await insertTrip(name, start, REACH, fromDay, fromDay + 1, '+91');
    await insertTrip('K ended', KOLKATA, REACH, -3, -2, '+91');
    // Awaited one by one, so that the ids rise in the order of the names.
    for (const name of later) await insertTrip(name, KOLKATA, REACH, 6, 7, '+91');
  });

  // 206 trips in all: five at the place by start, 200 later ones by id, and the one two kilometres
  // away.
  const order = ['K1', 'K1 again', 'K2', 'K3', 'K4', ...later, 'near'];
  // The limits fall inside the tie, at its edges and beyond the first five: 1 cuts between the two
  // K1 trips, 5 ends with K4 and 6 adds "later 0".
  it.each([1, 2, 3, 5, 6, 7, 50])('ranks the %i nearest by start, then id, at the same coordinates', async (limit) => {
    const hits = await searchTrips(server.database.db, {
      countryCode: '+91',
      now: Date.now(),
      pickup: KOLKATA,
      radiusKm: 25,
      limit,
    });
    expect(hits.map((hit) => nameOf(hit.id))).toEqual(order.slice(0, limit));
  });

  it('answers the same order from a position beside the place, and within a period', async () => {
    // From 0.3 km south, the shared place is 0.3 km away and "near" 2.3 km, so the ranking stays.
    // The second limit takes in the complete list.
    for (const limit of [10, order.length]) {
      const hits = await searchTrips(server.database.db, {
        countryCode: '+91',
        now: Date.now(),
        pickup: south(KOLKATA, 0.3),
        radiusKm: 25,
        limit,
      });
      expect(hits.map((hit) => nameOf(hit.id))).toEqual(order.slice(0, limit));
    }
    // Each trip lasts one day into the next: K1 runs from day 1 to 2 and still meets the period,
    // K3 starts on its last day, and K4 starts on day 4, too late.
    const path = searchPath({ pickup: KOLKATA, from: day(2), to: day(3) }, '+91');
    const answer = await call(server, sender, 'GET', path);
    const names = (answer.body['Search For Information'] as Record<string, unknown>[]).map((r) => nameOf(r.service_id));
    expect(names).toEqual(['K1', 'K1 again', 'K2', 'K3', 'near']);
  });
});

describe('boxes for the index', () => {
  it('splits a circle across the 180° meridian and keeps every point of it', () => {
    // At this latitude a degree of longitude is about 106.6 km, so 50 km reach roughly 0.47
    // degrees and pass the meridian, which is 0.1 away.
    const centre = { latitude: -16.5, longitude: 179.9 };
    const boxes = boxesAround(centre, 50);
    expect(boxes).toHaveLength(2);
    // 0.3 degrees further east, about 32 km, but written with a negative longitude. A single box
    // with a plain minimum and maximum would lose it.
    const east = { latitude: -16.5, longitude: -179.8 };
    expect(distanceKm(centre, east)).toBeLessThan(50);
    expect(boxes.some((b) => b.lngMin <= east.longitude && east.longitude <= b.lngMax)).toBe(true);
  });

  it('takes every longitude near a pole', () => {
    // The pole is about 11 km away, inside the circle, so the circle touches all longitudes; the
    // latitude is capped at 90 and one box is enough.
    expect(boxesAround({ latitude: 89.9, longitude: 10 }, 50)).toEqual([
      expect.objectContaining({ lngMin: -180, lngMax: 180, latMax: 90 }),
    ]);
  });
});

describe('home and feed lists', () => {
  it('answers the statistics without a token', async () => {
    const answer = await fetch(`${server.url}/api/AllCountry/LandingPageTotalUsersDeliverysTravellers`);
    expect(answer.status).toBe(200);
    expect(typesOf(await answer.json())).toEqual({
      success: 'string',
      Total_User: 'number',
      Total_Traveller: 'number',
      Total_Successfully_Delivery: 'number',
    });
  });

  it('puts trips starting near the position on the map, coordinates as texts', async () => {
    const path = `/api/AllCountry/Home-Search/+880?travel_start_point_latitude=${PICKUP.latitude}&travel_start_point_longitude=${PICKUP.longitude}`;
    const answer = await call(server, sender, 'GET', path);
    expect(answer.body.success).toBe('true');
    const list = answer.body['Search For Information'] as Record<string, unknown>[];
    // C is on the map although it starts 25.1 km away, so this list is not bound to the 25 km of
    // the search. G, about 190 km off, is not expected.
    expect(list.map((r) => nameOf(r.service_id))).toEqual(['D', 'A', 'B', 'C']);
    expect(typesOf(list[0])).toEqual({
      service_id: 'number',
      travel_end_point: 'string',
      travel_start_point_latitude: 'string',
      travel_start_point_longitude: 'string',
    });
    // Half a position is refused and not treated as no position.
    const missing = await call(
      server,
      sender,
      'GET',
      '/api/AllCountry/Home-Search/+880?travel_start_point_latitude=23.8',
    );
    expect(missing.status).toBe(400);
  });

  it('recommends the nearest trips with their start and end dates', async () => {
    const path = `/api/AllCountry/recommend-service/+880?travel_start_point_latitude=${SYLHET.latitude}&travel_start_point_longitude=${SYLHET.longitude}`;
    const answer = await call(server, sender, 'GET', path);
    const list = answer.body['Search For Information'] as Record<string, unknown>[];
    // Asked from G's own start; the other +880 trips begin about 190 km or so away and are not
    // recommended.
    expect(list.map((r) => nameOf(r.service_id))).toEqual(['G']);
    expect(typesOf(list[0])).toEqual({
      service_id: 'number',
      travel_start_point: 'string',
      start_date: 'string',
      travel_end_point: 'string',
      end_date: 'string',
    });
  });

  it("lists the country's coming services for the feed", async () => {
    const answer = await call(server, sender, 'GET', '/api/AllCountry/AllService/+880');
    expect(answer.status).toBe(200);
    expect(answer.body.message).toBeTypeOf('string');
    const list = answer.body['Service Information'] as Record<string, unknown>[];
    // The same order as a search without criteria: by start, then by id for the three trips of day
    // 2.
    expect(list.map((r) => nameOf(r.service_id))).toEqual(['A', 'C', 'D', 'B', 'G']);
    expect(typesOf(list[0])).toEqual({
      service_id: 'number',
      travel_id: 'number',
      travel_user_id: 'number',
      name: 'string',
      profile_picture: 'null',
      travel_start_point: 'string',
      travel_end_point: 'string',
      starting_date: 'string',
      ending_date: 'string',
      Avarage_rating: 'number',
      successfull_delivery: 'number',
    });
  });

  it("counts deliveries, ratings and earnings from the requests, ratings and the users' earnings", async () => {
    const { db } = server.database;
    const now = new Date().toISOString();
    // Inserts a finished request directly, without the steps of placing and accepting it. The
    // acceptance time is a parameter because the statistics below depend on it.
    const requestFor = (state: 'delivered' | 'cancelled', acceptedAt: string | null) =>
      db
        .insertInto('service_requests')
        .values({
          user_id: sender.userId,
          traveller_id: traveller.travellerId as number,
          bd_services_id: trips.ended as number,
          country_code: '+880',
          weight: 2,
          product_type: 'My Product',
          delivery_cost: 130,
          product_name: 'Books',
          product_description: '',
          product_buy_price: null,
          pyment_type: 'Cash on Delevery',
          state,
          commission: 13,
          held_from_sender: 0,
          held_from_traveller: 0,
          marketplace_take: 0,
          handover_code: null,
          accepted_at: acceptedAt,
          finished_at: now,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const delivered = await requestFor('delivered', now);
    await requestFor('delivered', now);
    await requestFor('cancelled', now);
    // Cancelled before acceptance. This one must not count against the traveller, so the expected
    // unsuccessful total is 1 and not 2.
    await requestFor('cancelled', null);
    await db
      .insertInto('ratings')
      .values({
        request_id: delivered.id,
        service_id: trips.ended as number,
        user_id: sender.userId,
        travel_user_id: traveller.userId,
        rating_point: 4.5,
        review: 'On time',
        created_at: now,
        updated_at: now,
      })
      .execute();
    // Earnings are kept on the user by each delivery, so cash deliveries count too.
    await db.updateTable('users').set({ total_earn: '117' }).where('id', '=', traveller.userId).execute();

    const deliveries = await call(server, sender, 'GET', '/api/AllCountry/Successfull_delivery/+880');
    expect(deliveries.status).toBe(200);
    const [entry] = deliveries.body.delivery as Record<string, unknown>[];
    expect(entry).toEqual({
      travel_id: traveller.travellerId,
      user_id: traveller.userId,
      name: 'Nasrin Traveller',
      profile_picture: null,
      Avarage_rating: 4.5,
      success_delivery: 2,
      unsuccess_delivery: 1,
    });
    // The traveller does have a trip under +92, but no deliveries there, so the list stays empty.
    expect((await call(server, sender, 'GET', '/api/AllCountry/Successfull_delivery/+92')).body.delivery).toEqual([]);

    const earners = await call(server, sender, 'GET', '/api/AllCountry/User-top-earn/');
    expect(earners.body.Success).toBe('true');
    // The sender is absent from the list: a user without earnings is not ranked.
    expect(earners.body.Top_Earner).toEqual([
      {
        country_code: '+880',
        user_id: traveller.userId,
        name: 'Nasrin Traveller',
        total_earn: '117',
        profile_image: null,
      },
    ]);

    const single = await call(server, sender, 'GET', `/api/AllCountry/Service-single-info/+880/${trips.A}`);
    // The requests and the rating belong to the trip "ended", yet trip A shows them too: these
    // figures describe the traveller, not the single trip.
    expect(single.body['Single Service Information']).toMatchObject({ Avarage_rating: 4.5, successfull_delivery: 2 });
    const stats = await (await fetch(`${server.url}/api/AllCountry/LandingPageTotalUsersDeliverysTravellers`)).json();
    // Counts the whole shared server, two users and one traveller, so another user added to it by
    // an earlier test would change these numbers.
    expect(stats).toEqual({ success: 'true', Total_User: 2, Total_Traveller: 1, Total_Successfully_Delivery: 2 });
  });
});

describe('public files', () => {
  it.each([
    ['/public/app_banner/1.jpg', 'image/jpeg'],
    ['/public/app_banner/2.jpg', 'image/jpeg'],
    ['/public/app_banner/3.jpg', 'image/jpeg'],
    ['/public/TermsPrivacy/Terms_condition.pdf', 'application/pdf'],
    ['/public/TermsPrivacy/Privacy_Policy.pdf', 'application/pdf'],
    ['/public/tutorial/carry-mate-tutorial.mp4', 'video/mp4'],
  ])('serves %s without headers', async (path, type) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    // Guards against an empty or token file that has the right type but no real content.
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });
});

describe('demo trips', () => {
  it('seeds coming trips between the demo cities for the travellers allowed to publish', async () => {
    // A separate server, seeded this time; the shared one was started without demo data.
    const seeded = await startTestServer();
    try {
      const rahim = await seeded.database.db
        .selectFrom('users')
        .innerJoin('travellers', 'travellers.user_id', 'users.id')
        .select(['users.id as userId', 'travellers.id as travellerId'])
        .where('users.email', '=', 'rahim@carrymate.test')
        .executeTakeFirstOrThrow();
      // The token is issued directly, without a login. The phone is left empty since the calls
      // below do not need it.
      const viewer: Party = { ...rahim, token: await issueToken(seeded.database.db, rahim.userId), phone: '' };
      const feed = await call(seeded, viewer, 'GET', '/api/AllCountry/AllService/+880');
      const list = feed.body['Service Information'] as Record<string, unknown>[];
      expect(list.length).toBe(DEMO_COMING_TRIPS);
      const starts = list.map((s) => String(s.starting_date));
      // Dates written from year to minute sort as text in time order. The copy matters because
      // sort() works in place and would otherwise compare the list with itself.
      expect(starts).toEqual([...starts].sort());
      const map = await call(
        seeded,
        viewer,
        'GET',
        `/api/AllCountry/Home-Search/+880?travel_start_point_latitude=23.8103&travel_start_point_longitude=90.4125`,
      );
      // From this position in Dhaka the map must show as many trips as the whole feed of the
      // country.
      expect((map.body['Search For Information'] as unknown[]).length).toBe(DEMO_COMING_TRIPS);
      const singapore = await call(seeded, viewer, 'GET', '/api/AllCountry/AllService/+65');
      expect((singapore.body['Service Information'] as unknown[]).length).toBe(DEMO_COMING_TRIPS);
    } finally {
      // In finally, so a failed expectation does not leave the second server running.
      await seeded.close();
    }
  });
});
