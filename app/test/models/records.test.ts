/*
 * Runs the REST answer schemas against sample bodies to pin which member types `decode` accepts
 * and which it refuses. The constants hold one complete body per schema, `withEntry` derives
 * variants from them, and `families` pairs each schema with accepted and refused bodies that one
 * shared block turns into tests. The last block looks at the decoded result instead: null members,
 * keys ending in a blank, key order after `toJson`, and the day that `calendarDate` reads from a
 * text. Several fixtures are reused inside others, so editing one member can move more than one
 * test.
 */
import type * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { decode } from '../../src/api/request';
import { AllServiceModelSchema } from '@carrymate/protocol/rest';
import { GetCostSchema } from '@carrymate/protocol/rest';
import { HomePageInfoSchema } from '@carrymate/protocol/rest';
import { HomeSearchModelSchema } from '@carrymate/protocol/rest';
import { calendarDate } from '@carrymate/protocol/rest';
import { MyServiceSchema } from '@carrymate/protocol/rest';
import { RecommendedServiceModelSchema } from '@carrymate/protocol/rest';
import { ReferIdModelSchema } from '@carrymate/protocol/rest';
import { ReviewInfoModelSchema } from '@carrymate/protocol/rest';
import { SearchModelSchema } from '@carrymate/protocol/rest';
import { ServiceHistorySchema } from '@carrymate/protocol/rest';
import { SingleServiceInfoModelSchema } from '@carrymate/protocol/rest';
import { SingleServiceRequestsModelSchema } from '@carrymate/protocol/rest';
import { SingleUserAvailableServicesModelSchema } from '@carrymate/protocol/rest';
import { SingleUserInfoModelSchema } from '@carrymate/protocol/rest';
import { SuccessfulDeliveryModelSchema } from '@carrymate/protocol/rest';
import { TopEarnerModelSchema } from '@carrymate/protocol/rest';
import { TravellerIdCheckSchema } from '@carrymate/protocol/rest';
import { UserAllRequestsModelSchema } from '@carrymate/protocol/rest';
import { toJson } from '@carrymate/protocol/rest';

/**
 * Loose on purpose: variants must be able to hold wrong types. An override of undefined stands for
 * a missing member, and because `withEntry` copies by spreading, the shared fixture stays
 * unchanged.
 */
type Body = Record<string, unknown>;
/** The answer with one member of its (first) list entry replaced. */
const withEntry = (body: Body, list: string, entry: Body): Body => ({
  ...body,
  [list]: [{ ...(body[list] as Body[])[0], ...entry }],
});

/**
 * Mixes numbers and texts the way this schema takes them: `id` and `video_verification` must be
 * numbers, while `NID_verification` passes as '10' or 10. Both timestamps are really checked here,
 * one written with T and Z and the other with a blank, so neither can be replaced by a dummy such
 * as 'x'.
 */
const checkTraveller = {
  id: 3,
  country_code: '+880',
  user_id: 7,
  mobile_verification: '10',
  email_verification: '10',
  NID_verification: '10',
  NID_number: 123,
  NID_image: null,
  NID_back_image: 'b.jpg',
  self_video: '',
  video_verification: 10,
  security_money: '0',
  security_money_verification: 30,
  resident_verification: '10',
  agent_verification: null,
  total_verification_persentage: '70',
  sucessfull_delivery_count: 2,
  unsucessfull_delivery: 0,
  status: 1,
  created_at: '2021-05-03T08:00:00.000000Z',
  updated_at: '2021-05-04 10:00:00',
};
/**
 * The record sits in a list under a key that contains a blank, which is why the variants go
 * through `withEntry`.
 */
const travellerCheck = { message: 'ok', 'Traveller Information': [checkTraveller] };

/**
 * Here the entry is a plain object, not a list, and an empty list in its place is refused. The
 * rating must be a number and may have a fraction (4.5), but the delivery count must be whole, so
 * 2.5 fails. Dates pass with or without a time of day.
 */
const singleService = {
  message: 'ok',
  'Single Service Information': {
    service_id: 11,
    service_user_id: 7,
    travel_id: 3,
    name: 'Rahim',
    profile_picture: null,
    travel_start_point: 'Dhaka',
    travel_end_point: 'Sylhet',
    starting_date: '2021-05-03',
    ending_date: '2021-05-07 14:00:00',
    Avarage_rating: 4.5,
    successfull_delivery: 2,
    delivery_status: 0,
  },
};
/**
 * The types differ from member to member: the balance flag is a real boolean, `Weight` is text and
 * `price` is a number. Turning the flag or the price into text makes the body invalid.
 */
