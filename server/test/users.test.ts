/*
 * Drives sign-up, login and sign-in throttling over HTTP and reads the database directly to
 * confirm what was stored, or that nothing was. The first suite shares one server whose rows build
 * up: refusals run before the first accepted sign-up, and each accepted one has its own e-mail and
 * phone. The login tests work on the demo accounts. Throttling has a server of its own, because
 * failures and request counts persist and would otherwise leak between the suites.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/db/demo_accounts.js';
import { hashToken } from '../src/http/bearer.js';
import { ADDRESS_LIMIT } from '../src/users/routes.js';
import {
  countRows,
  json,
  login,
  queryRow,
  queryRows,
  queryValue,
  signUp,
  startBearerProbe,
  startTestServer,
  tableNames,
  type TestServer,
} from './harness.js';

type Fields = Record<string, string>;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * A record is URL-encoded, while a string is sent untouched, which lets tests send bodies a record
 * cannot express, such as a repeated field. Passing `headers` replaces the form content type
 * instead of adding to it.
 */
function post(server: TestServer, path: string, body: string | Fields, headers: Record<string, string> = FORM) {
  const text = typeof body === 'string' ? body : new URLSearchParams(body).toString();
  return fetch(server.url + path, { method: 'POST', headers, body: text });
}

const rahim = DEMO_ACCOUNTS.find((a) => a.email === 'rahim@carrymate.test')!;
const karima = DEMO_ACCOUNTS.find((a) => a.email === 'karima@carrymate.test')!;
/**
 * The second parameter changes only how the phone is typed, so a test can sign in to the same
 * account with another spelling of its number.
 */
const credentials = (a: typeof rahim, phone = a.phone): Fields => ({
  email: a.email,
  password: a.password,
  mobile_number: phone,
  mac_id: 'AA:BB:CC:DD:EE:FF',
});

/**
 * Accepted as it stands. Refusal cases override one field of it, so a refusal can be put down to
 * that field. Its phone, 1812345678, may be registered only once per server.
 */
const NEW_USER: Fields = {
  country_code: '+880',
  name: 'Nusrat Jahan',
  email: 'nusrat@example.com',
  mobile_number: '1812345678',
  password: 'Mirpur parcel 88',
  present_address: 'Mirpur, Dhaka',
  permanent_address: 'Mirpur, Dhaka',
  sponsor_id: '',
  mac_id: '02:00:00:00:00:00',
};

/**
 * Ignores letter case in the e-mail, as login does, so a test finds the row however the address
 * was typed.
 */
function userByEmail(server: TestServer, email: string) {
  return queryRow(server, 'SELECT * FROM users WHERE lower(email) = lower(?)', email);
}

