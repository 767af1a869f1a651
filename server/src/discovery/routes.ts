/*
 * Answers the marketplace's discovery requests: public totals, trips near a point, route search, a
 * country's trips in start order, top earners and travellers with deliveries. Handlers that take
 * input first turn path and query text into a country code, points and day bounds, refusing bad
 * values with a 400 before any database read. Trip lists then come in two steps: a search yields
 * ranked ids, and the services module loads the rows for those ids, which a record function shapes
 * into the answer. The handlers share only the database handle, so no route depends on another
 * having run.
 */
import type { DeliverySchema, TopEarnerSchema } from '@carrymate/protocol/rest';
import {
  AllServiceModelSchema,
  HomePageInfoSchema,
  SearchModelSchema,
  SuccessfulDeliveryModelSchema,
  TopEarnerModelSchema,
} from '@carrymate/protocol/rest';
import { HomeSearchModelSchema, RecommendedServiceModelSchema } from '@carrymate/protocol/rest';
import { decimalOf, NearQuerySchema, SearchQuerySchema } from '@carrymate/protocol/rest';
import * as v from 'valibot';
import type { DomainRoutes } from '../context.js';
import { ClientError, parseInput } from '../http/errors.js';
import { type Answer, routeSchema } from '../http/route_schema.js';
import { countryCodeOf } from '../http/inputs.js';
import {
  homeSearchRecord,
  listingEntries,
  recommendedRecord,
  searchResultRecord,
  serviceInformationRecord,
  type ServiceRow,
} from '../services/index.js';
import { travellerStatsOf } from '../services/index.js';
import { dayBounds } from '../services/index.js';
import type { Point } from '../geo/distance.js';
import { marketplaceCounts, nearbyRows, topEarners, travellersWithDeliveries } from './queries.js';
import { SEARCH_LIMIT, SEARCH_RADIUS_KM, searchTrips, soonestTrips } from './search.js';

/** The home map and the recommendations: trips starting within this radius of the sender. */
export const NEARBY_RADIUS_KM = 50;
/**
 * The search ranks by distance before it cuts, so in a crowded area the trips dropped beyond this
 * count are the farthest ones.
 */
export const MAP_LIMIT = 300;
export const RECOMMEND_LIMIT = 10;
/**
 * Here the cut follows start order: trips starting later than the first 200 are left out.
 */
export const ALL_SERVICE_LIMIT = 200;
export const TOP_EARNER_LIMIT = 20;
export const DELIVERY_LIMIT = 100;

/**
 * Demands no more than a string; each handler passes the value through `countryCodeOf` before it
 * reaches a query.
 */
const CountryParams = v.object({ countryCode: v.string() });

/** A point from two query values; both empty gives none, one of them empty or a bad number is refused. */
function pointOf(prefix: string, latitudeText: string, longitudeText: string): Point | undefined {
  // Trimmed first, so a value of spaces counts as left out rather than as a bad number.
  const latitude = latitudeText.trim();
  const longitude = longitudeText.trim();
  if (latitude === '' && longitude === '') return undefined;
  for (const [name, value, limit] of [
    ['latitude', latitude, 90],
    ['longitude', longitude, 180],
  ] as const) {
    // Reached only when the other coordinate was given. Latitude "52.5" with an empty longitude
    // passes the first round and is refused in the second, under the longitude's field name.
    if (value === '')
      throw new ClientError(
        400,
        `${prefix}_${name}: is required with the ${prefix === 'travel_start_point' ? 'pickup' : 'reach'} point's other coordinate.`,
      );
    // The limits themselves are accepted: latitude 90 passes, 90.5 is refused.
    const number = decimalOf(value);
    if (number === null || Math.abs(number) > limit) {
      throw new ClientError(400, `${prefix}_${name}: must be a ${name} between -${limit} and ${limit}.`);
    }
  }
  return { latitude: Number(latitude), longitude: Number(longitude) };
}

/**
 * For routes that cannot work without a point. A half-given point is already refused in `pointOf`
 * with its own message; this error covers both values being empty and names the latitude alone.
 */
