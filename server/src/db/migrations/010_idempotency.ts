/*
 * Creates the table of stored answers, one row per caller and key, with an index on their age.
 */
import { type Kysely, type Migration, sql } from 'kysely';

/** The first answer to each idempotency key of each caller, kept for a day. */
export const idempotency: Migration = {
  async up(db: Kysely<unknown>) {
    // The primary key pairs user and key: two users may send the same key, but a second insert for
    // one pair fails.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
    await sql`CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at)`.execute(db);
  },
};
