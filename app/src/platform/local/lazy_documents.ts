/*
 * Forwards each document store call to the real store, which arrives with the shared socket's
 * code. Calls that return a promise await the load and reject if it fails. Live queries must
 * return their unsubscribe function at once, so `live` queues their start on the socket instead.
 */
import type { DocumentData, DocumentSnapshot, DocumentStore, OrderPlace, Unsubscribe } from '../documents';
import type { LazySocket } from './lazy_socket';

/** The document store, its code loaded with the socket's at the first call. */
export class LazyDocuments implements DocumentStore {
  constructor(private readonly socket: LazySocket) {}

  private async store(): Promise<DocumentStore> {
    return (await this.socket.load()).documents;
  }

  /** A live query started once the code is in; stopped before that, it never starts. */
  private live(start: (store: DocumentStore) => Unsubscribe): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | null = null;
    // `use` runs the task at once when the code is in, so `stop` is then set before this method
    // returns. Otherwise the task stays queued through failed loads until one succeeds, and
    // `onError` hears nothing of the failures.
    this.socket.use(({ documents }) => {
      if (!stopped) stop = start(documents);
    });
    return () => {
      // A queued task cannot be withdrawn; it finds this flag when it runs and starts nothing. If
      // the query has already started, `stop` ends it.
      stopped = true;
      stop?.();
    };
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    await (await this.store()).set(collection, id, data);
  }

  async get(collection: string, id: string): Promise<DocumentSnapshot> {
    return (await this.store()).get(collection, id);
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    return (await this.store()).add(collectionPath, data);
  }

  async queryEqual(collection: string, field: string, value: unknown): Promise<DocumentSnapshot[]> {
    return (await this.store()).queryEqual(collection, field, value);
  }

  watchArrayContains(
    collection: string,
    field: string,
    value: unknown,
    onResult: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.live((store) => store.watchArrayContains(collection, field, value, onResult, onError));
  }

  watchOrdered(
    collectionPath: string,
    orderBy: string,
    onResult: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
    options?: { limitToLast?: number },
  ): Unsubscribe {
    // Undefined `options` may be passed on: the store's default parameter turns it into an empty
    // object.
    return this.live((store) => store.watchOrdered(collectionPath, orderBy, onResult, onError, options));
  }

  async queryOrdered(
    collectionPath: string,
    orderBy: string,
    range: { endBefore?: OrderPlace; limitToLast: number },
  ): Promise<DocumentSnapshot[]> {
    return (await this.store()).queryOrdered(collectionPath, orderBy, range);
  }
}
