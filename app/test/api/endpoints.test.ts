/*
 * Pins the HTTP call each API function makes and the outcome it draws from an answer, without
 * touching a network. A stub in place of fetch records each call in `sent` and answers with
 * `reply`. The first block compares `sent` with a table of expected calls; the second sets `reply`
 * and compares what the function resolves to. Both variables are shared and start afresh before
 * each test, so a test has to set `reply` before it calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LocalFile } from '../../src/api/common';
import { getHomePageInfo, searchServices } from '../../src/api/discovery';
import { getReferId, uploadProfilePicture } from '../../src/api/profile';
import { createRating } from '../../src/api/ratings';
import {
  acceptRequest,
  cancelRequest,
  confirmDelivery,
  createServiceRequest,
  declineRequest,
} from '../../src/api/requests';
import { calculateCost, createService, getMyServices, getSingleService } from '../../src/api/services';
import { uploadTravellerDocuments } from '../../src/api/travellers';
import { SharedPreferences } from '../../src/platform/preferences';
import { useSettingsForTests } from '../../src/platform/settings';

const BASE = 'https://carry.test';

/**
 * One fetch call in a form toEqual can compare, with the body already flattened by bodyOf.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * The stub reads this variable and `reply` at the time of each call, so giving either a new value
 * is enough for the stub to pick it up.
 */
let sent: Sent[] = [];
let reply = { status: 200, body: '{}' };

/** Form bodies as their encoded text, multipart bodies as [name, text or file name] pairs in order. */
function bodyOf(body: unknown): unknown {
  // The encoded text pins both the order and the escaping of the fields: "+880" becomes %2B880 and
  // the blank in "My Product" becomes "+".
  if (body instanceof URLSearchParams) return body.toString();
  // A file part is reduced to its name, so the content is not compared. Keeping pairs in an array
  // rather than an object makes the order of the parts count, and would show a field sent twice.
  if (body instanceof FormData)
    return [...body.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name]);
  // For a GET this is undefined, which is what the expected rows state.
  return body;
}

beforeEach(async () => {
  useSettingsForTests({
    serviceBaseUrl: BASE,
    fcmServerKey: '',
    notificationClickAction: '',
    mapsApiKey: '',
    tutorialVideoUrl: '',
  });
  SharedPreferences.resetForTests();
  const prefs = await SharedPreferences.getInstance();
  // Each test starts with this token whatever an earlier one stored, and the expected bearer
  // headers below count on it.
  await prefs.setString('token', 'tok');
  sent = [];
  reply = { status: 200, body: '{}' };
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // Headers have to arrive as a plain object: spreading a Headers instance would give an empty
      // record and lose what was sent. The copy also keeps later changes to the caller's object
      // out of the record.
      sent.push({
        url,
        method: String(init.method),
        headers: { ...(init.headers as Record<string, string>) },
        body: bodyOf(init.body),
      });
      // A new Response for each call, because a response body can be read only once.
      return Promise.resolve(new Response(reply.body, { status: reply.status }));
    }),
  );
});

// Puts the real fetch back, so the stub does not outlive the test that used it.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The path matters and the one-byte content does not: the upload rows expect the last path segment
 * as file name, so "/gallery/photo.final.jpg" goes out as "photo.final.jpg", inner dot included.
 */
const file = (path: string): LocalFile => ({ path, data: new Blob(['x']) });
/**
 * Kept apart from bearerJson because headers are compared as a whole: a call that starts or stops
 * sending Accept fails its row.
 */
const bearer = { Authorization: 'Bearer tok' };
const bearerJson = { Accept: 'application/json', Authorization: 'Bearer tok' };
// Money-moving writes carry a fresh idempotency key.
const idempotent = (headers: Record<string, string>) => ({
  ...headers,
  'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown as string,
});

