import { createHash } from 'node:crypto';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db, OpenDatabase } from './database.js';

export interface WindowCount {
  /** Requests counted in the current window, this one included. */
  count: number;
  /** Milliseconds until the window ends. */
  leftMs: number;
}

/**
 * Counts one request for `key` in a fixed window, in one statement, so every process sharing the database
 * counts into the same window and concurrent requests can neither be lost nor counted twice.
 */
export async function countInWindow(db: Db, key: string, windowMs: number, now = Date.now()): Promise<WindowCount> {
  const expired = sql<boolean>`rate_counters.window_start <= ${now - windowMs}`;
  const row = await db
    .insertInto('rate_counters')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_counters.count + 1 END`,
        window_start: sql<number>`CASE WHEN ${expired} THEN ${now} ELSE rate_counters.window_start END`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  // Ended windows of other keys go now and then, so the table holds roughly the keys of the last window.
  if (row.count === 1 && Math.random() < 0.01) {
    await db
      .deleteFrom('rate_counters')
      .where('window_start', '<=', now - 10 * windowMs)
      .execute();
  }
  return { count: row.count, leftMs: Math.max(0, row.window_start + windowMs - now) };
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * @fastify/rate-limit's options for the database's store when other processes share the database; one
 * process keeps the plugin's memory store, which costs no write per request.
 */
export function sharedRateStore(database: OpenDatabase): { store?: FastifyRateLimitStoreCtor } {
  return database.changes.shared ? { store: databaseRateStore(database.db) } : {};
}

/** A store for @fastify/rate-limit over `countInWindow`, so a limit counted on one process holds on all. */
export function databaseRateStore(db: Db): FastifyRateLimitStoreCtor {
  class DatabaseRateStore {
    constructor(private readonly prefix = '') {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      // Keys may be bearer tokens: only their hash is stored.
      const stored = createHash('sha256').update(`${this.prefix}${key}`).digest('base64url');
      countInWindow(db, `limit:${stored}`, timeWindow).then(
        ({ count, leftMs }) => callback(null, { current: count, ttl: leftMs }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: { routeInfo: { method: string; url: string } }): DatabaseRateStore {
      return new DatabaseRateStore(`${routeOptions.routeInfo.method} ${routeOptions.routeInfo.url}|`);
    }
  }
  return DatabaseRateStore as unknown as FastifyRateLimitStoreCtor;
}
