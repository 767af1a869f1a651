import type { Trx } from './transaction.js';

/**
 * Takes the write lock of one row for the rest of the transaction (PostgreSQL: that row's lock; SQLite: the
 * database's write lock), so a count read next cannot be raced by another transaction doing the same.
 */
export async function lockRow(trx: Trx, table: 'users' | 'services', id: number): Promise<void> {
  await trx
    .updateTable(table)
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', id)
    .execute();
}
