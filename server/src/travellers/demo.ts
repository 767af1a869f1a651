/*
 * Fills the database with verification facts and money for the demo accounts. For each account,
 * seedTravellerDemo books the opening balance, and for travellers it goes on to insert the record,
 * the approved submissions, the security money and the grants that PLANS lists.
 * refreshVerification then derives the percentage from those facts, as it does for real
 * travellers. Everything runs in the caller's transaction, and the users must exist already
 * because their ids come in through userIds.
 */
import type { Transaction } from 'kysely';
import type { DemoAccount } from '../db/demo_accounts.js';
import type { Database } from '../db/schema.js';
import { recordMovement } from '../ledger/index.js';
import { insertTraveller } from './insert_traveller.js';
import { SECURITY_MONEY_REQUIRED, refreshVerification } from './verification.js';

/**
 * Which facts to seed for one traveller. Phone and email are absent because they are read from the
 * user row.
 */
interface DemoVerification {
  document: boolean;
  video: boolean;
  securityMoney: boolean;
  residence: boolean;
  agent: boolean;
}

/** What the marketplace holds for each demo traveller; the percentage follows from it. */
const PLANS: Record<string, DemoVerification> = {
  'rahim@carrymate.test': { document: true, video: true, securityMoney: true, residence: true, agent: false },
  'sadia@carrymate.test': { document: true, video: true, securityMoney: false, residence: false, agent: false },
  'ali@carrymate.test': { document: true, video: true, securityMoney: true, residence: false, agent: false },
  'weilin@carrymate.test': { document: true, video: false, securityMoney: true, residence: false, agent: true },
  'arjun@carrymate.test': { document: true, video: true, securityMoney: true, residence: true, agent: false },
};

async function confirmedTopup(
  trx: Transaction<Database>,
  userId: number,
  amount: number,
  purpose: 'balance' | 'security money',
  now: string,
): Promise<void> {
  // The suffix keeps an account's two top-ups apart: user 7 gets DEMO-7-BAL and DEMO-7-SEC. With
  // one shared reference the second insert would break the rule that a user quotes a reference
  // only once per provider.
  const reference = `DEMO-${userId}-${purpose === 'balance' ? 'BAL' : 'SEC'}`;
  const topup = await trx
    .insertInto('topups')
    .values({
      user_id: userId,
      amount,
      transaction_reference: reference,
      payment_method: 'Bkash',
      purpose,
      status: 'confirmed',
      reason: 'demo data',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const note = `Bkash ${reference}`;
  await recordMovement(trx, { userId, kind: 'topup', amount, topupId: topup.id, note });
  // Books the same pair of movements as confirmTopup: for 500, first +500 as a top-up, then -500
  // as security money, both tied to the same top-up id.
  if (purpose === 'security money') {
    await recordMovement(trx, { userId, kind: 'security_money', amount: -amount, topupId: topup.id, note });
  }
}

/**
 * The demo accounts' traveller records, verification facts and balances. Balances arrive as confirmed top-ups
 * in the ledger; each demo percentage is checked against what refreshVerification computes.
 */
export async function seedTravellerDemo(
  trx: Transaction<Database>,
  accounts: readonly DemoAccount[],
  userIds: ReadonlyMap<string, number>,
): Promise<void> {
  // One timestamp is shared by all rows that this function dates itself.
  const now = new Date().toISOString();
  for (const account of accounts) {
    const userId = userIds.get(account.email);
    if (userId === undefined) throw new Error(`demo account ${account.email} was not seeded`);
    const balance = Number(account.topUp);
    if (balance > 0) await confirmedTopup(trx, userId, balance, 'balance', now);
    // Accounts without a traveller part are finished once their balance is booked.
    if (!account.traveller) continue;
    const plan = PLANS[account.email];
    // Stops the seeding if a traveller is added to the account list without an entry in PLANS.
    if (!plan) throw new Error(`demo traveller ${account.email} has no verification plan`);
    const travellerId = await insertTraveller(trx, { country_code: account.dialingCode, user_id: userId }, now);
    const approve = (kind: 'document' | 'video') =>
      trx
        .insertInto('verification_submissions')
        .values({
          traveller_id: travellerId,
          kind,
          // Seeded without a document number or files, as the sign-in record of a demo traveller always was.
          NID_number: null,
          status: 'approved',
          reason: 'demo data',
          created_at: now,
          updated_at: now,
        })
        .execute();
    if (plan.document) await approve('document');
    if (plan.video) await approve('video');
    // Exactly the required amount is paid, which is just enough for the security money step.
    if (plan.securityMoney) await confirmedTopup(trx, userId, SECURITY_MONEY_REQUIRED, 'security money', now);
    for (const kind of ['residence', 'agent'] as const) {
      if (plan[kind]) {
        await trx
          .insertInto('verification_grants')
          .values({ traveller_id: travellerId, kind, created_at: now })
          .execute();
      }
    }
    // Runs last, since it counts only what is already in the tables.
    const row = await refreshVerification(trx, travellerId);
    // A plan with document, video, security money and residence gives 10 + 10 + 30 + 10 = 60, or
    // 80 when the user also has a phone and an email. The total is a string and the comparison is
    // strict, so the listed percentage must be the same string.
    if (row.total_verification_persentage !== account.traveller.percentage) {
      throw new Error(
        `demo traveller ${account.email}: verification gives ${row.total_verification_persentage}, the list says ${account.traveller.percentage}`,
      );
    }
  }
}
