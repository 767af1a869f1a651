import { type Kysely, type Migration, sql } from 'kysely';

/**
 * Wrong operator passwords, kept in the database so every process counts them and memory stays bounded;
 * devices that signed an account in before, which the account-wide sign-in limit does not hold.
 */
export const signInGuards: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('operator_failures')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('failed_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('operator_failures_at').on('operator_failures').column('failed_at').execute();
    await db.schema
      .createIndex('operator_failures_address')
      .on('operator_failures')
      .columns(['address', 'failed_at'])
      .execute();
    await db.schema
      .createTable('login_devices')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('email_key', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('login_devices_used').on('login_devices').column('last_used_at').execute();
    // A failed sign-in from a known device counts against that device, not the address.
    await db.schema
      .alterTable('login_failures')
      .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await sql`CREATE INDEX login_failures_device ON login_failures(device, failed_at)`.execute(db);
  },
};
