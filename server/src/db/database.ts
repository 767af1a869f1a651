import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { type Kysely as KyselyType, Kysely, SqliteDialect } from 'kysely';
import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';

export type Db = KyselyType<Database>;

export interface OpenDatabase {
  db: Db;
  /** The raw better-sqlite3 connection, which tests use to read and break rows below the query builder. */
  sqlite: SQLite.Database;
  close(): Promise<void>;
}

/** The database holds every account: only the server's own user may read it (SQLite gives its journal files the same mode). */
function restrictToOwner(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

export async function openDatabase(file: string): Promise<OpenDatabase> {
  restrictToOwner(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  await migrateToLatest(db as unknown as KyselyType<unknown>);
  return { db, sqlite, close: () => db.destroy() };
}
