/*
 * Drives the trip and price endpoints over HTTP against one test server, with a traveller, a
 * second traveller and a sender that `beforeAll` adds. Trips go in through `createForm` or
 * `addTrip`, and answers are compared with fixed shapes, statuses and message fragments. The
 * database is shared and not reset between tests, so the tests depend on their order: the list of
 * upcoming trips needs the trip published by the first test. Price rules are checked directly on
 * `priceProduct` and again through the calculation endpoint.
 */
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKETPLACE_MAX_WEIGHT_KG, PRICE_RULES, priceProduct } from '../src/services/pricing.js';
import { countRows, startTestServer, type TestServer, typesOf } from './harness.js';
import { addTrip, addUser, call, type Party } from './marketplace.js';

/**
 * Compared with `toBe`, so the spelling has to match the server's answer letter for letter.
 */
const OVER_WEIGHT = 'Invalied weight Please give a valied wieight';
/**
 * A wall-clock text in Dhaka time, counted in calendar days from today: on 1 March, `dhakaTime(3)`
 * gives 4 March at 10:30. Hour and minute are fixed, so two calls with the same arguments agree
 * unless midnight in Dhaka passes between them. Tests rely on that when they build the form and
 * the expected answer separately.
 */
const dhakaTime = (days: number, hour = 10) =>
  DateTime.now().setZone('Asia/Dhaka').plus({ days }).set({ hour, minute: 30 }).toFormat('yyyy-MM-dd HH:mm');

/**
 * Assigned in `beforeAll`, so these are still undefined while the `it.each` tables below are
 * built. Table rows therefore reach them through functions that run inside a test.
 */
let server: TestServer;
let traveller: Party;
let other: Party;
let sender: Party;

// The balance of 300 lies between the two quotes tested further down, 250 and 330, so one is
// covered and the other is not. Changing it changes what the balance test proves.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  traveller = await addUser(server, { traveller: true, name: 'Rafiq Traveller' });
  other = await addUser(server, { traveller: true });
  sender = await addUser(server, { balance: 300 });
});
afterAll(() => server.close());

/**
 * Builds a complete valid form for the party and then applies the changes, so a refusal can be
 * traced to the one thing a case altered. The start and end times repeat the dates because the
 * endpoint refuses a `starting_time` that differs from `starting_date`. `max_weight` is absent
 * unless a case adds it.
 */
function createForm(party: Party, changes: Record<string, string | null> = {}): [string, string][] {
  const fields: Record<string, string> = {
    country_code: '+880',
    travel_id: String(party.travellerId),
    user_id: String(party.userId),
    travel_start_point: 'Dhanmondi, Dhaka',
    travel_start_point_latitude: '23.7461',
    travel_start_point_longitude: '90.3742',
    travel_end_point: 'Agrabad, Chattogram',
    travel_end_point_latitude: '22.3245',
    travel_end_point_longitude: '91.8102',
    starting_date: dhakaTime(3),
    ending_date: dhakaTime(4),
    starting_time: dhakaTime(3),
    ending_time: dhakaTime(4),
    traveling_type: 'Bus',
  };
  // `null` removes the field, while an empty string still sends it. The cases need both, since a
  // missing field and an empty one are different inputs.
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete fields[key];
    else fields[key] = value;
  }
  return Object.entries(fields);
}

