import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { withKeyLock } from '../db/key_lock.js';
import { freesUpIn } from '../http/throttle.js';

/** Failed sign-ins one address may make for one account in the window. */
export const ADDRESS_FAILURE_LIMIT = 5;
/** Failed sign-ins one account may collect from all addresses together; a stranger needs many addresses to reach it. */
export const ACCOUNT_FAILURE_LIMIT = 50;
/** Failed sign-ins a device that signed the account in before may make; it is held by nothing else. */
export const DEVICE_FAILURE_LIMIT = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export type AttemptStart =
  | { allowed: true }
  | { allowed: false; scope: 'address' | 'account' | 'device'; retryAfterSeconds: number };

/**
 * Counts a sign-in attempt before its password is checked: the attempt is stored as a failure right away
 * (one statement checks the limits and inserts under the account's lock, so a burst, also spread over
 * several processes, cannot slip past them) and taken back by
 * `attemptSucceeded` when the password matches. An attempt from a known device (`device`, the hash of its
 * device cookie for this account) is limited per device only, so strangers elsewhere cannot lock it out.
 */
export async function startAttempt(
  db: Db,
  key: string,
  address: string,
  device: string | null,
  now = Date.now(),
): Promise<AttemptStart> {
  const since = now - FAILURE_WINDOW_MS;
  await db.deleteFrom('login_failures').where('failed_at', '<=', since).execute();
  const limits = device
    ? sql`(SELECT count(*) FROM login_failures WHERE email_key = ${key} AND device = ${device} AND failed_at > ${since}) < ${DEVICE_FAILURE_LIMIT}`
    : sql`(SELECT count(*) FROM login_failures WHERE email_key = ${key} AND address = ${address} AND device = '' AND failed_at > ${since}) < ${ADDRESS_FAILURE_LIMIT}
      AND (SELECT count(*) FROM login_failures WHERE email_key = ${key} AND failed_at > ${since}) < ${ACCOUNT_FAILURE_LIMIT}`;
  const inserted = await withKeyLock(db, `login:${key}`, (trx) =>
    sql<{ id: number }>`
    INSERT INTO login_failures (email_key, address, device, failed_at)
    SELECT ${key}, ${address}, ${device ?? ''}, ${now}
    WHERE ${limits}
    RETURNING id`.execute(trx),
  );
  if (inserted.rows.length > 0) return { allowed: true };

  if (device) {
    const fromDevice = await recentFailures(db, key, { device }, since, DEVICE_FAILURE_LIMIT);
    return { allowed: false, scope: 'device', retryAfterSeconds: freesUpIn(fromDevice, FAILURE_WINDOW_MS, now) };
  }
  const fromAddress = await recentFailures(db, key, { address, device: '' }, since, ADDRESS_FAILURE_LIMIT);
  if (fromAddress.length >= ADDRESS_FAILURE_LIMIT) {
    return { allowed: false, scope: 'address', retryAfterSeconds: freesUpIn(fromAddress, FAILURE_WINDOW_MS, now) };
  }
  const overall = await recentFailures(db, key, {}, since, ACCOUNT_FAILURE_LIMIT);
  return { allowed: false, scope: 'account', retryAfterSeconds: freesUpIn(overall, FAILURE_WINDOW_MS, now) };
}

async function recentFailures(
  db: Db,
  key: string,
  match: { address?: string; device?: string },
  since: number,
  limit: number,
) {
  let query = db
    .selectFrom('login_failures')
    .select('failed_at')
    .where('email_key', '=', key)
    .where('failed_at', '>', since);
  if (match.address !== undefined) query = query.where('address', '=', match.address);
  if (match.device !== undefined) query = query.where('device', '=', match.device);
  return query.orderBy('failed_at', 'desc').limit(limit).execute();
}

/** The password matched: the attempt was no failure, and this address (or device) starts afresh for the account. */
export async function attemptSucceeded(db: Db, key: string, address: string, device: string | null): Promise<void> {
  let query = db.deleteFrom('login_failures').where('email_key', '=', key);
  query = device ? query.where('device', '=', device) : query.where('address', '=', address).where('device', '=', '');
  await query.execute();
}
