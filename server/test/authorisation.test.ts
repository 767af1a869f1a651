/*
 * Checks access rules by sending real requests built from a table keyed by method and path. Setup
 * starts a server, reads its API description and collects the seeded users and ids in `world`;
 * each test then builds its call from that. The table is first compared with the description, then
 * filtered by guard and owner to generate the refusal tests and, after them, the tests that let
 * the rightful caller through. That order matters, because the owners' calls change the seeded
 * data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countRows, queryRow, queryValue, startTestServer, tableNames, type TestServer } from './harness.js';
import { signIn } from './firebase-client.js';
import { type Actor, actorOf } from './traveller_kit.js';

/*
 * One table for who may call what: every route of the API description, called with no token, with a
 * stranger's token and with the owner's. A route added without a row here fails the first test.
 */

/** How a route knows its caller. */
type Guard =
  | 'none' // anyone
  | 'user' // a marketplace bearer token
  | 'device' // the phone's device session
  | 'server key' // the push relay's key
  | 'operator'; // the console's session cookie

/** The parties of the seeded demo: Rahim carries, Karima sent him a request, Tanvir has nothing to do with it. */
interface World {
  /**
   * Each actor brings a userId and a bearer token, which is what the calls and the `bearer` helper
   * use.
   */
  rahim: Actor;
  karima: Actor;
  tanvir: Actor;
  /**
   * The id of Rahim's row in travellers, which is not the same as his userId; the routes differ in
   * which one they expect.
   */
  travellerId: number;
  /**
   * Taken from the bd_services_id of Karima's open request, so trip and request belong together.
   */
  tripId: number;
  requestId: number;
}

/**
 * One request without its method, which comes from the table key. `json` wins over `form` in
 * `send`, and with neither the request has no body.
 */
interface Call {
  path: string;
  form?: Record<string, string>;
  json?: unknown;
}

/**
 * `guard` decides which refusal a call without a token must get. Leaving out `owner` keeps a route
 * out of both the stranger and the owner tests.
 */
interface Row {
  guard: Guard;
  /** The call naming the owner's objects; the stranger and the owner both make it. */
  call: (w: World) => Call;
  /**
   * Whose objects the call names: 'anyone' where any signed-in user may read them (public records),
   * 'caller' where the route acts on the caller alone (called with a token of its own: it may end it).
   */
  owner?: 'rahim' | 'karima' | 'anyone' | 'caller';
}

/**
 * Keys must equal the method and path of the API description, parameter names included, because
 * the first test compares them as text. Calls are functions since `world` is filled in beforeAll,
 * after the test tables have been built. For rows guarded by 'none' only the key is tested; their
 * calls are not sent.
 */
