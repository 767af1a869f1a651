import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { ClientError } from '../http/errors.js';

/* Devices registered for pushes: one registration token per installation and signed-in account. */

function newRegistrationToken(): string {
  return `${randomBytes(16).toString('base64url')}:APA91b${randomBytes(72).toString('base64url')}`;
}

/** The installation's token for this account; an installation another account held gets a fresh one. */
export function registerDevice(db: Db, installationId: string, uid: string): Promise<string> {
  return db.transaction().execute(async (tx) => {
    const existing = await tx
      .selectFrom('push_devices')
      .selectAll()
      .where('installation_id', '=', installationId)
      .executeTakeFirst();
    if (existing?.uid === uid) return existing.token;
    if (existing) {
      // Another account held this installation: it must not inherit that account's pushes.
      await tx.deleteFrom('push_queue').where('token', '=', existing.token).execute();
      await tx.deleteFrom('push_devices').where('token', '=', existing.token).execute();
    }
    const token = newRegistrationToken();
    await tx
      .insertInto('push_devices')
      .values({ token, installation_id: installationId, uid, created_at: new Date().toISOString() })
      .execute();
    return token;
  });
}

export function deviceOfToken(db: Db, token: string) {
  return db.selectFrom('push_devices').select(['token', 'uid']).where('token', '=', token).executeTakeFirst();
}

/** The marketplace user signed in on a device, or null when it has none. */
export async function recipientUserId(db: Db, uid: string | null): Promise<number | null> {
  if (!uid) return null;
  const row = await db
    .selectFrom('auth_users')
    .innerJoin('users', 'users.phone_e164', 'auth_users.phone_number')
    .select('users.id')
    .where('auth_users.uid', '=', uid)
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function tokenBelongsTo(db: Db, token: string, uid: string): Promise<boolean> {
  const row = await db.selectFrom('push_devices').select('uid').where('token', '=', token).executeTakeFirst();
  if (!row) return false;
  if (row.uid !== uid) throw new ClientError(403, 'Permission denied: this push token belongs to another user.');
  return true;
}
