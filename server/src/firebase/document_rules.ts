import type { DocumentData, LiveQuery } from '@carrymate/protocol';
import { ClientError } from '../http/errors.js';
import type { Caller } from './device_sessions.js';
import type { Collection } from './document_shapes.js';
import { type DocumentReader, readRow, type Row } from './document_rows.js';
import { identityBelongsTo } from './phone_identity.js';

/* Who may read and write which document: every caller is checked against the document it names. */

/** The same two participants, in either order: a conversation started from the other side. */
function sameMembers(a: DocumentData, b: DocumentData): boolean {
  const key = (room: DocumentData) => (Array.isArray(room.user) ? room.user.map(String).sort().join('\n') : '');
  return key(a) === key(b);
}

export const denied = (why: string) => new ClientError(403, `Permission denied: ${why}`);

function isOwnIdentity(caller: Caller, identity: unknown): boolean {
  return typeof identity === 'string' && identityBelongsTo(identity, caller.phone);
}

function isParticipant(caller: Caller, room: DocumentData | undefined): boolean {
  return Array.isArray(room?.user) && room.user.some((identity) => isOwnIdentity(caller, identity));
}

async function requireParticipant(db: DocumentReader, caller: Caller, roomId: string): Promise<void> {
  const room = await readRow(db, 'chatroom', roomId);
  if (!isParticipant(caller, room?.data)) throw denied('only the participants of a conversation can use its messages.');
}

/**
 * A registry document "users"/<marketplace user id> belongs to the marketplace account with that id: the
 * caller's signed-in phone number must be that account's number. An id with no account behind it is refused,
 * so nobody can hold the registry entry of a future account and receive its pushes.
 */
function mayWriteRegistry(caller: Caller, id: string): boolean {
  return caller.phone.userId !== null && String(caller.phone.userId) === id;
}

export async function checkWrite(
  db: DocumentReader,
  caller: Caller,
  collection: Collection,
  id: string,
  data: DocumentData,
  existing: Row | undefined,
): Promise<void> {
  switch (collection.name) {
    case 'users':
      if (!mayWriteRegistry(caller, id))
        throw denied('a push registry entry can only be written by the marketplace account with that id.');
      return;
    case 'user':
      if (!isOwnIdentity(caller, data.email))
        throw denied('a directory entry must carry your own phone number as email.');
      if (existing && existing.owner_uid !== caller.uid) throw denied('this directory entry belongs to another user.');
      return;
    case 'chatroom':
      if (!isParticipant(caller, data))
        throw denied('you must be one of the participants of a conversation you write.');
      if (existing && !isParticipant(caller, existing.data)) throw denied('this conversation belongs to other users.');
      if (existing && !sameMembers(existing.data, data))
        throw denied('the participants of a conversation cannot be changed.');
      return;
    case 'chats':
      await requireParticipant(db, caller, collection.roomId);
      if (!isOwnIdentity(caller, data.sendby)) throw denied('a message must be sent by your own identity.');
      if (existing && !isOwnIdentity(caller, existing.data.sendby))
        throw denied('this message was sent by someone else.');
      return;
  }
}

export async function checkRead(
  db: DocumentReader,
  caller: Caller,
  collection: Collection,
  row: Row | undefined,
): Promise<void> {
  if (collection.name === 'chatroom' && row && !isParticipant(caller, row.data))
    throw denied('only its participants can read a conversation.');
  if (collection.name === 'chats') await requireParticipant(db, caller, collection.roomId);
}

/** Checks that the caller may run the live query; throws the refusal otherwise. */
export async function checkLiveQuery(
  db: DocumentReader,
  caller: Caller,
  collection: Collection,
  query: LiveQuery,
): Promise<void> {
  if (collection.name === 'chatroom') {
    if (query.kind !== 'arrayContains' || query.field !== 'user' || !isOwnIdentity(caller, query.value)) {
      throw denied('conversations are listed with array-contains on "user" and your own identity.');
    }
    return;
  }
  await checkRead(db, caller, collection, undefined);
}