const ROUTES: Record<string, Row> = {
  'GET /settings.json': { guard: 'none', call: () => ({ path: '/settings.json' }) },
  'GET /health': { guard: 'none', call: () => ({ path: '/health' }) },
  'GET /ready': { guard: 'none', call: () => ({ path: '/ready' }) },
  'GET /public/{*}': { guard: 'none', call: () => ({ path: '/public/app_banner/none.png' }) },
  'POST /firebase/auth/verify': { guard: 'none', call: () => ({ path: '/firebase/auth/verify', json: {} }) },
  'POST /firebase/auth/signin': { guard: 'none', call: () => ({ path: '/firebase/auth/signin', json: {} }) },
  'GET /firebase/auth/user': { guard: 'device', call: () => ({ path: '/firebase/auth/user' }) },
  'POST /firebase/auth/signout': { guard: 'device', call: () => ({ path: '/firebase/auth/signout', json: {} }) },
  'GET /dev/auth/codes': { guard: 'none', call: () => ({ path: '/dev/auth/codes?phone=%2B8801711000001' }) },
  'POST /firebase/push/register': {
    guard: 'device',
    // Device rows name no owner, so the table sends this call once, without a token, and expects
    // 401.
    call: () => ({ path: '/firebase/push/register', json: { installationId: 'journey-installation' } }),
  },
  'POST /fcm/send': { guard: 'server key', call: () => ({ path: '/fcm/send', json: {} }) },
  'POST /api/AllCountry/SignUp/{dialingCode}': {
    guard: 'none',
    call: () => ({ path: '/api/AllCountry/SignUp/+880', form: {} }),
  },
  'POST /api/AllCountry/Login/{dialingCode}': {
    guard: 'none',
    call: () => ({ path: '/api/AllCountry/Login/+880', form: {} }),
  },
  'GET /store/apps/details': { guard: 'none', call: () => ({ path: '/store/apps/details?id=x' }) },
  'GET /places/search': { guard: 'none', call: () => ({ path: '/places/search?q=Dhaka' }) },
  'GET /places/nearest': { guard: 'none', call: () => ({ path: '/places/nearest?latitude=23.8&longitude=90.4' }) },
  'GET /places/tiles/{z}/{x}/{y}': { guard: 'none', call: () => ({ path: '/places/tiles/0/0/0' }) },
  'POST /api/AllCountry/SignOut': {
    guard: 'user',
    owner: 'caller',
    // This ends the session it is called with, so the owner test signs in separately for it and
    // the shared tokens keep working.
    call: () => ({ path: '/api/AllCountry/SignOut', form: {} }),
  },
  'POST /api/AllCountry/Travellers-Create': {
    guard: 'user',
    owner: 'rahim',
    // Rahim is already a traveller, so his own call need not succeed. The owner test accepts any
    // status other than 401 and 403.
    call: (w) => ({
      path: '/api/AllCountry/Travellers-Create',
      form: { country_code: '+880', user_id: String(w.rahim.userId) },
    }),
  },
  'GET /api/AllCountry/AllTraveller/{country_code}/{id}': {
    guard: 'user',
    owner: 'rahim',
    // The id in this path is a user id, although the route is about travellers.
    call: (w) => ({ path: `/api/AllCountry/AllTraveller/+880/${w.rahim.userId}` }),
  },
  'POST /api/AllCountry/Travellers-update/{country_code}/{travellerId}': {
    guard: 'user',
    owner: 'rahim',
    // The path names the traveller row and no user, so ownership can only be found by looking up
    // whose row it is.
    call: (w) => ({
      path: `/api/AllCountry/Travellers-update/+880/${w.travellerId}`,
      form: { NID_number: '1990' },
    }),
  },
  'POST /api/AllCountry/Topup-Create': {
    guard: 'user',
    owner: 'caller',
    // The form carries no user id; the top-up goes to whoever holds the token, hence the owner
    // 'caller'.
    call: () => ({
      path: '/api/AllCountry/Topup-Create',
      form: { amount: '10', transaction_reference: 'TABLE-1', payment_method: 'Rocket', purpose: 'balance' },
    }),
  },
  'GET /api/AllCountry/Topup-List/{country_code}/{id}': {
    guard: 'user',
    owner: 'karima',
    call: (w) => ({ path: `/api/AllCountry/Topup-List/+880/${w.karima.userId}` }),
  },
  'GET /operator': { guard: 'none', call: () => ({ path: '/operator' }) },
  'POST /operator/sign-in': { guard: 'none', call: () => ({ path: '/operator/sign-in', form: {} }) },
  'POST /operator/sign-out': { guard: 'operator', call: () => ({ path: '/operator/sign-out', form: { csrf: 'x' } }) },
  'POST /operator/submissions/{id}/decision': {
    guard: 'operator',
    // Operator rows are sent only without a session cookie and expect 403, so the outcome does not
    // hang on a submission with this id.
    call: () => ({ path: '/operator/submissions/1/decision', form: { csrf: 'x', decision: 'approve' } }),
  },
  'POST /operator/topups/{id}/decision': {
    guard: 'operator',
    call: () => ({ path: '/operator/topups/1/decision', form: { csrf: 'x', decision: 'confirm' } }),
  },
  'POST /operator/travellers/{id}/grants': {
    guard: 'operator',
    call: () => ({ path: '/operator/travellers/1/grants', form: { csrf: 'x', change: 'grant agent' } }),
  },
  'GET /operator/files/{id}/{part}': { guard: 'operator', call: () => ({ path: '/operator/files/1/front' }) },
  'POST /api/AllCountry/ServiceRequest-Create': {
    guard: 'user',
    owner: 'karima',
    // Karima counts as the owner because she is the sender, even though the traveller and the trip
    // she names are Rahim's.
    call: (w) => ({
      path: '/api/AllCountry/ServiceRequest-Create',
      form: {
        user_id: String(w.karima.userId),
        traveller_id: String(w.travellerId),
        bd_services_id: String(w.tripId),
        country_code: '+880',
        weight: '1',
        product_type: 'My Product',
        delivery_cost: '90',
        product_name: 'Books',
        product_description: '',
        product_buy_price: '',
        pyment_type: 'Cash on Delevery',
      },
    }),
  },
  'GET /api/AllCountry/user-all-ServiceRequest-get/{countryCode}/{userId}': {
    guard: 'user',
    owner: 'karima',
    call: (w) => ({ path: `/api/AllCountry/user-all-ServiceRequest-get/+880/${w.karima.userId}` }),
  },
  'GET /api/AllCountry/all-single-ServiceRequest-get/{countryCode}/{travellerId}/{serviceId}': {
    guard: 'user',
    owner: 'rahim',
    // Lists the requests on a trip from the carrier's side, so Rahim is the owner and both his ids
    // go into the path.
    call: (w) => ({ path: `/api/AllCountry/all-single-ServiceRequest-get/+880/${w.travellerId}/${w.tripId}` }),
  },
  'GET /api/AllCountry/PersonalServiceTake/{userId}/{countryCode}': {
    guard: 'user',
    owner: 'karima',
    call: (w) => ({ path: `/api/AllCountry/PersonalServiceTake/${w.karima.userId}/+880` }),
  },
  'GET /api/AllCountry/ServiceRequest-Accept/{country}/{serviceId}/{userId}': {
    guard: 'user',
    owner: 'rahim',
    // The user in the path is Karima, who asked, but the one entitled to accept is Rahim, who
    // carries. `request_id` picks out the request itself.
    call: (w) => ({
      path: `/api/AllCountry/ServiceRequest-Accept/+880/${w.tripId}/${w.karima.userId}?request_id=${w.requestId}`,
    }),
  },
  'GET /api/AllCountry/ServiceRequest-decline/{country}/{serviceId}': {
    guard: 'user',
    owner: 'rahim',
    // Accepting, declining and cancelling all name the same request and run in table order. The
    // later ones may find it already settled, which is fine as long as the answer is not 401 or
    // 403.
    call: (w) => ({ path: `/api/AllCountry/ServiceRequest-decline/+880/${w.tripId}?request_id=${w.requestId}` }),
  },
  'GET /api/AllCountry/ServiceRequest-cencel/{country}/{requestId}': {
    guard: 'user',
    owner: 'rahim',
    call: (w) => ({ path: `/api/AllCountry/ServiceRequest-cencel/+880/${w.requestId}` }),
  },
  'GET /api/AllCountry/delivery-sucess/{country}/{code}/{travellerId}': {
    guard: 'user',
    owner: 'rahim',
    call: (w) => ({ path: `/api/AllCountry/delivery-sucess/+880/00000000000000000000000000000000/${w.travellerId}` }),
  },
  'POST /api/AllCountry/Rating-Create': {
    guard: 'user',
    owner: 'karima',
    // Karima rates and Rahim is rated. `travel_user_id` takes his user id, not the id of his
    // traveller row.
    call: (w) => ({
      path: '/api/AllCountry/Rating-Create',
      form: {
        country_code: '+880',
        user_id: String(w.karima.userId),
        services_id: String(w.tripId),
        travel_user_id: String(w.rahim.userId),
        rating_point: '4.5',
        review: 'Fine',
      },
    }),
  },
  'GET /api/AllCountry/AllRatingUser/{country}/{userId}': {
    guard: 'user',
    owner: 'anyone',
    // Tanvir makes this call in the owner test, which shows that ratings can be read by someone
    // outside the deal.
    call: (w) => ({ path: `/api/AllCountry/AllRatingUser/+880/${w.rahim.userId}` }),
  },
  'GET /api/AllCountry/User-single-info/{country}/{userId}': {
    guard: 'user',
    owner: 'anyone',
    call: (w) => ({ path: `/api/AllCountry/User-single-info/+880/${w.rahim.userId}` }),
  },
  'GET /api/AllCountry/sponsor-id/{country}/{userId}': {
    guard: 'user',
    owner: 'rahim',
    call: (w) => ({ path: `/api/AllCountry/sponsor-id/+880/${w.rahim.userId}` }),
  },
  'POST /api/AllCountry/profile-update/{country}/{userId}': {
    guard: 'user',
    owner: 'rahim',
    call: (w) => ({ path: `/api/AllCountry/profile-update/+880/${w.rahim.userId}`, form: { name: 'Rahim Uddin' } }),
  },
  'POST /api/AllCountry/Service-Create': {
    guard: 'user',
    owner: 'rahim',
    // Names Rahim twice, by traveller row and by user. The dates in 2099 keep the trip in the
    // future whenever the tests run.
    call: (w) => ({
      path: '/api/AllCountry/Service-Create',
      form: {
        country_code: '+880',
        travel_id: String(w.travellerId),
        user_id: String(w.rahim.userId),
        travel_start_point: 'Dhaka',
        travel_start_point_latitude: '23.8103',
        travel_start_point_longitude: '90.4125',
        travel_end_point: 'Chittagong',
        travel_end_point_latitude: '22.3569',
        travel_end_point_longitude: '91.7832',
        starting_date: '2099-01-01 10:00',
        ending_date: '2099-01-02 10:00',
        traveling_type: 'Bus',
      },
    }),
  },
  'GET /api/AllCountry/Service-single-info/{countryCode}/{id}': {
    guard: 'user',
    owner: 'anyone',
    call: (w) => ({ path: `/api/AllCountry/Service-single-info/+880/${w.tripId}` }),
  },
  'GET /api/AllCountry/PersonalService/{userId}/{countryCode}': {
    guard: 'user',
    owner: 'rahim',
    call: (w) => ({ path: `/api/AllCountry/PersonalService/${w.rahim.userId}/+880` }),
  },
  'GET /api/AllCountry/Available-Service/{countryCode}/{id}': {
    guard: 'user',
    owner: 'anyone',
    // Takes the traveller id, unlike PersonalService above, which takes the user id.
    call: (w) => ({ path: `/api/AllCountry/Available-Service/+880/${w.travellerId}` }),
  },
  'POST /api/AllCountry/ServiceRequest-Calculation': {
    guard: 'user',
    owner: 'karima',
    // The trip is Rahim's, but `user_id` is the person asking for the price, so Karima is the
    // owner.
    call: (w) => ({
      path: '/api/AllCountry/ServiceRequest-Calculation',
      form: {
        country_code: '+880',
        weight: '1',
        user_id: String(w.karima.userId),
        product_type: 'My Product',
        product_name: 'Books',
        service_id: String(w.tripId),
      },
    }),
  },
  'GET /api/AllCountry/LandingPageTotalUsersDeliverysTravellers': {
    guard: 'none',
    call: () => ({ path: '/api/AllCountry/LandingPageTotalUsersDeliverysTravellers' }),
  },
  'GET /api/AllCountry/Home-Search/{countryCode}': {
    guard: 'user',
    owner: 'anyone',
    // The query string belongs to the call alone; the key holds the route as the description lists
    // it.
    call: () => ({
      path: '/api/AllCountry/Home-Search/+880?travel_start_point_latitude=23.8&travel_start_point_longitude=90.4',
    }),
  },
  'GET /api/AllCountry/recommend-service/{countryCode}': {
    guard: 'user',
    owner: 'anyone',
    call: () => ({
      path: '/api/AllCountry/recommend-service/+880?travel_start_point_latitude=23.8&travel_start_point_longitude=90.4',
    }),
  },
  'GET /api/AllCountry/Search/{countryCode}': {
    guard: 'user',
    owner: 'anyone',
    call: () => ({
      path: '/api/AllCountry/Search/+880?travel_start_point_latitude=23.8&travel_start_point_longitude=90.4',
    }),
  },
  'GET /api/AllCountry/AllService/{countryCode}': {
    guard: 'user',
    owner: 'anyone',
    call: () => ({ path: '/api/AllCountry/AllService/+880' }),
  },
  'GET /api/AllCountry/User-top-earn/': {
    guard: 'user',
    owner: 'anyone',
    // The trailing slash is part of the described path and has to stay in the key as well.
    call: () => ({ path: '/api/AllCountry/User-top-earn/' }),
  },
  'GET /api/AllCountry/Successfull_delivery/{countryCode}': {
    guard: 'user',
    owner: 'anyone',
    call: () => ({ path: '/api/AllCountry/Successfull_delivery/+880' }),
  },
};

