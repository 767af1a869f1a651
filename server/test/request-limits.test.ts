/*
 * Checks the bounds on parcel requests through the HTTP routes: how many a sender may have open,
 * how much weight a trip takes, and which product prices are accepted. The create helper works out
 * the delivery cost with the server's own pricing function, so a request is not refused for a
 * wrong cost when a test is about something else. Tests add their own users and trips to one
 * shared server, which keeps their limits apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPEN_REQUEST_LIMITS } from '../src/requests/open_limits.js';
import { priceProduct } from '../src/services/pricing.js';
import { countRows, queryRow, queryRows, startTestServer, type TestServer } from './harness.js';
import { addTrip, addUser, call, type Party } from './marketplace.js';

/**
 * Fields left out fall back to a weight of 1, 'My Product', no price and cash payment.
 */
interface Product {
  weight?: string;
  type?: string;
  price?: string;
  payment?: string;
}

function costOf(product: Product): number {
  const price = priceProduct({
    weight: product.weight ?? '1',
    productType: product.type ?? 'My Product',
    productPrice: product.price ?? '',
    maxWeight: null,
  });
  // A product the pricing refuses costs 0 here instead of throwing, so that a bad price still
  // reaches the server and is refused there.
  return price.ok ? price.cost : 0;
}

/**
 * Cash is the default payment, so most senders in these tests can be added without a balance.
 */
function create(server: TestServer, sender: Party, traveller: Party, tripId: number, product: Product = {}) {
  return call(server, sender, 'POST', '/api/AllCountry/ServiceRequest-Create', [
    ['user_id', String(sender.userId)],
    ['traveller_id', String(traveller.travellerId)],
    ['bd_services_id', String(tripId)],
    ['country_code', '+880'],
    ['weight', product.weight ?? '1'],
    ['product_type', product.type ?? 'My Product'],
    ['delivery_cost', String(costOf(product))],
    ['product_name', 'Parcel'],
    ['product_buy_price', product.price ?? ''],
    ['pyment_type', product.payment ?? 'Cash on Delevery'],
  ]);
}

/**
 * The request_id picks one request, which the trip and the sender alone would not do when a sender
 * has several on the same trip.
 */
const accept = (server: TestServer, traveller: Party, tripId: number, senderId: number, requestId: number) =>
  call(
    server,
    traveller,
    'GET',
    `/api/AllCountry/ServiceRequest-Accept/+880/${tripId}/${senderId}?request_id=${requestId}`,
  );

