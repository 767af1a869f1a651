import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { addCookie, cookieOf } from '../http/cookies.js';
import { DAY_MS } from '../time_units.js';

/**
 * Device cookies: a device that signed an account in gets a random cookie for that account, sent back
 * with its later sign-ins. A stranger who locks the account from many addresses has no such cookie, so the
 * owner's device is held only by its own failure limit.
 */
export const DEVICE_COOKIE_DAYS = 180;
const LOGIN_PATH = '/api/AllCountry/Login';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** One cookie per account on a device, named by a hash of the account's key so several accounts can share it. */
function cookieName(emailKey: string): string {
  return `cm_device_${sha256(emailKey).slice(0, 16)}`;
}

/** The hash of this device's cookie for the account when it is one the marketplace gave out, else null. */
export async function knownDevice(
  db: Db,
  request: FastifyRequest,
  emailKey: string,
  now = Date.now(),
): Promise<string | null> {
  const token = cookieOf(request, cookieName(emailKey));
  if (!token || token.length > 100) return null;
  const tokenHash = sha256(token);
  const row = await db
    .selectFrom('login_devices')
    .select('last_used_at')
    .where('token_hash', '=', tokenHash)
    .where('email_key', '=', emailKey)
    .executeTakeFirst();
  if (!row || row.last_used_at < now - DEVICE_COOKIE_DAYS * DAY_MS) return null;
  return tokenHash;
}

/** After a successful sign-in: the device keeps (or now gets) its cookie for the account. */
export async function rememberDevice(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  emailKey: string,
  known: string | null,
  now = Date.now(),
): Promise<void> {
  await db
    .deleteFrom('login_devices')
    .where('last_used_at', '<', now - DEVICE_COOKIE_DAYS * DAY_MS)
    .execute();
  if (known) {
    await db.updateTable('login_devices').set({ last_used_at: now }).where('token_hash', '=', known).execute();
    return;
  }
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('login_devices')
    .values({ token_hash: sha256(token), email_key: emailKey, last_used_at: now })
    .execute();
  addCookie(request, reply, {
    name: cookieName(emailKey),
    value: token,
    path: LOGIN_PATH,
    maxAgeSeconds: DEVICE_COOKIE_DAYS * 86_400,
  });
}
