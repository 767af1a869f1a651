import type SQLite from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, type Driver, SqliteDialect, SqliteDriver } from 'kysely';
import { isBusyError } from './errors.js';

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

export class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SQLite.Database) {
    super({ database });
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}
