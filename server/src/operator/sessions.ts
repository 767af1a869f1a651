import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { addCookie, cookieOf } from '../http/cookies.js';

export const SESSION_COOKIE = 'cm_operator';
export const SIGN_IN_COOKIE = 'cm_operator_sign_in';
const SESSION_HOURS = 8;

export interface OperatorSession {
  tokenHash: string;
  csrf: string;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest();

/** A console cookie: only the console's own paths carry it. */
export function setCookie(request: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAge: number) {
  addCookie(request, reply, { name, value, path: '/operator', maxAgeSeconds: maxAge });
}

export const newSecret = () => randomBytes(32).toString('base64url');

export async function openSession(db: Db): Promise<{ token: string; maxAge: number }> {
  const token = newSecret();
  const now = Date.now();
  await db.deleteFrom('operator_sessions').where('expires_at', '<', now).execute();
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: sha256(token).toString('hex'),
      csrf_token: newSecret(),
      expires_at: now + SESSION_HOURS * 3600_000,
      created_at: new Date(now).toISOString(),
    })
    .execute();
  return { token, maxAge: SESSION_HOURS * 3600 };
}

export async function sessionOf(db: Db, request: FastifyRequest): Promise<OperatorSession | null> {
  const token = cookieOf(request, SESSION_COOKIE);
  if (!token) return null;
  const tokenHash = sha256(token).toString('hex');
  const row = await db
    .selectFrom('operator_sessions')
    .select(['csrf_token', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || row.expires_at < Date.now()) return null;
  return { tokenHash, csrf: row.csrf_token };
}

export async function closeSession(db: Db, session: OperatorSession): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', session.tokenHash).execute();
}

/**
 * A form post must come from the console's own pages: browsers say where a request comes from in
 * Sec-Fetch-Site and Origin, and a forged form cannot know the session's form token.
 */
export function isSameSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  // Pages sent with "no-referrer" post their forms with the origin "null"; the form token still guards them.
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== 'null' && origin !== `${request.protocol}://${request.host}`) return false;
  return true;
}
