/*
 * Tests the money ledger directly through its functions and then the top-ups that feed it through
 * the API. The tests share one server with demo accounts and run in order: tanvir has to stay at
 * zero until the test of concurrent holds credits him, and priya's balance is left wherever the
 * random movements take it. Top-ups are created over HTTP but confirmed or refused by calling the
 * decision functions, and balances, entries and rows are read back after each step.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InsufficientBalanceError, balanceOf, balancesOf, recordMovement } from '../src/ledger/ledger.js';
import { confirmTopup, refuseTopup } from '../src/topups/decisions.js';
import { countRows, json, queryRows, queryValue, startTestServer, type TestServer } from './harness.js';
import { type Actor, actorOf, bearer, postForm } from './traveller_kit.js';
import { propertyRuns } from './property_runs.js';

describe('ledger', () => {
  let server: TestServer;
  let tanvir: Actor; // starts at 0
  let priya: Actor;

  beforeAll(async () => {
    server = await startTestServer();
    tanvir = await actorOf(server, 'tanvir@carrymate.test');
    priya = await actorOf(server, 'priya@carrymate.test');
  });
  afterAll(() => server.close());

  // A function, because the server is not assigned until beforeAll has run.
  const db = () => server.database.db;
  // Ordering by id returns the movements as they were written, so index 0 is the oldest.
  const entriesOf = (userId: number) =>
    queryRows<{ kind: string; amount: number; balance_after: number }>(
      server,
      'SELECT kind, amount, balance_after FROM ledger_entries WHERE user_id = ? ORDER BY id',
      userId,
    );
  // This column holds the balance as text, which is why the tests compare it with strings such as
  // '0'.
  const userBalanceColumn = (userId: number) =>
    queryValue<string>(server, 'SELECT balance FROM users WHERE id = ?', userId);

  it('demo balances are confirmed top-ups, and the user row follows the ledger', async () => {
    expect((await entriesOf(priya.userId))[0]).toEqual({ kind: 'topup', amount: 1800, balance_after: 1800 });
    expect(await userBalanceColumn(priya.userId)).toBe(String(await balanceOf(db(), priya.userId)));
  });

  it('refuses a movement below zero and writes nothing', async () => {
    const entries = await countRows(server, 'ledger_entries');
    // The balance is 0, so a hold of a single unit is already too much.
    await expect(recordMovement(db(), { userId: tanvir.userId, kind: 'hold', amount: -1 })).rejects.toBeInstanceOf(
      InsufficientBalanceError,
    );
    expect(await countRows(server, 'ledger_entries')).toBe(entries);
    expect(await balanceOf(db(), tanvir.userId)).toBe(0);
    // The stored balance itself cannot go negative either.
    await expect(
      queryRows(server, 'UPDATE ledger_balances SET available = -1 WHERE user_id = ?', priya.userId),
    ).rejects.toThrow(/CHECK|check constraint/);
  });

  // Zero, a fraction and NaN are not amounts that can be moved. 2e9 is whole and finite, so its
  // refusal shows that there is an upper bound too. The kind is a credit, so a low balance cannot
  // be the cause.
  it.each([0, 1.5, Number.NaN, 2e9])('refuses the amount %s', async (amount) => {
    await expect(recordMovement(db(), { userId: priya.userId, kind: 'topup', amount })).rejects.toBeInstanceOf(
      RangeError,
    );
  });

  it('rolls the movement back with the state change it belongs to', async () => {
    // The top-up is inserted outside the transaction below, so the row survives the rollback and
    // its status can be read afterwards.
    const topup = await db()
      .insertInto('topups')
      .values({
        user_id: tanvir.userId,
        amount: 300,
        transaction_reference: 'ROLLBACK-1',
        payment_method: 'Nagad',
        purpose: 'balance',
        status: 'pending',
        reason: '',
        created_at: '2026-01-01T00:00:00Z',
        updated_at: '2026-01-01T00:00:00Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await expect(
      db()
        .transaction()
        .execute(async (trx) => {
          await trx.updateTable('topups').set({ status: 'confirmed' }).where('id', '=', topup.id).execute();
          // The movement gets trx, not db(): written through another handle it would not be undone
          // together with the status.
          await recordMovement(trx, { userId: tanvir.userId, kind: 'topup', amount: 300, topupId: topup.id });
          // The credit of 300 followed by a hold of 301 would leave -1. The error leaves the
          // callback, which makes Kysely roll back all three writes, including the two that had
          // succeeded.
          await recordMovement(trx, { userId: tanvir.userId, kind: 'hold', amount: -301 });
        }),
    ).rejects.toBeInstanceOf(InsufficientBalanceError);
    const row = await db().selectFrom('topups').select('status').where('id', '=', topup.id).executeTakeFirstOrThrow();
    expect(row.status).toBe('pending');
    expect(await balanceOf(db(), tanvir.userId)).toBe(0);
    // An empty list means that the credit of 300 is gone as well, and it leaves the account
    // untouched for the next test.
    expect(await entriesOf(tanvir.userId)).toEqual([]);
  });

  it('lets exactly as many concurrent holds through as the balance covers', async () => {
    // 1000 covers ten holds of 100, so of the 25 started together exactly 10 may succeed. If two
    // of them worked from the same old balance, more would pass.
    await recordMovement(db(), { userId: tanvir.userId, kind: 'topup', amount: 1000 });
    // allSettled waits for all 25 even though 15 of them reject; Promise.all would stop at the
    // first refusal.
    const results = await Promise.allSettled(
      Array.from({ length: 25 }, () => recordMovement(db(), { userId: tanvir.userId, kind: 'hold', amount: -100 })),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(10);
    expect(await balanceOf(db(), tanvir.userId)).toBe(0);
    expect(await userBalanceColumn(tanvir.userId)).toBe('0');
  });

  it('keeps the balance equal to the sum of its movements, never below zero', async () => {
    const userId = priya.userId;
    // The account is not reset between runs, so each list of amounts continues from the balance
    // the last one left. Zero is filtered out because it would raise a RangeError instead of
    // moving money.
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.integer({ min: -3000, max: 3000 }).filter((n) => n !== 0),
          { maxLength: 30 },
        ),
        async (amounts) => {
          for (const amount of amounts) {
            // Read anew before each movement, since this value decides which outcome is right.
            // From 1800, an amount of -3000 would give -1200 and must be refused, while -1800
            // gives 0 and must pass.
            const before = await balanceOf(db(), userId);
            try {
              await recordMovement(db(), { userId, kind: amount > 0 ? 'refund' : 'hold', amount });
              // If this expectation fails, its error lands in the catch below, where the check of
              // the error class fails in turn, so a movement wrongly let through is still
              // reported.
              expect(before + amount).toBeGreaterThanOrEqual(0);
            } catch (error) {
              expect(error).toBeInstanceOf(InsufficientBalanceError);
              expect(before + amount).toBeLessThan(0);
            }
          }
          // The sum covers all movements of the user, the demo top-up and earlier runs included,
          // because the balance does too.
          const sum = await queryValue<number>(
            server,
            'SELECT sum(amount) FROM ledger_entries WHERE user_id = ?',
            userId,
          );
          expect(await balanceOf(db(), userId)).toBe(sum);
          // This counts over the whole table, not just this user, and looks at the balance noted
          // with each movement, so a dip below zero that was later made good would show.
          const negative = await queryValue(server, 'SELECT count(*) FROM ledger_entries WHERE balance_after < 0');
          expect(negative).toBe(0);
        },
      ),
      propertyRuns(25),
    );
  });

  describe('top-ups', () => {
    const create = (who: Actor, fields: Record<string, string>) =>
      postForm(server, '/api/AllCountry/Topup-Create', fields, bearer(who));
    // A set of fields that is accepted as it stands. The refused cases record nothing, so its
    // reference is still unused when the next test submits it.
    const good = {
      amount: '500',
      transaction_reference: 'BK7X2QK9',
      payment_method: 'Bkash',
      purpose: 'security money',
    };

    describe('refusals record nothing', () => {
      // A field set to undefined is left out of the form altogether; any other value replaces the
      // good one.
      const cases: [string, Record<string, string | undefined>, number, RegExp][] = [
        ['no amount', { amount: undefined }, 400, /^amount:/],
        ['zero', { amount: '0' }, 400, /^amount:/],
        ['negative', { amount: '-50' }, 400, /^amount:/],
        ['a fraction', { amount: '10.5' }, 400, /^amount:/],
        ['letters', { amount: 'ten' }, 400, /^amount:/],
        ['over the limit', { amount: '1000001' }, 400, /^amount:/],
        ['a short reference', { transaction_reference: 'AB1' }, 400, /^transaction_reference:/],
        ['a long reference', { transaction_reference: 'A'.repeat(65) }, 400, /^transaction_reference:/],
        ['markup in the reference', { transaction_reference: '<b>x</b>' }, 400, /^transaction_reference:/],
        ['an unknown method', { payment_method: 'PayPal' }, 400, /^payment_method:/],
        ['an unknown purpose', { purpose: 'gift' }, 400, /^purpose:/],
      ];
      it.each(cases)('%s', async (_name, change, status, message) => {
        const before = await countRows(server, 'topups');
        // Spreading the change over the good fields leaves amount as undefined in the first case.
        // Without the filter the key would remain, and a form could carry the text 'undefined'
        // instead of having no amount.
        const fields = Object.fromEntries(
          Object.entries({ ...good, ...change }).filter((e): e is [string, string] => e[1] !== undefined),
        );
        const answer = await create(priya, fields);
        expect(answer.status).toBe(status);
        expect((await json(answer)).message).toMatch(message);
        expect(await countRows(server, 'topups')).toBe(before);
      });
    });

    it('records a pending top-up, lists it, and moves money only when confirmed', async () => {
      const karima = await actorOf(server, 'karima@carrymate.test');
      const before = await balancesOf(db(), karima.userId);
      const answer = await create(karima, { ...good, purpose: 'balance', amount: '750' });
      expect(answer.status).toBe(200);
      const { topup } = (await json(answer)) as { topup: { id: number; status: string } };
      expect(topup.status).toBe('pending');
      // A pending top-up must not be spendable, so the balance is still the one read before it was
      // created.
      expect(await balanceOf(db(), karima.userId)).toBe(Number(before.balance));

      // The same reference in lower case, with another amount and purpose, is still a duplicate:
      // letter case does not make a reference new.
      const duplicate = await create(karima, { ...good, transaction_reference: 'bk7x2qk9' });
      expect(duplicate.status).toBe(409);

      const listPath = `${server.url}/api/AllCountry/Topup-List/+880/${karima.userId}`;
      const list = await json(await fetch(listPath, { headers: bearer(karima) }));
      // The balance here is also unchanged while the top-up is pending.
      expect(list).toMatchObject({
        balance: before.balance,
        security_money: 0,
        security_money_required: 500,
      });
      // Newest first, above the demo balance.
      expect(list.Topups).toMatchObject([
        { id: topup.id, amount: 750, transaction_reference: 'BK7X2QK9', purpose: 'balance', status: 'pending' },
        { purpose: 'balance', status: 'confirmed', amount: 3000 },
      ]);

      await confirmTopup(db(), topup.id, 'seen on the statement');
      // A second confirmation must fail, or one transfer would be credited twice. The checks below
      // hold it to a single entry of 750.
      await expect(confirmTopup(db(), topup.id, '')).rejects.toThrow(/already confirmed/);
      expect(await balanceOf(db(), karima.userId)).toBe(Number(before.balance) + 750);
      const entries = await queryRows(server, 'SELECT kind, amount FROM ledger_entries WHERE topup_id = ?', topup.id);
      expect(entries).toEqual([{ kind: 'topup', amount: 750 }]);
      const listed = await json(await fetch(listPath, { headers: bearer(karima) }));
      expect((listed.Topups as { status: string }[])[0]!.status).toBe('confirmed');
    });

    it('security money goes into the held sum and completes the step; a refusal moves nothing', async () => {
      const traveller = await actorOf(server, 'sadia@carrymate.test');
      // The percentage is stored as text and read afresh at each call, so it can be compared
      // before and after the payment.
      const percentage = () =>
        queryValue(server, 'SELECT total_verification_persentage FROM travellers WHERE user_id = ?', traveller.userId);
      expect(await percentage()).toBe('40');
      const available = await balanceOf(db(), traveller.userId);
      const refused = await json(await create(traveller, { ...good, transaction_reference: 'NOT-ARRIVED' }));
      // Refusing needs a reason, and the failed attempt must leave the top-up pending, since the
      // next call refuses the same one with a reason given.
      await expect(refuseTopup(db(), (refused.topup as { id: number }).id, '')).rejects.toThrow(/reason/);
      await refuseTopup(db(), (refused.topup as { id: number }).id, 'no such transfer');
      const paid = await json(await create(traveller, { ...good, transaction_reference: 'SEC-OK-1' }));
      await confirmTopup(db(), (paid.topup as { id: number }).id, '');
      // The 500 appears as security money while the available balance stays what it was before
      // both top-ups, so the refused one added nothing either.
      expect(await balancesOf(db(), traveller.userId)).toMatchObject({
        balance: String(available),
        security_money: 500,
      });
      // The completed step is worth 30 points here, from 40 to 70.
      expect(await percentage()).toBe('70');
      const audit = await queryRows(server, 'SELECT action, reason FROM operator_audit ORDER BY id');
      // Other decisions may be in the audit table too, such as the confirmation in the test
      // before, so only the presence of these two is required. Confirming is recorded even with an
      // empty reason.
      expect(audit).toEqual(
        expect.arrayContaining([
          { action: 'refuse security money', reason: 'no such transfer' },
          { action: 'confirm security money', reason: '' },
        ]),
      );
    });
  });
});
