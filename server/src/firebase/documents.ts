import {
  compareInQuery,
  DocIdSchema,
  type DocumentData,
  firstIssueMessage,
  getChatRoomId,
  type LiveQuery,
  matchesQuery,
  MAX_CHAT_MESSAGE_LENGTH,
  type Operation,
  type ResultChange,
  resultChange,
  sameValue,
  type WireDocument,
} from '@carrymate/protocol';
import * as v from 'valibot';
import type { Db } from '../db/database.js';
import { documentFieldMayEqual } from '../db/documents_sql.js';
import { ClientError } from '../http/errors.js';
import type { Caller } from './device_sessions.js';
import { identityBelongsTo } from './phone_identity.js';

type StoredDocument = WireDocument;

type Collection = { name: 'users' } | { name: 'user' } | { name: 'chatroom' } | { name: 'chats'; roomId: string };

function parseCollection(path: string): Collection {
  if (path === 'users' || path === 'user' || path === 'chatroom') return { name: path };
  const chats = /^chatroom\/([^/]+)\/chats$/.exec(path);
  if (chats?.[1] && v.is(DocIdSchema, chats[1])) return { name: 'chats', roomId: chats[1] };
  throw new ClientError(400, `"${path}" is not a collection of this store.`);
}

const text = (max: number) => v.pipe(v.string(), v.maxLength(max, `must be at most ${max} characters`));

const shapes = {
  users: v.looseObject({ firebaseToken: text(1000), name: text(200), message: text(200), sub_message: text(200) }),
  user: v.looseObject({ email: text(40), name: text(200), uid: text(20) }),
  chatroom: v.looseObject({
    user: v.pipe(v.array(text(40)), v.length(2, 'must hold the two participants')),
    chatroomid: text(100),
  }),
  chats: v.looseObject({
    message: v.pipe(
      v.string(),
      v.minLength(1, 'must not be empty'),
      v.maxLength(MAX_CHAT_MESSAGE_LENGTH, `must be at most ${MAX_CHAT_MESSAGE_LENGTH} characters`),
    ),
    sendby: text(40),
    time: v.pipe(v.number(), v.integer()),
  }),
} as const;

function checkShape(collection: Collection, id: string, data: DocumentData): void {
  const result = v.safeParse(shapes[collection.name], data);
  if (!result.success) {
    throw new ClientError(400, `Malformed "${collection.name}" document: ${firstIssueMessage(result.issues)}.`);
  }
  if (collection.name === 'chatroom') {
    const [other, creator] = data.user as [string, string];
    if (other.trim() === creator.trim())
      throw new ClientError(400, 'Malformed "chatroom" document: user must hold two different participants.');
    if (id !== getChatRoomId(other, creator))
      throw new ClientError(
        400,
        'Malformed "chatroom" document: the id must be the conversation id of its two participants.',
      );
    if (data.chatroomid !== id)
      throw new ClientError(400, 'Malformed "chatroom" document: chatroomid must equal the document id.');
  }
}

/** The same two participants, in either order: a conversation started from the other side. */
function sameMembers(a: DocumentData, b: DocumentData): boolean {
  const key = (room: DocumentData) => (Array.isArray(room.user) ? room.user.map(String).sort().join('\n') : '');
  return key(a) === key(b);
}

const denied = (why: string) => new ClientError(403, `Permission denied: ${why}`);

function isOwnIdentity(caller: Caller, identity: unknown): boolean {
  return typeof identity === 'string' && identityBelongsTo(identity, caller.phone);
}

function isParticipant(caller: Caller, room: DocumentData | undefined): boolean {
  return Array.isArray(room?.user) && room.user.some((identity) => isOwnIdentity(caller, identity));
}

interface Row {
  data: DocumentData;
  owner_uid: string | null;
}

type Reader = Pick<Db, 'selectFrom'>;

async function readRow(db: Reader, collection: string, id: string): Promise<Row | undefined> {
  const row = await db
    .selectFrom('documents')
    .select(['data', 'owner_uid'])
    .where('path', '=', `${collection}/${id}`)
    .executeTakeFirst();
  return row ? { data: JSON.parse(row.data) as DocumentData, owner_uid: row.owner_uid } : undefined;
}

