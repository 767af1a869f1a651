import {
  compareToKey,
  type DocumentData,
  type LiveQuery,
  type Operation,
  type OrderKey,
  type ResultChange,
  type WireDocument,
  wholeResult,
} from '@carrymate/protocol';
import type { Db } from '../db/database.js';
import { ClientError } from '../http/errors.js';
import type { Caller } from './device_sessions.js';
import {
  collectionDocuments,
  documentsByTime,
  documentsWhereEqual,
  readRow,
  type TimeRange,
  upsertDocument,
} from './document_rows.js';
import { checkLiveQuery, checkRead, checkWrite, denied } from './document_rules.js';
import { type Collection, checkShape, parseCollection } from './document_shapes.js';
import type { DocumentChange, DocumentWatches } from './document_watches.js';
import { DIRECTORY_ONLY, mayQueryDirectory, mayReadRegistry, REGISTRY_ONLY, type SharesRequest } from './read_rules.js';

/** Collections and sub-collections in SQLite, with the access rules applied to every caller. */
export class DocumentService {
  constructor(
    private readonly db: Db,
    private readonly watches: DocumentWatches,
    private readonly sharesRequest: SharesRequest,
  ) {}

  /**
   * Calls `listener` with each change a write makes to the query's result. The caller checks access first
   * (`checkQuery`).
   */
  watch(query: LiveQuery, listener: (change: ResultChange) => void): () => void {
    return this.watches.watch(query, listener);
  }

  /** Carries out one operation of the device socket opened by the request `requestId`. */
  async execute(caller: Caller, op: Operation, requestId?: string): Promise<unknown> {
    const collection = parseCollection(op.collection);
    switch (op.kind) {
      case 'get': {
        if (collection.name === 'user') throw denied(DIRECTORY_ONLY);
        if (collection.name === 'users' && !(await mayReadRegistry(this.db, caller, op.id, this.sharesRequest)))
          throw denied(REGISTRY_ONLY);
        const row = await readRow(this.db, op.collection, op.id);
        await checkRead(this.db, caller, collection, row);
        if (!row) throw new ClientError(404, `No document "${op.collection}/${op.id}".`);
        return { id: op.id, data: row.data };
      }
      case 'set':
        await this.write(caller, collection, op.collection, op.id, op.data, 'replace', requestId);
        return null;
      case 'add':
        await this.write(caller, collection, op.collection, op.id, op.data, 'create', requestId);
        return { id: op.id };
      case 'queryOrdered': {
        const query: LiveQuery = { kind: 'ordered', collection: op.collection, orderBy: op.orderBy };
        await this.checkQuery(caller, query);
        const range = { endBefore: op.endBefore, limitToLast: op.limitToLast };
        const fast = timeRange(collection, op.orderBy, range);
        if (fast) return documentsByTime(this.db, op.collection, fast);
        const { endBefore } = op;
        const earlier = wholeResult(query, await collectionDocuments(this.db, op.collection)).filter(
          (doc) => !endBefore || compareToKey(op.orderBy, doc, endBefore) < 0,
        );
        return earlier.slice(-op.limitToLast);
      }
      case 'queryEqual':
        if (collection.name === 'chatroom')
          throw denied('conversations are listed with array-contains on "user" and your own identity.');
        if (collection.name === 'user' && !mayQueryDirectory(caller, op.field, op.value)) throw denied(DIRECTORY_ONLY);
        if (collection.name === 'users') throw denied(REGISTRY_ONLY);
        await checkRead(this.db, caller, collection, undefined);
        return documentsWhereEqual(this.db, op.collection, op.field, op.value);
    }
  }

  /** Checks that the caller may run the live query; throws the refusal otherwise. */
  async checkQuery(caller: Caller, query: LiveQuery): Promise<void> {
    const collection = parseCollection(query.collection);
    if (collection.name === 'user') throw denied(DIRECTORY_ONLY);
    if (collection.name === 'users') throw denied(REGISTRY_ONLY);
    await checkLiveQuery(this.db, caller, collection, query);
  }

  /** A live query's whole result, in the order the device keeps it in. */
  async runQuery(query: LiveQuery): Promise<WireDocument[]> {
    if (query.kind === 'ordered') {
      const fast = timeRange(parseCollection(query.collection), query.orderBy, query);
      if (fast) return documentsByTime(this.db, query.collection, fast);
    }
    return wholeResult(query, await collectionDocuments(this.db, query.collection));
  }

  private async write(
    caller: Caller,
    collection: Collection,
    path: string,
    id: string,
    data: DocumentData,
    mode: 'replace' | 'create',
    requestId: string | undefined,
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
      await upsertDocument(tx, path, id, text, caller.uid);
      return { collection: path, id, before: existing?.data, after: data };
    });
    if (change) this.watches.changed(change, requestId);
  }
}

/**
 * The range as the database reads it, when it can: chat messages by `time`, which every message holds as an
 * integer, from or before places given by a number. Anything else is ordered here, as the device orders it.
 */
function timeRange(
  collection: Collection,
  orderBy: string,
  range: { startAt?: OrderKey | undefined; endBefore?: OrderKey | undefined; limitToLast?: number | undefined },
): TimeRange | null {
  if (collection.name !== 'chats' || orderBy !== 'time') return null;
  const key = (place: OrderKey | undefined) =>
    place && typeof place.value === 'number' ? { value: place.value, id: place.id } : undefined;
  const startAt = key(range.startAt);
  const endBefore = key(range.endBefore);
  if ((range.startAt && !startAt) || (range.endBefore && !endBefore)) return null;
  return { startAt, endBefore, limitToLast: range.limitToLast };
}
