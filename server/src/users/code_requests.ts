import { createHmac, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { withKeyLock } from '../db/key_lock.js';

/** How many codes may be asked for in one window: per number, per client address and overall. */
export interface CodeLimits {
  windowMs: number;
  perNumber: number;
  perAddress: number;
  overall: number;
}

export interface CodeRequest {
  verificationId: string;
  phoneNumber: string;
  code: string;
  /** The client address that asked. */
  address: string;
  expiresAt: number;
  attemptsAllowed: number;
  /** Keep the readable code for the development listing (never in production). */
  keepReadable: boolean;
  /** A fixed code (demo numbers) sends nothing, so it is not limited. */
  unlimited: boolean;
}

export type CodeLimitHit = 'number' | 'address' | 'overall';

/** Codes are stored only as a keyed hash, so a copy of the database reveals no open code. */
export function hashCode(key: string, code: string): string {
  return createHmac('sha256', key).update(code).digest('hex');
}

export function codeMatches(key: string, storedHash: string, typed: string): boolean {
  const a = Buffer.from(hashCode(key, typed), 'hex');
  const b = Buffer.from(storedHash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Stores the code request unless one of the limits is reached. The check and the insert are one
 * statement under one lock, so a burst of concurrent requests, also on several processes, can never pass
 * the limits together.
 */
export async function storeCodeRequest(
  db: Db,
  key: string,
  request: CodeRequest,
  limits: CodeLimits,
  now = Date.now(),
): Promise<CodeLimitHit | null> {
  const since = now - limits.windowMs;
  const counted = request.unlimited ? 0 : 1;
  // The overall limit makes every code request one queue; they are rare enough for that.
  const inserted = await withKeyLock(db, 'code-requests', (trx) =>
    sql<{ verification_id: string }>`
    INSERT INTO auth_verifications
      (verification_id, phone_number, code, dev_code, requested_by, counted, expires_at, attempts_left, used, created_at)
    SELECT ${request.verificationId}, ${request.phoneNumber}, ${hashCode(key, request.code)},
      ${request.keepReadable ? request.code : null}, ${request.address}, ${counted}, ${request.expiresAt},
      ${request.attemptsAllowed}, 0, ${now}
    WHERE ${counted} = 0 OR (
      (SELECT count(*) FROM auth_verifications WHERE phone_number = ${request.phoneNumber} AND counted = 1 AND created_at > ${since}) < ${limits.perNumber}
      AND (SELECT count(*) FROM auth_verifications WHERE requested_by = ${request.address} AND counted = 1 AND created_at > ${since}) < ${limits.perAddress}
      AND (SELECT count(*) FROM auth_verifications WHERE counted = 1 AND created_at > ${since}) < ${limits.overall}
    )
    RETURNING verification_id`.execute(trx),
  );
  if (inserted.rows.length === 1) return null;

  const count = async (column: 'phone_number' | 'requested_by' | null, value: string) => {
    let query = db
      .selectFrom('auth_verifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('counted', '=', 1)
      .where('created_at', '>', since);
    if (column) query = query.where(column, '=', value);
    return Number((await query.executeTakeFirstOrThrow()).n);
  };
  if ((await count('phone_number', request.phoneNumber)) >= limits.perNumber) return 'number';
  if ((await count('requested_by', request.address)) >= limits.perAddress) return 'address';
  return 'overall';
}
