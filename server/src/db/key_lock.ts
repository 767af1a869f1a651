import { sql } from 'kysely';
import type { Db } from './database.js';
import { engineOf } from './engine.js';
import type { Trx } from './transaction.js';

/**
 * Runs `work` in a transaction that holds a lock named by `key`, so a count and the insert it allows cannot
 * be raced by another process doing the same under PostgreSQL's default isolation (a transaction-scoped
 * advisory lock there). On SQLite a transaction holds the write lock from its start already.
 */
export function withKeyLock<T>(db: Db, key: string, work: (trx: Trx) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    return work(trx);
  });
}