// Paths and field names are compared letter by letter, so spellings such as "pyment_type",
// "ServiceRequest-cencel" and "delivery-sucess" are part of what is sent and must not be tidied on
// one side alone.
describe('requests as built', () => {
  // Each row holds a name, the call and the one request expected from it. The call is wrapped in a
  // function because the table is built while the tests are being collected, before beforeEach has
  // stored the token and replaced fetch. Some values change on the way: in the document upload a
  // true phoneVerified goes out as "5" and a false emailVerified as "0", and in the new service
  // the longitude 90 goes out as "90.0".
  it.each<[string, () => Promise<unknown>, Sent]>([
    [
      'the single service: GET, bearer, Accept, fixed +880',
      () => getSingleService('11'),
      {
        method: 'GET',
        url: `${BASE}/api/AllCountry/Service-single-info/+880/11`,
        headers: bearerJson,
        body: undefined,
      },
    ],
    [
      'own services: user id before the stored country code',
      () => getMyServices('7', '+92'),
      { method: 'GET', url: `${BASE}/api/AllCountry/PersonalService/7/+92`, headers: bearer, body: undefined },
    ],
    [
      'the statistics: no headers at all',
      () => getHomePageInfo(),
      {
        method: 'GET',
        url: `${BASE}/api/AllCountry/LandingPageTotalUsersDeliverysTravellers`,
        headers: {},
        body: undefined,
      },
    ],
    [
      'a search with only the start place: empty values keep their keys, in order',
      () => searchServices('+880', { pickupLatitude: 23.8103, pickupLongitude: 90.4125 }),
      {
        method: 'GET',
        url: `${BASE}/api/AllCountry/Search/+880?travel_start_point_latitude=23.8103&travel_end_point_latitude=&travel_end_point_longitude=&starting_date=&ending_date=&travel_start_point_longitude=90.4125`,
        headers: bearer,
        body: undefined,
      },
    ],
    [
      'a new service: form fields in order, whole coordinates with ".0", times repeating the dates, the weight limit last',
      () =>
        createService({
          country_code: '+880',
          travel_id: '3',
          user_id: '7',
          travel_start_point: 'Dhaka',
          travel_start_point_latitude: 23.8,
          travel_start_point_longitude: 90,
          travel_end_point: '',
          travel_end_point_latitude: 0,
          travel_end_point_longitude: 0,
          starting_date: '2021-05-03 14:30',
          ending_date: '2021-05-04 00:00',
          traveling_type: 'Bus',
          max_weight: '12.5',
        }),
      {
        method: 'POST',
        url: `${BASE}/api/AllCountry/Service-Create`,
        headers: bearer,
        body:
          'country_code=%2B880&travel_id=3&user_id=7&travel_start_point=Dhaka&travel_start_point_latitude=23.8' +
          '&travel_start_point_longitude=90.0&travel_end_point=&travel_end_point_latitude=0.0&travel_end_point_longitude=0.0' +
          '&starting_date=2021-05-03+14%3A30&ending_date=2021-05-04+00%3A00&starting_time=2021-05-03+14%3A30' +
          '&ending_time=2021-05-04+00%3A00&traveling_type=Bus&max_weight=12.5',
      },
    ],
    [
      'a new request: the session charge sent as delivery_cost, the method as pyment_type',
      () =>
        createServiceRequest({
          user_id: '9',
          traveller_id: '3',
          bd_services_id: '11',
          country_code: '+880',
          weight: '2',
          product_type: 'My Product',
          delivery_cost: '250',
          product_name: 'Book',
          product_description: '',
          product_buy_price: '',
          pyment_type: 'Cash on Delevery',
        }),
      {
        method: 'POST',
        url: `${BASE}/api/AllCountry/ServiceRequest-Create`,
        headers: idempotent(bearer),
        body:
          'user_id=9&traveller_id=3&bd_services_id=11&country_code=%2B880&weight=2&product_type=My+Product&delivery_cost=250' +
          '&product_name=Book&product_description=&product_buy_price=&pyment_type=Cash+on+Delevery',
      },
    ],
    [
      'an accept: the fixed +880, service and sender in the path, the request named in the query',
      () => acceptRequest(11, 9, 4),
      {
        method: 'GET',
        url: `${BASE}/api/AllCountry/ServiceRequest-Accept/+880/11/9?request_id=4`,
        headers: idempotent(bearer),
        body: undefined,
      },
    ],
    [
      'a decline: the service in the path, the request in the query',
      () => declineRequest(11, 4),
      {
        method: 'GET',
        url: `${BASE}/api/AllCountry/ServiceRequest-decline/+880/11?request_id=4`,
        headers: idempotent(bearer),
        body: undefined,
      },
    ],
    [
      'a cancel: the request in the path and in the query',
      () => cancelRequest(4),
      {
        method: 'GET',
        url: `${BASE}/api/AllCountry/ServiceRequest-cencel/+880/4?request_id=4`,
        headers: idempotent(bearer),
        body: undefined,
      },
    ],
    [
      'the document upload: text fields first, then the photos named by their last path segment',
      () =>
        uploadTravellerDocuments({
          countryCode: '+880',
          travellerId: '3',
          userId: '7',
          phoneVerified: true,
          emailVerified: false,
          documentNumber: '123',
          front: file('/tmp/camera/front.jpg'),
          back: file('/tmp/camera/IMG_2.jpeg'),
        }),
      {
        method: 'POST',
        url: `${BASE}/api/AllCountry/Travellers-update/+880/3`,
        headers: bearer,
        body: [
          ['country_code', '+880'],
          ['user_id', '7'],
          ['mobile_verification', '5'],
          ['email_verification', '0'],
          ['NID_number', '123'],
          ['resident_verification', 'null'],
          ['NID_image', 'front.jpg'],
          ['NID_back_image', 'IMG_2.jpeg'],
        ],
      },
    ],
    [
      'a rating: fixed +880 field, absent traveller as "null", rating with a fraction',
      () => createRating({ user_id: '9', services_id: '11', travel_user_id: undefined, review: '', rating_point: 4 }),
      {
        method: 'POST',
        url: `${BASE}/api/AllCountry/Rating-Create`,
        headers: idempotent(bearerJson),
        body: [
          ['country_code', '+880'],
          ['user_id', '9'],
          ['services_id', '11'],
          ['travel_user_id', 'null'],
          ['review', ''],
          ['rating_point', '4.0'],
        ],
      },
    ],
    [
      'the profile picture: one file part, Accept and bearer',
      () => uploadProfilePicture(7, file('/gallery/photo.final.jpg')),
      {
        method: 'POST',
        url: `${BASE}/api/AllCountry/profile-update/+880/7`,
        headers: bearerJson,
        body: [['profile_image', 'photo.final.jpg']],
      },
    ],
    [
      'the referral id: a GET with Accept and bearer',
      () => getReferId('7'),
      { method: 'GET', url: `${BASE}/api/AllCountry/sponsor-id/+880/7`, headers: bearerJson, body: undefined },
    ],
    [
      'a delivery confirmation: the scanned text as a path segment, the request scanned for as request_id',
      () => confirmDelivery('AB12CD', '3', 12),
      {
        method: 'GET',
        url: `${BASE}/api/AllCountry/delivery-sucess/+880/AB12CD/3?request_id=12`,
        headers: idempotent(bearer),
        body: undefined,
      },
    ],
  ])('%s', async (_name, invoke, expected) => {
    // The default answer, status 200 with "{}", has to be enough for every call here to resolve,
    // since a rejection would fail the row. What the call resolves to is not looked at.
    await invoke();
    // The list must hold exactly one entry, so a second call fails the row as surely as a wrong
    // one. Idempotency keys cannot be written down in advance; toEqual meets the matcher from
    // `idempotent` there and accepts 36 characters of lower-case hex digits and dashes.
    expect(sent).toEqual([expected]);
  });

  it('reads the token just before sending', async () => {
    // Replaces the token that beforeEach stored. A header built from a value kept since then would
    // still say "Bearer tok".
    await (await SharedPreferences.getInstance()).setString('token', 'fresh');
    await getSingleService('11');
    // With nothing sent, the optional chain gives undefined and the check fails with a plain
    // message instead of a TypeError.
    expect(sent[0]?.headers.Authorization).toBe('Bearer fresh');
  });
});

