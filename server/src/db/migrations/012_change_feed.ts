import type { Kysely, Migration } from 'kysely';

/**
 * Document writes as other processes need them to update their live queries: the change feed carries only
 * the row's id, and each process reads what the document held before and after. Written only when the
 * marketplace runs as several processes; rows older than a minute are dropped.
 */
export const changeFeed: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('document_changes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('collection', 'text', (c) => c.notNull())
      .addColumn('doc_id', 'text', (c) => c.notNull())
      .addColumn('before', 'text')
      .addColumn('after', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('document_changes_created').on('document_changes').column('created_at').execute();
  },
};
