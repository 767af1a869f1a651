/*
 * Drives a running test server over real HTTP to check the limits on sign-in attempts and on
 * one-time codes. Requests leave from different loopback addresses, which the server sees as
 * separate clients. Each describe block starts its own server, so counters do not carry over
 * between blocks, but tests inside a block share them and therefore mostly use accounts or
 * addresses of their own. Bursts go out through Promise.all to show that the limits hold under
 * concurrency as well as in sequence.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/db/demo_accounts.js';
import { MESSAGES } from '../src/firebase/auth.js';
import { ACCOUNT_FAILURE_LIMIT, ADDRESS_FAILURE_LIMIT, DEVICE_FAILURE_LIMIT } from '../src/users/login_throttle.js';
import { queryRows, queryValue, startTestServer, type TestServer } from './harness.js';

/**
 * What postFrom resolves to. The body is parsed as JSON whatever the status, and each cookie is
 * kept as a bare name=value pair.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
  cookies: string[];
}

/** A real HTTP request sent from one of the machine's loopback addresses (127.0.0.0/8), i.e. another client. */
function postFrom(
  from: string,
  url: string,
  form: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const body = new URLSearchParams(form).toString();
  return new Promise((resolve, reject) => {
    // Uses node:http because `localAddress` chooses the source address of the connection, which
    // the limits are keyed on.
    const req = request(
      url,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // Cookie attributes are cut at the first semicolon, so "a=b; Path=/" becomes "a=b" and can
        // be sent back as a Cookie header.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text) as Record<string, unknown>,
            cookies: (res.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]!),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const karima = DEMO_ACCOUNTS.find((a) => a.email === 'karima@carrymate.test')!;
const rahim = DEMO_ACCOUNTS.find((a) => a.email === 'rahim@carrymate.test')!;
/**
 * Without a second argument this is a correct login; with one, only the password is wrong while
 * e-mail and phone still match.
 */
const loginForm = (account: typeof karima, password = account.password) => ({
  email: account.email,
  password,
  mobile_number: account.phone,
});

describe('sign-in attempts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  const login = (from: string, form: Record<string, string>) =>
    postFrom(from, `${server.url}/api/AllCountry/Login/+880`, form);

  it('counts each attempt before the password check, so a concurrent burst never gets past the limit', async () => {
    // A hundred requests just fit ADDRESS_LIMIT for one address, so the 429s come from the sign-in
    // counters. The right password sits at index 60, where the limit should long be used up.
    const burst = Array.from({ length: 100 }, (_, i) =>
      login('127.0.0.2', loginForm(karima, i === 60 ? karima.password : `guess-${i}`)),
    );
    const answers = await Promise.all(burst);
    // Whatever is not a 429 got as far as the password check.
    const evaluated = answers.filter((a) => a.status !== 429);
    expect(evaluated.length).toBeLessThanOrEqual(ADDRESS_FAILURE_LIMIT);
    expect(answers[60]?.status).not.toBe(200);
    // Any other status, such as a 500 from counters colliding, would fail here.
    expect(answers.every((a) => [401, 429].includes(a.status))).toBe(true);
  });

  it('locks the account only for the address that failed, with a message saying so', async () => {
    // Sent one after another, so the last allowed failure is still answered 401 and the next
    // request is the first one refused.
    for (let i = 0; i < ADDRESS_FAILURE_LIMIT; i++)
      expect((await login('127.0.0.3', loginForm(rahim, `guess-${i}`))).status).toBe(401);
    // The password is correct here, which shows that the lock is applied before the password
    // counts.
    const stranger = await login('127.0.0.3', loginForm(rahim));
    expect(stranger.status).toBe(429);
    expect(String(stranger.body.message)).toMatch(/for this account from this address/);
    // The owner, elsewhere, still signs in.
    expect((await login('127.0.0.4', loginForm(rahim))).status).toBe(200);
  });

  it('locks an account for every address once many addresses together reach the higher ceiling', async () => {
    const account = DEMO_ACCOUNTS.find((a) => a.email === 'sadia@carrymate.test')!;
    // The fewest addresses that reach the account ceiling without any of them exceeding its own
    // limit: 50 / 5 gives 10 addresses with five guesses each.
    const addresses = Math.ceil(ACCOUNT_FAILURE_LIMIT / ADDRESS_FAILURE_LIMIT);
    const guesses = Array.from({ length: addresses }, (_, a) =>
      Array.from({ length: ADDRESS_FAILURE_LIMIT }, (_, i) => login(`127.0.1.${a + 1}`, loginForm(account, `g${i}`))),
    ).flat();
    // A single 429 would mean a guess was refused early and the ceiling was not reached in the way
    // intended.
    expect((await Promise.all(guesses)).every((a) => a.status === 401)).toBe(true);
    // This address has no failures of its own, so a 429 can only come from the lock on the whole
    // account.
    const owner = await login('127.0.0.5', loginForm(account));
    expect(owner.status).toBe(429);
    expect(String(owner.body.message)).toMatch(/locked for a while after many failed sign-in attempts/);
  });
});

describe('devices that signed an account in before', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  const login = (from: string, form: Record<string, string>, cookie?: string) =>
    postFrom(from, `${server.url}/api/AllCountry/Login/+880`, form, cookie ? { cookie } : {});
  const ali = DEMO_ACCOUNTS.find((a) => a.email === 'ali@carrymate.test')!;
  const sadia = DEMO_ACCOUNTS.find((a) => a.email === 'sadia@carrymate.test')!;
  // Ali's number belongs to +92, and login reads the phone number with the code from the path, so
  // he needs a path of his own.
  const aliLogin = (from: string, form: Record<string, string>, cookie?: string) =>
    postFrom(from, `${server.url}/api/AllCountry/Login/+92`, form, cookie ? { cookie } : {});

  /** A stranger who knows only the e-mail: 50 wrong passwords from 10 addresses. */
  async function lockOut(account: typeof karima, send: typeof login) {
    const guesses = Array.from({ length: ACCOUNT_FAILURE_LIMIT / ADDRESS_FAILURE_LIMIT }, (_, a) =>
      Array.from({ length: ADDRESS_FAILURE_LIMIT }, (_, i) => send(`127.0.2.${a + 1}`, loginForm(account, `x${i}`))),
    ).flat();
    expect((await Promise.all(guesses)).every((a) => a.status === 401)).toBe(true);
    // Confirms the lock with the right password from an unused address before a test relies on it.
    expect((await send('127.0.0.9', loginForm(account))).status).toBe(429);
  }

  it('the owner’s device signs in through a lock-out, from any address, and keeps its cookie', async () => {
    // Has to happen before the lock-out, since a successful login is what hands out the device
    // cookie.
    const first = await aliLogin('127.0.0.6', loginForm(ali));
    expect(first.status).toBe(200);
    const cookie = first.cookies.find((c) => c.startsWith('cm_device_'))!;
    expect(cookie).toBeDefined();
    await lockOut(ali, aliLogin);
    // The address of the first login, one that used up its own failures in lockOut, and one not
    // seen before.
    for (const from of ['127.0.0.6', '127.0.2.1', '127.0.0.7']) {
      const owner = await aliLogin(from, loginForm(ali), cookie);
      expect(owner.status).toBe(200);
      expect(owner.cookies.some((c) => c.startsWith('cm_device_'))).toBe(false);
    }
  });

  // Each case builds a Cookie header from the name of Sadia's device cookie and the value of
  // Ali's; the first sends none.
  it.each([
    ['no cookie', () => ''],
    ['a made-up cookie', (name: string) => `${name}=${'A'.repeat(43)}`],
    ['another account’s cookie under this account’s name', (name: string, other: string) => `${name}=${other}`],
  ])('%s is held by the lock-out', async (_case, cookieFor) => {
    // The cases share one server, so the previous lock-out must be cleared or Sadia's login on the
    // next line would get a 429.
    await queryRows(server, 'DELETE FROM login_failures');
    const own = await login('127.0.0.10', loginForm(sadia));
    const name = own.cookies[0]!.split('=')[0]!;
    const other = (await aliLogin('127.0.0.10', loginForm(ali))).cookies[0]!.split('=')[1]!;
    await lockOut(sadia, login);
    expect((await login('127.0.0.11', loginForm(sadia), cookieFor(name, other) || undefined)).status).toBe(429);
  });

  it('a known device has its own limit of five, and a burst with its cookie gets no more evaluated', async () => {
    const account = DEMO_ACCOUNTS.find((a) => a.email === 'tanvir@carrymate.test')!;
    const cookie = (await login('127.0.0.12', loginForm(account))).cookies[0]!;
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login('127.0.0.12', loginForm(account, `guess-${i}`), cookie)),
    );
    // Exactly the limit, not merely at most: the other 35 of the 40 guesses are turned away
    // unevaluated.
    expect(burst.filter((a) => a.status === 401)).toHaveLength(DEVICE_FAILURE_LIMIT);
    // The address is new and the password right, so the refusal follows the cookie.
    const locked = await login('127.0.0.13', loginForm(account), cookie);
    expect(locked.status).toBe(429);
    expect(String(locked.body.message)).toMatch(/from this device/);
    // The device's failures did not use up what the address has of its own.
    expect((await login('127.0.0.12', loginForm(account))).status).toBe(200);
  });
});

