/*
 * Replays a fixed list of finished deals, then one unanswered request, for the demo accounts
 * inside the caller's transaction. Each deal is matched by position to an ended trip of its
 * traveller, priced, created as a request and moved through its states on dates worked out from
 * that trip; a delivered one may also get a ratings row. Accounts and trips must be in the
 * database beforehand, since both are only looked up here. A deal whose account or trip is absent
 * is skipped, while one that cannot be priced throws.
 */
import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { DemoAccount } from '../db/demo_accounts.js';
import type { Database } from '../db/schema.js';
import { priceProduct, type ServiceRow } from '../services/index.js';
import { DAY_MS } from '../time_units.js';
import { handoverKeys } from './handover_code.js';
import { createRequest, moveRequest, type PaymentType, type RequestSettings } from './request_machine.js';

/**
 * The demo's history is priced with the default settings; its codes are spent at once, so keys made up for
 * the seed are enough.
 */
const DEMO_MONEY: RequestSettings = {
  commissionPercent: 10,
  cancelPenalty: 0,
  codes: handoverKeys(randomBytes(32).toString('base64url')),
};

/**
 * `rating` is read only after a deal has been delivered, so one set on a declined deal would be
 * ignored.
 */
interface DemoDeal {
  sender: string;
  traveller: string;
  /** Index among the traveller's trips that have already ended, oldest first. */
  pastTrip: number;
  product: string;
  weight: number;
  payment: PaymentType;
  outcome: 'delivered' | 'declined';
  rating?: { point: number; review: string };
}

type DemoDealLike = Pick<DemoDeal, 'product' | 'weight' | 'payment'> & { description?: string };

/**
 * `pastTrip` counts separately for each traveller. Rahim's entries use 0 to 3, so with only three
 * ended trips the "Bicycle parts" deal is silently left out.
 */
const DEALS: readonly DemoDeal[] = [
  {
    sender: 'karima@carrymate.test',
    traveller: 'rahim@carrymate.test',
    pastTrip: 0,
    product: 'Saree for my sister',
    weight: 1,
    payment: 'Balance',
    outcome: 'delivered',
    rating: { point: 4.5, review: 'Careful with the parcel and right on time.' },
  },
  {
    sender: 'tanvir@carrymate.test',
    traveller: 'rahim@carrymate.test',
    pastTrip: 1,
    product: 'Mango box',
    weight: 5,
    payment: 'Cash on Delevery',
    outcome: 'delivered',
    rating: { point: 5, review: 'Mangoes arrived fresh. Thank you!' },
  },
  {
    sender: 'sadia@carrymate.test',
    traveller: 'rahim@carrymate.test',
    pastTrip: 2,
    product: 'Text books',
    weight: 3,
    payment: 'Balance',
    outcome: 'delivered',
    rating: { point: 4, review: 'Good service, called me before arriving.' },
  },
  {
    sender: 'tanvir@carrymate.test',
    traveller: 'rahim@carrymate.test',
    pastTrip: 3,
    product: 'Bicycle parts',
    weight: 12,
    payment: 'Cash on Delevery',
    outcome: 'declined',
  },
  {
    sender: 'ayesha@carrymate.test',
    traveller: 'ali@carrymate.test',
    pastTrip: 0,
    product: 'Documents folder',
    weight: 1,
    payment: 'Balance',
    outcome: 'delivered',
    rating: { point: 4, review: 'Documents handed over as promised.' },
  },
  {
    sender: 'priya@carrymate.test',
    traveller: 'arjun@carrymate.test',
    pastTrip: 0,
    product: 'Spice tins',
    weight: 2,
    payment: 'Balance',
    outcome: 'delivered',
    rating: { point: 5, review: 'Very friendly traveller.' },
  },
  {
    sender: 'priya@carrymate.test',
    traveller: 'arjun@carrymate.test',
    pastTrip: 1,
    product: 'Gift box',
    weight: 1,
    payment: 'Balance',
    outcome: 'delivered',
  },
];

/** The open request waiting for the demo traveller, so the road can be walked from acceptance on. */
const OPEN_DEAL = {
  sender: 'karima@carrymate.test',
  traveller: 'rahim@carrymate.test',
  product: 'Winter jacket',
  description: 'Packed in a blue bag.',
  weight: 2,
  payment: 'Balance',
} as const;

