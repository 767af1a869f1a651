import { createHash, randomBytes } from 'node:crypto';
import { bearerToken } from '@carrymate/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { ClientError } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in marketplace user, set by `requireUser`. */
    userId: number | null;
  }
  interface FastifyInstance {
    /** preHandler for routes that need a signed-in marketplace user. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a fresh random bearer token; only its hash is stored, so a copy of the database opens no account. */
export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('api_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: new Date().toISOString(),
      last_used_at: Date.now(),
    })
    .execute();
  return token;
}

/** Ends a bearer token at once: signing out leaves nothing that still opens the account. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('api_tokens').where('token_hash', '=', hashToken(token)).execute();
}

/** A token's last use is written at most once a minute (or a quarter of the idle limit), not on every call. */
const touchEvery = (idleMs: number) => Math.min(60_000, idleMs / 4);

export function installBearerAuth(app: FastifyInstance, db: Db, idleMs: number): void {
  app.decorateRequest('userId', null);
  app.decorate('requireUser', async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new ClientError(401, 'Unauthenticated.');
    const tokenHash = hashToken(token);
    const row = await db
      .selectFrom('api_tokens')
      .select(['user_id', 'last_used_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) throw new ClientError(401, 'Unauthenticated.');
    const now = Date.now();
    if (row.last_used_at < now - idleMs) {
      await db.deleteFrom('api_tokens').where('token_hash', '=', tokenHash).execute();
      throw new ClientError(401, 'Your session has expired. Please sign in again.');
    }
    if (row.last_used_at < now - touchEvery(idleMs)) {
      await db.updateTable('api_tokens').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
    }
    request.userId = row.user_id;
  });
}

/** Refuses a request that names another user's record. */
export function assertSelf(request: FastifyRequest, userId: number): void {
  if (request.userId !== userId) throw new ClientError(403, 'This record belongs to another user.');
}

/** The signed-in caller's user id, for routes behind `requireUser`. */
export function callerOf(request: FastifyRequest): number {
  if (request.userId === null) throw new ClientError(401, 'Unauthenticated.');
  return request.userId;
}
