/*
 * Registers the trip endpoints: publishing a trip, reading one, two paged lists and a cost quote.
 * Each handler requires a signed-in user and parses its input before touching the database.
 * Publishing runs its checks first and then writes a single row; the reads turn rows into answers
 * through the record builders; the quote combines the trip's weight limit, the price rules and the
 * user's balance, and stores nothing itself.
 */
import {
  CostCalculationBodySchema,
  GetCostSchema,
  idText,
  MyServiceSchema,
  OVER_WEIGHT_REFUSAL,
  PageQuerySchema,
  ServiceCreateBodySchema,
  ServiceCreatedSchema,
  SingleServiceInfoModelSchema,
  SingleUserAvailableServicesModelSchema,
} from '@carrymate/protocol/rest';
import * as v from 'valibot';
import type { DomainRoutes } from '../context.js';
import { pageOf } from '../db/paging.js';
import { requestedPage } from '../http/page_query.js';
import { assertSelf } from '../http/bearer.js';
import { ClientError, parseInput } from '../http/errors.js';
import { routeSchema } from '../http/route_schema.js';
import { balanceOf } from '../ledger/index.js';
import { PUBLISH_THRESHOLD, travellerOfUser } from '../travellers/index.js';
import { countryCodeOf } from '../http/inputs.js';
import {
  declaredPrice,
  MARKETPLACE_MAX_WEIGHT_KG,
  parseMaxWeight,
  PRODUCT_PRICE_RULE,
  priceProduct,
  PRODUCT_TYPES,
} from './pricing.js';
import { availableServiceRecord, listingEntries, ownServiceRecord, singleServiceRecord } from './records.js';
import { accountCountry, comingTrips, insertTrip, ownTrips, travellerExists, tripMaxWeight } from './queries.js';
import { parseTripDateTime } from './trip_times.js';
import { DAY_MS } from '../time_units.js';

/** How far ahead a trip may start, and how long it may last. */
export const MAX_DAYS_AHEAD = 365;
export const MAX_TRIP_DAYS = 90;

/**
 * The country code is any string at this stage; the handlers pass it to `countryCodeOf` after
 * parsing.
 */
const CountryAndIdParams = v.object({ countryCode: v.string(), id: idText });
const PersonalParams = v.object({ userId: idText, countryCode: v.string() });
/** Own trips are newest first: a page goes on below the last id shown. */
const OWN_TRIPS_KEYS = 1;
/** Coming trips are soonest first: a page goes on after the last start time and id shown. */
const COMING_TRIPS_KEYS = 2;

