/*
 * Works the operator console the way a browser does, with kept cookies and the hidden form token,
 * and checks the pages, status codes and database rows that result. The first block shares one
 * server holding a submission and a topup that await a decision; its refusal cases need the
 * submission still pending, so they must run before the approval. The later blocks start servers
 * of their own for the missing password, the two sign-in limits and the separate listener, which
 * keeps failed sign-ins from spilling over.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildOperatorApp } from '../src/app.js';
import { readConfig } from '../src/config.js';
import { countRows, queryRow, queryRows, queryValue, startTestServer, type TestServer } from './harness.js';
import {
  type ConsoleBrowser as Browser,
  consoleGet as get,
  cookieHeader,
  hiddenToken,
  keepCookies,
} from './operator_browser.js';
import { SAMPLES, actorOf, bearer, becomeTraveller, postForm, postMultipart } from './traveller_kit.js';

const PASSWORD = 'operator-test-password';

/**
 * Posts a form with the headers a browser sends from the console's own page. The caller's headers
 * are spread last, so a test can replace origin or sec-fetch-site to pose as another site.
 */
async function post(
  server: TestServer,
  browser: Browser,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  // With redirects followed, fetch would report the status of the target page instead of the 303
  // and hide the cookies set along with it.
  const answer = await fetch(server.url + path, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: cookieHeader(browser),
      origin: server.url,
      'sec-fetch-site': 'same-origin',
      ...headers,
    },
    body: new URLSearchParams(fields).toString(),
  });
  keepCookies(browser, answer);
  return answer;
}

/**
 * Returns the token of the console page, not that of the sign-in form: the form's token serves the
 * sign-in alone here, and the actions that follow send the console's.
 */
async function signIn(server: TestServer): Promise<{ browser: Browser; csrf: string }> {
  const browser: Browser = { cookies: new Map() };
  // The page has to be loaded first, since it supplies the hidden token the sign-in must send
  // back.
  const form = await (await get(server, browser, '/operator')).text();
  const answer = await post(server, browser, '/operator/sign-in', { password: PASSWORD, csrf: hiddenToken(form) });
  expect(answer.status).toBe(303);
  const console = await (await get(server, browser, '/operator')).text();
  return { browser, csrf: hiddenToken(console) };
}