const cost = { Success: 'ok', 'sufficient balance': true, Weight: '2', price: 250 };

/**
 * Used twice: as a list entry in `myServices` and, with other dates, as `service_info` in
 * `history`. The two `_date` members are required and must parse, whereas `created_at` and
 * `updated_at` pass as 'x' and 'y'. Coordinates are text, and a numeric latitude is refused.
 */
const ownService = {
  id: 11,
  country_code: '+880',
  user_id: 7,
  travel_id: 3,
  travel_start_point: 'Dhaka',
  travel_start_point_latitude: '23.8',
  travel_start_point_longitude: '90.4',
  travel_end_point: 'Sylhet',
  travel_end_point_latitude: '24.9',
  travel_end_point_longitude: '91.9',
  starting_date: '2021-05-03',
  ending_date: '2021-05-07 14:00:00',
  starting_time: '2021-05-03 08:00',
  ending_time: '2021-05-07 14:00',
  traveling_type: 'Bus',
  status: 1,
  created_at: 'x',
  updated_at: 'y',
};
/**
 * The list may be empty, but an entry in it has to carry both dates; null is refused for
 * `starting_date` just as a missing `ending_date` is.
 */
const myServices = { success: 'true', 'Service personal info': [ownService] };

/**
 * The rating is text in this answer, although `singleService` refuses '4.5' for the same member
 * name. The null `ending_date` is accepted here, unlike in `ownService`. `success` has to be the
 * text 'true', not a boolean.
 */
const availableServices = {
  success: 'true',
  'All Single Service Information': [
    {
      service_id: 11,
      user_id: 7,
      travel_id: 3,
      name: 'Rahim',
      profile_picture: 'a.jpg',
      travel_start_point: 'Dhaka',
      travel_end_point: 'Sylhet',
      starting_date: '2021-05-03',
      ending_date: null,
      Avarage_rating: '4.5',
      successfull_delivery: 2,
    },
  ],
};

/**
 * Counts are numbers; the text '120' is refused for `Total_User`.
 */
const homeInfo = { success: 'true', Total_User: 120, Total_Traveller: 30, Total_Successfully_Delivery: 45 };
/**
 * Shares its list key with `search` and `recommended`, but the entries differ, so the key does not
 * tell which schema applies.
 */
const homeSearch = {
  success: 'true',
  'Search For Information': [
    {
      service_id: 11,
      travel_end_point: 'Sylhet',
      travel_start_point_latitude: '23.8',
      travel_start_point_longitude: '90.4',
    },
  ],
};

/**
 * `Distance` is required and must be a number, whole or fractional: 3 and 2.75 pass, '3' does not.
 * The dates are stricter than in `singleService`, since `starting_date` may not be missing, and
 * '2021/06/01' fails because slashes are not a recognised form.
 */
const search = {
  success: 'true',
  'Search For Information': [
    {
      service_id: 11,
      travel_start_point: 'Dhaka',
      travel_end_point: 'Sylhet',
      starting_date: '2021-05-03',
      ending_date: '2021-06-01 10:00:00',
      profile_picture: null,
      Distance: 3,
      Avarage_rating: 4,
    },
  ],
};
/**
 * The start date is called `start_date` here, not `starting_date`. No `end_date` is given and the
 * body still passes, yet a value that is present must be a date: 'soon' is refused.
 */
const recommended = {
  success: 'true',
  'Search For Information': [
    { service_id: 11, travel_start_point: 'Dhaka', start_date: '2021-05-03', travel_end_point: 'Sylhet' },
  ],
};

/**
 * Carries a null rating and a date joined to its time with T and no offset, both of which must be
 * accepted. The whole list may also be absent.
 */
const allServices = {
  message: 'ok',
  'Service Information': [
    {
      service_id: 11,
      travel_id: 3,
      travel_user_id: 7,
      name: 'Rahim',
      profile_picture: 'a.jpg',
      travel_start_point: 'Dhaka',
      travel_end_point: 'Sylhet',
      starting_date: '2021-05-03T08:00:00',
      ending_date: '2021-05-07',
      Avarage_rating: null,
      successfull_delivery: 2,
    },
  ],
};
/**
 * `Top_Earner` may be empty but not missing, in contrast to the list in `allServices`.
 * `total_earn` is text, so the number 500 is refused.
 */
