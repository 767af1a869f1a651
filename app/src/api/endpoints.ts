/*
 * Holds one table of marketplace calls and turns a row of it into the request that the functions
 * of the other API modules send. A caller names an entry and passes its path values; `endpoint()`
 * builds the encoded path and translates the header choice into flags, and the caller spreads the
 * result and adds its query, form or multipart. Tokens and idempotency keys are not handled here:
 * `send` in the request module adds them from the flags. Public files and the store listing bypass
 * the table and yield plain paths or addresses.
 */
import { APPLICATION_ID, type StoreListingQuery } from '@carrymate/protocol/rest';
import { settings } from '../platform/settings';
import { type ApiRequest, apiPath, publicPath, urlOf } from './request';

/** The country segment of the calls that carry "+880" whatever the user's country. */
export const FIXED_COUNTRY = '+880';

/**
 * Raw path parts in order. `apiPath` encodes each part and joins them with "/", so an entry that
 * encoded a value itself would have it encoded twice.
 */
type Segments = readonly (string | number)[];
/**
 * Which of the two optional headers a call carries. With a bearer value `buildInit` overwrites any
 * `Authorization` the caller supplied, so a call that brings its own token must use "json" or
 * "none".
 */
type Headers = 'none' | 'bearer' | 'json' | 'bearer json';

/**
 * One row of the table. `P` is the object of values the path needs, or void when the path is
 * constant.
 */
interface Endpoint<P> {
  /**
   * Does not tell whether a call changes anything: accepting, declining, cancelling and confirming
   * are GETs, and `idempotent` is what marks them.
   */
  method: 'GET' | 'POST';
  /** The segments after "/api/AllCountry/"; the paths are the marketplace's, spelling included. */
  segments: (params: P) => Segments;
  headers: Headers;
  /** Moves money: sent with an idempotency key (see `ApiRequest.idempotent`). */
  idempotent?: true;
}

/**
 * Returns its argument unchanged; it exists for the types. Each row gets its own `P`, which
 * `ParamsOf` later reads back, while a single annotation on the whole table would lose it.
 */
function define<P = void>(endpoint: Endpoint<P>): Endpoint<P> {
  return endpoint;
}

/**
 * Some callers hold an id as text and others as a number; 7 and "7" give the same path.
 */
type Id = string | number;

