/*
 * Follows a traveller's verification from raw bytes to the percentage shown to the app. The first
 * two groups call the type sniffing and the value calculation directly; the rest sends requests to
 * one seeded server and checks answers, database rows and stored files. Refusal tables compare the
 * state before and after a request, and the last test takes a new user through creation, uploads
 * and the operator's decisions. The server is shared, so tests take their own snapshots instead of
 * assuming empty tables.
 */
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decideSubmission, setGrant } from '../src/travellers/decisions.js';
import { PHOTO_LIMIT_BYTES } from '../src/travellers/routes.js';
import { VERIFICATION_FOLDER } from '../src/travellers/verification_files.js';
import { verificationValues } from '../src/travellers/verification.js';
import { sniffMedia } from '../src/uploads/sniff.js';
import { countRows, json, queryRows, queryValue, startTestServer, storedBytes, type TestServer } from './harness.js';
import {
  type Actor,
  type FilePart,
  SAMPLES,
  actorOf,
  bearer,
  becomeTraveller,
  incomingLeftovers,
  postForm,
  postMultipart,
  storedFiles,
} from './traveller_kit.js';

/**
 * Name and bytes are independent, so the tables can also send a video or plain text under a
 * photo's name.
 */
const photo = (bytes: Buffer = SAMPLES.png, name = 'front.png'): FilePart => ({ bytes, name });

/** A PNG whose header declares the given size, over a few bytes of pixels: a decompression bomb's shape. */
function pngDeclaring(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone while the
  // checksum covers type and data, so an empty IEND still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The header has a fixed 13 bytes: two big-endian sizes, then five single bytes, of which the
  // last three stay zero for the standard compression and filter and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB. At 50000 by 50000 that declares 50000 ×
  // (1 + 3 × 50000) bytes, about 7.5 GB, against the 1000 packed below.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    SAMPLES.png.subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(1000))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Keeps the start of the file, so the signature survives and the type is still recognised; the
 * damage shows only when the content is read.
 */
const half = (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 2));

describe('sniffing the type from the bytes', () => {
  // Null stands for a type that is not accepted. Several of those rows come close to an accepted
  // one, sharing its container or the start of its signature, so a check of the first bytes alone
  // would get them wrong.
  const cases: [string, Buffer, string | null][] = [
    ['JPEG', SAMPLES.jpeg, 'image/jpeg'],
    ['PNG', SAMPLES.png, 'image/png'],
    ['WebP', SAMPLES.webp, 'image/webp'],
    ['MP4 (isom)', SAMPLES.mp4, 'video/mp4'],
    ['QuickTime (qt brand)', SAMPLES.mov, 'video/quicktime'],
    ['QuickTime (moov first)', Buffer.concat([Buffer.from([0, 0, 0, 8]), Buffer.from('moov')]), 'video/quicktime'],
    ['WebM', SAMPLES.webm, 'video/webm'],
    [
      'Matroska other than WebM',
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x42, 0x82, 0x88, ...Buffer.from('matroska')]),
      null,
    ],
    ['HEIC picture in an ISO container', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic')]), null],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), null],
    ['PDF', Buffer.from('%PDF-1.7\n'), null],
    ['HTML named like a photo', Buffer.from('<html><script>alert(1)</script>'), null],
    ['RIFF that is not WebP (WAV)', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), null],
    ['truncated PNG signature', Buffer.from([0x89, 0x50, 0x4e]), null],
    ['empty', Buffer.alloc(0), null],
  ];
  it.each(cases)('%s', (_name, bytes, mime) => {
    // An unrecognised type may come back as null or undefined; both are compared as null.
    expect(sniffMedia(bytes)?.mime ?? null).toBe(mime);
  });
});

