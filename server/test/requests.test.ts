/*
 * Takes service requests through creation, accept, decline, cancel and delivery by code, and
 * checks the states, balances and lists they leave behind. Small helpers wrap the HTTP routes;
 * `newDeal` makes fresh parties with one open request, and `dealIn` moves such a deal on to a
 * wanted state. The tests share one server and database, so they add their own users and compare
 * with values taken beforehand. The property test goes past HTTP, calls the request machine
 * directly and checks after each step that the total of money is unchanged.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientError } from '../src/http/errors.js';
import { balanceOf } from '../src/ledger/ledger.js';
import { HANDOVER_LIMIT } from '../src/requests/handover.js';
import {
  createRequest,
  moveRequest,
  type RequestMove,
  type RequestSettings,
  type RequestState,
} from '../src/requests/request_machine.js';
import { handoverKeys } from '../src/requests/handover_code.js';
import { priceProduct } from '../src/services/pricing.js';
import { countRows, queryRow, queryValue, startTestServer, type TestServer } from './harness.js';
import { addTrip, addUser, type Answer, balance, call, type Party } from './marketplace.js';
import { propertyRuns } from './property_runs.js';

type Payment = 'Balance' | 'Cash on Delevery';

/** 10 % commission and a penalty of 30 for cancelling an accepted request. */
const MONEY: RequestSettings = { commissionPercent: 10, cancelPenalty: 30, codes: handoverKeys('test') };
/**
 * The price the server asks for the default form of weight 2; the refusal table below shows that
 * 129 and 131 are both turned down.
 */
const COST_2KG = 130;

/**
 * In a deal from `newDeal`, `stranger` is a second traveller with no part in the trip, so a
 * refusal cannot come from a missing traveller record.
 */
interface Deal {
  sender: Party;
  traveller: Party;
  stranger: Party;
  tripId: number;
  requestId: number;
}

/**
 * Returns pairs, so a test can drop or replace a single field before sending. The cost does not
 * follow the weight: whoever changes the weight must also pass the matching cost.
 */
function createForm(
  sender: Party,
  traveller: Party,
  tripId: number,
  options: { payment?: Payment; cost?: number; weight?: string } = {},
): [string, string][] {
  return [
    ['user_id', String(sender.userId)],
    ['traveller_id', String(traveller.travellerId)],
    ['bd_services_id', String(tripId)],
    ['country_code', '+880'],
    ['weight', options.weight ?? '2'],
    ['product_type', 'My Product'],
    ['delivery_cost', String(options.cost ?? COST_2KG)],
    ['product_name', 'Winter jacket'],
    ['product_description', 'Packed in a blue bag'],
    ['product_buy_price', ''],
    ['pyment_type', options.payment ?? 'Balance'],
  ];
}

/**
 * The path describes the deal while `by` is the caller, which lets a test have the wrong party ask
 * for a move that is otherwise valid.
 */
const accept = (s: TestServer, d: Deal, by: Party) =>
  call(
    s,
    by,
    'GET',
    `/api/AllCountry/ServiceRequest-Accept/+880/${d.tripId}/${d.sender.userId}?request_id=${d.requestId}`,
  );
const decline = (s: TestServer, d: Deal, by: Party) =>
  call(s, by, 'GET', `/api/AllCountry/ServiceRequest-decline/+880/${d.tripId}?request_id=${d.requestId}`);
/**
 * The path ends in the request id itself, so this route needs no `request_id` query to tell
 * requests of one trip apart.
 */
const cancel = (s: TestServer, d: Deal, by: Party) =>
  call(s, by, 'GET', `/api/AllCountry/ServiceRequest-cencel/+880/${d.requestId}`);
/** `scannedFor`: the request the app scans for, sent as `request_id`; without it, the older form. */
const deliver = (s: TestServer, code: string, travellerId: number | null, by: Party, scannedFor?: number) =>
  call(
    s,
    by,
    'GET',
    `/api/AllCountry/delivery-sucess/+880/${code}/${travellerId}` +
      (scannedFor === undefined ? '' : `?request_id=${scannedFor}`),
  );

/**
 * Expects 200 itself, so a refused list fails here and not later as a missing entry.
 */
