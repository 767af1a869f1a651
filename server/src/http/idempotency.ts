import {
  IDEMPOTENCY_HEADER as IDEMPOTENCY_HEADER_NAME,
  IdempotencyKeySchema,
  KEY_STILL_RUNNING,
} from '@carrymate/protocol/rest';
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { Db } from '../db/database.js';
import type { Trx } from '../db/transaction.js';
import { callerOf } from './bearer.js';
import { ClientError } from './errors.js';

/*
 * Idempotency keys for writes that move money, after payment APIs' `Idempotency-Key`: the first answer to a
 * key is kept for a day per caller and given again for the same key, so a retry after a lost answer cannot
 * pay twice. The same key with other inputs is refused; so is a key whose first request is still running.
 */

/** As fastify names request headers: lower case. */
export const IDEMPOTENCY_HEADER = IDEMPOTENCY_HEADER_NAME.toLowerCase();
export const REPLAYED_HEADER = 'idempotent-replayed';
export const IDEMPOTENCY_TTL_MS = 24 * 3600_000;

const IN_PROGRESS = 0;

/** The header as routes declare it. */
export const IdempotencyHeaders = v.object({ [IDEMPOTENCY_HEADER]: v.optional(IdempotencyKeySchema) });

function keyOf(request: FastifyRequest): string | null {
  const given = request.headers[IDEMPOTENCY_HEADER];
  if (given === undefined) return null;
  const parsed = v.safeParse(IdempotencyKeySchema, given);
  if (!parsed.success) throw new ClientError(400, `${IDEMPOTENCY_HEADER_NAME}: ${parsed.issues[0].message}`);
  return parsed.output;
}

/** The route and its validated inputs: what must be the same for a key to be used again. */
function fingerprintOf(request: FastifyRequest, inputs: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify([request.method, request.routeOptions.url, inputs]))
    .digest('base64url');
}

type Claim = { kind: 'claimed' } | { kind: 'replay'; status: number; body: unknown };

/** Takes the key for this request, or answers what its first use answered. */
async function claim(db: Db, userId: number, key: string, fingerprint: string, now: number): Promise<Claim> {
  return db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '<', now - IDEMPOTENCY_TTL_MS)
      .execute();
    const inserted = await trx
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, fingerprint, status: IN_PROGRESS, answer: '', created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { kind: 'claimed' };
    const first = await trx
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status', 'answer'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirstOrThrow();
    if (first.fingerprint !== fingerprint) {
      throw new ClientError(409, 'Idempotency-Key: this key was already used for a different request.');
    }
    if (first.status === IN_PROGRESS) {
      throw new ClientError(409, KEY_STILL_RUNNING);
    }
    return { kind: 'replay', status: first.status, body: JSON.parse(first.answer) };
  });
}

async function keep(db: Db | Trx, userId: number, key: string, status: number, body: unknown): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status, answer: JSON.stringify(body) })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}

/**
 * Runs a money-moving write once per idempotency key. Without the header the work simply runs. With it, the
 * work runs in one transaction with the keeping of its answer, so the two land together; a refusal
 * (`ClientError`) is kept as well, and any other failure frees the key for a retry.
 */
export async function runOnce<T>(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  inputs: unknown,
  work: (trx: Trx) => Promise<T>,
): Promise<T> {
  const key = keyOf(request);
  if (key === null) return db.transaction().execute(work);
  const userId = callerOf(request);
  const claimed = await claim(db, userId, key, fingerprintOf(request, inputs), Date.now());
  if (claimed.kind === 'replay') {
    reply.status(claimed.status).header(REPLAYED_HEADER, 'true');
    // The stored body is what this route answered the first time, written as it was then.
    return claimed.body as T;
  }
  try {
    return await db.transaction().execute(async (trx) => {
      const answer = await work(trx);
      await keep(trx, userId, key, 200, answer);
      return answer;
    });
  } catch (error) {
    if (error instanceof ClientError) {
      await keep(db, userId, key, error.statusCode, { success: false, message: error.message });
    } else {
      await db.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key).execute();
    }
    throw error;
  }
}

/** Forgets keys older than a day; run by the sweep. */
export async function forgetOldKeys(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', now - IDEMPOTENCY_TTL_MS)
    .execute();
}
