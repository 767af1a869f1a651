import type { Kysely, Migration } from 'kysely';

/** Uploaded files when the processes share PostgreSQL, so any of them serves any file; unused on SQLite. */
export const storedFiles: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('stored_files')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('bytes', 'blob', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('stored_at', 'integer', (c) => c.notNull())
      .execute();
  },
};