const topEarners = {
  Success: 'true',
  Top_Earner: [{ country_code: '+880', user_id: 7, name: 'Rahim', total_earn: '500', profile_image: null }],
};
/**
 * The list is optional and the rating is numeric: 4 and 3.2 pass, while the text '4' is refused.
 */
const deliveries = {
  message: 'ok',
  delivery: [
    {
      travel_id: 3,
      user_id: 7,
      name: 'Rahim',
      profile_picture: 'a.jpg',
      Avarage_rating: 4,
      success_delivery: 2,
      unsuccess_delivery: 0,
    },
  ],
};

/**
 * Nearly the same entry as in `travellerRequests`, but with different rules. The phone is
 * `traveller_phone`, `qr_code` may have another type such as 77, and `product_buy_price` passes as
 * an empty text. `weight` must still be a number.
 */
const senderRequests = {
  success: 'true',
  'user all Service Request': [
    {
      id: 5,
      user_id: 9,
      traveller_id: 3,
      bd_services_id: 11,
      country_code: '+880',
      traveller_phone: '1711000001',
      weight: 2,
      delivery_cost: 250,
      product_type: 'My Product',
      product_name: 'Book',
      product_description: null,
      product_buy_price: '',
      qr_code: 'AB12CD',
      pyment_type: 'Balance',
      active_status: 0,
      created_at: '2021-05-03T08:00:00Z',
      updated_at: 'y',
    },
  ],
};
/**
 * Here the phone is `user_phone`, `qr_code` is text or null, and `product_buy_price` has to be a
 * number: 900 passes and '900' does not. A schema shared with `senderRequests` would break one of
 * the two.
 */
const travellerRequests = {
  success: 'true',
  'All Single Service Request': [
    {
      id: 5,
      user_id: 9,
      traveller_id: 3,
      bd_services_id: 11,
      country_code: '+880',
      user_phone: '1711000002',
      weight: 2,
      delivery_cost: 250,
      product_type: "Other's Product",
      product_name: 'Phone',
      product_description: 'Boxed',
      product_buy_price: 900,
      qr_code: null,
      pyment_type: 'Cash on Delevery',
      active_status: 0,
      created_at: 'x',
      updated_at: 'y',
    },
  ],
};

/**
 * Each history entry nests the service it belongs to. `service_info` may be neither missing nor
 * null, and its own date rules still apply, so a service without `ending_date` makes the whole
 * answer invalid. The numeric `product_description` is meant to pass.
 */
const history = {
  message: 'ok',
  'Personal Service Take': [
    {
      id: 5,
      user_id: 9,
      traveller_id: 3,
      bd_services_id: 11,
      country_code: '+880',
      weight: 2,
      delivery_cost: 250,
      product_type: 'My Product',
      product_name: 'Book',
      product_description: 4,
      product_buy_price: null,
      qr_code: 'AB12CD',
      pyment_type: 'Balance',
      active_status: 1,
      created_at: 'x',
      updated_at: 'y',
      service_info: { ...ownService, starting_date: '2021-05-01', ending_date: '2021-05-03' },
    },
  ],
};
/**
 * `rating_point` is text, so '4.0' passes and 4 fails. The list itself is required, though it may
 * be empty and its members may be null.
 */
const ratings = {
  success: 'true',
  'Rating User Information': [
    { service_id: 11, travel_start_point: 'Dhaka', travel_end_point: 'Sylhet', rating_point: '4.0', review: 'Good' },
  ],
};
/**
 * `sponsor_id` is a number in this answer but the text 'S1' in `userInformation`; '123' is refused
 * here.
 */
const referId = { success: 'true', message: 'Varified', sponsor_id: 123 };

/**
 * Has the same members as `checkTraveller` under other rules: the timestamps may be free text, and
 * `security_money` must be a number, so '500' is refused where the other fixture holds '0'. The
 * null `NID_back_image` also serves the write-back test, which expects it to disappear.
 */
const travellerInfo = {
  id: 3,
  country_code: '+880',
  user_id: 7,
  mobile_verification: '10',
  email_verification: '10',
  NID_verification: '10',
  NID_number: '123',
  NID_image: 1,
  NID_back_image: null,
  self_video: 'v.mp4',
  video_verification: 10,
  security_money: 500,
  security_money_verification: '30',
  resident_verification: '10',
  agent_verification: '0',
  total_verification_persentage: '70',
  sucessfull_delivery_count: 2,
  unsucessfull_delivery: 0,
  status: 1,
  created_at: 'x',
  updated_at: 'y',
};
/**
 * The order of these keys matters, because the write-back test compares it with the output of
 * `toJson`. `token` and `cover_image` are the two null members at this level, and that test
 * removes them by name; a further null here would have to be removed there too.
 */