function requiredPointOf(query: v.InferOutput<typeof NearQuerySchema>): Point {
  const point = pointOf('travel_start_point', query.travel_start_point_latitude, query.travel_start_point_longitude);
  if (!point) throw new ClientError(400, 'travel_start_point_latitude: is required.');
  return point;
}

/**
 * A blank date gives undefined, which leaves that end of the period open. A valid one gives the
 * whole day's bounds, of which the search uses `from` for the starting date and `to` for the
 * ending date.
 */
function dayOf(field: string, value: string, countryCode: string): { from: number; to: number } | undefined {
  if (value.trim() === '') return undefined;
  const bounds = dayBounds(value.trim(), countryCode);
  if (!bounds) throw new ClientError(400, `${field}: must be a date "yyyy-MM-dd".`);
  return bounds;
}

/** Statistics, the home map, recommendations, search and the feed's three lists. */
export const discoveryRoutes: DomainRoutes = async (app, { database }) => {
  const { db } = database;

  // The one route here without `requireUser`, so its answer must stay limited to totals that
  // anyone may see.
  app.get(
    '/api/AllCountry/LandingPageTotalUsersDeliverysTravellers',
    { schema: routeSchema({ answer: HomePageInfoSchema, summary: 'Marketplace statistics (no sign-in)' }) },
    async () => {
      const counts = await marketplaceCounts(db);
      return {
        success: 'true',
        Total_User: counts.users,
        Total_Traveller: counts.travellers,
        Total_Successfully_Delivery: counts.deliveries,
      };
    },
  );

  // The home map and the recommendations differ only in how many trips they give and in the record.
  const nearbyRoute = (
    path: string,
    summary: string,
    limit: number,
    record: (row: ServiceRow) => object,
    answer: v.GenericSchema,
  ) =>
    app.get(
      path,
      {
        preHandler: app.requireUser,
        schema: routeSchema({ params: CountryParams, querystring: NearQuerySchema, summary, answer }),
      },
      async (request) => {
        const countryCode = countryCodeOf(parseInput(CountryParams, request.params).countryCode);
        const point = requiredPointOf(parseInput(NearQuerySchema, request.query));
        // With a pickup alone, the search widens through rings of 6.25, 12.5, 25 and 50 km and
        // stops once it has enough: ten matches within 6.25 km settle the recommendations without
        // reading further out.
        const rows = await nearbyRows(db, countryCode, point, NEARBY_RADIUS_KM, limit);
        return { success: 'true', 'Search For Information': rows.map(record) };
      },
    );
  nearbyRoute(
    '/api/AllCountry/Home-Search/:countryCode',
    'Trips starting near a point, for the map',
    MAP_LIMIT,
    homeSearchRecord,
    HomeSearchModelSchema,
  );
  nearbyRoute(
    '/api/AllCountry/recommend-service/:countryCode',
    'Nearest trips starting near a point',
    RECOMMEND_LIMIT,
    recommendedRecord,
    RecommendedServiceModelSchema,
  );

  app.get(
    '/api/AllCountry/Search/:countryCode',
    {
      preHandler: app.requireUser,
      schema: routeSchema({
        answer: SearchModelSchema,
        params: CountryParams,
        querystring: SearchQuerySchema,
        summary: 'Trips along a route and a period',
      }),
    },
    async (request) => {
      const countryCode = countryCodeOf(parseInput(CountryParams, request.params).countryCode);
      const query = parseInput(SearchQuerySchema, request.query);
      // Each point is optional. With a pickup, results rank by distance to the trip's start and a
      // reach point only filters; with a reach point alone they rank by distance to the trip's
      // end; with neither they come in start order at distance 0.
      const pickup = pointOf(
        'travel_start_point',
        query.travel_start_point_latitude,
        query.travel_start_point_longitude,
      );
      const reach = pointOf('travel_end_point', query.travel_end_point_latitude, query.travel_end_point_longitude);
      const from = dayOf('starting_date', query.starting_date, countryCode);
      const to = dayOf('ending_date', query.ending_date, countryCode);
      // Compares the end of the last day with the start of the first, so the same date in both
      // fields is a valid one-day period.
      if (from && to && to.to < from.from) throw new ClientError(400, 'ending_date: must not be before starting_date.');
      // Absent conditions are left out and not applied. The period matches by overlap: a search
      // from the 10th to the 12th also finds a trip running from the 8th to the 10th. Trips
      // already ended stay excluded, even for a period in the past.
      const hits = await searchTrips(db, {
        countryCode,
        now: Date.now(),
        ...(pickup ? { pickup } : {}),
        ...(reach ? { reach } : {}),
        ...(from ? { from: from.from } : {}),
        ...(to ? { to: to.to } : {}),
        radiusKm: SEARCH_RADIUS_KM,
        limit: SEARCH_LIMIT,
      });
      // `listingEntries` receives ids only, so the distances are kept by id here and joined to the
      // rows again below.
      const distances = new Map(hits.map((hit) => [hit.id, hit.distance]));
      const entries = await listingEntries(
        db,
        hits.map((hit) => hit.id),
      );
      return {
        success: 'true',
        'Search For Information': entries.map(([row, stats]) =>
          searchResultRecord(row, stats, distances.get(row.id) ?? 0),
        ),
      };
    },
  );

  app.get(
    '/api/AllCountry/AllService/:countryCode',
    {
      preHandler: app.requireUser,
      schema: routeSchema({
        answer: AllServiceModelSchema,
        params: CountryParams,
        summary: "A country's coming trips",
      }),
    },
    async (request) => {
      const countryCode = countryCodeOf(parseInput(CountryParams, request.params).countryCode);
      // Trips already under way are included, since the condition is that the end, not the start,
      // lies after now.
      const hits = await soonestTrips(db, countryCode, Date.now(), ALL_SERVICE_LIMIT);
      const entries = await listingEntries(
        db,
        hits.map((hit) => hit.id),
      );
      return {
        message: 'Service Information',
        'Service Information': entries.map(([row, stats]) => serviceInformationRecord(row, stats)),
      };
    },
  );

  app.get(
    '/api/AllCountry/User-top-earn/',
    { preHandler: app.requireUser, schema: routeSchema({ answer: TopEarnerModelSchema, summary: 'The top earners' }) },
    async () => {
      // Ranked across all countries, which is why each entry carries its own country code. Users
      // with no earnings are left out, so the list may be shorter than the limit or empty.
      const rows = await topEarners(db, TOP_EARNER_LIMIT);
      return {
        Success: 'true',
        Top_Earner: rows.map((row) => ({
          country_code: row.country_code,
          user_id: row.user_id,
          name: row.name,
          total_earn: String(row.earned),
          profile_image: row.profile_image,
        })) satisfies Answer<typeof TopEarnerSchema>[],
      };
    },
  );

  app.get(
    '/api/AllCountry/Successfull_delivery/:countryCode',
    {
      preHandler: app.requireUser,
      schema: routeSchema({
        answer: SuccessfulDeliveryModelSchema,
        params: CountryParams,
        summary: 'Travellers with deliveries',
      }),
    },
    async (request) => {
      const countryCode = countryCodeOf(parseInput(CountryParams, request.params).countryCode);
      const travellers = await travellersWithDeliveries(db, countryCode, DELIVERY_LIMIT);
      // Read once for the whole list instead of per traveller. The answer is built from
      // `travellers`, not from this map, which keeps the order by deliveries.
      const stats = await travellerStatsOf(
        db,
        travellers.map((t) => ({ travellerId: t.travel_id, userId: t.user_id })),
      );
      return {
        message: 'Successfull delivery',
        delivery: travellers.map((t) => {
          // A traveller without statistics still gets an entry: with a stored count of 7 it shows
          // 7 successful, 0 unsuccessful and a rating of 0.
          const s = stats.get(t.travel_id);
          return {
            travel_id: t.travel_id,
            user_id: t.user_id,
            name: t.name,
            profile_picture: t.profile_image,
            Avarage_rating: s?.averageRating ?? 0,
            success_delivery: s?.successful ?? Number(t.delivered),
            unsuccess_delivery: s?.unsuccessful ?? 0,
          } satisfies Answer<typeof DeliverySchema>;
        }),
      };
    },
  );
};
