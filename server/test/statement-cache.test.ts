/*
 * Counts how often SQL text reaches the driver's own prepare, using a spy put on an in-memory
 * connection before the cache or the dialect is built on it. One test drives the cache directly
 * with room for two statements, the other goes through Kysely. Both keep their connection in the
 * shared `open` variable, so the hook after each test can close it.
 */
import SQLite from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, expect, it, vi } from 'vitest';
import { ImmediateSqliteDialect } from '../src/db/sqlite_dialect.js';
import { StatementCache } from '../src/db/statement_cache.js';

let open: SQLite.Database | null = null;
afterEach(() => {
  // The Kysely test has already closed its connection through destroy, hence the check of the
  // driver's `open` flag.
  if (open?.open) open.close();
});

it('prepares each SQL text once, keeps the most recently used, and answers as a fresh statement does', () => {
  open = new SQLite(':memory:');
  const prepare = vi.spyOn(open, 'prepare');
  const cache = new StatementCache(open, 2);
  cache.prepare('CREATE TABLE t (n INTEGER)').run([]);
  const insert = 'INSERT INTO t (n) VALUES (?)';
  for (const n of [1, 2, 3]) cache.prepare(insert).run([n]);
  expect(cache.prepare('SELECT sum(n) AS s FROM t WHERE n > ?').all([1])).toEqual([{ s: 5 }]);
  expect(prepare).toHaveBeenCalledTimes(3);
  // `insert` was used after the CREATE, so the CREATE is the one that made room.
  cache.prepare(insert).run([4]);
  expect(prepare).toHaveBeenCalledTimes(3);
  // This pushes out the sum query, since the insert was used after it, so the sum is prepared
  // again: 3 + 2 = 5.
  cache.prepare('SELECT 1');
  cache.prepare('SELECT sum(n) AS s FROM t WHERE n > ?');
  expect(prepare).toHaveBeenCalledTimes(5);
});

it('serves Kysely queries and transactions through kept statements', async () => {
  open = new SQLite(':memory:');
  const prepare = vi.spyOn(open, 'prepare');
  const db = new Kysely<{ t: { n: number } }>({ dialect: new ImmediateSqliteDialect(open) });
  await sql`CREATE TABLE t (n INTEGER)`.execute(db);
  for (let n = 0; n < 20; n++) {
    await db.transaction().execute((trx) => trx.insertInto('t').values({ n }).execute());
  }
  expect(
    (
      await db
        .selectFrom('t')
        .select((eb) => eb.fn.countAll().as('c'))
        .executeTakeFirst()
    )?.c,
  ).toBe(20);
  // CREATE, begin, INSERT, commit and the count: each prepared once.
  expect(prepare).toHaveBeenCalledTimes(5);
  await db.destroy();
  expect(open.open).toBe(false);
});