const userInformation = {
  id: 7,
  sponsor_id: 'S1',
  country_code: '+880',
  name: 'Rahim',
  email: 'r@x.test',
  father_name: 'F',
  mother_name: 'M',
  present_address: 'Dhaka',
  permanent_address: 'Dhaka',
  mobile_number: '1711000001',
  drop_balance: 0,
  product_balance: 0,
  affiliate_balance: 1.5,
  add_money_balance: '0',
  balance: '500',
  total_earn: '0',
  cover_image: null,
  profile_image: 'a.jpg',
  mac_id: 'AA',
  token: null,
  status: 1,
  created_at: 'x',
  updated_at: 'y',
  available_service_count: 2,
  traveller_info: travellerInfo,
};
/**
 * The two delivery keys end in a blank, and trimming them would name different members.
 * `avarage_rating` must be a whole number: 4 passes and 4.5 is refused.
 */
const singleUser = {
  message: 'ok',
  'User Information': [userInformation],
  'sucessfull_delivery ': 2,
  'unsucessfull_delivery ': 0,
  avarage_rating: 4,
  profile_image_link: 'https://x.test/p',
  cover_image_link: 'https://x.test/c',
};

/**
 * One schema with its sample bodies. The generic schema type lets schemas with different outputs
 * share a single array.
 */
interface Family {
  name: string;
  /**
   * Handed to `decode` together with each body of both lists.
   */
  schema: v.GenericSchema;
  /**
   * Pairs of test label and body; decoding must not throw.
   */
  good: [string, unknown][];
  /**
   * Same pairs, but `decode` must throw. Most change a single member of an accepted body, so a
   * failure points at one rule.
   */
  bad: [string, unknown][];
}

/**
 * One entry per schema. A new schema needs just an entry here, since the block below generates its
 * tests, including one for a body that is not an object.
 */