describe('verification values', () => {
  // The starting point with no step done. A case names just the facts it changes, and the spread
  // in the test lays them over this.
  const none = {
    hasPhone: false,
    hasEmail: false,
    documentApproved: false,
    videoApproved: false,
    securityMoney: 0,
    residence: false,
    agent: false,
  };
  // Phone, e-mail, document and video give 10 each and security money 30, so the publishing steps
  // make 70. Security money is all or nothing: 499 adds 0 and 500 adds 30. Residence adds 10 and
  // agent 30, which would make 110 without the cap.
  const cases: [string, Partial<typeof none>, string][] = [
    ['nothing', {}, '0'],
    ['phone and e-mail', { hasPhone: true, hasEmail: true }, '20'],
    ['security money below the required amount', { hasPhone: true, hasEmail: true, securityMoney: 499 }, '20'],
    [
      'the five publishing steps',
      { hasPhone: true, hasEmail: true, documentApproved: true, videoApproved: true, securityMoney: 500 },
      '70',
    ],
    [
      'everything, capped at 100',
      {
        hasPhone: true,
        hasEmail: true,
        documentApproved: true,
        videoApproved: true,
        securityMoney: 900,
        residence: true,
        agent: true,
      },
      '100',
    ],
    ['agent alone', { agent: true }, '30'],
  ];
  it.each(cases)('%s', (_name, facts, total) => {
    expect(verificationValues({ ...none, ...facts }).total_verification_persentage).toBe(total);
  });

  it('gives each step its own value, as text except the video', () => {
    const values = verificationValues({
      hasPhone: true,
      hasEmail: true,
      documentApproved: true,
      videoApproved: true,
      securityMoney: 500,
      residence: true,
      agent: true,
    });
    // The video value is a number while its neighbours are text, and toMatchObject does not
    // convert between them, so a change of type fails here.
    expect(values).toMatchObject({
      mobile_verification: '10',
      email_verification: '10',
      NID_verification: '10',
      video_verification: 10,
      security_money_verification: '30',
      resident_verification: '10',
      agent_verification: '30',
    });
  });
});

