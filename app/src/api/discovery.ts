import { type AllServiceModel, AllServiceModelSchema } from '../models/all_service_model';
import { type HomePageInfo, HomePageInfoSchema } from '../models/home_page_info_model';
import { type HomeSearchModel, HomeSearchModelSchema } from '../models/home_search_model';
import { type RecomendedServiceModel, RecomendedServiceModelSchema } from '../models/recomended_service_model';
import { type SearchModel, SearchModelSchema } from '../models/search_model';
import { type SuccesfullDeliveryModel, SuccesfullDeliveryModelSchema } from '../models/succesfull_delivery_model';
import { type TopEarnerModel, TopEarnerModelSchema } from '../models/top_earner_model';
import { Utils } from '../models/utils';
import { utilsPath } from './common';
import { apiPath, call, decode, parseJson, send } from './request';

/** A coordinate in its shortest exact decimal form; an unpicked one is sent empty. */
function coordinate(value: number | undefined): string {
  return value === undefined ? '' : String(value);
}

function nearPosition(latitude: number, longitude: number): Record<string, string> {
  return { travel_start_point_latitude: coordinate(latitude), travel_start_point_longitude: coordinate(longitude) };
}

/** GET /api/AllCountry/LandingPageTotalUsersDeliverysTravellers, without any header. */
export function getHomePageInfo(): Promise<HomePageInfo> {
  return call({ method: 'GET', path: utilsPath(Utils.HOME_PAGE_INFO) }, HomePageInfoSchema);
}

/** GET /api/AllCountry/Home-Search/<country code>?travel_start_point_latitude=…&travel_start_point_longitude=…. */
export function homeSearch(countryCode: string, latitude: number, longitude: number): Promise<HomeSearchModel> {
  return call(
    {
      method: 'GET',
      path: apiPath('Home-Search', countryCode),
      query: nearPosition(latitude, longitude),
      bearer: true,
      acceptJson: true,
    },
    HomeSearchModelSchema,
  );
}

/** GET /api/AllCountry/recommend-service/<country code>?travel_start_point_latitude=…&travel_start_point_longitude=…. */
export function getRecommendedServices(
  countryCode: string,
  latitude: number,
  longitude: number,
): Promise<RecomendedServiceModel> {
  return call(
    {
      method: 'GET',
      path: apiPath('recommend-service', countryCode),
      query: nearPosition(latitude, longitude),
      bearer: true,
      acceptJson: true,
    },
    RecomendedServiceModelSchema,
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

/** GET /api/AllCountry/Search/<country code> with the six query keys in the marketplace's order. */
export function searchServices(countryCode: string, criteria: SearchCriteria): Promise<SearchModel> {
  return call(
    {
      method: 'GET',
      path: apiPath('Search', countryCode),
      query: {
        travel_start_point_latitude: coordinate(criteria.pickupLatitude),
        travel_end_point_latitude: coordinate(criteria.reachLatitude),
        travel_end_point_longitude: coordinate(criteria.reachLongitude),
        starting_date: criteria.pickupDate ?? '',
        ending_date: criteria.reachDate ?? '',
        travel_start_point_longitude: coordinate(criteria.pickupLongitude),
      },
      bearer: true,
    },
    SearchModelSchema,
  );
}

/**
 * GET /api/AllCountry/AllService/<country code>. The body is decoded whatever the status (a bad body
 * throws); a decoded answer with a status other than 200 gives null.
 */
export async function getAllServices(countryCode: string): Promise<AllServiceModel | null> {
  const answer = await send({ method: 'GET', path: utilsPath(Utils.ALL_SERVICE, countryCode), bearer: true });
  const record = decode(AllServiceModelSchema, parseJson(answer.body));
  return answer.status === 200 ? record : null;
}

/** GET /api/AllCountry/User-top-earn/. */
export function getTopEarners(): Promise<TopEarnerModel> {
  return call({ method: 'GET', path: utilsPath(Utils.TOP_EARNER), bearer: true }, TopEarnerModelSchema);
}

/** GET /api/AllCountry/Successfull_delivery/<country code>. */
export function getSuccessfulDeliveries(countryCode: string): Promise<SuccesfullDeliveryModel> {
  return call(
    { method: 'GET', path: utilsPath(Utils.SUCC_DELIVERY, countryCode), bearer: true },
    SuccesfullDeliveryModelSchema,
  );
}