const families: Family[] = [
  {
    name: 'TravellerIdCheck',
    schema: TravellerIdCheckSchema,
    good: [
      ['a full answer', travellerCheck],
      ['any-typed members of any type', withEntry(travellerCheck, 'Traveller Information', { NID_verification: 10 })],
    ],
    bad: [
      ['no created_at', withEntry(travellerCheck, 'Traveller Information', { created_at: undefined })],
      ['an invalid updated_at', withEntry(travellerCheck, 'Traveller Information', { updated_at: 'yesterday' })],
      ['id as text', withEntry(travellerCheck, 'Traveller Information', { id: '3' })],
      ['video_verification as text', withEntry(travellerCheck, 'Traveller Information', { video_verification: '10' })],
    ],
  },
  {
    name: 'SingleServiceInfoModel',
    schema: SingleServiceInfoModelSchema,
    good: [
      ['a full answer', singleService],
      ['no entry', { message: 'ok' }],
      ['an entry of nulls', { 'Single Service Information': { name: null, starting_date: null } }],
    ],
    bad: [
      ['a text rating', { 'Single Service Information': { Avarage_rating: '4.5' } }],
      ['a fractional delivery count', { 'Single Service Information': { successfull_delivery: 2.5 } }],
      ['a malformed date', { 'Single Service Information': { starting_date: '3 May 2021' } }],
      ['the entry as a list', { 'Single Service Information': [] }],
    ],
  },
  {
    name: 'GetCost',
    schema: GetCostSchema,
    good: [['a full answer', cost]],
    bad: [
      ['balance flag as text', { ...cost, 'sufficient balance': 'true' }],
      ['price as text', { ...cost, price: '250' }],
    ],
  },
  {
    name: 'MyService',
    schema: MyServiceSchema,
    good: [
      ['a full answer', myServices],
      ['null texts', withEntry(myServices, 'Service personal info', { traveling_type: null })],
      ['an empty list', { 'Service personal info': [] }],
    ],
    bad: [
      ['no ending_date', withEntry(myServices, 'Service personal info', { ending_date: undefined })],
      ['a null starting_date', withEntry(myServices, 'Service personal info', { starting_date: null })],
      ['a number latitude', withEntry(myServices, 'Service personal info', { travel_start_point_latitude: 23.8 })],
    ],
  },
  {
    name: 'SingleUserAvailableServicesModel',
    schema: SingleUserAvailableServicesModelSchema,
    good: [
      ['a full answer', availableServices],
      ['nothing', {}],
    ],
    bad: [
      ['success as a boolean', { ...availableServices, success: true }],
      ['a numeric picture', withEntry(availableServices, 'All Single Service Information', { profile_picture: 1 })],
    ],
  },
  {
    name: 'HomePageInfo',
    schema: HomePageInfoSchema,
    good: [['a full answer', homeInfo]],
    bad: [['a count as text', { ...homeInfo, Total_User: '120' }]],
  },
  {
    name: 'HomeSearchModel',
    schema: HomeSearchModelSchema,
    good: [['a full answer', homeSearch]],
    bad: [
      ['a numeric latitude', withEntry(homeSearch, 'Search For Information', { travel_start_point_latitude: 23.8 })],
    ],
  },
  {
    name: 'SearchModel',
    schema: SearchModelSchema,
    good: [
      ['a full answer', search],
      ['a fractional distance', withEntry(search, 'Search For Information', { Distance: 2.75 })],
    ],
    bad: [
      ['no Distance', withEntry(search, 'Search For Information', { Distance: undefined })],
      ['a text Distance', withEntry(search, 'Search For Information', { Distance: '3' })],
      ['no starting_date', withEntry(search, 'Search For Information', { starting_date: undefined })],
      ['a malformed ending_date', withEntry(search, 'Search For Information', { ending_date: '2021/06/01' })],
    ],
  },
  {
    name: 'RecommendedServiceModel',
    schema: RecommendedServiceModelSchema,
    good: [
      ['a full answer', recommended],
      ['nothing', {}],
    ],
    bad: [['a malformed end_date', withEntry(recommended, 'Search For Information', { end_date: 'soon' })]],
  },
  {
    name: 'AllServiceModel',
    schema: AllServiceModelSchema,
    good: [
      ['a full answer', allServices],
      ['no list', { message: 'ok' }],
    ],
    bad: [['service_id as text', withEntry(allServices, 'Service Information', { service_id: '11' })]],
  },
  {
    name: 'TopEarnerModel',
    schema: TopEarnerModelSchema,
    good: [
      ['a full answer', topEarners],
      ['an empty list', { Top_Earner: [] }],
    ],
    bad: [
      ['no Top_Earner', { Success: 'true' }],
      ['total_earn as a number', withEntry(topEarners, 'Top_Earner', { total_earn: 500 })],
    ],
  },
  {
    name: 'SuccessfulDeliveryModel',
    schema: SuccessfulDeliveryModelSchema,
    good: [
      ['a full answer', deliveries],
      ['a fractional rating', withEntry(deliveries, 'delivery', { Avarage_rating: 3.2 })],
      ['no list', {}],
    ],
    bad: [['a text rating', withEntry(deliveries, 'delivery', { Avarage_rating: '4' })]],
  },
  {
    name: 'UserAllRequestsModel',
    schema: UserAllRequestsModelSchema,
    good: [
      ['a full answer', senderRequests],
      ['any qr_code', withEntry(senderRequests, 'user all Service Request', { qr_code: 77 })],
    ],
    bad: [
      ['weight as text', withEntry(senderRequests, 'user all Service Request', { weight: '2' })],
      ['a numeric phone', withEntry(senderRequests, 'user all Service Request', { traveller_phone: 1711 })],
    ],
  },
  {
    name: 'SingleServiceRequestsModel',
    schema: SingleServiceRequestsModelSchema,
    good: [['a full answer', travellerRequests]],
    bad: [
      ['a numeric qr_code', withEntry(travellerRequests, 'All Single Service Request', { qr_code: 77 })],
      ['buy price as text', withEntry(travellerRequests, 'All Single Service Request', { product_buy_price: '900' })],
    ],
  },
  {
    name: 'ServiceHistory',
    schema: ServiceHistorySchema,
    good: [
      ['a full answer', history],
      ['an empty list', { 'Personal Service Take': [] }],
    ],
    bad: [
      ['no list', { message: 'ok' }],
      ['no service_info', withEntry(history, 'Personal Service Take', { service_info: undefined })],
      ['a null service_info', withEntry(history, 'Personal Service Take', { service_info: null })],
      [
        'a service without a date',
        withEntry(history, 'Personal Service Take', { service_info: { ...ownService, ending_date: undefined } }),
      ],
    ],
  },
  {
    name: 'ReviewInfoModel',
    schema: ReviewInfoModelSchema,
    good: [
      ['a full answer', ratings],
      ['an empty list', { 'Rating User Information': [] }],
      ['null members', withEntry(ratings, 'Rating User Information', { review: null })],
    ],
    bad: [
      ['no list', { success: 'true' }],
      ['a numeric rating', withEntry(ratings, 'Rating User Information', { rating_point: 4 })],
    ],
  },
  {
    name: 'ReferIdModel',
    schema: ReferIdModelSchema,
    good: [['a full answer', referId]],
    bad: [['sponsor_id as text', { ...referId, sponsor_id: '123' }]],
  },
  {
    name: 'SingleUserInfoModel',
    schema: SingleUserInfoModelSchema,
    good: [
      ['a full answer', singleUser],
      ['no traveller record', withEntry(singleUser, 'User Information', { traveller_info: null })],
    ],
    bad: [
      ['a fractional avarage_rating', { ...singleUser, avarage_rating: 4.5 }],
      ['a text delivery count', { ...singleUser, 'sucessfull_delivery ': '2' }],
      [
        'a text security_money',
        withEntry(singleUser, 'User Information', { traveller_info: { ...travellerInfo, security_money: '500' } }),
      ],
      ['a numeric profile_image', withEntry(singleUser, 'User Information', { profile_image: 5 })],
    ],
  },
];

