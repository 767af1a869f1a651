import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { type Kysely as KyselyType, Kysely, PostgresDialect } from 'kysely';
import { type ChangeFeed, singleProcessFeed } from './change_feed.js';
import type { Engine } from './engine.js';
import { migrateToLatest } from './migrations.js';
import { createPool, PostgresSchemaPlugin } from './postgres.js';
import { PostgresFeed } from './postgres_feed.js';
import type { Database } from './schema.js';
import { ImmediateSqliteDialect } from './sqlite_dialect.js';

export type Db = KyselyType<Database>;

export interface OpenDatabase {
  db: Db;
  engine: Engine;
  /** What this process tells the others sharing the database (nothing on SQLite, one process). */
  changes: ChangeFeed;
  close(): Promise<void>;
}

/** A `postgres://` (or `postgresql://`) address selects PostgreSQL; anything else names a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//.test(target);
}

/** The database holds every account: only the server's own user may read it (SQLite gives its journal files the same mode). */
function restrictToOwner(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

export interface OpenOptions {
  poolSize?: number;
  /** The last migration to run (a data folder as an older version left it); all of them by default. */
  lastMigration?: string;
}

async function openSqlite(file: string, lastMigration?: string): Promise<OpenDatabase> {
  restrictToOwner(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(sqlite) });
  await migrateToLatest(db as unknown as KyselyType<unknown>, lastMigration);
  return { db, engine: 'sqlite', changes: singleProcessFeed, close: () => db.destroy() };
}

async function openPostgres(url: string, { poolSize, lastMigration }: OpenOptions): Promise<OpenDatabase> {
  const pool = createPool(url, poolSize);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  await migrateToLatest(db.withPlugin(new PostgresSchemaPlugin()) as unknown as KyselyType<unknown>, lastMigration);
  const changes = await PostgresFeed.connect(url, pool);
  return {
    db,
    engine: 'postgres',
    changes,
    async close() {
      await changes.close();
      await db.destroy();
    },
  };
}

/** Opens (and migrates) the marketplace's database: a PostgreSQL address or a SQLite file. */
export function openDatabase(target: string, options: OpenOptions = {}): Promise<OpenDatabase> {
  return isPostgresUrl(target) ? openPostgres(target, options) : openSqlite(target, options.lastMigration);
}