/** Every REST endpoint of the marketplace, by our name. Typed functions reach them through `endpoint()`. */
export const ENDPOINTS = {
  login: define<{ dialingCode: string }>({
    method: 'POST',
    segments: (p) => ['Login', p.dialingCode],
    headers: 'json',
  }),
  signUp: define<{ dialingCode: string }>({
    method: 'POST',
    segments: (p) => ['SignUp', p.dialingCode],
    headers: 'none',
  }),
  // The bearer to end is given by the caller: a sign-out sent late names a token no longer stored.
  signOut: define({ method: 'POST', segments: () => ['SignOut'], headers: 'json' }),
  findTraveller: define<{ countryCode: string; userId: Id }>({
    method: 'GET',
    segments: (p) => ['AllTraveller', p.countryCode, p.userId],
    headers: 'bearer',
  }),
  createTraveller: define({ method: 'POST', segments: () => ['Travellers-Create'], headers: 'bearer' }),
  updateTraveller: define<{ countryCode: string; travellerId: Id }>({
    method: 'POST',
    segments: (p) => ['Travellers-update', p.countryCode, p.travellerId],
    headers: 'bearer',
  }),
  createService: define({ method: 'POST', segments: () => ['Service-Create'], headers: 'bearer' }),
  singleService: define<{ serviceId: Id }>({
    method: 'GET',
    // The country is fixed here, so callers have no country to pass. Its "+" survives encoding:
    // service 12 gives "/api/AllCountry/Service-single-info/+880/12".
    segments: (p) => ['Service-single-info', FIXED_COUNTRY, p.serviceId],
    headers: 'bearer json',
  }),
  calculateCost: define({ method: 'POST', segments: () => ['ServiceRequest-Calculation'], headers: 'bearer' }),
  myServices: define<{ userId: Id; countryCode: string }>({
    method: 'GET',
    // The user id comes before the country, the reverse of `findTraveller`; naming the parameters
    // keeps callers from swapping them.
    segments: (p) => ['PersonalService', p.userId, p.countryCode],
    headers: 'bearer',
  }),
  availableServices: define<{ travellerId: Id }>({
    method: 'GET',
    segments: (p) => ['Available-Service', FIXED_COUNTRY, p.travellerId],
    headers: 'bearer',
  }),
  homePageInfo: define({
    method: 'GET',
    segments: () => ['LandingPageTotalUsersDeliverysTravellers'],
    headers: 'none',
  }),
  homeSearch: define<{ countryCode: string }>({
    method: 'GET',
    segments: (p) => ['Home-Search', p.countryCode],
    headers: 'bearer json',
  }),
  recommendedServices: define<{ countryCode: string }>({
    method: 'GET',
    segments: (p) => ['recommend-service', p.countryCode],
    headers: 'bearer json',
  }),
  search: define<{ countryCode: string }>({
    method: 'GET',
    segments: (p) => ['Search', p.countryCode],
    headers: 'bearer',
  }),
  allServices: define<{ countryCode: string }>({
    method: 'GET',
    segments: (p) => ['AllService', p.countryCode],
    headers: 'bearer',
  }),
  /** The path ends with "/". */
  topEarners: define({ method: 'GET', segments: () => ['User-top-earn', ''], headers: 'bearer' }),
  successfulDeliveries: define<{ countryCode: string }>({
    method: 'GET',
    segments: (p) => ['Successfull_delivery', p.countryCode],
    headers: 'bearer',
  }),
  createServiceRequest: define({
    method: 'POST',
    // The path is the same for every request, so the body fields tell calls apart when `send`
    // looks for a key to reuse.
    segments: () => ['ServiceRequest-Create'],
    headers: 'bearer',
    idempotent: true,
  }),
  userRequests: define<{ countryCode: string; userId: Id }>({
    method: 'GET',
    segments: (p) => ['user-all-ServiceRequest-get', p.countryCode, p.userId],
    headers: 'bearer',
  }),
  serviceRequests: define<{ countryCode: string; travellerId: Id; serviceId: Id }>({
    method: 'GET',
    segments: (p) => ['all-single-ServiceRequest-get', p.countryCode, p.travellerId, p.serviceId],
    headers: 'bearer',
  }),
  acceptRequest: define<{ serviceId: Id; userId: Id }>({
    method: 'GET',
    // With no body, the path alone identifies the call: a retry for service 12 and user 7 reuses
    // its key, another user gets a new one.
    segments: (p) => ['ServiceRequest-Accept', FIXED_COUNTRY, p.serviceId, p.userId],
    headers: 'bearer',
    idempotent: true,
  }),
  declineRequest: define<{ serviceId: Id }>({
    method: 'GET',
    segments: (p) => ['ServiceRequest-decline', FIXED_COUNTRY, p.serviceId],
    headers: 'bearer',
    idempotent: true,
  }),
  cancelRequest: define<{ requestId: Id }>({
    method: 'GET',
    segments: (p) => ['ServiceRequest-cencel', FIXED_COUNTRY, p.requestId],
    headers: 'bearer',
    idempotent: true,
  }),
  confirmDelivery: define<{ scannedCode: string; travellerId: Id }>({
    method: 'GET',
    // A "/" inside the scanned text becomes "%2F", so it stays one segment and the traveller id
    // keeps its place.
    segments: (p) => ['delivery-sucess', FIXED_COUNTRY, p.scannedCode, p.travellerId],
    headers: 'bearer',
    idempotent: true,
  }),
  serviceHistory: define<{ userId: Id; countryCode: string }>({
    method: 'GET',
    segments: (p) => ['PersonalServiceTake', p.userId, p.countryCode],
    headers: 'bearer',
  }),
  createRating: define({ method: 'POST', segments: () => ['Rating-Create'], headers: 'bearer json', idempotent: true }),
  userRatings: define<{ userId: Id }>({
    method: 'GET',
    segments: (p) => ['AllRatingUser', FIXED_COUNTRY, p.userId],
    headers: 'bearer',
  }),
  singleUser: define<{ userId: Id }>({
    method: 'GET',
    segments: (p) => ['User-single-info', FIXED_COUNTRY, p.userId],
    headers: 'bearer',
  }),
  referId: define<{ userId: Id }>({
    method: 'GET',
    segments: (p) => ['sponsor-id', FIXED_COUNTRY, p.userId],
    headers: 'bearer json',
  }),
  updateProfilePicture: define<{ userId: Id }>({
    method: 'POST',
    segments: (p) => ['profile-update', FIXED_COUNTRY, p.userId],
    headers: 'bearer json',
  }),
  createTopup: define({ method: 'POST', segments: () => ['Topup-Create'], headers: 'bearer', idempotent: true }),
  topups: define<{ countryCode: string; userId: Id }>({
    method: 'GET',
    segments: (p) => ['Topup-List', p.countryCode, p.userId],
    headers: 'bearer',
  }),
} as const;

