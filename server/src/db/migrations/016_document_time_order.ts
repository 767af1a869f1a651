import { type Kysely, type Migration, sql } from 'kysely';
import { engineOf } from '../engine.js';

/**
 * Chat messages in the order a conversation shows them (`time`, then id), so opening one reads its latest
 * messages and an earlier page straight from the index instead of sorting the whole conversation. The
 * expressions are the ones `documents_sql.ts` orders by.
 */
export const documentTimeOrder: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db) === 'postgres') {
      await sql`CREATE INDEX documents_time ON documents (collection, ((data::jsonb) -> 'time'), doc_id COLLATE "C")`.execute(
        db,
      );
    } else {
      await sql`CREATE INDEX documents_time ON documents (collection, json_extract(data, '$.time'), doc_id)`.execute(
        db,
      );
    }
  },
};
