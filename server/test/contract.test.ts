/*
 * Plays one delivery marketplace story against a server without seed data and checks the answers
 * against the API description that server publishes. The first test sends its calls through hit(),
 * which records each answer in a shared list; afterwards it walks the described operations, looks
 * up the schema each one names and decodes the recorded bodies with it. The story's order matters:
 * users and a trip come before requests, acceptance before delivery or cancellation, and sign-out
 * at the end. The second test calls no API routes and only checks that bodies and queries name an
 * existing schema.
 */
import * as rest from '@carrymate/protocol/rest';
import { DateTime } from 'luxon';
import sharp from 'sharp';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANSWER, BODY, QUERY } from '../src/http/route_schema.js';
import { startTestServer, type TestServer } from './harness.js';
import { addTrip, addUser, type Party } from './marketplace.js';
import { SAMPLES } from './traveller_kit.js';

/*
 * The wire contract: every REST route of the API description names the protocol schema of its 200 answer,
 * and a real 200 answer of each one decodes with that schema, the one the client decodes with.
 */

type Form = [string, string][];
/**
 * Just the parts of an OpenAPI operation that the second test reads. The index signature admits
 * the extension keys BODY and QUERY, whose values stay unknown until a check proves them strings.
 */
interface Operation {
  parameters?: { in: string }[];
  requestBody?: { content: Record<string, { schema?: { properties?: Record<string, unknown> } }> };
  [extension: string]: unknown;
}
/**
 * Field name, content and file name, in the order FormData.append takes them.
 */
type Files = [string, Blob, string][];
interface Answered {
  /** "GET /api/AllCountry/AllService/{countryCode}", as the API description names the operation. */
  operation: string;
  /**
   * Kept beside the body because the final check counts only answers with 200.
   */
  status: number;
  body: unknown;
}

/**
 * A wall-clock time in Dhaka, 10:30 on the day that lies the given number of days ahead. Computing
 * it from now keeps the trip dates in the future whenever the test runs.
 */
const dhakaTime = (days: number) =>
  DateTime.now().setZone('Asia/Dhaka').plus({ days }).set({ hour: 10, minute: 30 }).toFormat('yyyy-MM-dd HH:mm');

