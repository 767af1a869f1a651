/*
 * Creates the tables for accounts, their traveller records, their tokens and their failed
 * sign-ins. The statements are awaited one after another, since a table must exist before another
 * table or an index can refer to it. `users` therefore comes first: `travellers` and `api_tokens`
 * point at its id, and so do tables of later migrations. There is only an `up` step, so nothing
 * here describes how to undo it.
 */
import { type Kysely, type Migration, sql } from 'kysely';

/** Accounts, travellers, bearer tokens and the sign-in throttle's failures. */
export const usersMigration: Migration = {
  // The handle is typed `unknown` because the schema is only being built here. Table and column
  // names are plain strings the type checker can't compare with `Database`, so a misspelt one
  // shows only when the SQL runs or a later query misses it.
  async up(db: Kysely<unknown>) {
    // `sponsor_id` points back into the same table and may be null, so an account without a
    // sponsor can be inserted, while a sponsor must exist before the account that names it.
    // Amounts come in two forms: some columns are integers starting at 0, others text starting at
    // '0', so code that adds them up has to convert the text ones first. `status` starts at 1.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('sponsor_id', 'integer', (c) => c.references('users.id'))
      .addColumn('country_code', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('father_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mother_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('present_address', 'text', (c) => c.notNull())
      .addColumn('permanent_address', 'text', (c) => c.notNull())
      .addColumn('mobile_number', 'text', (c) => c.notNull())
      .addColumn('phone_e164', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('drop_balance', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('product_balance', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('affiliate_balance', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_money_balance', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('balance', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('total_earn', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('cover_image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('profile_image', 'text')
      .addColumn('mac_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // A row needs only its user, country code and the two timestamps; the remaining columns are
    // nullable or have defaults. A new record thus has its verification columns at zero but
    // `total_verification_persentage` at '10'. Names with capitals, such as `NID_number`, need
    // double quotes in raw PostgreSQL statements, which otherwise fold them to lower case.
    await db.schema
      .createTable('travellers')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('country_code', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('mobile_verification', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('email_verification', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('NID_verification', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('NID_number', 'text')
      .addColumn('NID_image', 'text')
      .addColumn('NID_back_image', 'text')
      .addColumn('self_video', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('video_verification', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('security_money', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('security_money_verification', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('resident_verification', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('agent_verification', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('total_verification_persentage', 'text', (c) => c.notNull().defaultTo('10'))
      .addColumn('sucessfull_delivery_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('unsucessfull_delivery', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // One account per e-mail address whatever its letter case.
    await sql`CREATE UNIQUE INDEX users_email_lower ON users(lower(email))`.execute(db);
    // Finds a user's traveller record without a full scan. This index does not stop a second
    // record for the same user; migration 003 adds a unique one that does.
    await db.schema.createIndex('travellers_user').on('travellers').column('user_id').execute();
    // The hash is the primary key, so a presented token has to be hashed before it can be looked
    // up, and the table has no column for the token itself. One user may have several rows.
    await db.schema
      .createTable('api_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Failed sign-ins per lower-cased e-mail (known or not), for the per-account throttle.
    await db.schema
      .createTable('login_failures')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('email_key', 'text', (c) => c.notNull())
      .addColumn('failed_at', 'integer', (c) => c.notNull())
      .execute();
    // With the e-mail first and the time second, one address's failures since a given moment form
    // a single contiguous range, so counting them doesn't touch the rows of other addresses.
    await sql`CREATE INDEX login_failures_key ON login_failures(email_key, failed_at)`.execute(db);
  },
};