/**
 * Callers check the email against the account list first, so this throws when an account is listed
 * but has no id in the map.
 */
function idOf(ids: ReadonlyMap<string, number>, email: string): number {
  const id = ids.get(email);
  if (id === undefined) throw new Error(`demo account ${email} was not seeded`);
  return id;
}

/**
 * Requests and ratings of the demo accounts, made through the request machine so every balance, count and
 * earning is what the marketplace's own rules give: delivered trips with reviews (top earners and successful
 * deliveries have something to show), one declined request, and one open request for Rahim's next trip.
 */
export async function seedRequestsDemo(
  trx: Transaction<Database>,
  accounts: readonly DemoAccount[],
  ids: ReadonlyMap<string, number>,
  now = Date.now(),
): Promise<void> {
  const known = new Set(accounts.map((account) => account.email));
  // A trip under way is in neither list: with a start at 10, an end at 20 and `now` at 15, it has
  // not ended and is not still to start. Ordering by start keeps the `pastTrip` positions stable.
  const tripsOf = async (email: string, past: boolean) =>
    trx
      .selectFrom('services')
      .selectAll()
      .where('user_id', '=', idOf(ids, email))
      .where(past ? 'ending_at' : 'starting_at', past ? '<' : '>', now)
      .orderBy('starting_at')
      .execute();

  // The cost comes from `priceProduct` rather than from the deal, so changing a weight in the list
  // changes its price too. `at` lets past requests be backdated.
  const make = async (senderEmail: string, trip: ServiceRow, deal: DemoDealLike, at: Date) => {
    const price = priceProduct({ weight: deal.weight, productType: 'My Product', productPrice: null, maxWeight: null });
    if (!price.ok) throw new Error(`demo request ${deal.product} cannot be priced`);
    return createRequest(
      trx,
      DEMO_MONEY,
      idOf(ids, senderEmail),
      {
        travellerId: trip.traveller_id,
        serviceId: trip.id,
        countryCode: trip.country_code,
        weight: String(deal.weight),
        productType: 'My Product',
        deliveryCost: price.cost,
        productName: deal.product,
        productDescription: deal.description ?? '',
        productBuyPrice: '',
        paymentType: deal.payment,
      },
      at,
    );
  };

  for (const deal of DEALS) {
    if (!known.has(deal.sender) || !known.has(deal.traveller)) continue;
    const trip = (await tripsOf(deal.traveller, true))[deal.pastTrip];
    if (!trip) continue;
    // Dates follow the trip: one starting on day 10 and ending on day 12 is requested on day 8,
    // answered on day 9, delivered on day 12 and rated on day 13.
    const requestId = await make(deal.sender, trip, deal, new Date(trip.starting_at - 2 * DAY_MS));
    // This is the traveller's user id, the one that acts in each move; `make` passes the trip's
    // own `traveller_id` instead.
    const travellerId = idOf(ids, deal.traveller);
    if (deal.outcome === 'declined') {
      await moveRequest(trx, DEMO_MONEY, travellerId, requestId, 'decline', new Date(trip.starting_at - DAY_MS));
      continue;
    }
    await moveRequest(trx, DEMO_MONEY, travellerId, requestId, 'accept', new Date(trip.starting_at - DAY_MS));
    await moveRequest(trx, DEMO_MONEY, travellerId, requestId, 'deliver', new Date(trip.ending_at));
    // "Gift box" stops here, delivered but without a review.
    if (!deal.rating) continue;
    const stamp = new Date(trip.ending_at + DAY_MS).toISOString();
    await trx
      .insertInto('ratings')
      .values({
        request_id: requestId,
        service_id: trip.id,
        user_id: idOf(ids, deal.sender),
        travel_user_id: travellerId,
        rating_point: deal.rating.point,
        review: deal.rating.review,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
  }

  if (!known.has(OPEN_DEAL.sender) || !known.has(OPEN_DEAL.traveller)) return;
  // The earliest trip not yet started. Its request is dated `now`, because two days before a
  // future start could itself lie in the future, and it stays open as no move follows.
  const next = (await tripsOf(OPEN_DEAL.traveller, false))[0];
  if (!next) return;
  await make(OPEN_DEAL.sender, next, OPEN_DEAL, new Date(now));
}