/**
 * Set in beforeAll, so these three may be read inside tests and hooks but not while the tests are
 * being declared.
 */
let server: TestServer;
let world: World;
let described: string[];

/**
 * Sends one table entry. The method is the part of the key before the space, so "GET /health"
 * gives GET; the path comes from the call, with its parameters filled in.
 */
async function send(key: string, call: Call, headers: Record<string, string> = {}): Promise<Response> {
  const method = key.split(' ')[0]!;
  // Stays undefined when the call has neither json nor form, which GET needs because fetch rejects
  // a GET with a body.
  const body = call.json !== undefined ? JSON.stringify(call.json) : call.form && new URLSearchParams(call.form);
  // Only JSON needs a header here; fetch sets the form content type itself for URLSearchParams.
  const type: Record<string, string> = call.json !== undefined ? { 'content-type': 'application/json' } : {};
  // Redirects are not followed, so a test judges the status of the route itself and not that of
  // the page it points to.
  return fetch(server.url + call.path, { method, headers: { ...type, ...headers }, body, redirect: 'manual' });
}

/**
 * Maps each table to its number of rows, so that two snapshots can be compared to notice inserted
 * or deleted rows.
 */
async function rowCounts(): Promise<Map<string, number>> {
  // The names are read from the database, so a new table is included without a change here.
  const tables = await tableNames(server);
  return new Map(await Promise.all(tables.map(async (t) => [t, await countRows(server, t)] as const)));
}

