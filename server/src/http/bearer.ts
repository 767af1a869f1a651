import { createHash, randomBytes } from 'node:crypto';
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
    .values({ token_hash: hashToken(token), user_id: userId, created_at: new Date().toISOString() })
    .execute();
  return token;
}

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer (\S+)$/.exec(header);
  return match?.[1] ?? null;
}

export function installBearerAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('userId', null);
  app.decorate('requireUser', async (request: FastifyRequest) => {
    const token = bearerOf(request);
    if (!token) throw new ClientError(401, 'Unauthenticated.');
    const row = await db
      .selectFrom('api_tokens')
      .select('user_id')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row) throw new ClientError(401, 'Unauthenticated.');
    request.userId = row.user_id;
  });
}

/** Refuses a request that names another user's record. */
export function assertSelf(request: FastifyRequest, userId: number): void {
  if (request.userId !== userId) throw new ClientError(403, 'This record belongs to another user.');
}