/** Publishing trips, their details, the traveller's lists and the cost quote. */
export const servicesRoutes: DomainRoutes = async (app, { database }) => {
  const { db } = database;

  app.post(
    '/api/AllCountry/Service-Create',
    {
      preHandler: app.requireUser,
      schema: routeSchema({ answer: ServiceCreatedSchema, body: ServiceCreateBodySchema, summary: 'Publish a trip' }),
    },
    async (request) => {
      // The checks go from who is asking to what is asked, and the insert comes last, so a refused
      // request leaves no row behind.
      const body = parseInput(ServiceCreateBodySchema, request.body);
      assertSelf(request, body.user_id);
      const traveller = await travellerOfUser(db, body.user_id);
      if (!traveller) throw new ClientError(403, 'Only a traveller can publish a service.');
      if (traveller.id !== body.travel_id) throw new ClientError(403, 'This traveller record belongs to another user.');
      // The percentage is stored as text. One to three digits are read as a number, so "75" gives
      // 75, while "75%" or an empty text counts as 0.
      const percentage = /^\d{1,3}$/.test(traveller.total_verification_persentage)
        ? Number(traveller.total_verification_persentage)
        : 0;
      if (percentage < PUBLISH_THRESHOLD) throw new ClientError(403, 'Please verify your Profile first.');
      const user = await accountCountry(db, body.user_id);
      const countryCode = countryCodeOf(body.country_code);
      // A missing account row also ends here, because undefined never equals the code; the
      // brackets in the message are then empty.
      if (user?.country_code !== countryCode) {
        throw new ClientError(400, `country_code: must be your account's country code (${user?.country_code ?? ''}).`);
      }

      for (const end of ['start', 'end'] as const) {
        // Both coordinates must be exactly 0 to count as not picked, so a place with latitude 0
        // and longitude 9 is accepted.
        if (body[`travel_${end}_point_latitude`] === 0 && body[`travel_${end}_point_longitude`] === 0) {
          throw new ClientError(400, `travel_${end}_point_latitude: pick the ${end} place on the map.`);
        }
      }
      // The text is read as wall-clock time in the country's zone: "2021-05-03 14:30" with +880 is
      // 08:30 UTC. `local` keeps the wall-clock form for display, and `at` is what the comparisons
      // below use.
      const start = parseTripDateTime(body.starting_date, countryCode);
      if (!start) throw new ClientError(400, 'starting_date: is not a real date-time.');
      const end = parseTripDateTime(body.ending_date, countryCode);
      if (!end) throw new ClientError(400, 'ending_date: is not a real date-time.');
      // One clock reading serves both limits on the start and the row's stamps. At 10:15:42 a
      // start of 10:15 passes and 10:14 is refused.
      const now = Date.now();
      // The form has minutes only, so a trip starting in the current minute is not in the past.
      if (start.at < Math.floor(now / 60_000) * 60_000)
        throw new ClientError(400, 'starting_date: must not be in the past.');
      if (start.at > now + MAX_DAYS_AHEAD * DAY_MS) {
        throw new ClientError(400, `starting_date: must be within ${MAX_DAYS_AHEAD} days from now.`);
      }
      if (end.at <= start.at) throw new ClientError(400, 'ending_date: must be after starting_date.');
      // Exactly 90 days is still allowed: a trip from 1 May 09:00 may end on 30 July at 09:00, but
      // not at 09:01.
      if (end.at - start.at > MAX_TRIP_DAYS * DAY_MS) {
        throw new ClientError(400, `ending_date: a trip may last at most ${MAX_TRIP_DAYS} days.`);
      }
      for (const [field, given, date] of [
        ['starting_time', body.starting_time, body.starting_date],
        ['ending_time', body.ending_time, body.ending_date],
      ] as const) {
        // The time fields repeat the full date-time, not just the hour. An empty or absent one is
        // skipped; otherwise its text must match the date field character for character.
        if (given && given !== date)
          throw new ClientError(400, `${field}: must be the same date-time as ${field.replace('time', 'date')}.`);
      }
      // Null means the trip sets no limit of its own; pricing then applies the marketplace ceiling
      // alone.
      let maxWeight: number | null = null;
      if (body.max_weight) {
        maxWeight = parseMaxWeight(body.max_weight);
        if (maxWeight === null) {
          throw new ClientError(
            400,
            `max_weight: must be a number of kilograms above 0 and at most ${MARKETPLACE_MAX_WEIGHT_KG}.`,
          );
        }
      }

      const stamp = new Date(now).toISOString();
      // The date columns take the ISO wall-clock form, the time columns the text as sent, and
      // `starting_at` the milliseconds by which coming trips are filtered and sorted. Status 1 is
      // the value `comingTrips` selects, so the new trip is listed there at once.
      const created = await insertTrip(db, {
        traveller_id: traveller.id,
        user_id: body.user_id,
        country_code: countryCode,
        travel_start_point: body.travel_start_point,
        travel_start_point_latitude: body.travel_start_point_latitude,
        travel_start_point_longitude: body.travel_start_point_longitude,
        travel_end_point: body.travel_end_point,
        travel_end_point_latitude: body.travel_end_point_latitude,
        travel_end_point_longitude: body.travel_end_point_longitude,
        starting_date: start.local,
        ending_date: end.local,
        starting_time: body.starting_date,
        ending_time: body.ending_date,
        starting_at: start.at,
        ending_at: end.at,
        traveling_type: body.traveling_type,
        max_weight: maxWeight,
        status: 1,
        created_at: stamp,
        updated_at: stamp,
      });
      return {
        success: 'true',
        message: 'Successfully registered',
        'Service personal info': ownServiceRecord(created),
      };
    },
  );

  app.get(
    '/api/AllCountry/Service-single-info/:countryCode/:id',
    {
      preHandler: app.requireUser,
      schema: routeSchema({ answer: SingleServiceInfoModelSchema, params: CountryAndIdParams, summary: 'One trip' }),
    },
    async (request) => {
      const { countryCode, id } = parseInput(CountryAndIdParams, request.params);
      countryCodeOf(countryCode);
      // Ids that are not found are left out of the entries, so an unknown id gives an empty array
      // and an undefined `entry`.
      const [entry] = await listingEntries(db, [id]);
      if (!entry) throw new ClientError(404, 'No service has this id.');
      return { message: 'Single Service Information', 'Single Service Information': singleServiceRecord(...entry) };
    },
  );

  app.get(
    '/api/AllCountry/PersonalService/:userId/:countryCode',
    {
      preHandler: app.requireUser,
      schema: routeSchema({
        answer: MyServiceSchema,
        params: PersonalParams,
        querystring: PageQuerySchema,
        summary: "The traveller's own trips",
      }),
    },
    async (request) => {
      const { userId, countryCode } = parseInput(PersonalParams, request.params);
      const page = requestedPage(request.query, OWN_TRIPS_KEYS);
      assertSelf(request, userId);
      countryCodeOf(countryCode);
      // The query fetches one row beyond the limit, 21 for a limit of 20, to tell whether another
      // page follows. The cursor holds the id alone, matching the sort and `OWN_TRIPS_KEYS`.
      const { rows, next } = pageOf(await ownTrips(db, userId, countryCode, page), page.limit, (row) => [row.id]);
      return { success: 'true', 'Service personal info': rows.map(ownServiceRecord), next_cursor: next };
    },
  );

  app.get(
    '/api/AllCountry/Available-Service/:countryCode/:id',
    {
      preHandler: app.requireUser,
      schema: routeSchema({
        answer: SingleUserAvailableServicesModelSchema,
        params: CountryAndIdParams,
        querystring: PageQuerySchema,
        summary: "A traveller's coming trips",
      }),
    },
    async (request) => {
      const { countryCode, id } = parseInput(CountryAndIdParams, request.params);
      const page = requestedPage(request.query, COMING_TRIPS_KEYS);
      countryCodeOf(countryCode);
      // Separates an unknown traveller, answered with 404, from a known one without coming trips,
      // who gets an empty list.
      if (!(await travellerExists(db, id))) throw new ClientError(404, 'No traveller has this id.');
      // The keys must stay in this order, since `comingTrips` unpacks the cursor as start time,
      // then id. The id settles ties: if trips 7 and 9 start together and a page ends at 7, the
      // next begins with 9.
      const { rows, next } = pageOf(await comingTrips(db, id, Date.now(), page), page.limit, (row) => [
        row.starting_at,
        row.id,
      ]);
      // The page query yields only ids and start times; this loads the full rows and traveller
      // stats while keeping the page's order.
      const entries = await listingEntries(
        db,
        rows.map((row) => row.id),
      );
      return {
        success: 'true',
        'All Single Service Information': entries.map(([row, stats]) => availableServiceRecord(row, stats)),
        next_cursor: next,
      };
    },
  );

  app.post(
    '/api/AllCountry/ServiceRequest-Calculation',
    {
      preHandler: app.requireUser,
      schema: routeSchema({
        answer: GetCostSchema,
        body: CostCalculationBodySchema,
        summary: 'Price a product for a trip',
      }),
    },
    async (request) => {
      const body = parseInput(CostCalculationBodySchema, request.body);
      assertSelf(request, body.user_id);
      countryCodeOf(body.country_code);
      // An unreadable price is refused even for "My Product", whose cost ignores it. An empty or
      // missing one passes here, but `priceProduct` still refuses it for "Other's Product".
      if (!declaredPrice(body.product_buy_price ?? '').ok) {
        throw new ClientError(400, `product_buy_price: must be ${PRODUCT_PRICE_RULE}.`);
      }
      let maxWeight: number | null = null;
      // Without a service id the quote is for no particular trip, and only the marketplace ceiling
      // limits the weight.
      if (body.service_id !== undefined && body.service_id !== '') {
        const service = await tripMaxWeight(db, body.service_id);
        if (!service) throw new ClientError(404, 'No service has this id.');
        maxWeight = service.max_weight;
      }
      // For "Other's Product" at 2.5 kg and a price of 300, the cost is 80 + 50 × 3 + 15 = 245.
      const answer = priceProduct({
        weight: body.weight,
        productType: body.product_type,
        productPrice: body.product_buy_price ?? null,
        maxWeight,
      });
      if (!answer.ok) {
        // This reason covers an unreadable or zero weight as well as one over the limit, and all
        // get the same text.
        if (answer.reason === 'weight')
          throw new ClientError(400, OVER_WEIGHT_REFUSAL, { Weight: OVER_WEIGHT_REFUSAL });
        throw new ClientError(
          400,
          answer.reason === 'productType'
            ? `product_type: must be one of ${PRODUCT_TYPES.map((t) => `"${t}"`).join(', ')}.`
            : 'product_buy_price: must be the price of the product, a number of at least 0.',
        );
      }
      // A balance equal to the cost is sufficient, and a lower one still gets a normal answer with
      // the flag false. The weight is returned as entered, such as "2.5", although three kilograms
      // are charged.
      const balance = await balanceOf(db, body.user_id);
      return {
        Success: 'true',
        'sufficient balance': balance >= answer.cost,
        Weight: String(answer.weight),
        price: answer.cost,
      };
    },
  );
};