describe('Service-Create', () => {
  it('publishes a trip and answers dates as ISO 8601 wall-clock texts', async () => {
    const form = createForm(traveller, { max_weight: '12.5' });
    const answer = await call(server, traveller, 'POST', '/api/AllCountry/Service-Create', form);
    expect(answer.status).toBe(200);
    const record = answer.body['Service personal info'] as Record<string, unknown>;
    // The date comes back with a `T` and seconds, so `2030-03-04 10:30` becomes
    // `2030-03-04T10:30:00`, without a zone offset. `starting_time` comes back exactly as it was
    // sent.
    expect(record.starting_date).toBe(`${dhakaTime(3).replace(' ', 'T')}:00`);
    expect(record.starting_time).toBe(dhakaTime(3));
    expect(record.travel_start_point_latitude).toBe('23.7461');
    expect(record.max_weight).toBe(12.5);
    const row = await server.database.db
      .selectFrom('services')
      .selectAll()
      .where('id', '=', record.id as number)
      .executeTakeFirstOrThrow();
    // The row holds the instant in epoch milliseconds, with the text read as Dhaka time: 10:30
    // there is 04:30 UTC. A server that parsed it in its own zone would fail here on a machine set
    // to another zone.
    expect(row.starting_at).toBe(
      DateTime.fromFormat(dhakaTime(3), 'yyyy-MM-dd HH:mm', { zone: 'Asia/Dhaka' }).toMillis(),
    );
  });

  // Each row holds a name, a function that makes the caller and the form, the expected status and
  // a fragment of the message. The function is needed because the parties do not exist yet when
  // this table is built. The weight 31 is refused with no trip limit involved, as it lies above
  // the marketplace maximum of 30.
  const cases: [string, (p: Party) => { party: Party | null; form: [string, string][] }, number, string][] = [
    ['no bearer', (p) => ({ party: null, form: createForm(p) }), 401, 'Unauthenticated'],
    [
      "another user's id",
      (p) => ({ party: p, form: createForm(p, { user_id: String(other.userId) }) }),
      403,
      'another user',
    ],
    [
      "another traveller's id",
      (p) => ({ party: p, form: createForm(p, { travel_id: String(other.travellerId) }) }),
      403,
      'another user',
    ],
    [
      'a user who is no traveller',
      () => ({ party: sender, form: createForm(sender, { travel_id: '1' }) }),
      403,
      'traveller',
    ],
    ['another country', (p) => ({ party: p, form: createForm(p, { country_code: '+92' }) }), 400, 'country_code'],
    ['an unknown country', (p) => ({ party: p, form: createForm(p, { country_code: '+1' }) }), 400, 'country'],
    [
      'an empty start place',
      (p) => ({ party: p, form: createForm(p, { travel_start_point: '  ' }) }),
      400,
      'travel_start_point',
    ],
    [
      'an oversized end place',
      (p) => ({ party: p, form: createForm(p, { travel_end_point: 'x'.repeat(256) }) }),
      400,
      'travel_end_point',
    ],
    [
      'control characters',
      (p) => ({ party: p, form: createForm(p, { traveling_type: 'Bus\u0000' }) }),
      400,
      'traveling_type',
    ],
    [
      'a missing field',
      (p) => ({ party: p, form: createForm(p, { travel_end_point: null }) }),
      400,
      'travel_end_point: is required',
    ],
    ['latitude 95', (p) => ({ party: p, form: createForm(p, { travel_start_point_latitude: '95' }) }), 400, 'latitude'],
    [
      'longitude -181',
      (p) => ({ party: p, form: createForm(p, { travel_end_point_longitude: '-181' }) }),
      400,
      'longitude',
    ],
    [
      'a coordinate that is no number',
      (p) => ({ party: p, form: createForm(p, { travel_end_point_latitude: 'abc' }) }),
      400,
      'latitude',
    ],
    [
      'an unpicked start (0.0, 0.0)',
      (p) => ({
        party: p,
        form: createForm(p, { travel_start_point_latitude: '0.0', travel_start_point_longitude: '0.0' }),
      }),
      400,
      'pick the start place',
    ],
    [
      'another date format',
      (p) => ({ party: p, form: createForm(p, { starting_date: '2030/01/01 10:00' }) }),
      400,
      'starting_date',
    ],
    [
      'a day that does not exist',
      (p) => ({ party: p, form: createForm(p, { ending_date: '2030-02-30 10:00' }) }),
      400,
      'ending_date',
    ],
    [
      'the end before the start',
      (p) => ({ party: p, form: createForm(p, { ending_date: dhakaTime(2), ending_time: dhakaTime(2) }) }),
      400,
      'after starting_date',
    ],
    [
      'a start in the past',
      (p) => ({ party: p, form: createForm(p, { starting_date: dhakaTime(-1), starting_time: dhakaTime(-1) }) }),
      400,
      'past',
    ],
    [
      'starting_time unlike starting_date',
      (p) => ({ party: p, form: createForm(p, { starting_time: dhakaTime(5) }) }),
      400,
      'starting_time',
    ],
    ['no travelling means', (p) => ({ party: p, form: createForm(p, { traveling_type: '' }) }), 400, 'traveling_type'],
    ...(['0', '-1', 'abc', '1e9', '31'] as const).map(
      (weight): [string, (p: Party) => { party: Party; form: [string, string][] }, number, string] => [
        `max_weight ${weight}`,
        (p) => ({ party: p, form: createForm(p, { max_weight: weight }) }),
        400,
        'max_weight',
      ],
    ),
  ];

  // Counting the rows before and after shows that a refusal came before anything was inserted. The
  // message is matched by fragment, so its wording can change as long as the named field or reason
  // stays.
  it.each(cases)('refuses %s and stores nothing', async (_name, make, status, message) => {
    const before = await countRows(server, 'services');
    const { party, form } = make(traveller);
    const answer = await call(server, party, 'POST', '/api/AllCountry/Service-Create', form);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(String(answer.body.message)).toContain(message);
    expect(await countRows(server, 'services')).toBe(before);
  });

  // The column holds text, and the rows fix the limit at 70: 69 is refused and 70 passes. Text
  // that is no number counts as not verified enough and does not cause a server error.
  it.each([
    ['69', 403],
    ['abc', 403],
    ['70', 200],
  ])('reads the marketplace percentage %s for the publish rule', async (percentage, status) => {
    // Uses `other` so that `traveller` keeps its own percentage. The last row also publishes a
    // trip, which belongs to `other` and so stays out of the count of `traveller`'s trips below.
    await server.database.db
      .updateTable('travellers')
      .set({ total_verification_persentage: percentage })
      .where('id', '=', other.travellerId)
      .execute();
    const answer = await call(server, other, 'POST', '/api/AllCountry/Service-Create', createForm(other));
    expect(answer.status).toBe(status);
  });
});

