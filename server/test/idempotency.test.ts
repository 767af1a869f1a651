/*
 * Checks that a write repeated with the same Idempotency-Key gets the first answer again and takes
 * effect once. A table describes each write by the stage its deal must have reached, a way to send
 * it and a way to read its effect, and one test drives all rows through a first send, two retries
 * and a reuse of the key with other inputs. Deals are built through the API with new users each
 * time, so tests share the server but not their parties. The remaining tests cover separate
 * callers, expiry, stored refusals and malformed keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queryRows, queryValue, startTestServer, type TestServer } from './harness.js';
import { addTrip, addUser, balance, type Party } from './marketplace.js';

interface Sent {
  status: number;
  body: unknown;
  replayed: boolean;
}

/**
 * Sends one request as the given party and reduces the answer to the three things retries are
 * compared by. A null key leaves the header out, which is how the setup steps call it.
 */
async function send(
  server: TestServer,
  who: Party,
  method: 'GET' | 'POST',
  path: string,
  key: string | null,
  form?: [string, string][],
): Promise<Sent> {
  const headers: Record<string, string> = { authorization: `Bearer ${who.token}` };
  if (key !== null) headers['idempotency-key'] = key;
  if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
  const response = await fetch(server.url + path, {
    method,
    headers,
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return {
    status: response.status,
    body: await response.json(),
    replayed: response.headers.get('idempotent-replayed') === 'true',
  };
}

/**
 * Number gives a plain number whichever form the driver returns a count in, so two readings
 * compare by value.
 */
const count = async (server: TestServer, sql: string, ...args: unknown[]) =>
  Number(await queryValue(server, sql, ...args));

interface Deal {
  sender: Party;
  traveller: Party;
  tripId: number;
  requestId: number;
  /** A second request of the sender on the trip, in the same state. */
  otherId: number;
}

/**
 * The cost has to go with the weight: '2' is sent with 130, and the '3' of the other variant with
 * 170. Only the parties and the trip are read, so the form can be built before any request exists.
 */
const createForm = (d: Pick<Deal, 'sender' | 'traveller' | 'tripId'>, weight = '2'): [string, string][] => [
  ['user_id', String(d.sender.userId)],
  ['traveller_id', String(d.traveller.travellerId)],
  ['bd_services_id', String(d.tripId)],
  ['country_code', '+880'],
  ['weight', weight],
  ['product_type', 'My Product'],
  ['delivery_cost', weight === '2' ? '130' : '170'],
  ['product_name', 'Winter jacket'],
  ['pyment_type', 'Balance'],
];

/** One money-moving write: how to send it (in two variants of its inputs) and what it changes. */
interface Write {
  send(key: string | null, variant?: 'other'): Promise<Sent>;
  effect(): Promise<unknown>;
}

/**
 * The stages follow one another: deal() works through them in this order and returns at the one
 * asked for.
 */
type Stage = 'none' | 'open' | 'accepted' | 'delivered';

describe('idempotency keys', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The cancel row reads its effect from the traveller's balance, so the penalty is set to a
    // known amount other than zero.
    server = await startTestServer({ seed: false, env: { CANCEL_PENALTY: '30' } });
  });
  afterAll(() => server.close());

  // Builds a deal from nothing up to the given stage. The sender starts with 1000, which covers
  // the two requests of 130 made here and leaves room for the write under test.
  async function deal(stage: Stage): Promise<Deal> {
    const sender = await addUser(server, { balance: 1000 });
    const traveller = await addUser(server, { traveller: true, balance: 100 });
    const tripId = await addTrip(server, traveller);
    // The zero ids are placeholders; at stage 'none' they stay, and the rows of that stage do not
    // read them.
    const d = { sender, traveller, tripId, requestId: 0, otherId: 0 };
    if (stage === 'none') return d;
    const make = async () => {
      const created = await send(server, sender, 'POST', '/api/AllCountry/ServiceRequest-Create', null, createForm(d));
      return (created.body as { id: number }).id;
    };
    d.requestId = await make();
    d.otherId = await make();
    if (stage === 'open') return d;
    // Both requests are accepted, so the delivery row has a second valid code to send as its other
    // variant.
    for (const id of [d.requestId, d.otherId]) await send(server, traveller, 'GET', acceptPath(d, id), null);
    if (stage === 'accepted') return d;
    // Only requestId is delivered. The rating row, which uses this stage, does not read otherId.
    await send(server, traveller, 'GET', deliverPath(d, await codeOf(d, d.requestId)), null);
    return d;
  }

  // deal() uses these helpers although they are defined below it. That works because deal() first
  // runs inside a test, after the whole describe body has been evaluated.
  const acceptPath = (d: Deal, requestId = d.requestId) =>
    `/api/AllCountry/ServiceRequest-Accept/+880/${d.tripId}/${d.sender.userId}?request_id=${requestId}`;
  const deliverPath = (d: Deal, code: string) =>
    `/api/AllCountry/delivery-sucess/+880/${code}/${d.traveller.travellerId}`;
  // Looks the delivery code up in the sender's own request list, as the traveller's confirmation
  // path needs it. For an id not in the list the result is the text 'undefined', not an error.
  async function codeOf(d: Deal, requestId: number): Promise<string> {
    const list = await send(
      server,
      d.sender,
      'GET',
      `/api/AllCountry/user-all-ServiceRequest-get/+880/${d.sender.userId}`,
      null,
    );
    return String(
      (list.body as { 'user all Service Request': { id: number; qr_code: string }[] })['user all Service Request'].find(
        (r) => r.id === requestId,
      )?.qr_code,
    );
  }

  // For each row the two variants must differ in what is sent, in path or form, or reusing the key
  // could not be told from a retry.
  const writes: [string, Stage, (d: Deal) => Write][] = [
    [
      'request creation',
      'none',
      (d) => ({
        send: (key, variant) =>
          send(
            server,
            d.sender,
            'POST',
            '/api/AllCountry/ServiceRequest-Create',
            key,
            createForm(d, variant ? '3' : '2'),
          ),
        effect: async () => [
          await count(server, 'SELECT count(*) AS n FROM service_requests WHERE user_id = ?', d.sender.userId),
          await balance(server, d.sender),
        ],
      }),
    ],
    [
      'top-up quote',
      'none',
      (d) => ({
        send: (key, variant) =>
          send(server, d.sender, 'POST', '/api/AllCountry/Topup-Create', key, [
            ['amount', variant ? '900' : '500'],
            ['transaction_reference', `TRX-${d.sender.userId}`],
            ['payment_method', 'Bkash'],
            ['purpose', 'balance'],
          ]),
        effect: async () => count(server, 'SELECT count(*) AS n FROM topups WHERE user_id = ?', d.sender.userId),
      }),
    ],
    [
      'accept',
      'open',
      (d) => ({
        send: (key, variant) => send(server, d.traveller, 'GET', acceptPath(d, variant ? d.otherId : d.requestId), key),
        effect: async () =>
          await count(
            server,
            "SELECT count(*) AS n FROM service_requests WHERE id = ? AND state = 'accepted'",
            d.requestId,
          ),
      }),
    ],
    [
      'cancel',
      'accepted',
      (d) => ({
        // The other variant asks for an id 1000 higher, which need not exist: the test expects the
        // 409 about the key, not an answer about the request.
        send: (key, variant) =>
          send(
            server,
            d.traveller,
            'GET',
            `/api/AllCountry/ServiceRequest-cencel/+880/${variant ? d.requestId + 1000 : d.requestId}`,
            key,
          ),
        effect: async () => balance(server, d.traveller),
      }),
    ],
    [
      'delivery confirmation',
      'accepted',
      (d) => {
        // The promise of each code is kept, so retries send exactly the path of the first call.
        // They do not depend on what the list shows after the delivery, and two retries at once
        // share one lookup.
        const codes = new Map<number, Promise<string>>();
        // Map.set returns the map itself, so the get after it hands back the promise just stored.
        const code = (id: number) => codes.get(id) ?? codes.set(id, codeOf(d, id)).get(id)!;
        return {
          send: async (key, variant) =>
            send(server, d.traveller, 'GET', deliverPath(d, await code(variant ? d.otherId : d.requestId)), key),
          effect: async () => balance(server, d.traveller),
        };
      },
    ],
    [
      'rating',
      'delivered',
      (d) => ({
        send: (key, variant) =>
          send(server, d.sender, 'POST', '/api/AllCountry/Rating-Create', key, [
            ['country_code', '+880'],
            ['user_id', String(d.sender.userId)],
            ['services_id', String(d.tripId)],
            ['travel_user_id', String(d.traveller.userId)],
            ['review', 'Fine'],
            ['rating_point', variant ? '3.0' : '4.5'],
          ]),
        effect: async () => count(server, 'SELECT count(*) AS n FROM ratings WHERE user_id = ?', d.sender.userId),
      }),
    ],
  ];

  it.each(writes)(
    '%s: a retry with the key gets the first answer and changes nothing more',
    async (_name, stage, make) => {
      const d = await deal(stage);
      const write = make(d);
      const key = `retry-${Math.random().toString(36).slice(2)}`;
      // The first send is awaited alone, so its answer is complete before any retry goes out and
      // each retry can be held to it.
      const first = await write.send(key);
      // The body is passed as the failure message, so a refused first send shows its reason
      // instead of just a status.
      expect(first.status, JSON.stringify(first.body)).toBe(200);
      expect(first.replayed).toBe(false);
      // Read after the first send, this is the value that must not move again. For request
      // creation it is a pair, the number of requests and the sender's balance, so a second charge
      // would show even without a second row.
      const after = await write.effect();
      // The two retries go out together, so they also check that replays do not get in each
      // other's way.
      const retries = await Promise.all([write.send(key), write.send(key)]);
      for (const retry of retries) {
        expect([retry.status, retry.body, retry.replayed]).toEqual([200, first.body, true]);
      }
      expect(await write.effect()).toEqual(after);

      // Same key, different inputs: the first answer would be wrong here and a new write would
      // defeat the key, so a 409 is expected and the effect stays as it was.
      const reused = await write.send(key, 'other');
      expect(reused.status).toBe(409);
      expect(reused.body).toMatchObject({
        message: /Idempotency-Key: this key was already used for a different request/,
      });
      expect(await write.effect()).toEqual(after);
    },
  );

  it('keeps keys apart per caller and forgets them after a day', async () => {
    const d = await deal('none');
    // A second deal brings a second sender, who uses the same key text for a request of their own
    // and must get a new id, not the first caller's answer.
    const other = await deal('none');
    const key = 'shared-key-123';
    const mine = await send(server, d.sender, 'POST', '/api/AllCountry/ServiceRequest-Create', key, createForm(d));
    const theirs = await send(
      server,
      other.sender,
      'POST',
      '/api/AllCountry/ServiceRequest-Create',
      key,
      createForm(other),
    );
    expect([mine.status, theirs.status, theirs.replayed]).toEqual([200, 200, false]);
    expect((theirs.body as { id: number }).id).not.toBe((mine.body as { id: number }).id);

    // Moves the keys 25 hours into the past, which is 90,000,000 ms and one hour more than the day
    // they are kept. There is no WHERE, so the keys of earlier tests age as well.
    await queryRows(server, 'UPDATE idempotency_keys SET created_at = created_at - ?', 25 * 3600_000);
    const later = await send(server, d.sender, 'POST', '/api/AllCountry/ServiceRequest-Create', key, createForm(d));
    expect([later.status, later.replayed]).toEqual([200, false]);
    // One request comes from the first send and one from the send after expiry, which counted as
    // new.
    expect(await count(server, 'SELECT count(*) AS n FROM service_requests WHERE user_id = ?', d.sender.userId)).toBe(
      2,
    );
  });

  it('keeps a refusal as the answer, and refuses a malformed key', async () => {
    const d = await deal('none');
    // Only the sender is replaced: the trip and the traveller are those of a working deal, so the
    // empty balance is what gets refused.
    const poor = await addUser(server, { balance: 0 });
    const form = createForm({ ...d, sender: poor });
    const refused = await send(server, poor, 'POST', '/api/AllCountry/ServiceRequest-Create', 'poor-key-1', form);
    expect(refused).toMatchObject({ status: 400, body: { message: 'Balance Empty!' } });
    // The replay flag on a 400 shows that refusals are stored under the key just like successes.
    const again = await send(server, poor, 'POST', '/api/AllCountry/ServiceRequest-Create', 'poor-key-1', form);
    expect(again).toMatchObject({ status: 400, body: { message: 'Balance Empty!' }, replayed: true });
    // The five characters of 'short' are refused, while the ten of 'poor-key-1' were accepted
    // above. The count below is for the sender of the deal, who made no other request.
    const bad = await send(server, d.sender, 'POST', '/api/AllCountry/ServiceRequest-Create', 'short', createForm(d));
    expect(bad.status).toBe(400);
    expect(await count(server, 'SELECT count(*) AS n FROM service_requests WHERE user_id = ?', d.sender.userId)).toBe(
      0,
    );
  });
});
