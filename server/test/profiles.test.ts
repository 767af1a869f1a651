/*
 * Exercises rating creation, the public and private user record, the sponsor-id lookup and profile
 * picture uploads over HTTP, against a test server that the outer suite starts once and its groups
 * share. Parcel requests are put in place by calling the request machine directly on that server's
 * database, while ratings and pictures travel as multipart posts. Results are then checked through
 * later HTTP reads, table counts and the stored file bytes. The order of the tests matters: the
 * refusal group expects an empty ratings table at its end, so it has to run before the test that
 * stores ratings.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf } from '../src/ledger/ledger.js';
import { PROFILE_PICTURE_MAX_BYTES } from '../src/profiles/profile_picture.js';
import { handoverKeys } from '../src/requests/handover_code.js';
import { createRequest, moveRequest } from '../src/requests/request_machine.js';
import { countRows, queryRow, queryRows, startTestServer, storedBytes, type TestServer } from './harness.js';
import { addTrip, addUser, type Answer, call, type Party } from './marketplace.js';

/**
 * One settings object goes to creation and to the later moves, so a request meets the same
 * commission and the same handover keys throughout its life.
 */
const MONEY = { commissionPercent: 10, cancelPenalty: 0, codes: handoverKeys('test') };

/** A request of the sender on the trip, moved through the machine to the given end. */
async function requestOn(
  server: TestServer,
  sender: Party,
  traveller: Party,
  tripId: number,
  end: 'open' | 'delivered',
): Promise<number> {
  const { db } = server.database;
  // The cost of 90 is paid from the sender's balance, which is why callers create senders with 500
  // or 1000. The traveller must have been added with traveller: true, or there is no travellerId
  // to put here.
  const id = await createRequest(db, MONEY, sender.userId, {
    travellerId: traveller.travellerId!,
    serviceId: tripId,
    countryCode: '+880',
    weight: '1',
    productType: 'My Product',
    deliveryCost: 90,
    productName: 'Parcel',
    productDescription: '',
    productBuyPrice: '',
    paymentType: 'Balance',
  });
  // Delivery comes after acceptance, so the two moves run one after the other. Both are made under
  // the traveller's user id, not the traveller id used at creation. With the end 'open' the
  // request stays as created.
  if (end === 'delivered') {
    await moveRequest(db, MONEY, traveller.userId, id, 'accept');
    await moveRequest(db, MONEY, traveller.userId, id, 'deliver');
  }
  return id;
}

/**
 * Posts the fields and then the files as one form under the party's token, and returns status and
 * body without judging them, so tests of success and of refusal can share it.
 */
async function multipart(
  server: TestServer,
  party: Party,
  path: string,
  fields: [string, string][],
  files: [string, Blob, string][] = [],
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const [name, blob, fileName] of files) form.append(name, blob, fileName);
  // No content-type is set by hand: fetch derives it from the FormData together with the boundary,
  // and a fixed header would lack that boundary.
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { authorization: `Bearer ${party.token}`, accept: 'application/json' },
    body: form,
  });
  // A body that is not JSON makes this throw, so refusals have to answer in JSON too.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Builds the form of a rating. The point stays a string so that tests can send 'abc', an empty
 * value or '4' unchanged. The reviewer's id comes from the sender given here and not from the
 * token, so a test can let the two disagree.
 */
function ratingFields(sender: Party, tripId: number, traveller: Party, point: string, review = ''): [string, string][] {
  return [
    ['country_code', '+880'],
    ['user_id', String(sender.userId)],
    ['services_id', String(tripId)],
    ['travel_user_id', String(traveller.userId)],
    ['review', review],
    ['rating_point', point],
  ];
}

const rate = (s: TestServer, sender: Party, fields: [string, string][]) =>
  multipart(s, sender, '/api/AllCountry/Rating-Create', fields);

/**
 * Reads the ratings a user has received, in the order the server lists them. The status is checked
 * here, so a failed read shows up as such and not as an undefined list.
 */
const ratingsOf = async (s: TestServer, viewer: Party, userId: number) => {
  const answer = await call(s, viewer, 'GET', `/api/AllCountry/AllRatingUser/+880/${userId}`);
  expect(answer.status).toBe(200);
  return answer.body['Rating User Information'] as Record<string, unknown>[];
};

/**
 * Returns the whole body, because the average, the delivery counts and the image links stand
 * beside the 'User Information' array and not inside it.
 */
