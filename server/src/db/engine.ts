import { CompiledQuery, type DialectAdapter, type Kysely, PostgresAdapter } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** Which engine a database handle (or a transaction of it) talks to. */
export function engineOf(db: { getExecutor(): { readonly adapter: DialectAdapter } }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Whether the database answers a trivial query. */
export async function databaseAnswers(db: { executeQuery: Kysely<unknown>['executeQuery'] }): Promise<boolean> {
  try {
    await db.executeQuery(CompiledQuery.raw('SELECT 1'));
    return true;
  } catch {
    return false;
  }
}
