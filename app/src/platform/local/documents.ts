/*
 * Turns document store calls into requests on one connection and the raw answers into snapshots of
 * id and data. Reads and writes made once await a single request and bypass the cache. Live
 * queries all go through the private `watch`, which joins two sources: the connection's results
 * and the result kept in the cache, where the connection's always win. Values to compare with pass
 * through `scalar` before a request is built.
 */
import type { DocumentData, DocumentSnapshot, DocumentStore, OrderPlace, Unsubscribe } from '../documents';
import type { LiveQuery, Scalar, WireDocument } from '@carrymate/protocol';
import type { LocalConnection } from './connection';
import type { QueryCache } from './query_cache';

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Twenty random letters and digits, as the document store's automatic ids. */
export function autoId(): string {
  let id = '';
  while (id.length < 20) {
    // A batch of 24 can lose four bytes and still fill the id; with five or more refused, the
    // outer loop draws another batch. Byte 247 is the highest used: 247 % 62 = 61, the last
    // character, '9'.
    for (const byte of crypto.getRandomValues(new Uint8Array(24))) {
      // 62 * 4 = 248: bytes from 248 up would favour the first letters, so they are drawn again.
      if (byte < 248 && id.length < 20) id += AUTO_ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

/**
 * Throws on undefined, NaN, infinities, objects and arrays. Callers differ in how that surfaces:
 * `queryEqual` rejects its promise, `watchArrayContains` reports it to `onError`.
 */
function scalar(value: unknown): Scalar {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  )
    return value;
  throw new Error('Queries compare with a text, a number, a boolean or null.');
}

/**
 * Missing or null `data` becomes an empty object, so readers can look up fields without a check. A
 * null answer throws here, which rejects the `get` that awaited it.
 */
function snapshot(raw: unknown): DocumentSnapshot {
  const doc = raw as { id?: unknown; data?: unknown };
  return { id: String(doc.id), data: (doc.data ?? {}) as DocumentData };
}

/**
 * The document store over the device's socket; writes made offline wait, in order, for the next connect.
 * A live query starts with the result kept from its last run, if any, until the marketplace sends its own.
 */
export class LocalDocuments implements DocumentStore {
  constructor(
    private readonly connection: LocalConnection,
    private readonly cache: QueryCache | null = null,
  ) {}

  private watch(
    query: LiveQuery,
    onResult: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const cache = this.cache;
    let live = true;
    let answered = false;
    const stop = this.connection.watch(
      query,
      (docs: WireDocument[]) => {
        // Set before anything else, and by an empty result too: a slower cache read must not put
        // old documents back over the live ones. An error leaves it false, so the kept result can
        // still be delivered after one.
        answered = true;
        onResult(docs.map(snapshot));
        void cache?.write(query, docs);
      },
      (error) => onError?.(error),
    );
    // Null means nothing was kept and is skipped; a kept empty list is truthy and is delivered as
    // an empty result.
    void cache?.read(query).then((kept) => {
      if (kept && live && !answered) onResult(kept.map(snapshot));
    });
    return () => {
      // The cache read cannot be cancelled, so this flag keeps its result from reaching a caller
      // that has already stopped.
      live = false;
      stop();
    };
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    await this.connection.request({ kind: 'set', collection, id, data });
  }

  async get(collection: string, id: string): Promise<DocumentSnapshot> {
    return snapshot(await this.connection.request({ kind: 'get', collection, id }));
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    // The id is chosen here, so resending after a dropped connection cannot add the document twice.
    const id = autoId();
    await this.connection.request({ kind: 'add', collection: collectionPath, id, data });
    return id;
  }

  async queryEqual(collection: string, field: string, value: unknown): Promise<DocumentSnapshot[]> {
    const result = await this.connection.request({ kind: 'queryEqual', collection, field, value: scalar(value) });
    // An answer that is not a list reads as no matches rather than as an error.
    return Array.isArray(result) ? result.map(snapshot) : [];
  }

  watchArrayContains(
    collection: string,
    field: string,
    value: unknown,
    onResult: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    let query;
    // The caller expects an unsubscribe function, not an exception, so a refused value goes to
    // `onError`. That call happens before this method returns, when the caller does not yet hold
    // the function.
    try {
      query = { kind: 'arrayContains', collection, field, value: scalar(value) } as const;
    } catch (error) {
      onError?.(error as Error);
      return () => undefined;
    }
    return this.watch(query, onResult, onError);
  }

  watchOrdered(
    collectionPath: string,
    orderBy: string,
    onResult: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
    options: { limitToLast?: number } = {},
  ): Unsubscribe {
    // The stored cache names a result by a hash of the query's JSON text, so the same collection
    // with another `limitToLast` keeps its own result. Reordering these keys would orphan the
    // results already kept.
    return this.watch({ kind: 'ordered', collection: collectionPath, orderBy, ...options }, onResult, onError);
  }

  async queryOrdered(
    collectionPath: string,
    orderBy: string,
    range: { endBefore?: OrderPlace; limitToLast: number },
  ): Promise<DocumentSnapshot[]> {
    const result = await this.connection.request({
      kind: 'queryOrdered',
      collection: collectionPath,
      orderBy,
      ...range,
    });
    return Array.isArray(result) ? result.map(snapshot) : [];
  }
}