const bearer = (actor: Actor) => ({ authorization: `Bearer ${actor.token}` });

// The steps build on each other: the server must run before the description and the sign-ins, and
// the users' ids are needed to find the traveller row and the request.
beforeAll(async () => {
  server = await startTestServer();
  const doc = (await (await fetch(`${server.url}/dev/openapi.json`)).json()) as {
    paths: Record<string, Record<string, unknown>>;
  };
  // Turns a path with its operations into table keys, so `get` under /health becomes "GET
  // /health". HEAD is dropped because Fastify can add it alongside GET on its own, and it would
  // need rows of its own.
  described = Object.entries(doc.paths).flatMap(([path, operations]) =>
    Object.keys(operations)
      .filter((method) => method !== 'head')
      .map((method) => `${method.toUpperCase()} ${path}`),
  );
  // Promise.all keeps the order of its input, so the three names match the three variables.
  const [rahim, karima, tanvir] = await Promise.all(
    ['rahim', 'karima', 'tanvir'].map((name) => actorOf(server, `${name}@carrymate.test`)),
  );
  const travellerId = Number(await queryValue(server, 'SELECT id FROM travellers WHERE user_id = ?', rahim!.userId));
  // Karima's open request on Rahim's trip, as the demo seeds it.
  const request = await queryRow<{ id: number; bd_services_id: number }>(
    server,
    "SELECT id, bd_services_id FROM service_requests WHERE user_id = ? AND traveller_id = ? AND state = 'open'",
    karima!.userId,
    travellerId,
  );
  // Stops here with a clear reason; otherwise many tests would fail later on paths without a valid
  // trip or request id.
  if (!request) throw new Error('the demo has no open request of Karima on a trip of Rahim');
  world = {
    rahim: rahim!,
    karima: karima!,
    tanvir: tanvir!,
    travellerId,
    tripId: Number(request.bd_services_id),
    requestId: Number(request.id),
  };
});
afterAll(() => server.close());