// `$name` is filled from the entry's `name`, while `%s` below takes the label, the first item of
// each pair.
describe.each(families)('$name', ({ schema, good, bad }) => {
  it.each(good)('accepts %s', (_name, body) => {
    expect(() => decode(schema, body)).not.toThrow();
  });
  // The extra pair gives each family a plain string as its body, which must be refused even where
  // all members are optional. Matching the message keeps an unrelated exception from counting as a
  // refusal.
  it.each([...bad, ['not an object', 'nope'] as [string, unknown]])('refuses %s', (_name, body) => {
    expect(() => decode(schema, body)).toThrow(/Unexpected answer/);
  });
});

describe('member reading', () => {
  it('reads null as absent and writes the record back without it', () => {
    // Null is placed at two depths, on the answer itself and inside its entry, because both must
    // be read as absent.
    const decoded = decode(SingleServiceInfoModelSchema, {
      message: null,
      'Single Service Information': { ...singleService['Single Service Information'], name: null },
    });
    expect(decoded.message).toBeUndefined();
    const entry = decoded['Single Service Information'] ?? {};
    expect(entry.name).toBeUndefined();
    // The key has to vanish from the written record; a null in its place would fail.
    expect(Object.keys(toJson(entry))).not.toContain('name');
  });

  it('reads the trailing-blank delivery counts and not their trimmed twins', () => {
    // Both spellings are sent with different numbers, 9 and 2, so the result shows which key was
    // read. The trimmed one is unknown to the schema and is dropped.
    const decoded = decode(SingleUserInfoModelSchema, { sucessfull_delivery: 9, 'sucessfull_delivery ': 2 });
    expect(decoded['sucessfull_delivery ']).toBe(2);
    expect(decoded).not.toHaveProperty('sucessfull_delivery');
  });

  it('writes a user record back with the same keys in the same order', () => {
    const user = decode(SingleUserInfoModelSchema, singleUser)['User Information']?.[0] ?? {};
    // Null members are not written back, so the expected record is the fixture without its two
    // null ones. The underscore names exist only to leave them out of `present`.
    const { token: _token, cover_image: _cover, ...present } = userInformation;
    const written = toJson(user);
    // Comparing arrays of keys checks their order, which the object comparison below does not.
    expect(Object.keys(written)).toEqual(Object.keys(present));
    // `toEqual` treats an undefined member as missing, so this expects the nested null
    // `NID_back_image` to be gone too.
    expect(written).toEqual({ ...present, traveller_info: { ...travellerInfo, NID_back_image: undefined } });
  });

  // A time with an offset is moved to UTC before the day is taken: 02:00 at +05:00 is 21:00 on the
  // day before, hence 2021-05-02. A day past the end of the month rolls over: February 2021 has 28
  // days, so the 30th becomes 2 March. Text in another form gives undefined instead of throwing.
  it.each([
    ['2021-05-03', '2021-05-03'],
    ['2021-05-07 14:00:00', '2021-05-07'],
    ['2021-05-03T08:00:00.000000Z', '2021-05-03'],
    ['2021-05-03T02:00:00+05:00', '2021-05-02'],
    ['20210503', '2021-05-03'],
    ['2021-02-30', '2021-03-02'],
    ['3 May 2021', undefined],
  ])('gives %s the calendar date %s', (text, expected) => {
    expect(calendarDate(text)).toBe(expected);
  });
});
