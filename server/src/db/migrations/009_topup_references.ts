import { type Kysely, type Migration, sql } from 'kysely';

/**
 * A transfer reference is unique per user and provider, so nobody can block its owner by quoting it first;
 * the second index finds other users who quoted the same one, for the operator.
 */
export const topupReferences: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`DROP INDEX topups_reference`.execute(db);
    await sql`CREATE UNIQUE INDEX topups_reference_per_user ON topups(user_id, payment_method, lower(transaction_reference)) WHERE status <> 'refused'`.execute(
      db,
    );
    await sql`CREATE INDEX topups_reference ON topups(payment_method, lower(transaction_reference))`.execute(db);
    await sql`CREATE INDEX topups_pending ON topups(user_id) WHERE status = 'pending'`.execute(db);
  },
};
