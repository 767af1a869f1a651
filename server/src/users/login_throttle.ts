import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** Failed sign-ins one address may make for one account in the window. */
export const ADDRESS_FAILURE_LIMIT = 5;
/** Failed sign-ins one account may collect from all addresses together; a stranger needs many addresses to reach it. */
export const ACCOUNT_FAILURE_LIMIT = 50;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export type AttemptStart =
  | { allowed: true }
  | { allowed: false; scope: 'address' | 'account'; retryAfterSeconds: number };

/**
 * Counts a sign-in attempt before its password is checked: the attempt is stored as a failure right away
 * (one statement checks the limits and inserts, so a burst cannot slip past them) and taken back by
 * `attemptSucceeded` when the password matches.
 */
export async function startAttempt(db: Db, key: string, address: string, now = Date.now()): Promise<AttemptStart> {
  const since = now - FAILURE_WINDOW_MS;
  await db.deleteFrom('login_failures').where('failed_at', '<=', since).execute();
  const inserted = await sql<{ id: number }>`
    INSERT INTO login_failures (email_key, address, failed_at)
    SELECT ${key}, ${address}, ${now}
    WHERE (SELECT count(*) FROM login_failures WHERE email_key = ${key} AND address = ${address} AND failed_at > ${since}) < ${ADDRESS_FAILURE_LIMIT}
      AND (SELECT count(*) FROM login_failures WHERE email_key = ${key} AND failed_at > ${since}) < ${ACCOUNT_FAILURE_LIMIT}
    RETURNING id`.execute(db);
  if (inserted.rows.length > 0) return { allowed: true };

  const fromAddress = await recentFailures(db, key, address, since, ADDRESS_FAILURE_LIMIT);
  if (fromAddress.length >= ADDRESS_FAILURE_LIMIT) {
    return { allowed: false, scope: 'address', retryAfterSeconds: freesUpIn(fromAddress, now) };
  }
  const overall = await recentFailures(db, key, null, since, ACCOUNT_FAILURE_LIMIT);
  return { allowed: false, scope: 'account', retryAfterSeconds: freesUpIn(overall, now) };
}

async function recentFailures(db: Db, key: string, address: string | null, since: number, limit: number) {
  let query = db
    .selectFrom('login_failures')
    .select('failed_at')
    .where('email_key', '=', key)
    .where('failed_at', '>', since);
  if (address !== null) query = query.where('address', '=', address);
  return query.orderBy('failed_at', 'desc').limit(limit).execute();
}

// The window frees up when the oldest of the newest `limit` failures leaves it.
function freesUpIn(failures: { failed_at: number }[], now: number): number {
  const oldest = failures[failures.length - 1]?.failed_at ?? now;
  return Math.max(1, Math.ceil((oldest + FAILURE_WINDOW_MS - now) / 1000));
}

/** The password matched: the attempt was no failure, and this address starts afresh for the account. */
export async function attemptSucceeded(db: Db, key: string, address: string): Promise<void> {
  await db.deleteFrom('login_failures').where('email_key', '=', key).where('address', '=', address).execute();
}
