import type { Db } from '../db/database.js';
import type { VerificationSubmissionsTable } from '../db/schema.js';
import { insertTraveller } from './insert_traveller.js';
import { refreshVerification, type TravellerRow } from './verification.js';

type SubmissionKind = VerificationSubmissionsTable['kind'];
type SubmissionFiles = Partial<
  Pick<VerificationSubmissionsTable, 'NID_number' | 'front_file' | 'back_file' | 'video_file'>
>;

export async function userCountry(db: Db, userId: number): Promise<string> {
  const user = await db.selectFrom('users').select('country_code').where('id', '=', userId).executeTakeFirstOrThrow();
  return user.country_code;
}

/** A new traveller record with its verification values computed at once. */
export function createTraveller(db: Db, countryCode: string, userId: number): Promise<TravellerRow> {
  return db.transaction().execute(async (trx) => {
    const travellerId = await insertTraveller(trx, { country_code: countryCode, user_id: userId });
    return refreshVerification(trx, travellerId);
  });
}

/** The kinds of submission an operator has approved for the traveller. */
export async function approvedKinds(db: Db, travellerId: number): Promise<SubmissionKind[]> {
  const rows = await db
    .selectFrom('verification_submissions')
    .select('kind')
    .where('traveller_id', '=', travellerId)
    .where('status', '=', 'approved')
    .execute();
  return rows.map((row) => row.kind);
}

/** Files a document and/or video submission for an operator, then recomputes the verification. */
export function submitVerification(
  db: Db,
  travellerId: number,
  submissions: Partial<Record<SubmissionKind, SubmissionFiles>>,
): Promise<TravellerRow> {
  return db.transaction().execute(async (trx) => {
    const now = new Date().toISOString();
    for (const kind of ['document', 'video'] as const) {
      const columns = submissions[kind];
      if (columns === undefined) continue;
      // A newer submission takes the place of one still waiting; the older files stay for the record.
      await trx
        .updateTable('verification_submissions')
        .set({ status: 'replaced', updated_at: now })
        .where('traveller_id', '=', travellerId)
        .where('kind', '=', kind)
        .where('status', '=', 'pending')
        .execute();
      await trx
        .insertInto('verification_submissions')
        .values({
          traveller_id: travellerId,
          kind,
          ...columns,
          status: 'pending',
          reason: '',
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    return refreshVerification(trx, travellerId);
  });
}