describe('one-time code requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Low limits let short bursts reach them: three codes per address and eight in total.
    server = await startTestServer({ env: { CODE_LIMIT_PER_ADDRESS: '3', CODE_LIMIT_OVERALL: '8' } });
  });
  afterAll(() => server.close());
  const verify = (from: string, phoneNumber: string) =>
    postFrom(from, `${server.url}/firebase/auth/verify`, { phoneNumber });
  const stored = async () =>
    Number(await queryValue(server, 'SELECT count(*) AS n FROM auth_verifications WHERE counted = 1'));

  it('limits one address across different numbers, also in a concurrent burst', async () => {
    // Padding gives 20 distinct numbers, +8801812000100 to +8801812000119, so no limit per number
    // can explain the refusals.
    const burst = Array.from({ length: 20 }, (_, i) =>
      verify('127.0.0.2', `+88018120001${String(i).padStart(2, '0')}`),
    );
    const answers = await Promise.all(burst);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429).every((a) => a.body.message === MESSAGES.tooManyRequests)).toBe(
      true,
    );
    // Refused requests must not leave a counted row behind.
    expect(await stored()).toBe(3);
    // Another address is not affected, and the demo numbers (fixed codes, nothing sent) are never limited.
    expect((await verify('127.0.0.3', '+8801812000200')).status).toBe(200);
    for (let i = 0; i < 5; i++) expect((await verify('127.0.0.2', rahim.e164)).status).toBe(200);
  });

  it('limits the marketplace overall, whatever the addresses', async () => {
    // Thirty addresses send one request each, well under the limit of three, so refusals stem from
    // the overall limit.
    const burst = Array.from({ length: 30 }, (_, i) =>
      verify(`127.0.2.${i + 1}`, `+88018120003${String(i).padStart(2, '0')}`),
    );
    const answers = await Promise.all(burst);
    // Codes counted in the previous test are included, so this checks the total in the table
    // instead of the number of 200 answers.
    expect(await stored()).toBe(8);
    expect(answers.filter((a) => a.status === 429).every((a) => a.body.message === MESSAGES.quotaExceeded)).toBe(true);
  });
});