async function senderList(s: TestServer, sender: Party) {
  const answer = await call(s, sender, 'GET', `/api/AllCountry/user-all-ServiceRequest-get/+880/${sender.userId}`);
  expect(answer.status).toBe(200);
  return answer.body['user all Service Request'] as Record<string, unknown>[];
}

/**
 * Asks with the traveller's own id. The cases where caller, id and trip do not belong together
 * call the route directly.
 */
async function tripList(s: TestServer, traveller: Party, tripId: number) {
  const answer = await call(
    s,
    traveller,
    'GET',
    `/api/AllCountry/all-single-ServiceRequest-get/+880/${traveller.travellerId}/${tripId}`,
  );
  expect(answer.status).toBe(200);
  return answer.body['All Single Service Request'] as Record<string, unknown>[];
}

/**
 * Reads the table directly, so the state is checked independently of what the routes answer.
 */
async function stateOf(s: TestServer, requestId: number): Promise<RequestState | undefined> {
  return queryValue<RequestState>(s, 'SELECT state FROM service_requests WHERE id = ?', requestId);
}

/** The code as only the sender sees it. */
async function codeOf(s: TestServer, d: Deal): Promise<string> {
  // Useful only between accept and delivery: an open request has no `qr_code`, which would give
  // the string 'undefined', and a delivered one shows 'Delivered' in its place.
  const entry = (await senderList(s, d.sender)).find((r) => r.id === d.requestId);
  return String(entry?.qr_code);
}

/**
 * The default balances cover the usual moves: 1000 pays the cost of 130, and 100 covers both the
 * cash commission of 13 and the cancel penalty of 30. Tests of a refusal lower one of them.
 */
async function newDeal(
  s: TestServer,
  options: { payment?: Payment; senderBalance?: number; travellerBalance?: number } = {},
): Promise<Deal> {
  const sender = await addUser(s, { balance: options.senderBalance ?? 1000 });
  const traveller = await addUser(s, { traveller: true, balance: options.travellerBalance ?? 100 });
  const stranger = await addUser(s, { traveller: true, balance: 100 });
  const tripId = await addTrip(s, traveller);
  const created = await call(
    s,
    sender,
    'POST',
    '/api/AllCountry/ServiceRequest-Create',
    createForm(sender, traveller, tripId, options),
  );
  expect(created.status, JSON.stringify(created.body)).toBe(200);
  return { sender, traveller, stranger, tripId, requestId: Number(created.body.id) };
}

/** Drives a fresh request into the given state through the marketplace's own moves. */
async function dealIn(s: TestServer, state: RequestState): Promise<Deal & { code: string }> {
  const d = await newDeal(s);
  let code = '';
  if (state === 'declined') expect((await decline(s, d, d.traveller)).status).toBe(200);
  // Delivered and cancelled can only be reached through accepted, and the code has to be read at
  // that point, before the next move.
  if (state === 'accepted' || state === 'delivered' || state === 'cancelled') {
    expect((await accept(s, d, d.traveller)).status).toBe(200);
    code = await codeOf(s, d);
  }
  // Uses the older form without `request_id`, so the code alone has to find the request.
  if (state === 'delivered') expect((await deliver(s, code, d.traveller.travellerId, d.traveller)).status).toBe(200);
  if (state === 'cancelled') expect((await cancel(s, d, d.traveller)).status).toBe(200);
  // Confirms the starting state, so that a broken setup is not mistaken for a wrong answer to the
  // move under test.
  expect(await stateOf(s, d.requestId)).toBe(state);
  // An open or declined request has no code yet. The filler has the shape of a real one, 32
  // hexadecimal digits, so a delivery attempt with it is answered as a wrong code.
  return { ...d, code: code || 'A'.repeat(32) };
}