describe('traveller routes', () => {
  let server: TestServer;
  let karima: Actor; // becomes a traveller in the journey test
  let tanvir: Actor; // a traveller made for the refusal table
  let rahim: Actor; // a demo traveller
  let priya: Actor; // never a traveller
  let tanvirTraveller: number;
  let rahimTraveller: number;

  // The order matters: the demo users come with the server, actors need their rows, and the
  // traveller made for the upload refusals needs an actor. The tests below rely on both traveller
  // ids being set here.
  beforeAll(async () => {
    server = await startTestServer();
    karima = await actorOf(server, 'karima@carrymate.test');
    tanvir = await actorOf(server, 'tanvir@carrymate.test');
    rahim = await actorOf(server, 'rahim@carrymate.test');
    priya = await actorOf(server, 'priya@carrymate.test');
    const created = await becomeTraveller(server, tanvir, { mobile_verification: '10', email_verification: '10' });
    expect(created.status).toBe(200);
    // The answer wraps the record in a list under this key, even for a single traveller.
    tanvirTraveller = ((await json(created))['Traveller Information'] as { id: number }[])[0]!.id;
    rahimTraveller = (await queryValue<number>(server, 'SELECT id FROM travellers WHERE user_id = ?', rahim.userId))!;
  });
  afterAll(() => server.close());

  const travellerCount = () => countRows(server, 'travellers');
  const update = (who: Actor, travellerId: number) =>
    `/api/AllCountry/Travellers-update/${who.countryCode}/${travellerId}`;

  it('demo travellers carry the percentages the marketplace computes', async () => {
    const rows = await queryRows<{ email: string; p: string }>(
      server,
      'SELECT u.email, t.total_verification_persentage AS p FROM travellers t JOIN users u ON u.id = t.user_id ORDER BY u.id',
    );
    // The percentages are stored as text, so they are compared as text. Demo travellers not named
    // here are ignored by toMatchObject.
    expect(Object.fromEntries(rows.map((r) => [r.email, r.p]))).toMatchObject({
      'rahim@carrymate.test': '80',
      'sadia@carrymate.test': '40',
      'ali@carrymate.test': '70',
      'weilin@carrymate.test': '90',
    });
  });

  describe('create and lookup refusals change nothing', () => {
    // Test name, request to send, expected status and a pattern for the message.
    type Case = [string, () => Promise<Response>, number, RegExp];
    // User and fields are passed as functions because the table is built while tests are
    // collected, before beforeAll has filled in the actors. A null user sends no authorization
    // header.
    const create = (who: () => Actor | null, fields: () => Record<string, string>) => () =>
      postForm(server, '/api/AllCountry/Travellers-Create', fields(), who() ? bearer(who()!) : {});
    // The country is deliberately not this user's own, which is +91. Rows that keep it and break
    // user_id still expect the answer about user_id, so that check has to come before the country
    // comparison.
    const own = () => ({ country_code: '+880', user_id: String(priya.userId) });
    // The path is a function for the same reason: it contains a user id known only once the server
    // runs.
    const lookup = (who: () => Actor, path: () => string) => () =>
      fetch(`${server.url}/api/AllCountry/AllTraveller/${path()}`, { headers: bearer(who()) });
    const cases: Case[] = [
      ['create without a bearer', create(() => null, own), 401, /Unauthenticated/],
      [
        'create for another user',
        create(
          () => priya,
          () => ({ ...own(), user_id: String(karima.userId) }),
        ),
        403,
        /another user/,
      ],
      [
        'create without user_id',
        create(
          () => priya,
          () => ({ country_code: '+880' }),
        ),
        400,
        /^user_id:/,
      ],
      [
        'create with a malformed user_id',
        create(
          () => priya,
          () => ({ ...own(), user_id: '1 OR 1=1' }),
        ),
        400,
        /^user_id:/,
      ],
      [
        'create in another country',
        create(
          () => priya,
          () => ({ ...own(), country_code: '+880' }),
        ),
        400,
        /\+91/,
      ],
      [
        'create with a malformed country',
        create(
          () => priya,
          () => ({ ...own(), country_code: '880' }),
        ),
        400,
        /^country_code:/,
      ],
      [
        'create with an over-long step value',
        create(
          () => priya,
          () => ({ ...own(), country_code: '+91', mobile_verification: '1'.repeat(17) }),
        ),
        400,
        /^mobile_verification:/,
      ],
      [
        'a second create',
        create(
          () => rahim,
          () => ({ country_code: '+880', user_id: String(rahim.userId) }),
        ),
        409,
        /already a traveller/,
      ],
      [
        'lookup of another user',
        lookup(
          () => priya,
          () => `+880/${rahim.userId}`,
        ),
        403,
        /another user/,
      ],
      [
        'lookup with a malformed id',
        lookup(
          () => priya,
          () => `+91/abc`,
        ),
        400,
        /^id:/,
      ],
      [
        'lookup in another country',
        lookup(
          () => rahim,
          () => `+92/${rahim.userId}`,
        ),
        400,
        /\+880/,
      ],
    ];
    it.each(cases)('%s', async (_name, send, status, message) => {
      // Counted around the request, as a refused create could still have left a row behind.
      const before = await travellerCount();
      const answer = await send();
      expect(answer.status).toBe(status);
      expect((await json(answer)).message).toMatch(message);
      expect(await travellerCount()).toBe(before);
    });

    it('lookup of a user who is no traveller answers 204 without a body', async () => {
      const before = await travellerCount();
      // The helper returns a function for the table, so here it is called at once with the second
      // pair of brackets.
      const answer = await lookup(
        () => priya,
        () => `+91/${priya.userId}`,
      )();
      expect(answer.status).toBe(204);
      expect(await answer.text()).toBe('');
      expect(await travellerCount()).toBe(before);
    });
  });

  describe('upload refusals store nothing and keep earlier files', () => {
    // A complete set of valid fields for the traveller made in beforeAll. A fresh object on each
    // call lets a row change one field without touching the others.
    const docFields = () => ({
      country_code: '+880',
      user_id: String(tanvir.userId),
      mobile_verification: '5',
      email_verification: '5',
      NID_number: '1990123456789',
      resident_verification: 'null',
    });
    // A valid pair in two formats. Rows spread it and then replace one photo, which keeps the
    // front photo first in the form.
    const bothPhotos = () => ({ NID_image: photo(), NID_back_image: photo(SAMPLES.jpeg, 'back.jpg') });
    type Case = [string, () => Promise<Response>, number, RegExp];
    // The default traveller id is a function too, read at sending time; the first row swaps in
    // someone else's to test ownership.
    const send =
      (
        fields: () => Record<string, string>,
        files: () => Record<string, FilePart>,
        travellerId = () => tanvirTraveller,
      ) =>
      () =>
        postMultipart(server, update(tanvir, travellerId()), fields(), files(), bearer(tanvir));
    // Rows mostly start from a valid upload and break one thing, and the patterns starting with a
    // part's name show which part was refused. Where only the back photo is bad, a good front
    // photo has been sent before it and must not be kept either. The oversized photo is a real
    // JPEG with the whole limit appended, so it exceeds the limit by the JPEG's own length. Half
    // of the 1.4-second WebM is expected to be readable but too short, unlike half of the MP4.
    const cases: Case[] = [
      ["another user's traveller id", send(docFields, bothPhotos, () => rahimTraveller), 403, /another user/],
      [
        'a form body instead of multipart',
        () => postForm(server, update(tanvir, tanvirTraveller), docFields(), bearer(tanvir)),
        415,
        /multipart/,
      ],
      ['only the front photo', send(docFields, () => ({ NID_image: photo() })), 400, /both document photos/],
      ['no file at all', send(docFields, () => ({})), 400, /NID_image.*self_video/],
      [
        'text named like a photo',
        send(docFields, () => ({ ...bothPhotos(), NID_image: photo(SAMPLES.text, 'a.jpg') })),
        415,
        /^NID_image: must be a JPEG/,
      ],
      [
        'a video as the back photo',
        send(docFields, () => ({ ...bothPhotos(), NID_back_image: photo(SAMPLES.mp4, 'b.jpg') })),
        415,
        /^NID_back_image:/,
      ],
      [
        'a photo as the video',
        send(
          () => ({}),
          () => ({ self_video: photo(SAMPLES.png, 'v.mp4') }),
        ),
        415,
        /^self_video: must be an MP4/,
      ],
      ['an empty photo', send(docFields, () => ({ ...bothPhotos(), NID_image: photo(Buffer.alloc(0)) })), 400, /empty/],
      [
        'a file name with a path',
        send(docFields, () => ({ ...bothPhotos(), NID_image: photo(SAMPLES.png, '../../etc/x.png') })),
        400,
        /path/,
      ],
      [
        'a photo over the limit',
        send(docFields, () => ({
          ...bothPhotos(),
          NID_back_image: photo(Buffer.concat([SAMPLES.jpeg, Buffer.alloc(PHOTO_LIMIT_BYTES)])),
        })),
        413,
        /larger than 8 MB/,
      ],
      [
        'no document number',
        send(() => {
          // Takes the number out by destructuring, so the field is absent from the form rather
          // than sent empty.
          const { NID_number: _left, ...fields } = docFields();
          return fields;
        }, bothPhotos),
        400,
        /^NID_number:/,
      ],
      [
        'an over-long document number',
        send(() => ({ ...docFields(), NID_number: '9'.repeat(33) }), bothPhotos),
        400,
        /^NID_number:/,
      ],
      ['an unknown file part', send(docFields, () => ({ ...bothPhotos(), extra: photo() })), 400, /^extra:/],
      [
        'an HTML page behind a JPEG header',
        send(docFields, () => ({
          ...bothPhotos(),
          NID_image: photo(
            Buffer.concat([SAMPLES.jpeg.subarray(0, 4), Buffer.from('<html><script>alert(1)</script>')]),
          ),
        })),
        415,
        /^NID_image: the picture cannot be read/,
      ],
      [
        'a PNG declaring 50000×50000 pixels',
        send(docFields, () => ({ ...bothPhotos(), NID_image: photo(pngDeclaring(50_000, 50_000)) })),
        415,
        /^NID_image: the picture cannot be read/,
      ],
      [
        'a truncated JPEG',
        send(docFields, () => ({ ...bothPhotos(), NID_back_image: photo(half(SAMPLES.jpeg), 'b.jpg') })),
        415,
        /^NID_back_image: the picture cannot be read/,
      ],
      [
        'bytes that only begin like an MP4',
        send(
          () => ({}),
          () => ({ self_video: photo(Buffer.concat([SAMPLES.mp4.subarray(0, 32), Buffer.alloc(500, 7)]), 'v.mp4') }),
        ),
        415,
        /^self_video: the video cannot be read/,
      ],
      [
        'a truncated MP4',
        send(
          () => ({}),
          () => ({ self_video: photo(half(SAMPLES.mp4), 'v.mp4') }),
        ),
        415,
        /^self_video: the video cannot be read/,
      ],
      [
        'a video shorter than a second',
        send(
          () => ({}),
          () => ({ self_video: photo(half(SAMPLES.webm), 'v.webm') }),
        ),
        415,
        /^self_video: the video is shorter than 1 second/,
      ],
      [
        "another user's id in the fields",
        send(() => ({ ...docFields(), user_id: String(rahim.userId) }), bothPhotos),
        403,
        /another user/,
      ],
    ];

    it.each(cases)('%s', async (_name, post, status, message) => {
      // The names are compared, not just their number, so replacing an earlier file would be
      // noticed as well.
      const files = await storedFiles(server);
      const submissions = await countRows(server, 'verification_submissions');
      const answer = await post();
      expect(answer.status).toBe(status);
      expect((await json(answer)).message).toMatch(message);
      expect(await countRows(server, 'verification_submissions')).toBe(submissions);
      expect(await storedFiles(server)).toEqual(files);
      // The incoming folder has to be empty after a refusal too, or rejected uploads would pile up
      // on disk.
      expect(incomingLeftovers(server)).toEqual([]);
    });
  });

  it('keeps verification photos re-encoded, without their location or other metadata', async () => {
    const withGps = await sharp(SAMPLES.jpeg)
      .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 48/1 0/1' } })
      .jpeg()
      .toBuffer();
    // Proves that the sample carries metadata; without this, finding none in the stored photo
    // would say nothing.
    expect((await sharp(withGps).metadata()).exif).toBeDefined();
    const ayesha = await actorOf(server, 'ayesha@carrymate.test');
    const created = await json(await becomeTraveller(server, ayesha));
    const own = (created['Traveller Information'] as { id: number }[])[0]!;
    // Other tests store files on the same server, so the new ones are found by comparing names
    // with this snapshot.
    const before = await storedFiles(server);
    const answer = await postMultipart(
      server,
      `/api/AllCountry/Travellers-update/+92/${own.id}`,
      { NID_number: '35202123456789' },
      { NID_image: photo(withGps, 'front.jpg'), NID_back_image: photo(withGps, 'back.jpg') },
      bearer(ayesha),
    );
    // A body can be read only once, and the failure message is built even when the check passes,
    // so it reads a clone.
    expect(answer.status, JSON.stringify(await answer.clone().json())).toBe(200);
    const added = (await storedFiles(server)).filter((name) => !before.includes(name));
    expect(added).toHaveLength(2);
    for (const name of added) {
      const stored = await sharp((await storedBytes(server, `${VERIFICATION_FOLDER}/${name}`))!).metadata();
      // Format and size show that the picture itself survived: 16 by 12 as sent, with the EXIF
      // block gone.
      expect([stored.format, stored.width, stored.height, stored.exif]).toEqual(['jpeg', 16, 12, undefined]);
    }
  });

  it('a new user becomes a traveller, uploads, and reaches the values the operator grants', async () => {
    const lookupPath = `${server.url}/api/AllCountry/AllTraveller/+880/${karima.userId}`;
    expect((await fetch(lookupPath, { headers: bearer(karima) })).status).toBe(204);

    // The app's own step values ("10") are read but not trusted: the marketplace decides.
    const created = await becomeTraveller(server, karima, { mobile_verification: '10', email_verification: '10' });
    expect(created.status).toBe(200);
    const lookup = await json(await fetch(lookupPath, { headers: bearer(karima) }));
    const record = (lookup['Traveller Information'] as Record<string, unknown>[])[0]!;
    // The 20 comes from phone and e-mail at 10 each; steps that need an upload or a payment start
    // at zero.
    expect(record).toMatchObject({
      user_id: karima.userId,
      mobile_verification: '10',
      email_verification: '10',
      NID_verification: '0',
      video_verification: 0,
      security_money_verification: '0',
      total_verification_persentage: '20',
    });
    // Date.parse gives NaN for text it cannot read, so this accepts any readable date without
    // fixing its format.
    expect(Number.isNaN(Date.parse(String(record.created_at)))).toBe(false);
    const travellerId = record.id as number;

    const send = (files: Record<string, FilePart>, fields: Record<string, string> = {}) =>
      postMultipart(server, update(karima, travellerId), fields, files, bearer(karima));
    const documentFields = { country_code: '+880', user_id: String(karima.userId), NID_number: '1985123456' };
    const first = await send({ NID_image: photo(), NID_back_image: photo(SAMPLES.webp, 'back.webp') }, documentFields);
    expect(first.status).toBe(200);
    const afterFirst = await storedFiles(server);
    // Retaking the photos replaces the waiting submission; the earlier files stay.
    const second = await send(
      { NID_image: photo(SAMPLES.jpeg, 'f.jpg'), NID_back_image: photo(SAMPLES.jpeg, 'b.jpg') },
      documentFields,
    );
    expect(second.status).toBe(200);
    // Two photos were added and none removed, so the count grows by exactly 2.
    expect((await storedFiles(server)).length).toBe(afterFirst.length + 2);
    const afterSecond = await storedFiles(server);
    expect(afterFirst.every((name) => afterSecond.includes(name))).toBe(true);
    // A video can be sent alone, without a document number or photos.
    const video = await send({ self_video: { bytes: SAMPLES.webm, name: 'self.webm' } });
    expect(video.status).toBe(200);

    // Ordering by id gives the order of sending, which the indexes below depend on: 0 is the
    // replaced document, 1 the waiting one and 2 the video.
    const submissions = (await queryRows(
      server,
      'SELECT id, kind, status, front_file, video_file FROM verification_submissions WHERE traveller_id = ? ORDER BY id',
      travellerId,
    )) as {
      id: number;
      kind: string;
      status: string;
      front_file: string | null;
      video_file: string | null;
    }[];
    expect(submissions.map((s) => `${s.kind}:${s.status}`)).toEqual([
      'document:replaced',
      'document:pending',
      'video:pending',
    ]);
    // Stored privately under generated names, never under the public folder.
    const stored = submissions[1]!.front_file!;
    // The name is 36 hexadecimal digits and hyphens, so nothing of the uploaded name f.jpg
    // remains.
    expect(stored).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(await storedBytes(server, `${VERIFICATION_FOLDER}/${stored}`)).not.toBeNull();
    expect((await fetch(`${server.url}/public/${stored}`)).status).toBe(404);
    // The URL is normalised before it is sent, so this asks the server for /private/verification/
    // and the file name.
    expect((await fetch(`${server.url}/public/../private/verification/${stored}`)).status).toBe(404);

    // Returns the whole traveller record, fetched anew on each call, so a check sees the effect of
    // the decision just before it.
    const percentage = async () =>
      (
        (await json(await fetch(lookupPath, { headers: bearer(karima) })))['Traveller Information'] as Record<
          string,
          unknown
        >[]
      )[0]!;
    // Uploads that are still waiting add nothing; the total moves only with the approvals below,
    // 20 + 10 + 10 = 40.
    expect((await percentage()).total_verification_persentage).toBe('20');
    await decideSubmission(server.database.db, submissions[1]!.id, 'approved', '');
    await decideSubmission(server.database.db, submissions[2]!.id, 'approved', 'face matches');
    expect(await percentage()).toMatchObject({
      NID_verification: '10',
      video_verification: 10,
      NID_number: '1985123456',
      total_verification_persentage: '40',
    });
    // The agent grant adds 30, making 70, and withdrawing it leads back to 40, so the total
    // follows the current grants in both directions.
    await setGrant(server.database.db, travellerId, 'agent', true, 'agent contract signed');
    expect((await percentage()).total_verification_persentage).toBe('70');
    await setGrant(server.database.db, travellerId, 'agent', false, 'contract ended');
    expect((await percentage()).total_verification_persentage).toBe('40');

    // The same fields were accepted twice while the document was waiting; after its approval new
    // photos are refused as a conflict.
    const again = await send({ NID_image: photo(), NID_back_image: photo() }, documentFields);
    expect(again.status).toBe(409);
  });
});
