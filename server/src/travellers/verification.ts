/*
 * Works out how far a traveller is verified and keeps the result in the traveller row.
 * refreshVerification loads the row, has verificationFacts gather what the user, submission, grant
 * and ledger data say, and passes that to verificationValues, which does the arithmetic without
 * touching the database. The stored values are therefore derived: change the facts first, then
 * refresh in the same transaction. Code that only needs the current row reads it with
 * travellerOfUser.
 */
import type { Selectable } from 'kysely';
import type { TravellersTable } from '../db/schema.js';
import type { DbOrTrx } from '../db/transaction.js';
import { balancesOf } from '../ledger/index.js';

/** Security money a traveller must have paid for the security money step. */
export const SECURITY_MONEY_REQUIRED = 500;

/** Publishing trips needs at least this percentage. */
export const PUBLISH_THRESHOLD = 70;

/** What each step is worth once the marketplace holds it. */
export const VERIFICATION_VALUES = {
  phone: 10,
  email: 10,
  document: 10,
  video: 10,
  securityMoney: 30,
  residence: 10,
  agent: 30,
} as const;

export type TravellerRow = Selectable<TravellersTable>;

/**
 * The input of the calculation, kept apart from the database so the scoring depends on nothing
 * else. securityMoney is the amount held, not a yes or no.
 */
export interface VerificationFacts {
  hasPhone: boolean;
  hasEmail: boolean;
  documentApproved: boolean;
  videoApproved: boolean;
  securityMoney: number;
  residence: boolean;
  agent: boolean;
}

/** The columns of the traveller record that follow from what the marketplace holds. */
export type VerificationValues = Pick<
  TravellersTable,
  | 'mobile_verification'
  | 'email_verification'
  | 'NID_verification'
  | 'video_verification'
  | 'security_money'
  | 'security_money_verification'
  | 'resident_verification'
  | 'agent_verification'
  | 'total_verification_persentage'
>;

/** The values of the traveller record from what the marketplace holds; the total is their sum, at most 100. */
export function verificationValues(facts: VerificationFacts): VerificationValues {
  // Each step counts in full or not at all: security money of 499 gives 0, and 500 gives 30.
  const worth = (held: boolean, value: number) => (held ? value : 0);
  const parts = [
    worth(facts.hasPhone, VERIFICATION_VALUES.phone),
    worth(facts.hasEmail, VERIFICATION_VALUES.email),
    worth(facts.documentApproved, VERIFICATION_VALUES.document),
    worth(facts.videoApproved, VERIFICATION_VALUES.video),
    worth(facts.securityMoney >= SECURITY_MONEY_REQUIRED, VERIFICATION_VALUES.securityMoney),
    worth(facts.residence, VERIFICATION_VALUES.residence),
    worth(facts.agent, VERIFICATION_VALUES.agent),
  ] as const;
  // Unpacks by position, so the names must stay in the same order as the entries of parts.
  const [phone, email, document, video, security, residence, agent] = parts;
  // All seven steps add up to 110, which is stored as 100. Phone, email, document and security
  // money alone give 10 + 10 + 10 + 30 = 60, below the publishing threshold.
  const total = Math.min(
    100,
    parts.reduce((sum, value) => sum + value, 0),
  );
  // Column types differ: video_verification and security_money are numbers, and the other values
  // are strings such as "10".
  return {
    mobile_verification: String(phone),
    email_verification: String(email),
    NID_verification: String(document),
    video_verification: video,
    security_money: facts.securityMoney,
    security_money_verification: String(security),
    resident_verification: String(residence),
    agent_verification: String(agent),
    total_verification_persentage: String(total),
  };
}

/**
 * Gives undefined for a user who is no traveller; callers use that to tell the two apart.
 */
export function travellerOfUser(db: DbOrTrx, userId: number): Promise<TravellerRow | undefined> {
  return db.selectFrom('travellers').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/**
 * Reads through the handle it is given, so inside a transaction it sees that transaction's own
 * uncommitted changes.
 */
export async function verificationFacts(db: DbOrTrx, traveller: TravellerRow): Promise<VerificationFacts> {
  const user = await db
    .selectFrom('users')
    .select(['phone_e164', 'email'])
    .where('id', '=', traveller.user_id)
    .executeTakeFirstOrThrow();
  // Only approved submissions count. An approved one keeps counting while others of its kind are
  // pending, refused or replaced.
  const approved = await db
    .selectFrom('verification_submissions')
    .select('kind')
    .distinct()
    .where('traveller_id', '=', traveller.id)
    .where('status', '=', 'approved')
    .execute();
  const grants = await db
    .selectFrom('verification_grants')
    .select('kind')
    .where('traveller_id', '=', traveller.id)
    .execute();
  // The amount comes from the ledger, not from the traveller row, whose security_money is just a
  // copy written by the refresh.
  const { security_money } = await balancesOf(db, traveller.user_id);
  return {
    hasPhone: user.phone_e164 !== '',
    hasEmail: user.email !== '',
    documentApproved: approved.some((s) => s.kind === 'document'),
    videoApproved: approved.some((s) => s.kind === 'video'),
    securityMoney: security_money,
    residence: grants.some((g) => g.kind === 'residence'),
    agent: grants.some((g) => g.kind === 'agent'),
  };
}

/**
 * Recomputes every verification value of the traveller and writes them (and the approved files and document
 * number) into the traveller row. Call it in the transaction of whatever changed the facts.
 */
export async function refreshVerification(db: DbOrTrx, travellerId: number): Promise<TravellerRow> {
  const traveller = await db
    .selectFrom('travellers')
    .selectAll()
    .where('id', '=', travellerId)
    .executeTakeFirstOrThrow();
  const values = verificationValues(await verificationFacts(db, traveller));
  // The highest id wins if several submissions of a kind are approved.
  const latest = (kind: 'document' | 'video') =>
    db
      .selectFrom('verification_submissions')
      .selectAll()
      .where('traveller_id', '=', travellerId)
      .where('kind', '=', kind)
      .where('status', '=', 'approved')
      .orderBy('id', 'desc')
      .executeTakeFirst();
  const document = await latest('document');
  const video = await latest('video');
  // Starts from the stored row, so columns outside verification keep their values. A missing
  // submission or a null column falls back to what the row already holds, so a refresh never
  // clears a number or file name.
  const next: TravellerRow = {
    ...traveller,
    ...values,
    NID_number: document?.NID_number ?? traveller.NID_number,
    NID_image: document?.front_file ?? traveller.NID_image,
    NID_back_image: document?.back_file ?? traveller.NID_back_image,
    self_video: video?.video_file ?? traveller.self_video,
  };
  // updated_at is still the copied value here, so it cannot count as a change. The strict
  // comparison relies on the computed values having the same types as the stored ones.
  const changed = (Object.keys(next) as (keyof TravellerRow)[]).some((key) => next[key] !== traveller[key]);
  // Without a difference nothing is written, and updated_at keeps marking the last real change.
  if (!changed) return traveller;
  next.updated_at = new Date().toISOString();
  // Writes only the derived columns and the timestamp, leaving the others, such as the delivery
  // counts, out of the update.
  await db
    .updateTable('travellers')
    .set({
      ...values,
      NID_number: next.NID_number,
      NID_image: next.NID_image,
      NID_back_image: next.NID_back_image,
      self_video: next.self_video,
      updated_at: next.updated_at,
    })
    .where('id', '=', travellerId)
    .execute();
  // Built in memory and not read again after the update.
  return next;
}