describe('service requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The expected amounts below rest on these two settings: 10 % of 130 is 13, which leaves 117
    // for the traveller, and a cancel costs 30. Without seed data, the tests add every user and
    // trip they use.
    server = await startTestServer({ seed: false, env: { COMMISSION_PERCENT: '10', CANCEL_PENALTY: '30' } });
  });
  afterAll(() => server.close());

  describe('moves: allowed only for the trip traveller and only from their state', () => {
    type Who = 'sender' | 'traveller' | 'stranger';
    const STATES: RequestState[] = ['open', 'accepted', 'delivered', 'declined', 'cancelled'];
    // For each move, the state it needs and the state it leads to.
    const TARGET: Record<RequestMove, [RequestState, RequestState]> = {
      accept: ['open', 'accepted'],
      decline: ['open', 'declined'],
      cancel: ['accepted', 'cancelled'],
      deliver: ['accepted', 'delivered'],
    };
    // The delivery is scanned for the request, as the app does. Without a usable code it is refused as a
    // wrong code (400), not by state; the code of a delivered request confirms again without changing
    // anything, that of a cancelled one is refused.
    const expected = (move: RequestMove, state: RequestState, who: Who): number => {
      // Comes first because the party outranks the state: the sender or a stranger gets 403 even
      // where the state would not allow the move either.
      if (who !== 'traveller') return 403;
      if (TARGET[move][0] === state) return 200;
      if (move !== 'deliver') return 409;
      return state === 'delivered' ? 200 : state === 'cancelled' ? 409 : 400;
    };
    // 4 moves, 5 states and 3 callers make 60 cases, so a new state or move is covered as soon as
    // it is added to the lists above.
    const cases: [RequestMove, RequestState, Who, number][] = [];
    for (const move of Object.keys(TARGET) as RequestMove[])
      for (const state of STATES)
        for (const who of ['sender', 'traveller', 'stranger'] as Who[])
          cases.push([move, state, who, expected(move, state, who)]);

    it.each(cases)('%s on a %s request by the %s answers %i', async (move, state, who, status) => {
      const d = await dealIn(server, state);
      const by = d[who];
      // Read after `dealIn`, so money already held or paid on the way to the starting state is not
      // counted as an effect of the move.
      const before = [await balance(server, d.sender), await balance(server, d.traveller)];
      const answer: Answer =
        move === 'accept'
          ? await accept(server, d, by)
          : move === 'decline'
            ? await decline(server, d, by)
            : move === 'cancel'
              ? await cancel(server, d, by)
              : await deliver(server, d.code, d.traveller.travellerId, by, d.requestId);
      expect(answer.status, JSON.stringify(answer.body)).toBe(status);
      if (status === 200) {
        expect(answer.body.success).toBe(true);
        // Also holds for the repeated scan: a delivered request answers 200 and stays delivered,
        // which is the target of `deliver`.
        expect(await stateOf(server, d.requestId)).toBe(TARGET[move][1]);
      } else {
        expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
        // A refused move must leave no trace, neither in the state nor in the balance of either
        // party.
        expect(await stateOf(server, d.requestId)).toBe(state);
        expect([await balance(server, d.sender), await balance(server, d.traveller)]).toEqual(before);
      }
    });
  });

  describe('money', () => {
    // Deltas of sender, traveller and the marketplace's take, from before the request was created.
    const cases: [string, Payment, RequestMove[], number, number, number][] = [
      ['balance, open', 'Balance', [], -130, 0, 0],
      ['balance, declined', 'Balance', ['decline'], 0, 0, 0],
      ['balance, accepted', 'Balance', ['accept'], -130, 0, 0],
      ['balance, cancelled', 'Balance', ['accept', 'cancel'], 0, -30, 30],
      ['balance, delivered', 'Balance', ['accept', 'deliver'], -130, 117, 13],
      ['cash, open', 'Cash on Delevery', [], 0, 0, 0],
      ['cash, declined', 'Cash on Delevery', ['decline'], 0, 0, 0],
      ['cash, accepted', 'Cash on Delevery', ['accept'], 0, -13, 0],
      ['cash, cancelled', 'Cash on Delevery', ['accept', 'cancel'], 0, -30, 30],
      ['cash, delivered', 'Cash on Delevery', ['accept', 'deliver'], 0, -13, 13],
    ];
    it.each(cases)('%s', async (_name, payment, moves, senderDelta, travellerDelta, take) => {
      const sender = await addUser(server, { balance: 1000 });
      const traveller = await addUser(server, { traveller: true, balance: 100 });
      const tripId = await addTrip(server, traveller);
      const created = await call(
        server,
        sender,
        'POST',
        '/api/AllCountry/ServiceRequest-Create',
        createForm(sender, traveller, tripId, { payment }),
      );
      expect(created.status).toBe(200);
      // `stranger` is filled in just to complete the type; the moves here are all made by the
      // traveller.
      const d: Deal = { sender, traveller, stranger: sender, tripId, requestId: Number(created.body.id) };
      for (const m of moves) {
        // The code is fetched inside the deliver branch because it does not exist until the accept
        // earlier in the same list has gone through.
        const answer =
          m === 'accept'
            ? await accept(server, d, traveller)
            : m === 'decline'
              ? await decline(server, d, traveller)
              : m === 'cancel'
                ? await cancel(server, d, traveller)
                : await deliver(server, await codeOf(server, d), traveller.travellerId, traveller);
        expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      }
      expect(await balance(server, sender)).toBe(1000 + senderDelta);
      expect(await balance(server, traveller)).toBe(100 + travellerDelta);
      expect(await queryValue(server, 'SELECT marketplace_take FROM service_requests WHERE id = ?', d.requestId)).toBe(
        take,
      );

      // `earned` is the cost less commission however the customer paid: a cash delivery also
      // counts 117, although the traveller's balance falls by 13. The amount is compared as a
      // string, the form in which the query returns it.
      const counts = await queryRow<{ ok: number; failed: number; earned: string }>(
        server,
        'SELECT t.sucessfull_delivery_count AS ok, t.unsucessfull_delivery AS failed, u.total_earn AS earned FROM travellers t JOIN users u ON u.id = t.user_id WHERE t.id = ?',
        traveller.travellerId,
      );
      const delivered = moves.includes('deliver');
      expect(counts).toEqual({
        ok: delivered ? 1 : 0,
        failed: moves.includes('cancel') ? 1 : 0,
        earned: delivered ? '117' : '0',
      });
    });

    it('refuses a balance request the sender cannot pay, and stores nothing', async () => {
      const d = await newDeal(server);
      // One less than the cost of 130, so the limit itself is tested.
      const poor = await addUser(server, { balance: 129 });
      const before = await countRows(server, 'service_requests');
      const answer = await call(
        server,
        poor,
        'POST',
        '/api/AllCountry/ServiceRequest-Create',
        createForm(poor, d.traveller, d.tripId),
      );
      expect(answer).toEqual({ status: 400, body: { success: false, message: 'Balance Empty!' } });
      expect(await countRows(server, 'service_requests')).toEqual(before);
      expect(await balance(server, poor)).toBe(129);
    });

    it('refuses to accept a cash request whose commission the traveller cannot cover', async () => {
      // One less than the commission of 13. Creation still succeeds, because a cash request takes
      // nothing from the traveller until it is accepted.
      const d = await newDeal(server, { payment: 'Cash on Delevery', travellerBalance: 12 });
      const answer = await accept(server, d, d.traveller);
      expect(answer).toEqual({ status: 400, body: { success: false, message: 'No money' } });
      expect(await stateOf(server, d.requestId)).toBe('open');
      expect(await balance(server, d.traveller)).toBe(12);
    });

    it('refuses a cancel whose penalty the traveller cannot pay, keeping the request accepted', async () => {
      // One less than the penalty of 30. Accepting still works, since a balance request takes
      // nothing from the traveller at that point.
      const d = await newDeal(server, { travellerBalance: 29 });
      expect((await accept(server, d, d.traveller)).status).toBe(200);
      const answer = await cancel(server, d, d.traveller);
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(/penalty of 30/);
      expect(await stateOf(server, d.requestId)).toBe('accepted');
      // The sender's 130 must stay held, 1000 - 130 = 870. Giving it back before the penalty is
      // refused would show here as 1000.
      expect([await balance(server, d.sender), await balance(server, d.traveller)]).toEqual([870, 29]);
    });

    // Each row lists the fields that differ from a valid form. `undefined` drops the field, and
    // 'other' stands for the id of another real party, which is not known until the test has
    // created one.
    const creationRefusals: [string, Partial<Record<string, string>>, number, RegExp][] = [
      ['a lower price than the marketplace asks', { delivery_cost: '129' }, 400, /^delivery_cost: .*130/],
      ['a higher price', { delivery_cost: '131' }, 400, /^delivery_cost:/],
      ['a weight over the trip limit', { weight: '31', delivery_cost: '1290' }, 400, /^weight:/],
      ['a weight that is no number', { weight: 'two' }, 400, /^weight:/],
      ['an unknown payment', { pyment_type: 'Card' }, 400, /^pyment_type:/],
      ['an unknown product type', { product_type: 'Gift' }, 400, /^product_type:/],
      ['a name over 100 characters', { product_name: 'x'.repeat(101) }, 400, /^product_name:/],
      ['a description over 1000 characters', { product_description: 'x'.repeat(1001) }, 400, /^product_description:/],
      ['another traveller as traveller_id', { traveller_id: 'other' }, 400, /^traveller_id:/],
      ['an unknown trip', { bd_services_id: '999999' }, 404, /^bd_services_id:/],
      ['another user as sender', { user_id: 'other' }, 403, /another user/],
      ['a missing field', { product_name: undefined }, 400, /^product_name: is required/],
    ];
    it.each(creationRefusals)('refuses creation with %s', async (_name, change, status, message) => {
      const d = await newDeal(server);
      const sender = await addUser(server, { balance: 1000 });
      const form = createForm(sender, d.traveller, d.tripId).flatMap(([key, value]): [string, string][] => {
        // Tests for the key and not for its value, because a field listed as `undefined` has to be
        // removed, not kept as it was.
        if (!(key in change)) return [[key, value]];
        const replaced = change[key];
        if (replaced === undefined) return [];
        // Both ids exist, so the refusal is about whose they are: `user_id` becomes the first
        // deal's sender, `traveller_id` the traveller who does not own the trip.
        if (replaced === 'other') return [[key, String(key === 'user_id' ? d.sender.userId : d.stranger.travellerId)]];
        return [[key, replaced]];
      });
      // Counted after `newDeal`, which stores a request of its own.
      const before = await countRows(server, 'service_requests');
      const answer = await call(server, sender, 'POST', '/api/AllCountry/ServiceRequest-Create', form);
      expect(answer.status, JSON.stringify(answer.body)).toBe(status);
      expect(String(answer.body.message)).toMatch(message);
      expect(await countRows(server, 'service_requests')).toEqual(before);
      expect(await balance(server, sender)).toBe(1000);
    });

    it('refuses a request for the own trip', async () => {
      // A balance of 1000 covers the cost, so an empty balance cannot be the reason for the
      // refusal.
      const traveller = await addUser(server, { traveller: true, balance: 1000 });
      const tripId = await addTrip(server, traveller);
      const answer = await call(
        server,
        traveller,
        'POST',
        '/api/AllCountry/ServiceRequest-Create',
        createForm(traveller, traveller, tripId),
      );
      expect(answer.status).toBe(400);
    });
  });

  it('property: random sequences of moves neither create nor lose money, and no balance goes negative', async () => {
    const { db } = server.database;
    // Kept small so that refusals for lack of money come up too. At 130 for weight 2, 400 pays for
    // three requests and 150 for one; 20 covers a cash commission of 13 but not the penalty of 30,
    // and 0 covers neither.
    const senders = [await addUser(server, { balance: 400 }), await addUser(server, { balance: 150 })];
    const travellers = [
      await addUser(server, { traveller: true, balance: 20 }),
      await addUser(server, { traveller: true, balance: 0 }),
    ];
    const trips = [await addTrip(server, travellers[0]!), await addTrip(server, travellers[1]!)];
    const people = [...senders, ...travellers];
    // Grows over all runs, and the balances carry over as well: a run starts from what the
    // previous one left, and its moves may pick requests made earlier.
    const requestIds: number[] = [];

    // Adds what people can spend to what requests hold or the marketplace has taken. Creating a
    // balance request for 130 moves a sender from 400 to 270 and raises the held amount by 130, so
    // the sum stays. Negative balances are caught on the way, as a sum alone could hide them.
    const total = async () => {
      let sum = 0;
      for (const p of people) {
        const available = await balanceOf(db, p.userId);
        expect(available).toBeGreaterThanOrEqual(0);
        sum += available;
      }
      // Selecting by these two senders keeps requests of other tests out. With no request yet the
      // SQL sum is NULL, and `coalesce` makes it 0 for the first total.
      const held = await queryValue<number>(
        server,
        `SELECT coalesce(sum(held_from_sender + held_from_traveller + marketplace_take), 0) AS n FROM service_requests WHERE user_id IN (${senders.map((p) => p.userId).join(',')})`,
      );
      return sum + held!;
    };
    // 400 + 150 + 20 + 0 = 570, and it has to stay so to the end.
    const start = await total();

    // `fc.nat(1)` yields 0 or 1, an index into the pairs of senders, trips and travellers; a
    // longer list would need a higher bound to be used in full.
    const op = fc.oneof(
      fc.record({
        kind: fc.constant('create' as const),
        sender: fc.nat(1),
        trip: fc.nat(1),
        weight: fc.integer({ min: 1, max: 6 }),
        cash: fc.boolean(),
      }),
      fc.record({
        kind: fc.constantFrom<RequestMove>('accept', 'decline', 'cancel', 'deliver'),
        pick: fc.nat(50),
        byTraveller: fc.nat(1),
      }),
    );

    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 12 }), async (ops) => {
        for (const step of ops) {
          try {
            if (step.kind === 'create') {
              const tripId = trips[step.trip]!;
              // The cost is worked out from the weight by the pricing code, not drawn at random,
              // so the amounts match the product.
              const price = priceProduct({
                weight: step.weight,
                productType: 'My Product',
                productPrice: null,
                maxWeight: null,
              });
              // A plain error on purpose: the catch below lets only `ClientError` pass, so a
              // missing price fails the property.
              if (!price.ok) throw new Error('unpriced');
              // The same index serves both lists because trip 0 was added for traveller 0 and trip
              // 1 for traveller 1.
              const owner = travellers[step.trip]!;
              // The id is added only once the creation has succeeded; a refused one leaves the
              // list as it was.
              requestIds.push(
                await createRequest(db, MONEY, senders[step.sender]!.userId, {
                  travellerId: owner.travellerId!,
                  serviceId: tripId,
                  countryCode: '+880',
                  weight: String(step.weight),
                  productType: 'My Product',
                  deliveryCost: price.cost,
                  productName: 'Box',
                  productDescription: '',
                  productBuyPrice: '',
                  paymentType: step.cash ? 'Cash on Delevery' : 'Balance',
                }),
              );
            } else if (requestIds.length > 0) {
              // Maps any pick onto the ids so far: with three requests, 7 gives index 1. The
              // length check above keeps this from dividing by zero.
              const id = requestIds[step.pick % requestIds.length]!;
              // The traveller is drawn separately from the request, so some moves come from the
              // one who does not own the trip. No code is passed, so `deliver` is tried here
              // without a scan.
              await moveRequest(db, MONEY, travellers[step.byTraveller]!.userId, id, step.kind);
            }
          } catch (error) {
            // Refusals such as a wrong state or too little money are part of a random sequence;
            // any other error is a real failure.
            if (!(error instanceof ClientError)) throw error;
          }
          // Runs after refused steps as well, so a move that fails halfway and leaves part of its
          // changes behind is found.
          expect(await total()).toBe(start);
        }
      }),
      propertyRuns(40),
    );
  });

  describe('hand-over code', () => {
    it('is shown only to the sender, has 128 bits, and delivers once: a repeated scan changes nothing', async () => {
      const d = await newDeal(server);
      expect((await accept(server, d, d.traveller)).status).toBe(200);
      const code = await codeOf(server, d);
      // 32 hexadecimal digits of 4 bits each make the 128 bits.
      expect(code).toMatch(/^[0-9A-F]{32}$/);
      // The traveller sees a word in place of the code and so has to get it from the sender at the
      // hand-over.
      expect((await tripList(server, d.traveller, d.tripId))[0]).toMatchObject({ qr_code: 'Accepted' });

      const first = await deliver(server, code, d.traveller.travellerId, d.traveller);
      expect(first.status).toBe(200);
      const again = await deliver(server, code, d.traveller.travellerId, d.traveller);
      expect(again).toEqual(first);
      // 217 after two scans; a second payout would make it 334.
      expect(await balance(server, d.traveller)).toBe(100 + 117);
      expect((await senderList(server, d.sender))[0]).toMatchObject({ qr_code: 'Delivered', active_status: 1 });
    });

    it("is refused from another traveller, even with that traveller's own id", async () => {
      const d = await newDeal(server);
      expect((await accept(server, d, d.traveller)).status).toBe(200);
      const code = await codeOf(server, d);
      // With their own id the stranger is a valid caller, but the code fits none of their
      // requests, hence 400. With the owner's id the caller and the id do not match, hence 403.
      expect((await deliver(server, code, d.stranger.travellerId, d.stranger)).status).toBe(400);
      expect((await deliver(server, code, d.traveller.travellerId, d.stranger)).status).toBe(403);
      expect(await stateOf(server, d.requestId)).toBe('accepted');
    });

    it('is rate-limited per traveller after wrong codes, also for the right code', async () => {
      // The failures are counted against a traveller made for this test, so the limit does not
      // reach the other tests on the shared server.
      const d = await newDeal(server);
      expect((await accept(server, d, d.traveller)).status).toBe(200);
      const code = await codeOf(server, d);
      // Uses up exactly the allowed failures, each still answered as a plain wrong code. The tries
      // differ in their last character and keep the length of 32 while `i` has one digit.
      for (let i = 0; i < HANDOVER_LIMIT.failures; i++) {
        const wrong = await deliver(server, `${'0'.repeat(31)}${i}`, d.traveller.travellerId, d.traveller);
        expect(wrong.status).toBe(400);
      }
      // The right code is refused too, so the limit is applied before a match can count. Otherwise
      // guessing could go on until a hit.
      const limited = await deliver(server, code, d.traveller.travellerId, d.traveller);
      expect(limited.status).toBe(429);
      expect(limited.body.message).toMatch(/Too many wrong codes/);
      expect(await stateOf(server, d.requestId)).toBe('accepted');
      // Another traveller is not affected.
      const other = await newDeal(server);
      expect((await accept(server, other, other.traveller)).status).toBe(200);
      const otherCode = await codeOf(server, other);
      expect((await deliver(server, otherCode, other.traveller.travellerId, other.traveller)).status).toBe(200);
    });
  });

  it('shares the phone numbers only once the request is accepted', async () => {
    const d = await newDeal(server);
    const declined = await newDeal(server);
    expect((await decline(server, declined, declined.traveller)).status).toBe(200);
    // The parties are new in each deal, so their lists hold one entry and `[0]` is the request in
    // question.
    expect((await senderList(server, declined.sender))[0]).not.toHaveProperty('traveller_phone');
    expect((await tripList(server, declined.traveller, declined.tripId))[0]).toMatchObject({
      qr_code: 'Declined',
      active_status: 2,
    });
    expect((await tripList(server, declined.traveller, declined.tripId))[0]).not.toHaveProperty('user_phone');

    // The members must be absent, not just null or empty, so the check is on the property itself.
    const open = (await senderList(server, d.sender))[0];
    expect(open).not.toHaveProperty('traveller_phone');
    expect(open).not.toHaveProperty('qr_code');
    expect((await tripList(server, d.traveller, d.tripId))[0]).not.toHaveProperty('user_phone');

    expect((await accept(server, d, d.traveller)).status).toBe(200);
    // Accepting opens both directions at once: the sender gets the traveller's number and the
    // traveller the sender's.
    expect((await senderList(server, d.sender))[0]).toMatchObject({ traveller_phone: d.traveller.phone });
    expect((await tripList(server, d.traveller, d.tripId))[0]).toMatchObject({ user_phone: d.sender.phone });
  });

  it('lists records with the wire members in order', async () => {
    const d = await newDeal(server);
    // Comparing the key arrays checks the order as well as the names. The request is still open,
    // so neither `traveller_phone` nor `qr_code` is among them.
    expect(Object.keys((await senderList(server, d.sender))[0]!)).toEqual([
      'id',
      'user_id',
      'traveller_id',
      'bd_services_id',
      'country_code',
      'weight',
      'delivery_cost',
      'product_type',
      'product_name',
      'product_description',
      'pyment_type',
      'active_status',
      'created_at',
      'updated_at',
    ]);
    // Weight and cost come back as numbers although the form sent them as strings. An
    // `active_status` of 0 is an open request; the tests above see 1 for delivered and 2 for
    // declined.
    expect((await tripList(server, d.traveller, d.tripId))[0]).toMatchObject({
      id: d.requestId,
      user_id: d.sender.userId,
      traveller_id: d.traveller.travellerId,
      bd_services_id: d.tripId,
      weight: 2,
      delivery_cost: 130,
      product_type: 'My Product',
      product_name: 'Winter jacket',
      product_description: 'Packed in a blue bag',
      pyment_type: 'Balance',
      active_status: 0,
    });
    const history = await call(server, d.sender, 'GET', `/api/AllCountry/PersonalServiceTake/${d.sender.userId}/+880`);
    expect(history.status).toBe(200);
    const [entry] = history.body['Personal Service Take'] as Record<string, unknown>[];
    expect(entry).toMatchObject({
      id: d.requestId,
      service_info: { id: d.tripId, travel_start_point: 'Dhaka', travel_end_point: 'Chattogram' },
    });
    // Unlike the weight, the latitude is expected as a string.
    expect(entry?.service_info).toMatchObject({ travel_start_point_latitude: '23.8103' });
  });

  it('acts on the named request when a trip has several open requests', async () => {
    const d = await newDeal(server);
    // Same sender and same trip, so the address of the accept route fits both requests; the
    // balance of 1000 covers 2 × 130.
    const second = await call(
      server,
      d.sender,
      'POST',
      '/api/AllCountry/ServiceRequest-Create',
      createForm(d.sender, d.traveller, d.tripId),
    );
    const secondId = Number(second.body.id);
    const base = `/api/AllCountry/ServiceRequest-Accept/+880/${d.tripId}/${d.sender.userId}`;
    // With two open requests and no `request_id`, the server must not choose one itself. The
    // message names the parameter that settles it.
    const ambiguous = await call(server, d.traveller, 'GET', base);
    expect(ambiguous.status).toBe(409);
    expect(ambiguous.body.message).toMatch(/request_id/);
    expect((await call(server, d.traveller, 'GET', `${base}?request_id=${secondId}`)).status).toBe(200);
    // The first request being still open shows that neither the ambiguous call nor the accept of
    // its neighbour touched it.
    expect([await stateOf(server, d.requestId), await stateOf(server, secondId)]).toEqual(['open', 'accepted']);
    // Only one open request is left, so the address alone names it.
    expect(
      (await call(server, d.traveller, 'GET', `/api/AllCountry/ServiceRequest-decline/+880/${d.tripId}`)).status,
    ).toBe(200);
    expect(await stateOf(server, d.requestId)).toBe('declined');
    const otherTrip = await addTrip(server, d.traveller);
    // The request exists but belongs to the first trip. It is also already accepted, which alone
    // would give 409, so the 400 shows that the mismatch is noticed before the state.
    const mismatch = await call(
      server,
      d.traveller,
      'GET',
      `/api/AllCountry/ServiceRequest-decline/+880/${otherTrip}?request_id=${secondId}`,
    );
    expect(mismatch.status).toBe(400);
  });

  // A stranger on the owner's own lists, and no token, are rows of the authorisation table.
  it("refuses a trip's request list to its sender and to another traveller's record with 403", async () => {
    const d = await newDeal(server);
    // Each row gets one half right: the stranger gives their own traveller id but a trip of
    // someone else, the sender gives the matching id and trip but is not that traveller.
    const cases: [Party, string][] = [
      [d.stranger, `/api/AllCountry/all-single-ServiceRequest-get/+880/${d.stranger.travellerId}/${d.tripId}`],
      [d.sender, `/api/AllCountry/all-single-ServiceRequest-get/+880/${d.traveller.travellerId}/${d.tripId}`],
    ];
    for (const [who, path] of cases) {
      const answer = await call(server, who, 'GET', path);
      expect(answer.status, path).toBe(403);
    }
  });
});