describe('service lists', () => {
  it('answers one trip with its traveller, member names and types letter for letter', async () => {
    const id = await addTrip(server, traveller);
    const answer = await call(server, sender, 'GET', `/api/AllCountry/Service-single-info/+880/${id}`);
    expect(answer.status).toBe(200);
    expect(answer.body.message).toBeTypeOf('string');
    const entry = answer.body['Single Service Information'];
    // `toEqual` on the whole map of types makes a renamed, added or lost member fail, not only a
    // changed type. `max_weight` is null here because `addTrip` was given no limit.
    expect(typesOf(entry)).toEqual({
      service_id: 'number',
      service_user_id: 'number',
      travel_id: 'number',
      name: 'string',
      profile_picture: 'null',
      travel_start_point: 'string',
      travel_end_point: 'string',
      starting_date: 'string',
      ending_date: 'string',
      Avarage_rating: 'number',
      successfull_delivery: 'number',
      delivery_status: 'number',
      max_weight: 'null',
    });
    expect(entry).toMatchObject({ service_id: id, service_user_id: traveller.userId, name: 'Rafiq Traveller' });
    // An id that is well formed but unknown gives 404, while one that is no number gives 400.
    expect((await call(server, sender, 'GET', '/api/AllCountry/Service-single-info/+880/999999')).status).toBe(404);
    expect((await call(server, sender, 'GET', '/api/AllCountry/Service-single-info/+880/abc')).status).toBe(400);
  });

  it("lists the traveller's own trips, only to the traveller", async () => {
    const answer = await call(server, traveller, 'GET', `/api/AllCountry/PersonalService/${traveller.userId}/+880`);
    expect(answer.status).toBe(200);
    const list = answer.body['Service personal info'] as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(0);
    // The first entry may be the published trip with its 12.5 kg or one from `addTrip` without a
    // limit. `max_weight` accepts both types so that the test does not depend on the order of the
    // list.
    expect(typesOf(list[0])).toEqual({
      id: 'number',
      country_code: 'string',
      user_id: 'number',
      travel_id: 'number',
      travel_start_point: 'string',
      travel_start_point_latitude: 'string',
      travel_start_point_longitude: 'string',
      travel_end_point: 'string',
      travel_end_point_latitude: 'string',
      travel_end_point_longitude: 'string',
      starting_date: 'string',
      ending_date: 'string',
      starting_time: 'string',
      ending_time: 'string',
      traveling_type: 'string',
      max_weight: expect.stringMatching(/number|null/),
      status: 'number',
      created_at: 'string',
      updated_at: 'string',
    });
    expect(list.every((s) => s.user_id === traveller.userId)).toBe(true);
    const refused = await call(server, sender, 'GET', `/api/AllCountry/PersonalService/${traveller.userId}/+880`);
    expect(refused.status).toBe(403);
  });

  it('lists a traveller\'s trips that have not started yet, with success "true"', async () => {
    const answer = await call(server, sender, 'GET', `/api/AllCountry/Available-Service/+880/${traveller.travellerId}`);
    expect(answer.status).toBe(200);
    // This endpoint answers `success` as the text `"true"`, unlike the boolean `false` of a
    // refused Service-Create, and the strict comparison keeps the two apart.
    expect(answer.body.success).toBe('true');
    const list = answer.body['All Single Service Information'] as Record<string, unknown>[];
    // The one trip is the one published by the first Service-Create test. Run alone, this test has
    // no such trip to find, and another future trip for `traveller` in an earlier test would break
    // the count.
    expect(list.length).toBe(1);
    expect(typesOf(list[0])).toEqual({
      service_id: 'number',
      user_id: 'number',
      travel_id: 'number',
      name: 'string',
      profile_picture: 'null',
      travel_start_point: 'string',
      travel_end_point: 'string',
      starting_date: 'string',
      ending_date: 'string',
      Avarage_rating: 'number',
      successfull_delivery: 'number',
    });
    // The trip made by addTrip started yesterday, so only the published one is offered.
    expect(list[0]?.starting_date).toBe(`${dhakaTime(3).replace(' ', 'T')}:00`);
    expect((await call(server, sender, 'GET', '/api/AllCountry/Available-Service/+880/999999')).status).toBe(404);
  });
});

