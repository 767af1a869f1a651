import type SQLite from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, type Driver, SqliteDialect, SqliteDriver } from 'kysely';
import { isBusyError } from './errors.js';
import { StatementCache } from './statement_cache.js';

const BEGIN_TRIES = 4;

/**
 * Transactions take the write lock when they begin (`BEGIN IMMEDIATE`): a transaction that read first and
 * then wrote could otherwise fail at once with SQLITE_BUSY when another process wrote in between, since
 * SQLite cannot wait its way out of that. A begin that still finds the file locked after the busy timeout
 * is tried a few more times before the error goes up.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
        return;
      } catch (error) {
        if (!isBusyError(error) || attempt >= BEGIN_TRIES) throw error;
      }
    }
  }
}

/** SQLite for Kysely: transactions that begin `IMMEDIATE`, and statements prepared once per SQL text. */
export class ImmediateSqliteDialect extends SqliteDialect {
  private readonly statements: StatementCache;

  constructor(database: SQLite.Database) {
    const statements = new StatementCache(database);
    super({ database: statements });
    this.statements = statements;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.statements });
  }
}
