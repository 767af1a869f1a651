import { sql } from 'kysely';
import { engineOf } from './engine.js';
import type { Trx } from './transaction.js';

/**
 * Takes the write lock of one row for the rest of the transaction, so a count or state read next cannot be
 * raced by another transaction doing the same. PostgreSQL locks that row; on SQLite every transaction
 * already holds the database's write lock from its start (`BEGIN IMMEDIATE`), so there is nothing to take.
 */
export async function lockRow(trx: Trx, table: 'users' | 'services' | 'service_requests', id: number): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await sql`SELECT 1 FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE`.execute(trx);
}
