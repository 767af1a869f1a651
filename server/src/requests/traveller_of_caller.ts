import type { Db } from '../db/database.js';
import { ClientError } from '../http/errors.js';

/** The traveller record a path names, refused unless it is the caller's own. */
export async function travellerOfCaller(db: Db, callerId: number, travellerId: number) {
  const traveller = await db
    .selectFrom('travellers')
    .select(['id', 'user_id'])
    .where('id', '=', travellerId)
    .executeTakeFirst();
  if (!traveller) throw new ClientError(404, 'No traveller has this id.');
  if (traveller.user_id !== callerId) throw new ClientError(403, 'This traveller record belongs to another user.');
  return traveller;
}
