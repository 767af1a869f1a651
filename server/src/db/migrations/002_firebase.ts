/*
 * Creates a second set of tables beside the accounts: phone sign-in, JSON documents and push
 * delivery. Sessions hang on `auth_users` by `uid`, and none of these tables has a foreign key to
 * `users`. Documents and push rows refer to their owner or device by plain text, so the database
 * doesn't check that the other side exists.
 */
import { type Kysely, type Migration, sql } from 'kysely';

/** The stand-ins' phone accounts, codes and sessions, documents, push devices and their queue. */
export const firebaseMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The unique phone number keeps one `uid` per number, even when two first sign-ins race: the
    // second insert fails.
    await db.schema
      .createTable('auth_users')
      .addColumn('uid', 'text', (c) => c.primaryKey())
      .addColumn('phone_number', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // `expires_at` and `attempts_left` have no default, so whoever issues a code must set both
    // limits. The phone number isn't unique, which lets one number have several codes over time.
    await db.schema
      .createTable('auth_verifications')
      .addColumn('verification_id', 'text', (c) => c.primaryKey())
      .addColumn('phone_number', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('attempts_left', 'integer', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // Serves lookups of one number's codes by creation time, such as the newest one or a count
    // since some moment.
    await db.schema
      .createIndex('auth_verifications_phone')
      .on('auth_verifications')
      .columns(['phone_number', 'created_at'])
      .execute();
    // The `uid` must already be in `auth_users`, so the account row has to be written before its
    // first session.
    await db.schema
      .createTable('auth_sessions')
      .addColumn('id_token_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'text', (c) => c.notNull().references('auth_users.uid'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('auth_sessions_uid').on('auth_sessions').column('uid').execute();
    // `data` is JSON kept as text; the helpers in `documents_sql.ts` cast or extract from it, so
    // text that isn't valid JSON would make those queries fail.
    await db.schema
      .createTable('documents')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('collection', 'text', (c) => c.notNull())
      .addColumn('doc_id', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('owner_uid', 'text')
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('documents_collection').on('documents').column('collection').execute();
    // An installation has at most one row, so registering it under a new token must update or
    // remove the old row first. `uid` is null while no user is tied to the device.
    await db.schema
      .createTable('push_devices')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('installation_id', 'text', (c) => c.notNull().unique())
      .addColumn('uid', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('push_queue')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // Reads one token's messages in the order they were queued, and lets a reader continue after
    // the last id it has seen.
    await sql`CREATE INDEX push_queue_token ON push_queue(token, id)`.execute(db);
  },
};
