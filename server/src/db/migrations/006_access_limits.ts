import { type Kysely, type Migration, sql } from 'kysely';

/** Sign-in failures per account and address; code requests per address; codes kept as keyed hashes. */
export const accessLimits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('login_failures')
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // A row is written before the password is checked and removed again when it matches.
    await sql`CREATE INDEX login_failures_key_address ON login_failures(email_key, address, failed_at)`.execute(db);
    await db.schema
      .alterTable('auth_verifications')
      .addColumn('requested_by', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Demo numbers' fixed codes send nothing and count towards no limit.
    await db.schema
      .alterTable('auth_verifications')
      .addColumn('counted', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    // The readable code, kept only outside production for the development code listing.
    await db.schema.alterTable('auth_verifications').addColumn('dev_code', 'text').execute();
    await sql`CREATE INDEX auth_verifications_address ON auth_verifications(requested_by, created_at)`.execute(db);
    await sql`CREATE INDEX auth_verifications_created ON auth_verifications(created_at)`.execute(db);
  },
};