async function requireParticipant(db: Reader, caller: Caller, roomId: string): Promise<void> {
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

async function checkWrite(
  db: Reader,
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

async function checkRead(db: Reader, caller: Caller, collection: Collection, row: Row | undefined): Promise<void> {
  if (collection.name === 'chatroom' && row && !isParticipant(caller, row.data))
    throw denied('only its participants can read a conversation.');
  if (collection.name === 'chats') await requireParticipant(db, caller, collection.roomId);
}

/** A written document, with what it held before (undefined when it is new). */
interface DocumentChange {
  collection: string;
  id: string;
  before: DocumentData | undefined;
  after: DocumentData;
}

interface LiveWatch {
  query: LiveQuery;
  listener: (change: ResultChange) => void;
}

/**
 * Where a live query is filed: an ordered query under its collection, an array-contains query under its
 * collection, member and value, so a write reaches only the queries whose result it can change.
 */
function watchKey(query: LiveQuery): string {
  return query.kind === 'ordered'
    ? JSON.stringify([query.collection])
    : JSON.stringify([query.collection, query.field, query.value]);
}

/** The keys of every live query a write can affect: its collection, and each array element it held or holds. */
function keysTouched(change: DocumentChange): Set<string> {
  const keys = new Set([JSON.stringify([change.collection])]);
  for (const data of [change.before, change.after]) {
    for (const [field, value] of Object.entries(data ?? {})) {
      if (!Array.isArray(value)) continue;
      for (const element of value as unknown[]) {
        if (element === null || typeof element !== 'object')
          keys.add(JSON.stringify([change.collection, field, element]));
      }
    }
  }
  return keys;
}

/** Collections and sub-collections in SQLite, with the access rules applied to every caller. */
export class DocumentService {
  private readonly watches = new Map<string, Set<LiveWatch>>();

  constructor(private readonly db: Db) {}

  /**
   * Calls `listener` with each change a write makes to the query's result, worked out from the written
   * document alone: nothing is read again. The caller checks access first (`checkQuery`).
   */
  watch(query: LiveQuery, listener: (change: ResultChange) => void): () => void {
    const key = watchKey(query);
    const entry: LiveWatch = { query, listener };
    let filed = this.watches.get(key);
    if (!filed) this.watches.set(key, (filed = new Set()));
    filed.add(entry);
    return () => {
      filed.delete(entry);
      if (filed.size === 0 && this.watches.get(key) === filed) this.watches.delete(key);
    };
  }

  async execute(caller: Caller, op: Operation): Promise<unknown> {
    const collection = parseCollection(op.collection);
    switch (op.kind) {
      case 'get': {
        const row = await readRow(this.db, op.collection, op.id);
        await checkRead(this.db, caller, collection, row);
        if (!row) throw new ClientError(404, `No document "${op.collection}/${op.id}".`);
        return { id: op.id, data: row.data };
      }
      case 'set':
        await this.write(caller, collection, op.collection, op.id, op.data, 'replace');
        return null;
      case 'add':
        await this.write(caller, collection, op.collection, op.id, op.data, 'create');
        return { id: op.id };
      case 'queryEqual':
        if (collection.name === 'chatroom')
          throw denied('conversations are listed with array-contains on "user" and your own identity.');
        await checkRead(this.db, caller, collection, undefined);
        return this.queryEqual(op.collection, op.field, op.value);
    }
  }

  /** Checks that the caller may run the live query; throws the refusal otherwise. */
  async checkQuery(caller: Caller, query: LiveQuery): Promise<void> {
    const collection = parseCollection(query.collection);
    if (collection.name === 'chatroom') {
      if (query.kind !== 'arrayContains' || query.field !== 'user' || !isOwnIdentity(caller, query.value)) {
        throw denied('conversations are listed with array-contains on "user" and your own identity.');
      }
      return;
    }
    await checkRead(this.db, caller, collection, undefined);
  }

  /** A live query's whole result, in the order the device keeps it in. */
  async runQuery(query: LiveQuery): Promise<StoredDocument[]> {
    const docs = await this.all(query.collection);
    return docs.filter((d) => matchesQuery(query, d.data)).sort(compareInQuery(query));
  }

  private async all(collection: string): Promise<StoredDocument[]> {
    const rows = await this.db
      .selectFrom('documents')
      .select(['doc_id', 'data'])
      .where('collection', '=', collection)
      .orderBy('doc_id')
      .execute();
    return rows.map((r) => ({ id: r.doc_id, data: JSON.parse(r.data) as DocumentData }));
  }

  private async queryEqual(collection: string, field: string, value: unknown): Promise<StoredDocument[]> {
    let query = this.db.selectFrom('documents').select(['doc_id', 'data']).where('collection', '=', collection);
    // The database narrows text and number matches; the exact comparison below settles the rest.
    if (typeof value === 'string' || typeof value === 'number')
      query = query.where(documentFieldMayEqual(this.db, field, value));
    const rows = await query.orderBy('doc_id').execute();
    return rows
      .map((r) => ({ id: r.doc_id, data: JSON.parse(r.data) as DocumentData }))
      .filter((d) => field in d.data && sameValue(d.data[field], value));
  }

  private async write(
    caller: Caller,
    collection: Collection,
    path: string,
    id: string,
    data: DocumentData,
    mode: 'replace' | 'create',
  ): Promise<void> {
    checkShape(collection, id, data);
    const text = JSON.stringify(data);
    // The rule check and the write share one transaction, so no other write slips in between.
    const change = await this.db.transaction().execute(async (tx): Promise<DocumentChange | null> => {
      const existing = await readRow(tx, path, id);
      if (mode === 'create' && existing) {
        if (JSON.stringify(existing.data) === text) return null;
        throw new ClientError(409, `A document "${path}/${id}" exists already.`);
      }
      await checkWrite(tx, caller, collection, id, data, existing);
      await tx
        .insertInto('documents')
        .values({
          path: `${path}/${id}`,
          collection: path,
          doc_id: id,
          data: text,
          owner_uid: caller.uid,
          updated_at: Date.now(),
        })
        .onConflict((oc) => oc.column('path').doUpdateSet({ data: text, updated_at: Date.now() }))
        .execute();
      return { collection: path, id, before: existing?.data, after: data };
    });
    if (change) this.notify(change);
  }

  private notify(change: DocumentChange): void {
    for (const key of keysTouched(change)) {
      for (const { query, listener } of this.watches.get(key) ?? []) {
        const effect = resultChange(query, change.id, change.before, change.after);
        if (effect) listener(effect);
      }
    }
  }
}
