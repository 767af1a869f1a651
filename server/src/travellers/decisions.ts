/*
 * Applies an operator's decisions about a traveller's verification. decideSubmission settles an
 * uploaded document or video, and setGrant adds or removes a residence or agent grant. Both work
 * in one transaction: check the current state, change the fact, recompute the traveller row with
 * refreshVerification, then write the audit entry. An error at any step rolls all of it back.
 */
import type { Db } from '../db/database.js';
import { ClientError } from '../http/errors.js';
import { recordAudit } from '../audit/index.js';
import { refreshVerification } from './verification.js';

export type GrantKind = 'residence' | 'agent';

/** Approves or refuses a pending submission; the verification values and the audit change with it. */
export async function decideSubmission(
  db: Db,
  submissionId: number,
  decision: 'approved' | 'refused',
  reason: string,
): Promise<void> {
  // Checked before the transaction opens; an approval may have an empty reason.
  if (decision === 'refused' && reason === '') throw new ClientError(400, 'reason: a refusal needs a reason.');
  await db.transaction().execute(async (trx) => {
    const submission = await trx
      .selectFrom('verification_submissions')
      .select(['id', 'traveller_id', 'kind', 'status'])
      .where('id', '=', submissionId)
      .executeTakeFirst();
    if (!submission) throw new ClientError(404, 'No submission has this id.');
    // Only pending submissions can be decided, so one that a newer upload has marked "replaced"
    // gives 409 too.
    if (submission.status !== 'pending') throw new ClientError(409, `This submission is already ${submission.status}.`);
    await trx
      .updateTable('verification_submissions')
      .set({ status: decision, reason, updated_at: new Date().toISOString() })
      .where('id', '=', submissionId)
      .execute();
    // Must come after the status update and use the same transaction, because the recomputation
    // reads the approved submissions from the database.
    await refreshVerification(trx, submission.traveller_id);
    await recordAudit(
      trx,
      decision === 'approved' ? `approve ${submission.kind}` : `refuse ${submission.kind}`,
      `submission ${submission.id} of traveller ${submission.traveller_id}`,
      reason,
    );
  });
}

/** Grants or withdraws residence or agent verification. */
export async function setGrant(
  db: Db,
  travellerId: number,
  kind: GrantKind,
  granted: boolean,
  reason: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Looked up first so that an unknown id gives a clear 404 before grants are touched.
    const traveller = await trx.selectFrom('travellers').select('id').where('id', '=', travellerId).executeTakeFirst();
    if (!traveller) throw new ClientError(404, 'No traveller has this id.');
    const held = await trx
      .selectFrom('verification_grants')
      .select('kind')
      .where('traveller_id', '=', travellerId)
      .where('kind', '=', kind)
      .executeTakeFirst();
    // Refuses a request that would change nothing: granting with a row present compares true with
    // true, withdrawing without one compares false with false, and both give 409.
    if (granted === (held !== undefined)) {
      throw new ClientError(409, `${kind} verification is already ${granted ? 'granted' : 'withdrawn'}.`);
    }
    if (granted) {
      await trx
        .insertInto('verification_grants')
        .values({ traveller_id: travellerId, kind, created_at: new Date().toISOString() })
        .execute();
    } else {
      // A withdrawn grant leaves no row behind; the audit entry written below keeps the trace of
      // it.
      await trx
        .deleteFrom('verification_grants')
        .where('traveller_id', '=', travellerId)
        .where('kind', '=', kind)
        .execute();
    }
    await refreshVerification(trx, travellerId);
    await recordAudit(trx, `${granted ? 'grant' : 'withdraw'} ${kind}`, `traveller ${travellerId}`, reason);
  });
}