describe('REST answers against their protocol schemas', () => {
  let server: TestServer;
  // Filled by hit() during the first test and read at that test's end.
  const answered: Answered[] = [];

  /** Calls one route; `operation` is its path pattern with the values of `path` in it. */
  async function hit(
    party: Party | null,
    method: 'GET' | 'POST',
    operation: string,
    path: string,
    body?: { form?: Form; files?: Files },
  ): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { accept: 'application/json' };
    // A null party sends no authorization header at all, which is how the public routes are
    // called.
    if (party) headers.authorization = `Bearer ${party.token}`;
    let sent: FormData | string | undefined;
    // The presence of files picks multipart, even when the list is empty, since an empty array is
    // truthy. Rating-Create relies on this by passing files: [].
    if (body?.files) {
      const form = new FormData();
      for (const [name, value] of body.form ?? []) form.append(name, value);
      for (const [name, blob, fileName] of body.files) form.append(name, blob, fileName);
      // No content-type is set for this case: fetch derives it from the FormData together with the
      // boundary, and a value set by hand would lack that boundary.
      sent = form;
    } else if (body?.form) {
      // Needed because fetch labels a plain string body as text/plain.
      headers['content-type'] = 'application/x-www-form-urlencoded';
      // The encoding matters for values such as +880, which becomes %2B880; a bare plus would be
      // read back as a space.
      sent = new URLSearchParams(body.form).toString();
    }
    const response = await fetch(server.url + path, { method, headers, body: sent });
    const json = (await response.json()) as Record<string, unknown>;
    // Recorded under method and path pattern, for example "POST
    // /api/AllCountry/SignUp/{dialingCode}". The text must equal the described path letter for
    // letter, or the final check will not find the answer.
    answered.push({ operation: `${method} ${operation}`, status: response.status, body: json });
    // Any other status stops the story here, with the answer in the message, because later calls
    // build on earlier ones.
    expect(response.status, `${method} ${path}: ${JSON.stringify(json)}`).toBe(200);
    return json;
  }

  beforeAll(async () => {
    server = await startTestServer({ seed: false });
    // The first place search builds the gazetteer's index, which is no part of any answer's contract.
    await fetch(`${server.url}/places/search?q=aa`);
  });
  afterAll(() => server.close());

  it('every route of the API description answers 200 in a form its protocol schema decodes', async () => {
    const api = '/api/AllCountry';
    // The sender gets enough balance to place requests paid by balance. The newcomer is a separate
    // user because the story turns it into a traveller and finally signs it out, which would
    // disturb the other two.
    const traveller = await addUser(server, { traveller: true, balance: 200 });
    const sender = await addUser(server, { balance: 5000 });
    const newcomer = await addUser(server);
    const tripId = await addTrip(server, traveller);
    const near = 'travel_start_point_latitude=23.81&travel_start_point_longitude=90.41';

    await hit(
      null,
      'GET',
      `${api}/LandingPageTotalUsersDeliverysTravellers`,
      `${api}/LandingPageTotalUsersDeliverysTravellers`,
    );
    const signUp: Form = [
      ['country_code', '+880'],
      ['name', 'Nusrat Jahan'],
      ['email', 'nusrat.contract@example.com'],
      ['mobile_number', '1812399999'],
      ['password', 'Mirpur parcel 88'],
      ['present_address', 'Mirpur, Dhaka'],
      ['permanent_address', 'Mirpur, Dhaka'],
      ['sponsor_id', ''],
      ['mac_id', '02:00:00:00:00:00'],
    ];
    await hit(null, 'POST', `${api}/SignUp/{dialingCode}`, `${api}/SignUp/+880`, { form: signUp });
    // Repeats the e-mail, number and password of the sign-up just before, so it works only after
    // that call.
    await hit(null, 'POST', `${api}/Login/{dialingCode}`, `${api}/Login/+880`, {
      form: [
        ['email', 'nusrat.contract@example.com'],
        ['password', 'Mirpur parcel 88'],
        ['mobile_number', '1812399999'],
      ],
    });

    await hit(
      sender,
      'GET',
      `${api}/User-single-info/{country}/{userId}`,
      `${api}/User-single-info/+880/${sender.userId}`,
    );
    await hit(traveller, 'GET', `${api}/sponsor-id/{country}/{userId}`, `${api}/sponsor-id/+880/${traveller.userId}`);
    // A real JPEG drawn in memory, so the upload carries a decodable image without a file in the
    // repository.
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer();
    await hit(
      sender,
      'POST',
      `${api}/profile-update/{country}/{userId}`,
      `${api}/profile-update/+880/${sender.userId}`,
      {
        files: [['profile_image', new Blob([picture]), 'photo.jpg']],
      },
    );

    await hit(
      traveller,
      'GET',
      `${api}/AllTraveller/{country_code}/{id}`,
      `${api}/AllTraveller/+880/${traveller.userId}`,
    );
    // Makes the newcomer a traveller; the id in this answer addresses the update that follows.
    const created = await hit(newcomer, 'POST', `${api}/Travellers-Create`, `${api}/Travellers-Create`, {
      form: [
        ['country_code', '+880'],
        ['user_id', String(newcomer.userId)],
      ],
    });
    // An empty list yields 0, so the failure would surface in the next call and not here.
    const newTravellerId = (created['Traveller Information'] as { id: number }[])[0]?.id ?? 0;
    await hit(
      newcomer,
      'POST',
      `${api}/Travellers-update/{country_code}/{travellerId}`,
      `${api}/Travellers-update/+880/${newTravellerId}`,
      { files: [['self_video', new Blob([SAMPLES.mp4]), 'self.mp4']] },
    );

    // Publishes a second trip through the route itself. The requests further down still use tripId
    // from addTrip, so nothing reads this answer's id. The time fields carry a full date and time,
    // just like the date fields.
    await hit(traveller, 'POST', `${api}/Service-Create`, `${api}/Service-Create`, {
      form: [
        ['country_code', '+880'],
        ['travel_id', String(traveller.travellerId)],
        ['user_id', String(traveller.userId)],
        ['travel_start_point', 'Dhanmondi, Dhaka'],
        ['travel_start_point_latitude', '23.7461'],
        ['travel_start_point_longitude', '90.3742'],
        ['travel_end_point', 'Agrabad, Chattogram'],
        ['travel_end_point_latitude', '22.3245'],
        ['travel_end_point_longitude', '91.8102'],
        ['starting_date', dhakaTime(3)],
        ['ending_date', dhakaTime(4)],
        ['starting_time', dhakaTime(3)],
        ['ending_time', dhakaTime(4)],
        ['traveling_type', 'Bus'],
      ],
    });
    await hit(sender, 'GET', `${api}/Home-Search/{countryCode}`, `${api}/Home-Search/+880?${near}`);
    await hit(sender, 'GET', `${api}/recommend-service/{countryCode}`, `${api}/recommend-service/+880?${near}`);
    await hit(sender, 'GET', `${api}/Search/{countryCode}`, `${api}/Search/+880?${near}`);
    await hit(sender, 'GET', `${api}/AllService/{countryCode}`, `${api}/AllService/+880`);
    await hit(
      sender,
      'GET',
      `${api}/Service-single-info/{countryCode}/{id}`,
      `${api}/Service-single-info/+880/${tripId}`,
    );
    await hit(
      sender,
      'GET',
      `${api}/Available-Service/{countryCode}/{id}`,
      `${api}/Available-Service/+880/${traveller.travellerId}`,
    );
    await hit(
      traveller,
      'GET',
      `${api}/PersonalService/{userId}/{countryCode}`,
      `${api}/PersonalService/${traveller.userId}/+880`,
    );
    await hit(sender, 'POST', `${api}/ServiceRequest-Calculation`, `${api}/ServiceRequest-Calculation`, {
      form: [
        ['user_id', String(sender.userId)],
        ['country_code', '+880'],
        ['service_id', String(tripId)],
        ['weight', '2'],
        ['product_type', 'My Product'],
        ['product_name', 'Winter jacket'],
        ['product_buy_price', ''],
      ],
    });

    // Places a new request by the sender for the same trip and returns its id. It runs three
    // times, because delivered, declined and cancelled are separate outcomes that each need a
    // request of their own.
    const request = async (payment: string) => {
      const answer = await hit(sender, 'POST', `${api}/ServiceRequest-Create`, `${api}/ServiceRequest-Create`, {
        form: [
          ['user_id', String(sender.userId)],
          ['traveller_id', String(traveller.travellerId)],
          ['bd_services_id', String(tripId)],
          ['country_code', '+880'],
          ['weight', '2'],
          ['product_type', 'My Product'],
          ['delivery_cost', '130'],
          ['product_name', 'Winter jacket'],
          ['product_description', ''],
          ['product_buy_price', ''],
          ['pyment_type', payment],
        ],
      });
      return Number(answer.id);
    };
    // Path and sender are the same for all requests of this story, so the request_id in the query
    // tells which one is meant.
    const accept = (requestId: number) =>
      hit(
        traveller,
        'GET',
        `${api}/ServiceRequest-Accept/{country}/{serviceId}/{userId}`,
        `${api}/ServiceRequest-Accept/+880/${tripId}/${sender.userId}?request_id=${requestId}`,
      );

    // The delivery chain: create, accept, read the sender's list for the code, then let the
    // traveller hand that code in.
    const delivered = await request('Balance');
    await accept(delivered);
    const senderList = await hit(
      sender,
      'GET',
      `${api}/user-all-ServiceRequest-get/{countryCode}/{userId}`,
      `${api}/user-all-ServiceRequest-get/+880/${sender.userId}`,
    );
    const entries = senderList['user all Service Request'] as { id: number; qr_code?: string }[];
    // The list can hold several requests, so the entry is found by id. If it has no code, the
    // empty string leaves a gap in the next path.
    const code = entries.find((entry) => entry.id === delivered)?.qr_code ?? '';
    await hit(
      traveller,
      'GET',
      `${api}/delivery-sucess/{country}/{code}/{travellerId}`,
      `${api}/delivery-sucess/+880/${code}/${traveller.travellerId}`,
    );
    // The rating comes after the delivery it refers to. The empty files list makes this form go
    // out as multipart.
    await hit(sender, 'POST', `${api}/Rating-Create`, `${api}/Rating-Create`, {
      form: [
        ['country_code', '+880'],
        ['user_id', String(sender.userId)],
        ['services_id', String(tripId)],
        ['travel_user_id', String(traveller.userId)],
        ['review', 'On time'],
        ['rating_point', '4.5'],
      ],
      files: [],
    });
    // Declined straight from its new state, without an acceptance, unlike the cancelled request
    // below.
    const declined = await request('Cash on Delevery');
    await hit(
      traveller,
      'GET',
      `${api}/ServiceRequest-decline/{country}/{serviceId}`,
      `${api}/ServiceRequest-decline/+880/${tripId}?request_id=${declined}`,
    );
    // Accepted first, so this covers ending a request that the traveller had already taken on.
    const cancelled = await request('Balance');
    await accept(cancelled);
    await hit(
      traveller,
      'GET',
      `${api}/ServiceRequest-cencel/{country}/{requestId}`,
      `${api}/ServiceRequest-cencel/+880/${cancelled}`,
    );
    // The lists from here on are read after requests have met all three outcomes. An empty list
    // would decode without testing the shape of its entries.
    await hit(
      traveller,
      'GET',
      `${api}/all-single-ServiceRequest-get/{countryCode}/{travellerId}/{serviceId}`,
      `${api}/all-single-ServiceRequest-get/+880/${traveller.travellerId}/${tripId}`,
    );
    await hit(
      sender,
      'GET',
      `${api}/PersonalServiceTake/{userId}/{countryCode}`,
      `${api}/PersonalServiceTake/${sender.userId}/+880`,
    );
    await hit(
      sender,
      'GET',
      `${api}/AllRatingUser/{country}/{userId}`,
      `${api}/AllRatingUser/+880/${traveller.userId}`,
    );
    await hit(sender, 'GET', `${api}/User-top-earn/`, `${api}/User-top-earn/`);
    await hit(sender, 'GET', `${api}/Successfull_delivery/{countryCode}`, `${api}/Successfull_delivery/+880`);

    // Creates a top-up before the list is asked for, so that the list has an entry to decode.
    await hit(sender, 'POST', `${api}/Topup-Create`, `${api}/Topup-Create`, {
      form: [
        ['amount', '500'],
        ['transaction_reference', 'REF-CONTRACT-1'],
        ['payment_method', 'Bkash'],
        ['purpose', 'balance'],
      ],
    });
    await hit(sender, 'GET', `${api}/Topup-List/{country_code}/{id}`, `${api}/Topup-List/+880/${sender.userId}`);
    await hit(null, 'GET', '/places/search', '/places/search?q=dhak');
    await hit(null, 'GET', '/places/nearest', '/places/nearest?latitude=23.81&longitude=90.41');
    // A second call of the same route, for a point in the open Atlantic. Both answers are recorded
    // under one operation and both must decode.
    await hit(null, 'GET', '/places/nearest', '/places/nearest?latitude=0&longitude=-30');
    // Last: it ends the newcomer's token.
    await hit(newcomer, 'POST', `${api}/SignOut`, `${api}/SignOut`, { form: [] });

    const description = (await (await fetch(`${server.url}/dev/openapi.json`)).json()) as {
      paths: Record<string, Record<string, Record<string, unknown>>>;
    };
    // The module namespace serves as a lookup table by export name; a name that is not exported
    // gives undefined, which the loop reports.
    const schemas = rest as unknown as Record<string, v.GenericSchema>;
    // Every REST route, and any other route (the place lookups) that names its answer.
    const restOperations = Object.entries(description.paths)
      .flatMap(([path, methods]) =>
        Object.entries(methods).map(([method, operation]) => ({
          path,
          name: `${method.toUpperCase()} ${path}`,
          operation,
        })),
      )
      .filter(({ path, operation }) => path.startsWith(`${api}/`) || ANSWER in operation);
    // Without this, a filter that matches nothing would let the loop below pass without checking
    // anything.
    expect(restOperations.length).toBeGreaterThan(0);
    for (const { name, operation } of restOperations) {
      const schemaName = operation[ANSWER];
      expect(typeof schemaName, `${name} declares no answer schema`).toBe('string');
      const schema = schemas[schemaName as string];
      expect(schema, `${name}: ${String(schemaName)} is no protocol schema`).toBeDefined();
      // A route added to the API description fails here until the story above calls it with the
      // same pattern.
      const answers = answered.filter((a) => a.operation === name && a.status === 200);
      expect(answers.length, `${name} was not called with a 200 answer`).toBeGreaterThan(0);
      for (const { body } of answers) {
        const decoded = v.safeParse(schema as v.GenericSchema, body);
        // The message lists the key path and the text of each issue, which points to the member
        // that does not fit.
        expect(
          decoded.success,
          `${name}: ${JSON.stringify(decoded.issues?.map((i) => [i.path?.map((p) => p.key), i.message]))}`,
        ).toBe(true);
      }
    }
  });

  it('every body and query of a REST route is declared by a protocol schema, the one the client types them by', async () => {
    const description = (await (await fetch(`${server.url}/dev/openapi.json`)).json()) as {
      paths: Record<string, Record<string, Operation>>;
    };
    const schemas = rest as unknown as Record<string, unknown>;
    const inputs = Object.entries(description.paths)
      .filter(([path]) => path.startsWith('/api/AllCountry/'))
      .flatMap(([path, methods]) =>
        Object.entries(methods).flatMap(([method, operation]) => {
          const name = `${method.toUpperCase()} ${path}`;
          // True when some content type of the body has at least one property. A body without
          // fields, like that of a route taking no input, needs no declaration.
          const fields = Object.values(operation.requestBody?.content ?? {}).some(
            (content) => Object.keys(content.schema?.properties ?? {}).length > 0,
          );
          // Path parameters do not count; they are described in the same list with another "in"
          // value.
          const query = (operation.parameters ?? []).some((parameter) => parameter.in === 'query');
          // Gives none, one or two entries per operation: a GET with a query and no body adds just
          // its query entry.
          return [
            ...(fields ? [{ name: `${name} body`, declared: operation[BODY] }] : []),
            ...(query ? [{ name: `${name} query`, declared: operation[QUERY] }] : []),
          ];
        }),
      );
    expect(inputs.length).toBeGreaterThan(0);
    for (const { name, declared } of inputs) {
      // An undeclared input is undefined, so its type is not string and the message names the
      // route.
      expect(typeof declared, `${name} is not declared by a protocol schema`).toBe('string');
      expect(schemas[declared as string], `${name}: ${String(declared)} is no protocol schema`).toBeDefined();
    }
  });
});
