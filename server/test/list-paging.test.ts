/*
 * Checks cursor paging of the marketplace's list endpoints over HTTP against a server with its own
 * database. Setup gives one traveller and one sender more entries than a page holds, then a table
 * of list descriptions drives one shared set of tests. Those tests compare the ids read page by
 * page with the ids a direct query returns in the same order. They share the server and some add
 * rows, so expected ids are queried afresh in each comparison and never fixed beforehand.
 */
import { MAX_PAGE_SIZE, PAGE_SIZE } from '@carrymate/protocol/rest';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cursorOf } from '../src/db/paging.js';
import { startTestServer, type TestServer } from './harness.js';
import { addTrip, addUser, call, type Party } from './marketplace.js';

const DAY = 86_400_000;
/**
 * Twelve more than a default page, so the first page cannot hold the list; at a limit of 7 those
 * twelve come as pages of 7 and 5.
 */
const ENTRIES = PAGE_SIZE + 12;

let server: TestServer;
let traveller: Party;
let sender: Party;
/**
 * Set in beforeAll before the first addRequest, which ties every request to this trip.
 */
let requestTrip: number;

/**
 * Inserts the trip straight into the table, so a test picks its exact start and with it its place
 * in the list ordered by start. The trip lasts one day.
 */
async function addComingTrip(startingAt: number): Promise<number> {
  // Keeps the first 19 characters, such as 2030-01-02T03:04:05, dropping milliseconds and zone;
  // the time columns cut this further to 16, as in 2030-01-02 03:04.
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 19);
  const now = new Date().toISOString();
  const row = await server.database.db
    .insertInto('services')
    .values({
      traveller_id: traveller.travellerId as number,
      user_id: traveller.userId,
      country_code: '+880',
      travel_start_point: 'Dhaka',
      travel_start_point_latitude: 23.8103,
      travel_start_point_longitude: 90.4125,
      travel_end_point: 'Sylhet',
      travel_end_point_latitude: 24.8949,
      travel_end_point_longitude: 91.8687,
      starting_date: iso(startingAt),
      ending_date: iso(startingAt + DAY),
      starting_time: iso(startingAt).replace('T', ' ').slice(0, 16),
      ending_time: iso(startingAt + DAY)
        .replace('T', ' ')
        .slice(0, 16),
      starting_at: startingAt,
      ending_at: startingAt + DAY,
      traveling_type: 'Bus',
      max_weight: null,
      status: 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Every request made here has the same sender and the same trip, so one expected id list serves
 * the sender's, the trip's and the history lists alike.
 */
async function addRequest(productName: string): Promise<number> {
  const now = new Date().toISOString();
  const row = await server.database.db
    .insertInto('service_requests')
    .values({
      user_id: sender.userId,
      traveller_id: traveller.travellerId as number,
      bd_services_id: requestTrip,
      country_code: '+880',
      weight: 1,
      product_type: 'My Product',
      delivery_cost: 100,
      product_name: productName,
      product_description: '',
      product_buy_price: null,
      pyment_type: 'Cash on Delevery',
      state: 'declined',
      commission: 10,
      held_from_sender: 0,
      held_from_traveller: 0,
      marketplace_take: 0,
      handover_code: null,
      accepted_at: null,
      finished_at: now,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

interface PagedList {
  name: string;
  /**
   * A function, as are caller and expected, because the table is built when the module loads,
   * before beforeAll has made the users and trip whose ids it needs.
   */
  path: () => string;
  member: string;
  caller: () => Party;
  /** The id an entry shows. */
  idOf: (entry: Record<string, unknown>) => number;
  /** The ids of the list as the marketplace holds it, in the order shown. */
  expected: () => Promise<number[]>;
  /** Adds an entry that sorts first, and one that sorts last when the list has an end to add to. */
  addFirst: () => Promise<number>;
}

const requestIdsNewestFirst = async () =>
  (
    await server.database.db
      .selectFrom('service_requests')
      .select('id')
      .where('user_id', '=', sender.userId)
      .orderBy('id', 'desc')
      .execute()
  ).map((row) => row.id);

const LISTS: PagedList[] = [
  {
    name: "a sender's requests",
    path: () => `/api/AllCountry/user-all-ServiceRequest-get/+880/${sender.userId}`,
    member: 'user all Service Request',
    caller: () => sender,
    idOf: (entry) => entry.id as number,
    expected: requestIdsNewestFirst,
    addFirst: () => addRequest('Added later'),
  },
  {
    name: "a trip's requests",
    path: () => `/api/AllCountry/all-single-ServiceRequest-get/+880/${traveller.travellerId}/${requestTrip}`,
    member: 'All Single Service Request',
    caller: () => traveller,
    idOf: (entry) => entry.id as number,
    expected: requestIdsNewestFirst,
    addFirst: () => addRequest('Added later'),
  },
  {
    name: 'the service history',
    path: () => `/api/AllCountry/PersonalServiceTake/${sender.userId}/+880`,
    member: 'Personal Service Take',
    caller: () => sender,
    idOf: (entry) => entry.id as number,
    expected: requestIdsNewestFirst,
    addFirst: () => addRequest('Added later'),
  },
  {
    name: "a traveller's own trips",
    path: () => `/api/AllCountry/PersonalService/${traveller.userId}/+880`,
    member: 'Service personal info',
    caller: () => traveller,
    idOf: (entry) => entry.id as number,
    // Includes the trip from addTrip, which began yesterday, so this list is one entry longer than
    // the coming trips below.
    expected: async () =>
      (
        await server.database.db
          .selectFrom('services')
          .select('id')
          .where('user_id', '=', traveller.userId)
          .orderBy('id', 'desc')
          .execute()
      ).map((row) => row.id),
    // Sorts first by its new, highest id although it starts last: this list goes by id, not by
    // start.
    addFirst: () => addComingTrip(Date.now() + 40 * DAY),
  },
  {
    name: "a traveller's coming trips",
    path: () => `/api/AllCountry/Available-Service/+880/${traveller.travellerId}`,
    member: 'All Single Service Information',
    caller: () => sender,
    idOf: (entry) => entry.service_id as number,
    // Compares with the clock at each call. Setup starts its trips two days ahead and addFirst
    // half a day ahead, so none drops out during a run.
    expected: async () =>
      (
        await server.database.db
          .selectFrom('services')
          .select('id')
          .where('traveller_id', '=', traveller.travellerId as number)
          .where('starting_at', '>', Date.now())
          .orderBy('starting_at')
          .orderBy('id')
          .execute()
      ).map((row) => row.id),
    // Sooner than every other coming trip.
    addFirst: () => addComingTrip(Date.now() + DAY / 2),
  },
];

/**
 * Reads one page. A body without the list's member, such as an error answer, gives no ids instead
 * of throwing, so a test can still check the status and message.
 */
async function page(list: PagedList, query: Record<string, string> = {}) {
  const qs = new URLSearchParams(query).toString();
  const answer = await call(server, list.caller(), 'GET', `${list.path()}${qs ? `?${qs}` : ''}`);
  return {
    status: answer.status,
    body: answer.body,
    ids: ((answer.body[list.member] as Record<string, unknown>[] | undefined) ?? []).map(list.idOf),
    next: answer.body.next_cursor as string | undefined,
  };
}

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  traveller = await addUser(server, { traveller: true });
  sender = await addUser(server);
  requestTrip = await addTrip(server, traveller);
  // Two days ahead leaves room for addFirst to put a trip before all of these.
  const start = Date.now() + 2 * DAY;
  // Trips 0 and 1 get the same start, trips 2 and 3 start an hour later, and so on.
  for (let i = 0; i < ENTRIES; i++) {
    await addRequest(`Parcel ${i}`);
    // Pairs of trips start at the same minute, so ties are broken by id across a page's end.
    await addComingTrip(start + Math.floor(i / 2) * 3_600_000);
  }
});
afterAll(() => server.close());

describe.each(LISTS)('$name', (list) => {
  it('answers the first page without paging parameters, and the rest page by page', async () => {
    const expected = await list.expected();
    // Without a second page the loop below would have nothing to prove.
    expect(expected.length).toBeGreaterThan(PAGE_SIZE);
    const first = await page(list);
    expect(first.status).toBe(200);
    expect(first.ids).toEqual(expected.slice(0, PAGE_SIZE));
    expect(first.next).toEqual(expect.any(String));

    const seen = [...first.ids];
    let cursor = first.next;
    while (cursor) {
      // The limit is odd on purpose of the ties: pages end at offsets PAGE_SIZE and PAGE_SIZE + 7,
      // one of which is odd and so falls inside a pair of trips with equal starts.
      const next = await page(list, { cursor, limit: '7' });
      expect(next.status).toBe(200);
      expect(next.ids.length).toBeLessThanOrEqual(7);
      seen.push(...next.ids);
      cursor = next.next;
    }
    // Equality of the joined pages shows that no entry is skipped, repeated or out of order.
    expect(seen).toEqual(expected);
  });

  it('goes on after the last entry shown when an entry is added between two pages', async () => {
    const before = await list.expected();
    const first = await page(list, { limit: '10' });
    // A cursor that merely counted entries would now show the tenth one again, as everything moved
    // down by one. The expected ids were read before this, so the new entry must not appear
    // either.
    const added = await list.addFirst();
    const seen = [...first.ids];
    let cursor = first.next;
    while (cursor) {
      const next = await page(list, { cursor, limit: String(MAX_PAGE_SIZE) });
      seen.push(...next.ids);
      cursor = next.next;
    }
    expect(seen).toEqual(before);
    // Confirms that the added entry really took first place, without which the test above would
    // show nothing.
    expect((await page(list, { limit: '1' })).ids).toEqual([added]);
  });

  it.each([
    [{ limit: '0' }, `limit: must be a whole number from 1 to ${MAX_PAGE_SIZE}.`],
    [{ limit: String(MAX_PAGE_SIZE + 1) }, `limit: must be a whole number from 1 to ${MAX_PAGE_SIZE}.`],
    [{ limit: 'ten' }, `limit: must be a whole number from 1 to ${MAX_PAGE_SIZE}.`],
    [{ cursor: 'not a cursor' }, 'cursor: is not a cursor of this list.'],
    [{ cursor: cursorOf([1, 2, 3]) }, 'cursor: is not a cursor of this list.'],
    [{ cursor: Buffer.from('{"id":1}').toString('base64url') }, 'cursor: is not a cursor of this list.'],
  ])('refuses %j with a clear message', async (query, message) => {
    const answer = await page(list, query);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
  });
});

it('names no next page when the last page is full to its limit', async () => {
  const list = LISTS[0] as PagedList;
  const all = await list.expected();
  // Splits the list into all but five and exactly five, so the last page is full with nothing
  // after it. The first limit must stay within MAX_PAGE_SIZE or the call is refused.
  const first = await page(list, { limit: String(all.length - 5) });
  const last = await page(list, { cursor: first.next as string, limit: '5' });
  expect(last.ids).toHaveLength(5);
  expect(last.next).toBeUndefined();
  expect('next_cursor' in last.body).toBe(false);
});