describe('operator console', () => {
  let server: TestServer;
  let submissionId: number;
  let topupId: number;

  beforeAll(async () => {
    server = await startTestServer({ env: { OPERATOR_PASSWORD: PASSWORD } });
    const tanvir = await actorOf(server, 'tanvir@carrymate.test');
    await becomeTraveller(server, tanvir);
    const travellerId = (await queryValue<number>(
      server,
      'SELECT id FROM travellers WHERE user_id = ?',
      tanvir.userId,
    ))!;
    // Both sides of the document go up together, and this upload is what creates the submission
    // the tests decide on.
    const uploaded = await postMultipart(
      server,
      `/api/AllCountry/Travellers-update/+880/${travellerId}`,
      { NID_number: '1990777' },
      { NID_image: { bytes: SAMPLES.png, name: 'f.png' }, NID_back_image: { bytes: SAMPLES.jpeg, name: 'b.jpg' } },
      bearer(tanvir),
    );
    expect(uploaded.status).toBe(200);
    // The upload has just been made, so the highest id is its submission.
    submissionId = (await queryValue<number>(server, 'SELECT max(id) FROM verification_submissions'))!;
    // The purpose matters later: confirming this topup is kept in the audit as security money.
    const topup = await postForm(
      server,
      '/api/AllCountry/Topup-Create',
      { amount: '500', transaction_reference: 'TX-OP-1', payment_method: 'Rocket', purpose: 'security money' },
      bearer(tanvir),
    );
    topupId = ((await topup.json()) as { topup: { id: number } }).topup.id;
  });
  afterAll(() => server.close());

  it('signs in with the password into an HttpOnly, SameSite=Strict session', async () => {
    const browser: Browser = { cookies: new Map() };
    const page = await get(server, browser, '/operator');
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-store');
    const form = await page.text();
    expect(form).toContain('name="password"');

    const wrong = await post(server, browser, '/operator/sign-in', { password: 'guess', csrf: hiddenToken(form) });
    expect(wrong.status).toBe(401);
    expect(await wrong.text()).toContain('Wrong password.');
    // A failed sign-in must not leave a session behind, so the cookie itself is checked as well as
    // the status.
    expect(browser.cookies.has('cm_operator')).toBe(false);

    const again = hiddenToken(await (await get(server, browser, '/operator')).text());
    const right = await post(server, browser, '/operator/sign-in', { password: PASSWORD, csrf: again });
    expect(right.status).toBe(303);
    // Taken from the raw Set-Cookie header, because a browser sends back only the name and value,
    // without the attributes tested here.
    const cookie = right.headers.getSetCookie().find((c) => c.startsWith('cm_operator='))!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/operator/);
    const console = await (await get(server, browser, '/operator')).text();
    expect(console).toContain('Verification submissions waiting');
    expect(console).toContain('Document of Tanvir Hasan');
    expect(console).toContain('TX-OP-1');
  });

  it('refuses a sign-in posted from another site or without the page token', async () => {
    const browser: Browser = { cookies: new Map() };
    const csrf = hiddenToken(await (await get(server, browser, '/operator')).text());
    // The password is right, so the 403 can only come from the made-up token.
    const forged = await post(server, browser, '/operator/sign-in', { password: PASSWORD, csrf: 'made-up' });
    expect(forged.status).toBe(403);
    // Here the password and token are both genuine and only the two headers differ, which pins the
    // refusal on the foreign site.
    const crossSite = await post(
      server,
      browser,
      '/operator/sign-in',
      { password: PASSWORD, csrf },
      { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    );
    expect(crossSite.status).toBe(403);
    expect(browser.cookies.has('cm_operator')).toBe(false);
  });

  describe('refuses an action without its session or with a forged form, and changes nothing', () => {
    // Each case holds its name, the fields built from the real token, headers to override, and
    // whether the session cookie stays. The fields are a function because the token exists only
    // once the test has signed in.
    const cases: [string, (csrf: string) => Record<string, string>, Record<string, string>, boolean][] = [
      ['no session', (csrf) => ({ csrf }), {}, false],
      ['a forged form token', () => ({ csrf: 'forged' }), {}, true],
      ['no form token', () => ({}), {}, true],
      ['another origin', (csrf) => ({ csrf }), { origin: 'https://evil.example' }, true],
      ['a cross-site fetch', (csrf) => ({ csrf }), { 'sec-fetch-site': 'cross-site' }, true],
    ];
    it.each(cases)('%s', async (_name, fields, headers, withSession) => {
      const { browser, csrf } = await signIn(server);
      // Drops the session alone; the other cookies and a genuine token remain, so the missing
      // session is the sole reason to refuse.
      if (!withSession) browser.cookies.delete('cm_operator');
      // Counted before the attempt and compared after, so the check does not depend on how many
      // audit rows exist.
      const audit = await countRows(server, 'operator_audit');
      const answer = await post(
        server,
        browser,
        `/operator/submissions/${submissionId}/decision`,
        { ...fields(csrf), decision: 'approve', reason: '' },
        headers,
      );
      // Either status counts as a refusal; the unchanged audit and the pending submission below
      // show that nothing was done.
      expect([400, 403]).toContain(answer.status);
      expect(answer.headers.get('content-type')).toMatch(/text\/html/);
      expect(await countRows(server, 'operator_audit')).toBe(audit);
      const status = await queryValue(server, 'SELECT status FROM verification_submissions WHERE id = ?', submissionId);
      expect(status).toBe('pending');
    });
  });

  it('shows the photos only to a signed-in operator', async () => {
    const { browser } = await signIn(server);
    // The front is the NID_image uploaded in beforeAll, a PNG, while the back was a JPEG.
    const photo = await get(server, browser, `/operator/files/${submissionId}/front`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    // The photo as re-encoded on arrival: the same picture, without what it carried besides.
    const served = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    expect([served.format, served.width, served.height]).toEqual(['png', 16, 12]);
    // A bare fetch carries no cookies, so it stands for someone who never signed in.
    const stranger = await fetch(`${server.url}/operator/files/${submissionId}/front`);
    expect(stranger.status).toBe(403);
  });

  it('approves, confirms and grants, each kept in the audit with its reason', async () => {
    const { browser, csrf } = await signIn(server);
    // A refusal needs a reason. This one stops at 400 and leaves the submission pending, which the
    // approval next depends on.
    const refuseWithoutReason = await post(server, browser, `/operator/submissions/${submissionId}/decision`, {
      csrf,
      decision: 'refuse',
      reason: '',
    });
    expect(refuseWithoutReason.status).toBe(400);
    const approve = await post(server, browser, `/operator/submissions/${submissionId}/decision`, {
      csrf,
      decision: 'approve',
      reason: 'photos readable',
    });
    expect(approve.status).toBe(303);
    // The done parameter selects the notice that the console page shows at the end of this test.
    expect(approve.headers.get('location')).toBe('/operator?done=approve');
    // Repeats the approval on a submission already decided. It must answer 409 and, as the audit
    // list below shows, leave no second entry.
    const twice = await post(server, browser, `/operator/submissions/${submissionId}/decision`, {
      csrf,
      decision: 'approve',
      reason: '',
    });
    expect(twice.status).toBe(409);

    expect(
      (
        await post(server, browser, `/operator/topups/${topupId}/decision`, {
          csrf,
          decision: 'confirm',
          reason: 'TX seen',
        })
      ).status,
    ).toBe(303);
    // Looked up again from the submission, since the id in beforeAll is local to that hook.
    const travellerId = (await queryValue<number>(
      server,
      'SELECT traveller_id FROM verification_submissions WHERE id = ?',
      submissionId,
    ))!;
    expect(
      (
        await post(server, browser, `/operator/travellers/${travellerId}/grants`, {
          csrf,
          change: 'grant residence',
          reason: 'utility bill',
        })
      ).status,
    ).toBe(303);
    // Read once after all three actions, so the total percentage is the one that results from them
    // together.
    const traveller = await queryRow(
      server,
      'SELECT "NID_verification", security_money_verification, resident_verification, total_verification_persentage FROM travellers WHERE id = ?',
      travellerId,
    );
    expect(traveller).toEqual({
      NID_verification: '10',
      security_money_verification: '30',
      resident_verification: '10',
      total_verification_persentage: '70',
    });
    // The exact list shows what is not recorded as well: the refusal without a reason, the
    // repeated approval, the forged posts of the earlier cases and the sign-ins leave no entry.
    const audit = await queryRows<{ action: string; reason: string; at: string }>(
      server,
      'SELECT action, reason, at FROM operator_audit ORDER BY id',
    );
    expect(audit.map((a) => [a.action, a.reason])).toEqual([
      ['approve document', 'photos readable'],
      ['confirm security money', 'TX seen'],
      ['grant residence', 'utility bill'],
    ]);
    // Date.parse gives NaN for text it cannot read, so this demands a usable time in every row.
    expect(audit.every((a) => !Number.isNaN(Date.parse(a.at)))).toBe(true);
    const page = await (await get(server, browser, '/operator?done=approve')).text();
    expect(page).toContain('Submission approved.');
    expect(page).toContain('utility bill');
  });

  it('signs out', async () => {
    const { browser, csrf } = await signIn(server);
    expect((await post(server, browser, '/operator/sign-out', { csrf })).status).toBe(303);
    // Uses the same browser with its remaining cookies; getting the password form again shows that
    // the session has ended.
    const after = await (await get(server, browser, '/operator')).text();
    expect(after).toContain('name="password"');
  });
});

describe('operator console in production without a password', () => {
  let server: TestServer;
  let own: Awaited<ReturnType<typeof buildOperatorApp>>;
  let consoleUrl: string;
  beforeAll(async () => {
    server = await startTestServer({
      seed: false,
      env: { NODE_ENV: 'production', SERVICE_BASE_URL: 'https://carrymate.example', OPERATOR_PASSWORD: '' },
    });
    // Built over the same config and database as the public server, but listening on a port of its
    // own.
    own = await buildOperatorApp(server.config, server.database, false);
    consoleUrl = await own.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // This app uses the server's database, so it closes first.
    await own.close();
    await server.close();
  });

  it('is disabled, on its own listener, and absent from the public port', async () => {
    expect((await fetch(`${server.url}/operator`)).status).toBe(404);
    const page = await fetch(`${consoleUrl}/operator`);
    expect(page.status).toBe(404);
    // The console's 404 names the setting to fill in, unlike the public port's, where only the
    // status is checked.
    expect(await page.text()).toContain('Set OPERATOR_PASSWORD');
    // Posts straight to the sign-in address, since a hidden page alone would not prove that
    // sign-in is off.
    const signIn = await fetch(`${consoleUrl}/operator/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'password=&csrf=x',
    });
    expect(signIn.status).toBe(404);
  });
});

describe('operator sign-in throttle', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A server of its own, because ten wrong passwords would otherwise lock out the sign-ins of
    // other blocks.
    server = await startTestServer({ seed: false, env: { OPERATOR_PASSWORD: PASSWORD } });
  });
  afterAll(() => server.close());

  it('holds an address back after ten wrong passwords, even with the right one', async () => {
    const browser: Browser = { cookies: new Map() };
    // Loads a new token for each attempt, so a 401 speaks of the password and not of a stale form.
    const attempt = async (password: string) => {
      const csrf = hiddenToken(await (await get(server, browser, '/operator')).text());
      return (await post(server, browser, '/operator/sign-in', { password, csrf })).status;
    };
    // Attempts one to ten are still judged and answered 401; the eleventh gets 429 although its
    // password is right.
    for (let i = 0; i < 10; i++) expect(await attempt(`guess ${i}`)).toBe(401);
    expect(await attempt(PASSWORD)).toBe(429);
    expect(browser.cookies.has('cm_operator')).toBe(false);
  });
});

describe('operator sign-in ceiling over all addresses', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Each attempt names its own client address, as a proxy in front would.
    server = await startTestServer({ seed: false, env: { OPERATOR_PASSWORD: PASSWORD, TRUST_PROXY: 'loopback' } });
  });
  afterAll(() => server.close());

  // Signs in once with a new browser from the given address. The forwarded address goes on both
  // the page load and the post, so the server sees one client throughout. The target is a
  // parameter so that a second app can be tried too.
  const attemptFrom = async (target: TestServer, address: string, password: string) => {
    const browser: Browser = { cookies: new Map() };
    const from = { 'x-forwarded-for': address };
    const page = await fetch(`${target.url}/operator`, { headers: from });
    keepCookies(browser, page);
    const csrf = hiddenToken(await page.text());
    return (await post(target, browser, '/operator/sign-in', { password, csrf }, from)).status;
  };

  it('after 50 wrong passwords from 50 addresses refuses every sign-in, keeping no more than 50 rows', async () => {
    // One wrong password for each address stays far below the ten allowed to a single one, so only
    // the limit over all addresses can be reached here.
    for (let i = 0; i < 50; i++) expect(await attemptFrom(server, `10.1.0.${i}`, `guess ${i}`)).toBe(401);
    // Thirty addresses not seen before are refused at once, which rules out the limit kept for
    // each address.
    for (let i = 0; i < 30; i++) expect(await attemptFrom(server, `10.2.0.${i}`, `guess ${i}`)).toBe(429);
    expect(await attemptFrom(server, '10.3.0.1', PASSWORD)).toBe(429);
    // The refused attempts add no rows: 50 + 30 + 1 attempts leave 50, so a flood of sign-ins
    // cannot grow the table.
    expect(await countRows(server, 'operator_failures')).toBe(50);
  });

  // Relies on the test above having filled the count to 50.
  it('keeps the count in the database: another process over it refuses too', async () => {
    // This app shares just the config and the database with the first. A count held in memory
    // would start at zero here and let the right password in.
    const other = await buildOperatorApp(server.config, server.database, false);
    const url = await other.listen({ port: 0, host: '127.0.0.1' });
    try {
      // Only the url is replaced, so the page load, the post and its origin header all go to the
      // second app.
      expect(await attemptFrom({ ...server, url }, '10.4.0.1', PASSWORD)).toBe(429);
    } finally {
      await other.close();
    }
  });
});

describe('the console on a listener of its own', () => {
  it('OPERATOR_PORT moves the console off the public port', async () => {
    // Port 0 here merely asks for a separate listener; the address actually used comes from the
    // listen call below.
    const server = await startTestServer({ seed: false, env: { OPERATOR_PASSWORD: PASSWORD, OPERATOR_PORT: '0' } });
    const own = await buildOperatorApp(server.config, server.database, false);
    const url = await own.listen({ port: 0, host: '127.0.0.1' });
    try {
      expect((await fetch(`${server.url}/operator`)).status).toBe(404);
      // Shows that the public server does answer its own routes, so its 404 for the console means
      // something. The reverse check below keeps public routes off the console's listener.
      expect((await fetch(`${server.url}/settings.json`)).status).not.toBe(404);
      const page = await fetch(`${url}/operator`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('csrf');
      expect((await fetch(`${url}/settings.json`)).status).toBe(404);
    } finally {
      await own.close();
      await server.close();
    }
  });

  // Covers reading the settings only, with no server started. A null listener means that no
  // separate one is configured; production without settings gets loopback and port 8081, and
  // OPERATOR_HOST replaces the loopback address.
  it.each([
    ['development, unset', {}, null],
    ['development, a port', { OPERATOR_PORT: '9090' }, { host: '127.0.0.1', port: 9090 }],
    [
      'development, host and port',
      { OPERATOR_PORT: '9090', OPERATOR_HOST: '10.0.0.5' },
      { host: '10.0.0.5', port: 9090 },
    ],
    ['production, unset', { NODE_ENV: 'production' }, { host: '127.0.0.1', port: 8081 }],
  ])('%s', (_name, env, listener) => {
    // Each case gets a data directory of its own, which the finally block removes even when the
    // expectation fails.
    const dir = mkdtempSync(join(tmpdir(), 'carrymate-config-'));
    try {
      const config = readConfig({ DATA_DIR: dir, SERVICE_BASE_URL: 'https://carrymate.example', ...env });
      expect(config.operatorListener).toEqual(listener);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
