import type { Db } from '../db/database.js';

export const FAILURE_LIMIT = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** Seconds until the account may try again, or 0 when it is not locked. */
export async function lockedForSeconds(db: Db, key: string, now = Date.now()): Promise<number> {
  const recent = await db
    .selectFrom('login_failures')
    .select('failed_at')
    .where('email_key', '=', key)
    .where('failed_at', '>', now - FAILURE_WINDOW_MS)
    .orderBy('failed_at', 'desc')
    .limit(FAILURE_LIMIT)
    .execute();
  if (recent.length < FAILURE_LIMIT) return 0;
  // The window frees up when the oldest of the last FAILURE_LIMIT failures leaves it.
  const oldest = recent[recent.length - 1]?.failed_at ?? now;
  return Math.max(1, Math.ceil((oldest + FAILURE_WINDOW_MS - now) / 1000));
}

export async function recordFailure(db: Db, key: string, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('failed_at', '<=', now - FAILURE_WINDOW_MS)
    .execute();
  await db.insertInto('login_failures').values({ email_key: key, failed_at: now }).execute();
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('email_key', '=', key).execute();
}