describe('limits of requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it(`allows a sender ${OPEN_REQUEST_LIMITS.perTrip} open requests per trip and ${OPEN_REQUEST_LIMITS.perSender} in all, also in a burst`, async () => {
    const sender = await addUser(server);
    // Four trips are needed: three are filled to the limit per trip, and the fourth has room left,
    // so that a refusal there can come from the total alone.
    const travellers = await Promise.all([1, 2, 3, 4].map(() => addUser(server, { traveller: true })));
    const trips = await Promise.all(travellers.map((t) => addTrip(server, t)));
    // The eight calls run at the same time, so a server that counts first and inserts later
    // without a guard would let too many through. Which of them succeed is not fixed, only how
    // many.
    const burst = await Promise.all(Array.from({ length: 8 }, () => create(server, sender, travellers[0]!, trips[0]!)));
    expect(burst.filter((a) => a.status === 200)).toHaveLength(OPEN_REQUEST_LIMITS.perTrip);
    expect(burst.find((a) => a.status !== 200)).toMatchObject({
      status: 409,
      body: { message: expect.stringMatching(/waiting for this trip's traveller/) },
    });

    for (const i of [1, 2]) {
      for (let n = 0; n < OPEN_REQUEST_LIMITS.perTrip; n++) {
        expect((await create(server, sender, travellers[i]!, trips[i]!)).status).toBe(200);
      }
    }
    // With 3 per trip the sender now holds 3 + 3 + 3 + 1 = 10. The next request on this trip would
    // be just its second, so the refusal that follows comes from the limit over all trips.
    expect((await create(server, sender, travellers[3]!, trips[3]!)).status).toBe(200);
    const over = await create(server, sender, travellers[3]!, trips[3]!);
    expect(over).toMatchObject({ status: 409, body: { message: expect.stringMatching(/10 requests waiting/) } });

    // An answered request frees its place.
    const first = (await queryRow<{ id: number }>(
      server,
      "SELECT id FROM service_requests WHERE user_id = ? AND bd_services_id = ? AND state = 'open'",
      sender.userId,
      trips[1],
    ))!;
    const decline = await call(
      server,
      travellers[1]!,
      'GET',
      `/api/AllCountry/ServiceRequest-decline/+880/${trips[1]}?request_id=${first.id}`,
    );
    expect(decline.status).toBe(200);
    // The decline brought the total down to 9, so this request makes it 10 again.
    expect((await create(server, sender, travellers[3]!, trips[3]!)).status).toBe(200);
  });

  it('takes no more weight onto a trip than its max_weight, and says what is left', async () => {
    const traveller = await addUser(server, { traveller: true, balance: 1000 });
    const tripId = await addTrip(server, traveller, 5);
    const requests: [Party, number][] = [];
    // The three add up to 7.5 kg on a trip of 5 kg and are all created. Weight is counted when a
    // request is accepted, not while it is open.
    for (const weight of ['3', '2.5', '2']) {
      const sender = await addUser(server);
      const created = await create(server, sender, traveller, tripId, { weight });
      expect(created.status, JSON.stringify(created.body)).toBe(200);
      requests.push([sender, Number(created.body.id)]);
    }
    const answers = [];
    // Accepted one after another because the outcome depends on the order. 3 kg leaves 2, so 2.5
    // is refused, and then 2 fits exactly: 3 + 2 = 5.
    for (const [sender, id] of requests) answers.push(await accept(server, traveller, tripId, sender.userId, id));
    expect(answers.map((a) => a.status)).toEqual([200, 409, 200]);
    expect(answers[1]!.body.message).toMatch(/at most 5 kg and only 2 kg is left/);
    const states = await queryRows<{ state: string }>(
      server,
      'SELECT state FROM service_requests WHERE bd_services_id = ? ORDER BY id',
      tripId,
    );
    // The refused request stays open instead of being declined, so it can still be answered later.
    expect(states.map((s) => s.state)).toEqual(['accepted', 'open', 'accepted']);
  });

  // The columns are type, price, a name for the case, status and the price kept. 'My Product'
  // needs no price, so a valid 250 is accepted and dropped, while a malformed one is refused all
  // the same. A zero typed in Bengali digits is kept as 0, which is not the same as null.
  const prices: [string, string, string, number, string | null][] = [
    ['My Product', '1e308', 'exponent', 400, null],
    ['My Product', '-5', 'negative', 400, null],
    ['My Product', '12abc', 'not a number', 400, null],
    ['My Product', '250', 'a price it does not need', 200, null],
    ['My Product', '', 'none', 200, null],
    ["Other's Product", '1e308', 'exponent', 400, null],
    ["Other's Product", '-5', 'negative', 400, null],
    ["Other's Product", '99999999', 'above the ceiling', 400, null],
    ["Other's Product", '300', 'a plain amount', 200, '300'],
    ["Other's Product", '০', 'a zero in Bengali digits', 200, '0'],
  ];
  it.each(prices)(
    '%s with product_buy_price "%s" (%s) answers %i and keeps %s',
    async (type, price, _name, status, kept) => {
      const traveller = await addUser(server, { traveller: true });
      const sender = await addUser(server);
      const tripId = await addTrip(server, traveller);
      const before = await countRows(server, 'service_requests');
      const created = await create(server, sender, traveller, tripId, { type, price });
      expect(created.status, JSON.stringify(created.body)).toBe(status);
      // A refusal must name the field and leave the table as it was. The checks further down need
      // a stored row, so the test ends here.
      if (status !== 200) {
        expect(created.body.message).toMatch(/^product_buy_price: /);
        expect(await countRows(server, 'service_requests')).toBe(before);
        return;
      }
      const stored = (await queryRow<{ price: number | null }>(
        server,
        'SELECT product_buy_price AS price FROM service_requests WHERE id = ?',
        created.body.id,
      ))!;
      // Compared as text because the column may come back as a number or a string; null is kept
      // apart so that it does not turn into the word 'null'.
      expect(stored.price === null ? null : String(stored.price)).toBe(kept);
      const list = await call(
        server,
        sender,
        'GET',
        `/api/AllCountry/user-all-ServiceRequest-get/+880/${sender.userId}`,
      );
      const record = (list.body['user all Service Request'] as Record<string, unknown>[])[0]!;
      // A price that was not kept is left out of the record altogether, not sent as null or 0.
      if (kept === null) expect(record).not.toHaveProperty('product_buy_price');
      else expect(record.product_buy_price).toBe(Number(kept));
    },
  );

  it.each(['1e308', '-5'])(
    'refuses product_buy_price "%s" in the cost quote for either product type',
    async (price) => {
      const sender = await addUser(server);
      // The quote refuses a bad price for both types, even though 'My Product' does not use one,
      // which matches what creation does with the same values.
      for (const type of ['My Product', "Other's Product"]) {
        const quote = await call(server, sender, 'POST', '/api/AllCountry/ServiceRequest-Calculation', [
          ['country_code', '+880'],
          ['weight', '1'],
          ['user_id', String(sender.userId)],
          ['product_type', type],
          ['product_name', 'Parcel'],
          ['product_buy_price', price],
        ]);
        expect(quote.status).toBe(400);
        expect(quote.body.message).toMatch(/^product_buy_price: /);
      }
    },
  );
});