describe('who may call each route', () => {
  it('has a row for every route of the API description, and none for a route it lacks', () => {
    // Sorting makes the order irrelevant. The spread copies the list first, since sort works in
    // place.
    expect([...described].sort()).toEqual(Object.keys(ROUTES).sort());
  });

  const guarded = Object.entries(ROUTES).filter(([, row]) => row.guard !== 'none');
  it.each(guarded)('%s refuses a caller without a token', async (key, row) => {
    const answer = await send(key, row.call(world));
    // The body is passed as the failure message, so a wrong status shows what the server said. The
    // console answers 403, while the other guards answer 401.
    expect(answer.status, await answer.text()).toBe(row.guard === 'operator' ? 403 : 401);
  });

  it.each(guarded.filter(([, row]) => row.guard === 'user'))(
    '%s refuses a token that is no session',
    async (key, row) => {
      // The header is well formed but its token belongs to no session, which tests the lookup and
      // not just the presence of a header.
      const answer = await send(key, row.call(world), { authorization: 'Bearer not-a-token' });
      expect(answer.status).toBe(401);
    },
  );

  // Leaves out 'anyone', where a stranger is welcome, and 'caller', where the call names nobody
  // else's objects.
  const owned = Object.entries(ROUTES).filter(([, row]) => row.owner === 'rahim' || row.owner === 'karima');
  it.each(owned)("%s refuses a stranger's token for the owner's objects and stores nothing", async (key, row) => {
    // Counted right before the call, so sessions and rows created by earlier tests are already in
    // the baseline.
    const before = await rowCounts();
    const answer = await send(key, row.call(world), bearer(world.tanvir));
    // 403 rather than 401: Tanvir's token is valid, but the objects are not his.
    expect(answer.status, await answer.text()).toBe(403);
    expect(await rowCounts()).toEqual(before);
  });

  const open = Object.entries(ROUTES).filter(([, row]) => row.owner !== undefined);
  it.each(open)('%s lets the owner (or, for public records, anyone signed in) past the guard', async (key, row) => {
    // Picks the owner named in the row. For 'caller' a separate token is obtained, because the
    // route may end it; for 'anyone' the uninvolved Tanvir is used.
    const caller =
      row.owner === 'karima'
        ? world.karima
        : row.owner === 'rahim'
          ? world.rahim
          : row.owner === 'caller'
            ? await actorOf(server, 'tanvir@carrymate.test')
            : world.tanvir;
    const answer = await send(key, row.call(world), bearer(caller));
    // Checks only that the guard lets the caller in. A 404 or a validation error passes, since
    // such an answer is not a refusal of the caller.
    expect([401, 403], `${answer.status} ${await answer.text()}`).not.toContain(answer.status);
  });

  // Device rows have no owner and so miss the test above; this one shows that the device guard
  // also admits a valid session.
  it('lets a device session reach the device routes', async () => {
    const device = await signIn(server.url, '+8801711000002');
    const answer = await send('GET /firebase/auth/user', ROUTES['GET /firebase/auth/user']!.call(world), {
      authorization: `Bearer ${device.idToken}`,
    });
    expect(answer.status).toBe(200);
  });
});