const userInfo = async (s: TestServer, viewer: Party, userId: number) => {
  const answer = await call(s, viewer, 'GET', `/api/AllCountry/User-single-info/+880/${userId}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
};

describe('ratings, user records, referral and profile pictures', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server.close());

  describe('Rating-Create refuses and stores nothing', () => {
    // A case holds its name, a builder for caller and fields, the expected status and a pattern
    // for the message. The builder is a function because the table is made while tests are being
    // collected, before beforeAll has filled the world with real ids.
    type Case = [string, (w: World) => [Party, [string, string][]], number, RegExp];
    interface World {
      sender: Party;
      traveller: Party;
      stranger: Party;
      tripId: number;
      openTripId: number;
    }
    // The starting point is a rating by the sender of a delivered request, so a refusal comes from
    // what the case changes and not from some other flaw.
    const base = (w: World, point = '4.5') => ratingFields(w.sender, w.tripId, w.traveller, point);
    // Swaps one field's value and keeps the rest in place. A key that is not in the list changes
    // nothing.
    const replace = (fields: [string, string][], key: string, value: string) =>
      fields.map(([k, v]): [string, string] => [k, k === key ? value : v]);
    // The limits are probed just outside their edge: 501 characters against 500, and 4.25, which
    // lies between the half steps 4.0 and 4.5. Two cases look alike but differ in the user_id
    // sent. The stranger posting the sender's id gets 403 for acting as another user, while the
    // stranger posting their own id gets 403 for never having used the trip.
    const cases: Case[] = [
      ['a rating above 5', (w) => [w.sender, base(w, '5.5')], 400, /^rating_point:/],
      ['a negative rating', (w) => [w.sender, base(w, '-1')], 400, /^rating_point:/],
      ['a rating that is no number', (w) => [w.sender, base(w, 'abc')], 400, /^rating_point:/],
      ['a rating between halves', (w) => [w.sender, base(w, '4.25')], 400, /^rating_point:.*half/],
      ['an empty rating', (w) => [w.sender, base(w, '')], 400, /^rating_point:/],
      ['a review over 500 characters', (w) => [w.sender, replace(base(w), 'review', 'x'.repeat(501))], 400, /^review:/],
      ['another user as reviewer', (w) => [w.stranger, base(w)], 403, /another user/],
      ['an unknown trip', (w) => [w.sender, replace(base(w), 'services_id', '999999')], 404, /^services_id:/],
      [
        'a trip the caller never used',
        (w) => [w.stranger, ratingFields(w.stranger, w.tripId, w.traveller, '4.0')],
        403,
        /carried your parcel/,
      ],
      [
        'an undelivered request',
        (w) => [w.sender, ratingFields(w.sender, w.openTripId, w.traveller, '4.0')],
        409,
        /delivered/,
      ],
      [
        'a traveller other than the trip’s',
        (w) => [w.sender, replace(base(w), 'travel_user_id', String(w.stranger.userId))],
        400,
        /^travel_user_id:/,
      ],
      ['a country other than +880', (w) => [w.sender, replace(base(w), 'country_code', '+91')], 400, /^country_code:/],
    ];
    let world: World;
    // The same traveller offers two trips and the same sender has a request on both, one delivered
    // and one still open. The undelivered case therefore differs from a good rating in the state
    // of the request alone, which is what its 409 has to show.
    beforeAll(async () => {
      const sender = await addUser(server, { balance: 1000 });
      const traveller = await addUser(server, { traveller: true });
      const stranger = await addUser(server, { balance: 1000 });
      const tripId = await addTrip(server, traveller);
      const openTripId = await addTrip(server, traveller);
      await requestOn(server, sender, traveller, tripId, 'delivered');
      await requestOn(server, sender, traveller, openTripId, 'open');
      world = { sender, traveller, stranger, tripId, openTripId };
    });

    it.each(cases)('%s', async (_name, build, status, message) => {
      const [who, fields] = build(world);
      // The count is taken before and after the call, so a case shows that it added no row itself,
      // whatever the table held.
      const before = await countRows(server, 'ratings');
      const answer = await rate(server, who, fields);
      expect(answer.status, JSON.stringify(answer.body)).toBe(status);
      expect(String(answer.body.message)).toMatch(message);
      expect(await countRows(server, 'ratings')).toBe(before);
    });

    it('a rating with a file part', async () => {
      const answer = await multipart(server, world.sender, '/api/AllCountry/Rating-Create', base(world), [
        ['picture', new Blob(['x']), 'x.txt'],
      ]);
      // Any client error is accepted here. A status of 500 or more would mean that the unexpected
      // file part had broken the handling instead of being refused.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(await countRows(server, 'ratings')).toBe(0);
    });
  });

  it('a second rating for the same request replaces the first, and the average follows', async () => {
    const traveller = await addUser(server, { traveller: true });
    // Both senders need a delivered request on the same trip, since a rating is refused without
    // one. Two raters also make it visible that a replacement touches one rating and leaves the
    // other.
    const [first, second] = [await addUser(server, { balance: 500 }), await addUser(server, { balance: 500 })];
    const tripId = await addTrip(server, traveller);
    await requestOn(server, first!, traveller, tripId, 'delivered');
    await requestOn(server, second!, traveller, tripId, 'delivered');

    expect((await rate(server, first!, ratingFields(first!, tripId, traveller, '5.0', 'Great'))).status).toBe(200);
    expect((await rate(server, second!, ratingFields(second!, tripId, traveller, '1.0', 'Late'))).status).toBe(200);
    // (5 + 1) / 2 = 3, the average before the replacement.
    expect((await userInfo(server, first!, traveller.userId)).avarage_rating).toBe(3);

    // Sent as '4' and expected back as '4.0' below: the list gives points with one decimal,
    // however the client wrote them.
    const replaced = await rate(server, second!, ratingFields(second!, tripId, traveller, '4', 'Late, but fine'));
    expect(replaced.status).toBe(200);
    const list = await ratingsOf(server, first!, traveller.userId);
    // Three posts have been accepted, yet there are two ratings, because the third took the place
    // of the second sender's first one.
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual({
      service_id: tripId,
      travel_start_point: 'Dhaka',
      travel_end_point: 'Chattogram',
      rating_point: '4.0',
      review: 'Late, but fine',
    });
    // (5 + 4) / 2 = 4.5, sent as a whole number.
    expect((await userInfo(server, first!, traveller.userId)).avarage_rating).toBe(5);
    // The "null" a client sends without the trip's traveller is taken as not given.
    const withoutTraveller = ratingFields(first!, tripId, traveller, '4.5').map(([k, v]): [string, string] => [
      k,
      k === 'travel_user_id' ? 'null' : v,
    ]);
    expect((await rate(server, first!, withoutTraveller)).status).toBe(200);
    // Rating again moved the first sender's entry to the front, ahead of the 4.0 that led the list
    // before. Its point went from 5.0 to 4.5 and the list still has two entries.
    expect((await ratingsOf(server, first!, traveller.userId)).map((r) => r.rating_point)).toEqual(['4.5', '4.0']);
  });

  describe('User-single-info', () => {
    let owner: Party;
    let viewer: Party;
    beforeAll(async () => {
      owner = await addUser(server, { traveller: true, balance: 750, name: 'Rahim Uddin' });
      viewer = await addUser(server, { balance: 10 });
      await addTrip(server, owner);
    });

    it('gives the owner the whole record with ledger balances', async () => {
      const info = await userInfo(server, owner, owner.userId);
      // Names and order are compared to the letter. The trailing spaces and the spelling are part
      // of the keys that clients read, so tidying them up would break this contract.
      expect(Object.keys(info)).toEqual([
        'message',
        'User Information',
        'sucessfull_delivery ',
        'unsucessfull_delivery ',
        'avarage_rating',
        'profile_image_link',
        'cover_image_link',
      ]);
      expect(info).toMatchObject({ 'sucessfull_delivery ': 0, 'unsucessfull_delivery ': 0, avarage_rating: 0 });
      // The link is the folder without a file name. The upload test below fetches the same path
      // with the user's own file name added.
      expect(info.profile_image_link).toBe(`${server.url}/public/profile_image/bd_profile/profile_image`);
      const [user] = info['User Information'] as Record<string, unknown>[];
      // Balances are sent as strings, so the ledger's figure is converted before comparing. Taking
      // it from balanceOf ties the record to the ledger instead of to a number fixed in the test.
      expect(user).toMatchObject({
        id: owner.userId,
        mobile_number: owner.phone,
        father_name: 'Father Name',
        balance: String(await balanceOf(server.database.db, owner.userId)),
        add_money_balance: '750',
        available_service_count: 0,
        traveller_info: { id: owner.travellerId, NID_number: '1990123456789', self_video: 'self.mp4' },
      });
      // For these two only presence counts: the keys must be there for the owner, whatever their
      // value.
      expect(user).toHaveProperty('email');
      expect(user).toHaveProperty('mac_id');
    });

    it('gives anyone else only the public profile', async () => {
      const info = await userInfo(server, viewer, owner.userId);
      const [user] = info['User Information'] as Record<string, unknown>[];
      // The keys have to be absent altogether; a null value would still fail. The second argument
      // of expect puts the key's name into the failure, as the loop alone would not tell which one
      // leaked.
      for (const hidden of [
        'email',
        'mobile_number',
        'father_name',
        'mother_name',
        'sponsor_id',
        'drop_balance',
        'product_balance',
        'affiliate_balance',
        'add_money_balance',
        'balance',
        'total_earn',
        'mac_id',
        'token',
      ]) {
        expect(user, hidden).not.toHaveProperty(hidden);
      }
      expect(user).toMatchObject({ id: owner.userId, name: 'Rahim Uddin', present_address: 'Mirpur, Dhaka' });
      const traveller = user?.traveller_info as Record<string, unknown>;
      for (const hidden of ['NID_number', 'NID_image', 'NID_back_image', 'self_video', 'security_money']) {
        expect(traveller, hidden).not.toHaveProperty(hidden);
      }
      // A verification not given is left out, so its mark is grey.
      expect(traveller).toMatchObject({ mobile_verification: '10', total_verification_persentage: '80' });
      expect(traveller).not.toHaveProperty('agent_verification');
    });

    it('answers 404 for an unknown user', async () => {
      expect((await call(server, viewer, 'GET', '/api/AllCountry/User-single-info/+880/999999')).status).toBe(404);
    });
  });

  // The table is declared as const so that the setups keep their separate shapes. That lets the
  // test ask with 'in' whether a case carries a percentage or the inactive mark, and use the value
  // with its type.
  it.each([
    ['not a traveller', { traveller: false }, 400, { success: false, message: 'Not Traveller' }],
    ['a verified traveller', { traveller: true }, 200, { message: 'Varified' }],
    ['an unverified traveller', { traveller: true, percentage: '40' }, 200, { message: 'Unvarified' }],
    ['an inactive traveller', { traveller: true, inactive: true }, 200, { message: 'Inactive' }],
  ] as const)('sponsor-id for %s', async (_name, setup, status, body) => {
    const user = await addUser(server, { traveller: setup.traveller });
    // A traveller fresh from addUser already counts as verified and active, so the other two cases
    // are reached by changing the row. That has to happen before the call, which reads the state
    // as it stands.
    if ('percentage' in setup)
      await queryRows(
        server,
        'UPDATE travellers SET total_verification_persentage = ? WHERE user_id = ?',
        setup.percentage,
        user.userId,
      );
    if ('inactive' in setup) await queryRows(server, 'UPDATE travellers SET status = 0 WHERE user_id = ?', user.userId);
    const answer = await call(server, user, 'GET', `/api/AllCountry/sponsor-id/+880/${user.userId}`);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
    // A verified traveller's sponsor id is their own user id.
    if (body.message === 'Varified') expect(answer.body.sponsor_id).toBe(user.userId);
  });

  describe('profile-update', () => {
    const pictureFolder = 'public/profile_image/bd_profile/profile_image';
    // Looks for the .jpg alone and gives null when there is none, so it cannot see a picture
    // stored as PNG. The PNG step below lists the folder for that reason.
    const picture = (userId: number) => storedBytes(server, `${pictureFolder}/${userId}.jpg`);
    // The token's party and the id in the path are separate arguments, so a test can aim one
    // user's upload at another's picture. A null blob sends a form with no file part.
    const upload = (party: Party, userId: number, blob: Blob | null, fileName = 'photo.jpg') =>
      multipart(
        server,
        party,
        `/api/AllCountry/profile-update/+880/${userId}`,
        [],
        blob ? [['profile_image', blob, fileName]] : [],
      );

    // Makes a small JPEG that carries a name and a position in its EXIF block. Coordinates are
    // written as degrees, minutes and seconds in fractions: 23/1 48/1 36/1 is 23 + 48/60 + 36/3600
    // = 23.81 degrees.
    async function photoWithLocation(): Promise<Buffer> {
      return sharp({ create: { width: 80, height: 60, channels: 3, background: '#3366cc' } })
        .jpeg()
        .withExif({
          IFD0: { Artist: 'Secret Person', ImageDescription: 'Home' },
          IFD3: {
            GPSLatitudeRef: 'N',
            GPSLatitude: '23/1 48/1 36/1',
            GPSLongitudeRef: 'E',
            GPSLongitude: '90/1 24/1 45/1',
          },
        })
        .toBuffer();
    }

    it('stores the picture without its metadata, under the user id, replacing the old one', async () => {
      const user = await addUser(server);
      const photo = await photoWithLocation();
      // Without this check the test could pass on a photo that never had metadata to remove.
      expect((await sharp(photo).metadata()).exif).toBeDefined();

      // The client's file name has an extra dot and no user id in it; the stored name must come
      // from the id regardless.
      const answer = await upload(user, user.userId, new Blob([photo], { type: 'image/jpeg' }), 'IMG_2024.final.jpg');
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      const stored = (await picture(user.userId))!;
      const meta = await sharp(stored).metadata();
      expect(meta.exif).toBeUndefined();
      expect(meta.format).toBe('jpeg');
      // The raw bytes are searched as well, since text could survive in a part of the file that
      // the metadata reader does not report.
      expect(stored.includes('Secret Person')).toBe(false);
      const served = await fetch(`${server.url}/public/profile_image/bd_profile/profile_image/${user.userId}.jpg`);
      expect(served.status).toBe(200);
      // Sending the ETag back must give 304, so the picture's answer has to carry that header and
      // keep it stable between requests.
      const again = await fetch(served.url, { headers: { 'if-none-match': served.headers.get('etag')! } });
      expect(again.status).toBe(304);
      const row = await queryRow(server, 'SELECT profile_image FROM users WHERE id = ?', user.userId);
      expect(row).toEqual({ profile_image: `${user.userId}.jpg` });

      // A second upload in another format is the hard case for replacing: the new name ends in
      // .png, so writing it does not overwrite the .jpg.
      const png = await sharp({ create: { width: 20, height: 20, channels: 4, background: '#00ff0080' } })
        .png()
        .toBuffer();
      expect((await upload(user, user.userId, new Blob([png]), 'me.png')).status).toBe(200);
      // The old .jpg must be gone. The prefix ends in a dot so that user 1 matches '1.png' but not
      // '12.png'.
      expect(await server.files.list(pictureFolder, `${user.userId}.`)).toEqual([
        `${pictureFolder}/${user.userId}.png`,
      ]);
    });

    // Blobs are built by functions when a test runs. The oversized one is three JPEG opening bytes
    // followed by as many zeros as the limit allows, so it is 3 bytes too long and is refused for
    // its size. The broken one opens like a JPEG too but cannot be decoded, and gets 415 like
    // plain text.
    const refusals: [string, () => Blob | null, number][] = [
      ['a text file', () => new Blob(['hello, this is not a picture']), 415],
      ['an empty file', () => new Blob([]), 400],
      [
        'a picture over the size limit',
        () => new Blob([Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(PROFILE_PICTURE_MAX_BYTES)])]),
        413,
      ],
      ['a broken picture', () => new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5])]), 415],
      ['no file at all', () => null, 400],
    ];
    it.each(refusals)('refuses %s and keeps the old picture', async (_name, blob, status) => {
      const user = await addUser(server);
      const good = await photoWithLocation();
      // A good picture has to be stored first, otherwise there would be nothing for the refused
      // upload to damage.
      expect((await upload(user, user.userId, new Blob([good]))).status).toBe(200);
      const before = await picture(user.userId);
      const answer = await upload(user, user.userId, blob());
      expect(answer.status, JSON.stringify(answer.body)).toBe(status);
      expect(answer.body.message).toEqual(expect.any(String));
      expect(await picture(user.userId)).toEqual(before);
    });

    it("refuses another user's id and writes nothing", async () => {
      const [user, other] = [await addUser(server), await addUser(server)];
      const answer = await upload(user, other.userId, new Blob([await photoWithLocation()]));
      expect(answer.status).toBe(403);
      // The other user never uploaded anything, so null proves that no file was written under
      // their id.
      expect(await picture(other.userId)).toBeNull();
    });
  });
});