export type EndpointName = keyof typeof ENDPOINTS;
type ParamsOf<N extends EndpointName> = (typeof ENDPOINTS)[N] extends Endpoint<infer P> ? P : never;
/**
 * Makes the second argument of `endpoint()` required for rows with path values and forbidden for
 * the rest, checked at compile time.
 */
type ParamsArgs<N extends EndpointName> = ParamsOf<N> extends void ? [] : [params: ParamsOf<N>];

/** The request of a catalogue entry, without body or query: method, path and headers. */
export function endpoint<N extends EndpointName>(name: N, ...args: ParamsArgs<N>): ApiRequest {
  // The cast is needed because the compiler cannot tie a generic `N` to its row; `ParamsArgs` has
  // already matched the arguments to the name. For a void row `args[0]` is undefined and its
  // `segments` ignores it.
  const entry = ENDPOINTS[name] as Endpoint<ParamsOf<N>>;
  const headers = entry.headers;
  return {
    method: entry.method,
    path: apiPath(...entry.segments(args[0] as ParamsOf<N>)),
    bearer: headers === 'bearer' || headers === 'bearer json',
    acceptJson: headers === 'json' || headers === 'bearer json',
    ...(entry.idempotent ? { idempotent: true } : {}),
  };
}

/** The public files under "/public/", by our name. */
export const PUBLIC_FILES = {
  sliderBanner: (banner: 1 | 2 | 3) => publicPath('app_banner', `${banner}.jpg`),
  // The name is encoded as one segment, so "a b.jpg" ends the path as "a%20b.jpg".
  profileImage: (fileName: string) => publicPath('profile_image', 'bd_profile', 'profile_image', fileName),
  privacyPolicy: () => publicPath('TermsPrivacy', 'Privacy_Policy.pdf'),
  termsCondition: () => publicPath('TermsPrivacy', 'Terms_condition.pdf'),
} as const;

/** The legacy push send endpoint, served by the marketplace's relay. */
export const PUSH_SEND_PATH = '/fcm/send';

/** The public store listing page; the marketplace serves a stand-in when no address is configured. */
export function storeListingUrl(): string {
  const config = settings();
  const query: StoreListingQuery = { id: APPLICATION_ID };
  // A configured address is returned unchanged, without this query; only a null or undefined one
  // falls back to the service's own base address with `id` appended.
  return config.storeListingUrl ?? urlOf('/store/apps/details', query);
}
