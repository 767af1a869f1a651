/*
 * Sends top-up requests as ordinary users and checks the limits on them, then reads the operator's
 * console to see how they are shown. The tests share one server and database, so the top-ups of
 * earlier tests are still there in later ones; the paging test at the end counts on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refuseTopup } from '../src/topups/index.js';
import { MAX_PENDING_TOPUPS } from '../src/topups/pending_topups.js';
import { CONSOLE_PAGE } from '../src/operator/dashboard.js';
import { countRows, queryValue, startTestServer, type TestServer } from './harness.js';
import { addUser, call, type Party } from './marketplace.js';
import { consoleGet, consoleSignIn } from './operator_browser.js';

/**
 * The reference is random so that repeated calls by one user don't collide on it. `fields` is
 * spread last and replaces the defaults, which is how a test fixes the reference, amount or
 * method.
 */
const quote = (server: TestServer, who: Party, fields: Record<string, string> = {}) =>
  call(
    server,
    who,
    'POST',
    '/api/AllCountry/Topup-Create',
    Object.entries({
      amount: '500',
      transaction_reference: `REF-${Math.random().toString(36).slice(2, 10)}`,
      payment_method: 'Bkash',
      purpose: 'balance',
      ...fields,
    }),
  );

describe('top-ups', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false, env: { OPERATOR_PASSWORD: 'operator-test-password' } });
  });
  afterAll(() => server.close());

  it(`keeps at most ${MAX_PENDING_TOPUPS} pending per user, also in a burst`, async () => {
    const user = await addUser(server);
    // The requests run together, so a limit that counts first and inserts later without a lock
    // would let more than the maximum through.
    const burst = await Promise.all(Array.from({ length: 12 }, () => quote(server, user)));
    expect(burst.filter((a) => a.status === 200)).toHaveLength(MAX_PENDING_TOPUPS);
    // The message is matched with a literal 5, so this line has to change together with
    // MAX_PENDING_TOPUPS.
    expect(burst.find((a) => a.status !== 200)).toMatchObject({
      status: 409,
      body: { message: expect.stringMatching(/5 top-ups waiting/) },
    });
    // Refusing one pending top-up frees exactly one place: the next request is accepted and the
    // one after it meets the limit again.
    const first = burst.find((a) => a.status === 200)!.body.topup as { id: number };
    await refuseTopup(server.database.db, first.id, 'no such transfer');
    expect((await quote(server, user)).status).toBe(200);
    expect((await quote(server, user)).status).toBe(409);
  });

  it.each([
    ['Bengali digits', '৫০০'],
    ['full-width digits', '５００'],
    ['Arabic-Indic digits', '٥٠٠'],
  ])('reads an amount in %s as ids and weights are read', async (_name, amount) => {
    const user = await addUser(server);
    const answer = await quote(server, user, { amount });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(answer.body.topup).toMatchObject({ amount: 500 });
  });

  it('lets each user quote their own reference, and shows the operator a reference two users quoted', async () => {
    const [owner, squatter] = [
      await addUser(server, { name: 'Owner Person' }),
      await addUser(server, { name: 'Early Bird' }),
    ];
    const reference = 'TRX-8842-ZZ';
    expect((await quote(server, squatter, { transaction_reference: reference })).status).toBe(200);
    // The lower-case spelling still has to count as the same reference, both for the refusal of
    // the owner's second request and for the operator's note about the other user.
    const own = await quote(server, owner, { transaction_reference: reference.toLowerCase() });
    expect(own.status, JSON.stringify(own.body)).toBe(200);
    const again = await quote(server, owner, { transaction_reference: reference });
    expect(again).toMatchObject({ status: 409, body: { message: /already quoted/ } });
    // The same user and reference pass under another payment method, so a repeat is judged per
    // method.
    expect((await quote(server, owner, { transaction_reference: reference, payment_method: 'Nagad' })).status).toBe(
      200,
    );

    const browser = await consoleSignIn(server);
    const page = await (await consoleGet(server, browser, '/operator')).text();
    // Cuts out the table row of one top-up, from its label to the next closing tag, so that a note
    // in another row cannot satisfy the match.
    const row = (id: number) =>
      page.slice(page.indexOf(`Top-up ${id} of`), page.indexOf('</tr>', page.indexOf(`Top-up ${id} of`)));
    const ownId = (own.body.topup as { id: number }).id;
    expect(row(ownId)).toMatch(
      new RegExp(`Also quoted by Early Bird \\(user ${squatter.userId}, top-up \\d+, pending\\)`),
    );
  });

  it(`pages the console's top-ups, ${CONSOLE_PAGE} at a time`, async () => {
    const users = await Promise.all(Array.from({ length: 14 }, () => addUser(server)));
    // 14 users with 5 top-ups each make 70, within the limit per user; the pending ones of earlier
    // tests come on top, so the total is read from the database.
    for (const user of users) for (let i = 0; i < 5; i++) await quote(server, user);
    const pending = Number(await queryValue(server, "SELECT count(*) AS n FROM topups WHERE status = 'pending'"));
    expect(pending).toBeGreaterThan(CONSOLE_PAGE);
    const browser = await consoleSignIn(server);
    const rowsOf = (page: string) => page.match(/aria-label="Top-up \d+ of/g)?.length ?? 0;
    const first = await (await consoleGet(server, browser, '/operator')).text();
    expect(rowsOf(first)).toBe(CONSOLE_PAGE);
    expect(first).toContain(`<span class="count">${pending}</span>`);
    // The link is taken from HTML, where & is written as &amp;, and must be turned back before it
    // is requested.
    const next = /href="([^"]*topups_after=\d+[^"]*)">Next page/.exec(first)?.[1]?.replace(/&amp;/g, '&');
    expect(next).toBeDefined();
    const second = await (await consoleGet(server, browser, next!)).text();
    // Holds only while all pending top-ups fit on two pages.
    expect(rowsOf(second)).toBe(pending - CONSOLE_PAGE);
    expect(second).toContain('First page');
    // The top-up refused in the first test makes the table larger than the pending count, so this
    // line needs that test to have run.
    expect(await countRows(server, 'topups')).toBeGreaterThan(pending);
  });
});
