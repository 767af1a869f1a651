import { type AllServiceModel, AllServiceModelSchema } from '@carrymate/protocol/rest';
import { type HomePageInfo, HomePageInfoSchema } from '@carrymate/protocol/rest';
import { type HomeSearchModel, HomeSearchModelSchema } from '@carrymate/protocol/rest';
import { type RecommendedServiceModel, RecommendedServiceModelSchema } from '@carrymate/protocol/rest';
import { type SearchModel, SearchModelSchema } from '@carrymate/protocol/rest';
import { type SuccessfulDeliveryModel, SuccessfulDeliveryModelSchema } from '@carrymate/protocol/rest';
import { type TopEarnerModel, TopEarnerModelSchema } from '@carrymate/protocol/rest';
import { NearQuerySchema, SearchQuerySchema } from '@carrymate/protocol/rest';
import { wireQuery } from './common';
import { endpoint } from './endpoints';
import { call, decode, parseJson, send } from './request';

/** A coordinate in its shortest exact decimal form; an unpicked one is sent empty. */
function coordinate(value: number | undefined): string {
  return value === undefined ? '' : String(value);
}

function nearPosition(latitude: number, longitude: number): Record<string, string> {
  return wireQuery(NearQuerySchema, {
    travel_start_point_latitude: coordinate(latitude),
    travel_start_point_longitude: coordinate(longitude),
  });
}

/** GET /api/AllCountry/LandingPageTotalUsersDeliverysTravellers, without any header. */
export function getHomePageInfo(): Promise<HomePageInfo> {
  return call(endpoint('homePageInfo'), HomePageInfoSchema);
}

/** GET /api/AllCountry/Home-Search/<country code>?travel_start_point_latitude=…&travel_start_point_longitude=…. */
export function homeSearch(countryCode: string, latitude: number, longitude: number): Promise<HomeSearchModel> {
  return call(
    {
      ...endpoint('homeSearch', { countryCode }),
      query: nearPosition(latitude, longitude),
    },
    HomeSearchModelSchema,
  );
}

/** GET /api/AllCountry/recommend-service/<country code>?travel_start_point_latitude=…&travel_start_point_longitude=…. */
export function getRecommendedServices(
  countryCode: string,
  latitude: number,
  longitude: number,
): Promise<RecommendedServiceModel> {
  return call(
    {
      ...endpoint('recommendedServices', { countryCode }),
      query: nearPosition(latitude, longitude),
    },
    RecommendedServiceModelSchema,
  );
}

/** Search criteria; whatever is left out is sent as an empty value. */
export interface SearchCriteria {
  pickupLatitude?: number;
  pickupLongitude?: number;
  reachLatitude?: number;
  reachLongitude?: number;
  /** "yyyy-MM-dd" */
  pickupDate?: string;
  /** "yyyy-MM-dd" */
  reachDate?: string;
}

/** GET /api/AllCountry/Search/<country code> with the six query keys, in the order the query schema names them. */
export function searchServices(countryCode: string, criteria: SearchCriteria): Promise<SearchModel> {
  return call(
    {
      ...endpoint('search', { countryCode }),
      query: wireQuery(SearchQuerySchema, {
        travel_start_point_latitude: coordinate(criteria.pickupLatitude),
        travel_start_point_longitude: coordinate(criteria.pickupLongitude),
        travel_end_point_latitude: coordinate(criteria.reachLatitude),
        travel_end_point_longitude: coordinate(criteria.reachLongitude),
        starting_date: criteria.pickupDate ?? '',
        ending_date: criteria.reachDate ?? '',
      }),
    },
    SearchModelSchema,
  );
}

/**
 * GET /api/AllCountry/AllService/<country code>. The body is decoded whatever the status (a bad body
 * throws); a decoded answer with a status other than 200 gives null.
 */
export async function getAllServices(countryCode: string): Promise<AllServiceModel | null> {
  const answer = await send(endpoint('allServices', { countryCode }));
  const record = decode(AllServiceModelSchema, parseJson(answer.body));
  return answer.status === 200 ? record : null;
}

/** GET /api/AllCountry/User-top-earn/. */
export function getTopEarners(): Promise<TopEarnerModel> {
  return call(endpoint('topEarners'), TopEarnerModelSchema);
}

/** GET /api/AllCountry/Successfull_delivery/<country code>. */
export function getSuccessfulDeliveries(countryCode: string): Promise<SuccessfulDeliveryModel> {
  return call(endpoint('successfulDeliveries', { countryCode }), SuccessfulDeliveryModelSchema);
}
