import { type Kysely, type Migration, sql } from 'kysely';

/**
 * Requests that expire with their trip, hand-over codes kept only as a keyed hash and a sealed copy (the
 * plain column stays empty; codes from before are moved at start), and the open requests the sweep reads.
 */
export const requestHardening: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('service_requests')
      .addColumn('expired', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('service_requests').addColumn('handover_hash', 'text').execute();
    await db.schema.alterTable('service_requests').addColumn('handover_sealed', 'text').execute();
    await sql`CREATE UNIQUE INDEX service_requests_handover_hash ON service_requests(handover_hash)`.execute(db);
    await sql`CREATE INDEX service_requests_open ON service_requests(bd_services_id) WHERE state = 'open'`.execute(db);
  },
};
