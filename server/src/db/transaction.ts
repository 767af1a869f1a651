import type { Transaction } from 'kysely';
import type { Db } from './database.js';
import type { Database } from './schema.js';

export type Trx = Transaction<Database>;

/** The database, or a transaction the caller already runs (the demo seed); a refusal then ends that whole transaction. */
export type DbOrTrx = Db | Trx;

/** Runs `work` in the caller's transaction when there is one, else in a new one. */
export function inTransaction<T>(db: DbOrTrx, work: (trx: Trx) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Trx) : db.transaction().execute(work);
}