// Refusals by the service come back as values with a `kind`, not as exceptions, so callers can
// branch on them. These rows fix which status and body lead to which kind.
describe('answers as judged', () => {
  // The weight of 99 has no say in the outcome. The stubbed answer alone decides, which is why the
  // same call can end as "ok", "overWeight" and "refused".
  const cost = () =>
    calculateCost({
      country_code: '+880',
      weight: '99',
      user_id: '9',
      product_type: 'My Product',
      product_name: 'Book',
      product_buy_price: '',
      service_id: '11',
    });
  // Shared by three rows in the same way; only the status and body given to the stub differ.
  const request = () =>
    createServiceRequest({
      user_id: '9',
      traveller_id: '3',
      bd_services_id: '11',
      country_code: '+880',
      weight: '2',
      product_type: 'My Product',
      delivery_cost: '250',
      product_name: 'Book',
      product_description: '',
      product_buy_price: '',
      pyment_type: 'Balance',
    });

  // Each row gives the call, the status and body of the answer, and the expected outcome. Several
  // rows come in pairs that differ in one point. A 400 means "balanceEmpty" only with the message
  // "Balance Empty!"; with "Nope" it is "failed". The text "false" as `success` must give
  // "notDone", although a non-empty string counts as true in a plain condition. "No money" gives
  // "noMoney" for an accept answered with 403, but plain "failed" for a cancel answered with 500.
  it.each<[string, () => Promise<unknown>, number, string, unknown]>([
    [
      'a cost',
      cost,
      200,
      '{"price":250,"sufficient balance":true}',
      { kind: 'ok', cost: { price: 250, 'sufficient balance': true } },
    ],
    [
      'an over-weight refusal',
      cost,
      422,
      '{"Weight":"Invalied weight Please give a valied wieight"}',
      { kind: 'overWeight' },
    ],
    ['another cost refusal', cost, 500, 'oops', { kind: 'refused', status: 500, body: 'oops' }],
    ['a created request', request, 200, '{}', { kind: 'ok' }],
    ['an empty balance', request, 400, '{"message":"Balance Empty!"}', { kind: 'balanceEmpty' }],
    ['another 400', request, 400, '{"message":"Nope"}', { kind: 'failed', status: 400, message: 'Nope' }],
    ['an accepted request', () => acceptRequest(11, 9, 4), 200, '{"success":true}', { kind: 'done' }],
    ['a 200 without success', () => acceptRequest(11, 9, 4), 200, '{"success":"false"}', { kind: 'notDone' }],
    ['no money', () => acceptRequest(11, 9, 4), 403, '{"message":"No money"}', { kind: 'noMoney' }],
    [
      'a refused cancel',
      () => cancelRequest(5),
      500,
      '{"message":"No money"}',
      { kind: 'failed', status: 500, message: 'No money' },
    ],
    [
      'a referral refused',
      () => getReferId('7'),
      400,
      '{"message":"Not Traveller"}',
      { kind: 'refused', message: 'Not Traveller' },
    ],
  ])('judges %s', async (_name, invoke, status, body, expected) => {
    // Set before the call, because the stub builds its response from it during the call.
    // beforeEach puts the default back, so one row's refusal does not reach the next.
    reply = { status, body };
    // Awaiting directly also proves that the call resolves: had it thrown on a 4xx or 500, the row
    // would fail here.
    expect(await invoke()).toEqual(expected);
  });
});