describe('price', () => {
  // The cost is the base fee, plus the rate per kilogram, plus the handling percentage of the
  // product price. For 5 kg of My Product that is 50 + 5 × 40 = 250. Part kilograms are rounded
  // up: 0.2 kg costs as 1 kg (90) and 2.5 kg as 3 kg (170). Other's Product at 2 kg and 300 gives
  // 80 + 100 + 15 = 195, and a price of 19.99 gives 130.9995, answered as 131.
  it.each([
    [{ weight: '5', productType: 'My Product', productPrice: null, maxWeight: null }, 250],
    [{ weight: '0.2', productType: 'My Product', productPrice: '', maxWeight: null }, 90],
    [{ weight: '2.5', productType: 'My Product', productPrice: null, maxWeight: 3 }, 170],
    [{ weight: '2', productType: "Other's Product", productPrice: '300', maxWeight: null }, 195],
    [{ weight: '1', productType: "Other's Product", productPrice: '19.99', maxWeight: null }, 131],
    [
      { weight: String(MARKETPLACE_MAX_WEIGHT_KG), productType: 'My Product', productPrice: null, maxWeight: null },
      1250,
    ],
  ])('prices %o at %i', (question, cost) => {
    // The weight comes back as entered, so 0.2 stays 0.2 although a full kilogram is charged.
    expect(priceProduct(question)).toEqual({ ok: true, cost, weight: Number(question.weight) });
  });

  it('keeps the rules of the README', () => {
    // Pins the rates themselves, so a changed fee fails here by name and not only through a
    // shifted total above.
    expect(PRICE_RULES).toEqual({
      'My Product': { baseFee: 50, perKg: 40, handlingPercent: 0 },
      "Other's Product": { baseFee: 80, perKg: 50, handlingPercent: 5 },
    });
    expect(priceProduct({ weight: '1', productType: 'Gift', productPrice: null, maxWeight: null })).toEqual({
      ok: false,
      reason: 'productType',
    });
    expect(priceProduct({ weight: '1', productType: "Other's Product", productPrice: 'abc', maxWeight: null })).toEqual(
      {
        ok: false,
        reason: 'productPrice',
      },
    );
  });

  // Asks for a price as the given party, by default for 5 kg of My Product. The changes are spread
  // last, so they override a default or add a field such as `service_id`.
  const quote = (party: Party, changes: Record<string, string> = {}) =>
    call(server, party, 'POST', '/api/AllCountry/ServiceRequest-Calculation', [
      ...Object.entries({
        country_code: '+880',
        weight: '5',
        user_id: String(party.userId),
        product_type: 'My Product',
        product_name: 'Books',
        product_buy_price: '',
        ...changes,
      }),
    ]);

  it("answers the cost record with the sender's balance from the ledger", async () => {
    const enough = await quote(sender);
    expect(enough).toEqual({
      status: 200,
      body: { Success: 'true', 'sufficient balance': true, Weight: '5', price: 250 },
    });
    // 7 kg costs 50 + 7 × 40 = 330, more than the sender's 300. A balance that is too small is
    // reported beside the price and is not a refusal.
    const short = await quote(sender, { weight: '7' });
    expect(short.body).toMatchObject({ 'sufficient balance': false, price: 330 });
  });

  // The second column is the trip's own limit. The first six weights fail without one, the last of
  // them because 31 exceeds the general maximum of 30. Only the final row, 4 kg on a trip that
  // takes 3, tests the trip limit.
  it.each<[string, number | null]>([
    ['0', null],
    ['-1', null],
    ['abc', null],
    ['1e9', null],
    ['', null],
    ['31', null],
    ['4', 3],
  ])('refuses the weight %s (trip limit %s) with the Weight message', async (weight, limit) => {
    const service = await addTrip(server, traveller, limit);
    const answer = await quote(sender, { weight, service_id: String(service) });
    expect(answer.status).toBe(400);
    // On a refusal the `Weight` member carries the message in place of the weight.
    expect(answer.body.Weight).toBe(OVER_WEIGHT);
  });

  // The requests are wrapped in functions because `sender` and `traveller` are unset while the
  // table is built.
  it.each([
    ["another user's id", () => quote(sender, { user_id: String(traveller.userId) }), 403],
    ['an unknown product type', () => quote(sender, { product_type: 'Gift' }), 400],
    ["an Other's Product without price", () => quote(sender, { product_type: "Other's Product" }), 400],
    ['an unknown trip', () => quote(sender, { service_id: '999999' }), 404],
  ])('refuses %s', async (_name, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    // `Weight` must be absent here, since its presence marks a refusal as being about the weight.
    expect(answer.body.Weight).toBeUndefined();
  });
});
