/*
 * Creates the tables behind money and trust: top-ups, the ledger they feed, a traveller's evidence
 * and grants, and the operator console's own records. Money rules are written as CHECK
 * constraints, so a wrong amount or status is refused whichever code path writes it. Such a
 * refusal is what `isConstraintError` recognises as `check`. The order of statements matters:
 * ledger entries point at `topups`, and several tables need `users` and `travellers` from the
 * first migration.
 */
import { type Kysely, type Migration, sql } from 'kysely';

/** Money movements, top-ups, verification submissions and grants, and the operator console's sessions and audit. */
export const travellersLedgerMigration: Migration = {
  // The unique index comes first and can only be built if no user has two traveller records yet;
  // with duplicates present the migration fails here, before it has created a table.
  async up(db: Kysely<unknown>) {
    // One traveller record per user, also when two creations race.
    await sql`CREATE UNIQUE INDEX travellers_user_unique ON travellers(user_id)`.execute(db);

    // An amount is a whole number above 0, so 0 and negative values are refused. A row starts as
    // 'pending'. Refused rows stay in the table but fall outside the partial unique index below,
    // so a reference refused once can be quoted again, while a pending or confirmed one blocks its
    // repeat, whatever the letter case.
    await db.schema
      .createTable('topups')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('transaction_reference', 'text', (c) => c.notNull())
      .addColumn('payment_method', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose IN ('balance', 'security money')`))
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('pending')
          .check(sql`status IN ('pending', 'confirmed', 'refused')`),
      )
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Lists one user's top-ups in the order they were entered without a separate sort.
    await db.schema.createIndex('topups_user').on('topups').columns(['user_id', 'id']).execute();
    // A transfer reference names one payment; quoting it twice would count the money twice.
    await sql`CREATE UNIQUE INDEX topups_reference ON topups(payment_method, lower(transaction_reference)) WHERE status <> 'refused'`.execute(
      db,
    );

    // Amounts are signed and never 0, and each row records the balance it led to. From 500, an
    // entry of -200 stores 300; one of -600 would have to store -100 and is refused. The check
    // sees only its own row, so keeping `balance_after` equal to the previous balance plus
    // `amount` is up to the writing code. `request_id` has no foreign key, unlike `topup_id`, so
    // the database doesn't verify it.
    await db.schema
      .createTable('ledger_entries')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('kind', 'text', (c) =>
        c
          .notNull()
          .check(
            sql`kind IN ('topup', 'security_money', 'hold', 'release', 'payout', 'commission', 'penalty', 'refund')`,
          ),
      )
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount <> 0`))
      .addColumn('balance_after', 'integer', (c) => c.notNull().check(sql`balance_after >= 0`))
      .addColumn('request_id', 'integer')
      .addColumn('topup_id', 'integer', (c) => c.references('topups.id'))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Gives a user's history in id order, so the latest entry, with the latest `balance_after`, is
    // found at the end of that user's range.
    await db.schema.createIndex('ledger_entries_user').on('ledger_entries').columns(['user_id', 'id']).execute();
    await db.schema.createIndex('ledger_entries_request').on('ledger_entries').column('request_id').execute();

    // The running available balance; the CHECK is a second guard behind the check inside each movement.
    await db.schema
      .createTable('ledger_balances')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
      .addColumn('available', 'integer', (c) => c.notNull().check(sql`available >= 0`))
      .execute();

    // Earlier submissions can stay as history: nothing here limits a traveller to one row per
    // kind, so code that wants the current one must filter by `status`. Which file columns belong
    // to which kind isn't checked by the database either.
    await db.schema
      .createTable('verification_submissions')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('traveller_id', 'integer', (c) => c.notNull().references('travellers.id'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('document', 'video')`))
      .addColumn('NID_number', 'text')
      // Generated names under the private folder; null only for demo records seeded without files.
      .addColumn('front_file', 'text')
      .addColumn('back_file', 'text')
      .addColumn('video_file', 'text')
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('pending')
          .check(sql`status IN ('pending', 'approved', 'refused', 'replaced')`),
      )
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // The columns run from traveller to kind to status, so the index also helps queries that give
    // only the traveller, or the traveller and kind, but not those that filter by status alone.
    await db.schema
      .createIndex('verification_submissions_traveller')
      .on('verification_submissions')
      .columns(['traveller_id', 'kind', 'status'])
      .execute();

    // The presence of a row is the grant; there is no status column. The pair is the primary key,
    // so a traveller may have both kinds but neither twice, and a repeated insert fails as a
    // unique violation.
    await db.schema
      .createTable('verification_grants')
      .addColumn('traveller_id', 'integer', (c) => c.notNull().references('travellers.id'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('residence', 'agent')`))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('verification_grants_pk', ['traveller_id', 'kind'])
      .execute();

    // A session isn't tied to any account: the row has no user column. `expires_at` is only
    // stored, so a row past its time stays until code checks or deletes it.
    await db.schema
      .createTable('operator_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('csrf_token', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // `subject` is free text without a foreign key, so an entry doesn't depend on the row it
    // speaks of and can outlive it.
    await db.schema
      .createTable('operator_audit')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};