describe('sign-up and login', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  describe('sign-up refusals store nothing', () => {
    const cases: [string, Fields, number, RegExp][] = [
      ['empty name', { name: '' }, 400, /^name:/],
      ['name of 5 characters', { name: 'Abcde' }, 400, /^name:.*6/],
      ['name of blanks only', { name: '       ' }, 400, /^name:/],
      ['name over 100 characters', { name: 'x'.repeat(101) }, 400, /^name:.*100/],
      ['name with a control character', { name: 'Nusrat\u0000Jahan' }, 400, /^name:/],
      ['empty e-mail', { email: '' }, 400, /^email:/],
      ['malformed e-mail', { email: 'not-an-email' }, 400, /^email:/],
      ['e-mail over 254 characters', { email: `${'a'.repeat(250)}@x.com` }, 400, /^email:/],
      ['script as e-mail', { email: '<script>alert(1)</script>@x.com' }, 400, /^email:/],
      ['SQL as e-mail', { email: "x'; DROP TABLE users;--@x.com" }, 400, /^email:/],
      ['empty phone', { mobile_number: '' }, 400, /^mobile_number:/],
      ['letters as phone', { mobile_number: 'abcdefghij' }, 400, /^mobile_number:/],
      ['a letter among digits', { mobile_number: '181234567O' }, 400, /^mobile_number:/],
      ['phone with its own "+" code', { mobile_number: '+8801812345678' }, 400, /^mobile_number:/],
      ['too short phone', { mobile_number: '18123' }, 400, /^mobile_number:/],
      ['too long phone', { mobile_number: '1'.repeat(40) }, 400, /^mobile_number:/],
      ['number of another country via "00"', { mobile_number: '00923001234568' }, 400, /^mobile_number:/],
      ['SQL as phone', { mobile_number: "1' OR '1'='1" }, 400, /^mobile_number:/],
      ['password of 5 characters', { password: 'Xq7#p' }, 400, /^Password is too weak$/],
      ['password of 7 characters', { password: 'Xq7#pLm' }, 400, /^Password is too weak$/],
      ['a common password', { password: '123456' }, 400, /^Password is too weak$/],
      ['a common password of 8', { password: '12345678' }, 400, /^Password is too weak$/],
      ['eight blanks', { password: '        ' }, 400, /^Password is too weak$/],
      ['a keyboard walk', { password: 'qwertyuiop' }, 400, /^Password is too weak$/],
      ['a dictionary word and digits', { password: 'password1' }, 400, /^Password is too weak$/],
      ['the own name', { password: 'Nusrat Jahan' }, 400, /^Password is too weak$/],
      ['password over 128 characters', { password: 'p'.repeat(129) }, 400, /^password:/],
      ['empty present address', { present_address: '' }, 400, /^present_address:/],
      ['permanent address over 255 characters', { permanent_address: 'x'.repeat(256) }, 400, /^permanent_address:/],
      ['sponsor id with letters', { sponsor_id: 'abc' }, 400, /^sponsor_id:/],
      ['sponsor id over 12 digits', { sponsor_id: '1234567890123' }, 400, /^sponsor_id:/],
      ['unknown sponsor id', { sponsor_id: '99999' }, 400, /^sponsor_id: no user/],
      ['mac_id over 64 characters', { mac_id: 'm'.repeat(65) }, 400, /^mac_id:/],
      ['country_code not the path code', { country_code: '+92' }, 400, /^country_code:/],
      ['the app-side "+88" as country_code', { country_code: '+88' }, 400, /^country_code:/],
      ['e-mail taken in another letter case', { email: 'RAHIM@CarryMate.test' }, 409, /e-mail/],
      ['phone taken, typed with its trunk 0', { mobile_number: `0${rahim.phone}` }, 409, /phone/],
      ['phone taken, typed in full-width digits', { mobile_number: '１７１１０００００１' }, 409, /phone/],
    ];
    it.each(cases)('%s', async (_name, override, status, message) => {
      // Counting before and after, rather than against a fixed number, keeps the check independent
      // of how many demo users the server starts with.
      const before = await countRows(server, 'users');
      const response = await signUp(server, { ...NEW_USER, ...override });
      expect(response.status).toBe(status);
      const body = await json(response);
      expect(body.success).toBe(false);
      expect(String(body.message)).toMatch(message);
      expect(await countRows(server, 'users')).toBe(before);
    });

    const valid = new URLSearchParams(NEW_USER).toString();
    // Leaves the field out altogether, which is a different refusal from sending it empty: the
    // message here has to say "is required".
    const without = (field: string) =>
      new URLSearchParams(Object.entries(NEW_USER).filter(([k]) => k !== field)).toString();
    // These bodies are written as text because a record holds each key once. `name[]` is a
    // different key from `name`, so it counts as missing, while a second plain `name` is read as
    // an array. For the "+1" path the body's country_code is changed to match, which leaves the
    // unsupported path code as the only thing to refuse.
    const raw: [string, string, string, RegExp][] = [
      ['missing name', '+880', without('name'), /^name: is required/],
      ['missing sponsor_id', '+880', without('sponsor_id'), /^sponsor_id: is required/],
      ['bracketed array name[]', '+880', `${without('name')}&name[]=Abcdefg&name[]=Hijklmn`, /^name: is required/],
      ['repeated name (an array)', '+880', `${valid}&name=Hijklmnop`, /^name: must be a single text value/],
      ['unsupported path code', '+1', valid.replace('%2B880', '%2B1'), /Unsupported country code "\+1"/],
      ['path code without "+"', '880', valid, /Unsupported country code "880"/],
    ];
    it.each(raw)('%s', async (_name, code, body, message) => {
      const before = await countRows(server, 'users');
      const response = await post(server, `/api/AllCountry/SignUp/${code}`, body);
      expect(response.status).toBe(400);
      expect(String((await json(response)).message)).toMatch(message);
      expect(await countRows(server, 'users')).toBe(before);
    });

    // Two bodies that are not forms. The empty headers object in the second row replaces the form
    // content type that `post` would send by default.
    it.each([
      [
        'a JSON body with a number as name',
        JSON.stringify({ ...NEW_USER, name: 123456 }),
        { 'content-type': 'application/json' },
      ],
      ['no body at all', '', {}],
    ])('%s', async (_name, body, headers) => {
      const before = await countRows(server, 'users');
      const response = await post(server, '/api/AllCountry/SignUp/+880', body, headers);
      expect(response.status).toBe(400);
      // Only the type of the message is checked, so its wording may change, but a refusal must
      // still carry text for the client.
      expect(typeof (await json(response)).message).toBe('string');
      expect(await countRows(server, 'users')).toBe(before);
    });
  });

  describe('sign-up', () => {
    it('registers, hashes the password and keeps the phone as typed beside its E.164 form', async () => {
      const response = await signUp(server, { ...NEW_USER, mobile_number: '01812345678' });
      expect(response.status).toBe(200);
      expect(await json(response)).toEqual({ success: true, message: 'Successfully registered' });
      const row = (await userByEmail(server, NEW_USER.email!))!;
      // The trunk 0 stays in mobile_number and is dropped for phone_e164: 01812345678 becomes +880
      // followed by 1812345678. The second form is the one that makes two spellings comparable.
      expect(row).toMatchObject({
        mobile_number: '01812345678',
        phone_e164: '+8801812345678',
        country_code: '+880',
        sponsor_id: null,
        mac_id: NEW_USER.mac_id,
      });
      // An argon2 hash string starts with the name of its variant, so this pins argon2id. The next
      // check makes sure the plain password is not part of the stored text.
      expect(String(row.password_hash)).toMatch(/^\$argon2id\$/);
      expect(String(row.password_hash)).not.toContain(NEW_USER.password);
      // The same person without the trunk 0 is a duplicate.
      expect((await signUp(server, { ...NEW_USER, email: 'other@example.com' })).status).toBe(409);
    });

    // Each row gives the path code, the overrides, the stored phone and its E.164 form. Full-width
    // and Bengali digits are stored as ASCII digits, yet the blank in "0301 1234567" is kept. The
    // Singapore number has no trunk 0, so it is simply put behind +65.
    it.each([
      [
        'full-width digits',
        '+880',
        { email: 'fw@example.com', mobile_number: '０１９１２３４５６７８' },
        '01912345678',
        '+8801912345678',
      ],
      [
        'Bengali digits',
        '+880',
        { email: 'bn@example.com', mobile_number: '০১৬১২৩৪৫৬৭৮' },
        '01612345678',
        '+8801612345678',
      ],
      [
        'a "%2B" path for Pakistan',
        '%2B92',
        { country_code: '+92', email: 'pk@example.com', mobile_number: '0301 1234567' },
        '0301 1234567',
        '+923011234567',
      ],
      [
        'Singapore',
        '+65',
        { country_code: '+65', email: 'sg@example.com', mobile_number: '91234567' },
        '91234567',
        '+6591234567',
      ],
    ])('accepts %s', async (_name, code, override, stored, e164) => {
      const response = await signUp(server, { ...NEW_USER, ...override }, code);
      expect(response.status).toBe(200);
      expect(await userByEmail(server, override.email)).toMatchObject({ mobile_number: stored, phone_e164: e164 });
    });

    // Text that looks like markup or SQL is legal in names and addresses. It must come back
    // character for character, neither escaped nor stripped, and must not run as a statement.
    it('stores script and SQL text verbatim and returns it unchanged', async () => {
      const fields: Fields = {
        ...NEW_USER,
        email: 'verbatim@example.com',
        mobile_number: '1512345678',
        name: '<script>alert("x")</script>',
        present_address: "'; DROP TABLE users; --",
        permanent_address: 'Robert"); DELETE FROM travellers; --',
      };
      expect((await signUp(server, fields)).status).toBe(200);
      const response = await login(server, {
        email: fields.email!,
        password: fields.password!,
        mobile_number: fields.mobile_number!,
      });
      expect(response.status).toBe(200);
      const user = (await json(response)).user as Record<string, unknown>;
      expect(user).toMatchObject({
        name: fields.name,
        present_address: fields.present_address,
        permanent_address: fields.permanent_address,
      });
      // One of the addresses spells out a DELETE on this table, so rows still being there shows
      // that it was stored as a value.
      expect(await countRows(server, 'travellers')).toBeGreaterThan(0);
    });

    it('links a known sponsor', async () => {
      // The id is read from the database rather than assumed. It is sent as text and must come
      // back from the row equal to the sponsor's own id.
      const sponsor = (await userByEmail(server, rahim.email))!;
      const response = await signUp(server, {
        ...NEW_USER,
        email: 'referred@example.com',
        mobile_number: '1312345678',
        sponsor_id: String(sponsor.id),
      });
      expect(response.status).toBe(200);
      expect((await userByEmail(server, 'referred@example.com'))!.sponsor_id).toBe(sponsor.id);
    });
  });

  describe('login', () => {
    // Each account is paired with its e-mail so that the test title shows the address and not a
    // whole object.
    it.each(DEMO_ACCOUNTS.map((a) => [a.email, a] as const))('demo account %s signs in', async (_email, account) => {
      const response = await login(server, credentials(account), account.dialingCode);
      expect(response.status).toBe(200);
      const body = await json(response);
      expect((body.user as Record<string, unknown>).email).toBe(account.email);
      // The member name ends in a blank. That blank is part of the key the server sends, so
      // trimming it here would read undefined.
      expect((body['Traveller information '] as unknown[]).length).toBe(account.traveller ? 1 : 0);
    });

    // The exact members of `user` in a login answer. Some amounts are integers and others strings,
    // and clients see that difference. 'any' asks only that the member exists: sponsor_id, for
    // one, is null for one account and a number for another.
    const USER_TYPES: Record<string, string> = {
      id: 'integer',
      sponsor_id: 'any',
      country_code: 'string',
      name: 'string',
      email: 'string',
      father_name: 'string',
      mother_name: 'string',
      present_address: 'string',
      permanent_address: 'string',
      mobile_number: 'string',
      drop_balance: 'integer',
      product_balance: 'integer',
      affiliate_balance: 'any',
      add_money_balance: 'string',
      balance: 'string',
      total_earn: 'string',
      cover_image: 'string',
      mac_id: 'string',
      status: 'integer',
      created_at: 'string',
      updated_at: 'string',
    };
    // The misspelt names are the keys on the wire. Correcting one here makes expectTyped fail,
    // because it compares names exactly.
    const TRAVELLER_TYPES: Record<string, string> = {
      id: 'integer',
      country_code: 'string',
      user_id: 'integer',
      mobile_verification: 'string',
      email_verification: 'string',
      NID_verification: 'string',
      self_video: 'string',
      video_verification: 'integer',
      security_money: 'integer',
      security_money_verification: 'string',
      resident_verification: 'string',
      agent_verification: 'string',
      total_verification_persentage: 'string',
      sucessfull_delivery_count: 'integer',
      unsucessfull_delivery: 'integer',
      status: 'integer',
      created_at: 'string',
      updated_at: 'string',
    };
    // Compares the sorted key lists first, so an extra member fails as surely as a missing one.
    // The types follow: null fails 'string', since its typeof is 'object', and 'any' matches
    // neither test and passes.
    function expectTyped(record: Record<string, unknown>, types: Record<string, string>) {
      expect(Object.keys(record).sort()).toEqual(Object.keys(types).sort());
      for (const [member, type] of Object.entries(types)) {
        const value = record[member];
        if (type === 'integer') expect(Number.isInteger(value), member).toBe(true);
        if (type === 'string') expect(typeof value, member).toBe('string');
      }
    }

    it('answers exactly the LoginData members, typed, for a traveller', async () => {
      const response = await login(server, credentials(rahim));
      expect(response.status).toBe(200);
      // A response body can be read only once, so it is taken as text for the hash search and
      // parsed from that same text afterwards.
      const text = await response.text();
      expect(text).not.toContain('$argon2');
      const body = JSON.parse(text) as Record<string, unknown>;
      // Sorting puts the capital T before the lower-case keys, hence this order.
      expect(Object.keys(body).sort()).toEqual(['Traveller information ', 'success', 'user']);
      const user = body.user as Record<string, unknown>;
      expectTyped(user, USER_TYPES);
      expect(user).toMatchObject({
        country_code: '+880',
        mobile_number: rahim.phone,
        sponsor_id: null,
        affiliate_balance: 0,
        mac_id: 'AA:BB:CC:DD:EE:FF',
      });
      const travellers = body['Traveller information '] as Record<string, unknown>[];
      expect(travellers).toHaveLength(1);
      expectTyped(travellers[0]!, TRAVELLER_TYPES);
      expect(travellers[0]).toMatchObject({
        user_id: user.id,
        total_verification_persentage: rahim.traveller!.percentage,
      });
      // After a login `success` is an object that holds the token, unlike the plain true or false
      // of a sign-up or a refusal.
      expect(Object.keys(body.success as object)).toEqual(['token']);
      expect(typeof (body.success as { token: unknown }).token).toBe('string');
    });

    it('answers an empty traveller list for a non-traveller, with the sponsor as a number', async () => {
      const body = await json(await login(server, credentials(karima)));
      expect(body['Traveller information ']).toEqual([]);
      // As the key lists must match exactly, this also shows that profile_image is absent for a
      // user without a picture.
      expectTyped(body.user as Record<string, unknown>, USER_TYPES);
      // Karima's sponsor is Rahim, and toBe compares strictly, so the same id sent as a string
      // would fail.
      expect((body.user as Record<string, unknown>).sponsor_id).toBe((await userByEmail(server, rahim.email))!.id);
    });

    it('sends profile_image only when the user has one', async () => {
      await queryRows(server, 'UPDATE users SET profile_image = ? WHERE email = ?', 'karima.jpg', karima.email);
      const user = (await json(await login(server, credentials(karima)))).user as Record<string, unknown>;
      expect(user.profile_image).toBe('karima.jpg');
      // Karima is shared by the other login tests, and expectTyped accepts no profile_image
      // member, so the column is set back to NULL.
      await queryRows(server, 'UPDATE users SET profile_image = NULL WHERE email = ?', karima.email);
    });

    // All three spellings lead to Rahim's one number, +8801711000001, so login has to normalise
    // the phone and the path code just as sign-up does.
    it.each([
      ['the trunk 0', '+880', `0${rahim.phone}`],
      ['full-width digits', '+880', '１７１１０００００１'],
      ['a "%2B" path', '%2B880', rahim.phone],
    ])('treats a phone with %s as the same number', async (_name, code, phone) => {
      expect((await login(server, credentials(rahim, phone), code)).status).toBe(200);
    });

    it('matches the e-mail in any letter case and stores the mac_id of the login', async () => {
      // The blanks around the e-mail belong to the check: the account must be found in spite of
      // them. The new mac_id replaces whatever the previous login stored.
      const response = await login(server, {
        ...credentials(karima),
        email: ' KARIMA@CarryMate.TEST ',
        mac_id: 'device-42',
      });
      expect(response.status).toBe(200);
      expect((await userByEmail(server, karima.email))!.mac_id).toBe('device-42');
    });

    it('issues a fresh token per login that is stored only as its hash', async () => {
      const first = ((await json(await login(server, credentials(rahim)))).success as { token: string }).token;
      const second = ((await json(await login(server, credentials(rahim)))).success as { token: string }).token;
      expect(first).not.toBe(second);
      expect(first.length).toBeGreaterThanOrEqual(40);
      // Looks the token up by its hash, which proves that the row exists and belongs to the right
      // user without the raw token ever being in the table.
      const owner = await queryValue(server, 'SELECT user_id FROM api_tokens WHERE token_hash = ?', hashToken(first));
      expect(owner).toBe((await userByEmail(server, rahim.email))!.id);
      // Goes through every table the harness lists, not just api_tokens, so a raw token written
      // anywhere among them fails the test under that table's name. A table name cannot be a bound
      // parameter, so it is quoted into the statement.
      for (const name of await tableNames(server)) {
        const dump = JSON.stringify(await queryRows(server, `SELECT * FROM "${name}"`));
        expect(dump, name).not.toContain(first);
        expect(dump, name).not.toContain(second);
      }
    });

    it('hands out a token that requireUser accepts as the user', async () => {
      const token = ((await json(await login(server, credentials(karima)))).success as { token: string }).token;
      const probe = await startBearerProbe(server);
      // The probe is closed in `finally`, so a failed expectation does not leave it running.
      try {
        expect(await json(await probe.whoami(token))).toEqual({
          userId: (await userByEmail(server, karima.email))!.id,
        });
        // The stored hash is not accepted as a token: requireUser hashes what it is given, and the
        // hash of a hash matches no row.
        expect((await probe.whoami(hashToken(token))).status).toBe(401);
      } finally {
        await probe.close();
      }
    });

    // Apart from the unknown e-mail, the rows use Karima's address, which makes five failures for
    // her. The throttling tests show 401 for five failures and 429 after that, so one more row for
    // her could get 429 here.
    it.each([
      ['a wrong password', { password: 'wrong-password' }, '+880'],
      ['an unknown e-mail', { email: 'nobody@carrymate.test' }, '+880'],
      ['another phone number', { mobile_number: '1711999999' }, '+880'],
      ['an empty phone number', { mobile_number: '' }, '+880'],
      ['the right digits under another country', {}, '+91'],
      ['letters as phone', { mobile_number: 'seventeen' }, '+880'],
    ])('refuses %s with the same 401 and no token', async (_name, override, code) => {
      const tokens = await countRows(server, 'api_tokens');
      const response = await login(server, { ...credentials(karima), ...override }, code);
      expect(response.status).toBe(401);
      // toEqual on the whole body, with one text for every row, ensures that the answer does not
      // tell which of the values was wrong.
      expect(await json(response)).toEqual({ success: false, message: 'Invalid credentials.' });
      expect(await countRows(server, 'api_tokens')).toBe(tokens);
    });

    // Input that cannot be read as a login is told apart from a wrong one: it gets 400 and a
    // message naming the field or code. The long password has 1025 characters, far above the 129
    // that sign-up already refuses.
    it.each([
      ['missing password', 'email=karima%40carrymate.test&mobile_number=1711000002', '+880', /^password: is required/],
      [
        'array e-mail',
        'email=a%40b.cd&email=c%40d.ef&password=karima123&mobile_number=1711000002',
        '+880',
        /^email: must be a single text value/,
      ],
      [
        'overlong password',
        `email=karima%40carrymate.test&mobile_number=1711000002&password=${'p'.repeat(1025)}`,
        '+880',
        /^password:/,
      ],
      [
        'unsupported path code',
        'email=karima%40carrymate.test&password=karima123&mobile_number=1711000002',
        '+44',
        /Unsupported country code/,
      ],
    ])('refuses a malformed login (%s) with 400', async (_name, body, code, message) => {
      const response = await post(server, `/api/AllCountry/Login/${code}`, body);
      expect(response.status).toBe(400);
      expect(String((await json(response)).message)).toMatch(message);
    });
  });
});

