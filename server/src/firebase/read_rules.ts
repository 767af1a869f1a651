import type { Db } from '../db/database.js';
import type { Caller } from './device_sessions.js';
import { identityBelongsTo } from './phone_identity.js';

/** True when the two marketplace users are the sender and the traveller of some request. */
export type SharesRequest = (db: Db, a: number, b: number) => Promise<boolean>;

/**
 * A push registry entry "users"/<user id> is read by its own account, and by the other party of a request
 * the two share (the payment and request screens read it to send their push), by no one else.
 */
export async function mayReadRegistry(db: Db, caller: Caller, id: string, sharesRequest: SharesRequest) {
  const reader = caller.phone.userId;
  if (reader === null || !/^\d{1,12}$/.test(id)) return false;
  return String(reader) === id || (await sharesRequest(db, reader, Number(id)));
}

/**
 * The chat directory "user" answers one question only: the entries of one's own identity (the app looks
 * itself up after sign-in). Anything wider would list every registered user's number, name and id.
 */
export function mayQueryDirectory(caller: Caller, field: string, value: unknown): boolean {
  return field === 'email' && typeof value === 'string' && identityBelongsTo(value, caller.phone);
}

export const DIRECTORY_ONLY = 'the directory is read only with an equality on "email" and your own identity.';
export const REGISTRY_ONLY = 'a push registry entry is read by its own account or the other party of a shared request.';