describe('sign-in throttling', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('locks an account after 5 failures in 15 minutes, even for the right password, until the window passes', async () => {
    // All five wrong attempts, the fifth included, are answered 401. The lock shows from the sixth
    // request on.
    for (let i = 0; i < 5; i += 1) {
      expect((await login(server, { ...credentials(karima), password: `guess-${i}` })).status).toBe(401);
    }
    // Sends the right password and a capital K, so the 429 shows two things: the lock holds even
    // for correct credentials, and changing the letter case of the e-mail does not get past it.
    const locked = await login(server, { ...credentials(karima), email: 'Karima@carrymate.test' });
    expect(locked.status).toBe(429);
    // Retry-After has to be a positive number, so a client can tell how long to wait.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(String((await json(locked)).message)).toMatch(/Too many failed sign-in attempts/);
    // Another account is unaffected.
    expect((await login(server, credentials(rahim))).status).toBe(200);
    // Move the failures out of the window.
    await queryRows(server, 'UPDATE login_failures SET failed_at = failed_at - ?', 16 * 60 * 1000);
    // The shift of 16 minutes, 960,000 ms, takes each failure a minute past the 15-minute window,
    // so none counts any more and the test need not wait.
    expect((await login(server, credentials(karima))).status).toBe(200);
  });

  it('locks an unknown e-mail the same way, so the lock reveals no account', async () => {
    // An address of its own, with no failures from the test before, so the count starts at zero on
    // the shared server.
    const guess = { email: 'ghost@carrymate.test', password: 'whatever1', mobile_number: '1711000009' };
    for (let i = 0; i < 5; i += 1) expect((await login(server, guess)).status).toBe(401);
    // The sixth attempt gets the same 429 as a real account would. If only existing accounts could
    // be locked, the status would tell which e-mails are registered.
    expect((await login(server, guess)).status).toBe(429);
  });

  it('limits requests per client address on the sign-up route', async () => {
    const statuses: number[] = [];
    // Sends max + 1 requests one after another. The first max must all be 400, since a refused
    // form still counts towards the limit. Reading ADDRESS_LIMIT keeps the loop in step with the
    // routes, but the first suite also signs up many times from one address, so a much lower max
    // could turn its answers into 429.
    for (let i = 0; i <= ADDRESS_LIMIT.max; i += 1)
      statuses.push((await post(server, '/api/AllCountry/SignUp/+880', 'name=x')).status);
    expect(statuses.slice(0, ADDRESS_LIMIT.max).every((s) => s === 400)).toBe(true);
    // Comes after the limit has been passed, so it has to be refused for the address before the
    // incomplete form is complained about.
    const response = await post(server, '/api/AllCountry/SignUp/+880', 'name=x');
    expect(response.status).toBe(429);
    expect(String((await json(response)).message)).toMatch(/Too many requests from this address/);
  });
});
