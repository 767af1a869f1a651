/** Document store with live queries, shaped after the operations the app uses. */
export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  id: string;
  data: DocumentData;
}

export type Unsubscribe = () => void;

/** A place in an ordered result: a document's ordering value and its id, which breaks ties. */
export interface OrderPlace {
  value: string | number | boolean | null;
  id: string;
}

export interface DocumentStore {
  /** Creates or replaces collection/id. */
  set(collection: string, id: string, data: DocumentData): Promise<void>;
  /** Fails when the document does not exist. */
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  /** Adds a document with an automatic id to a collection or sub-collection path; yields the id. */
  add(collectionPath: string, data: DocumentData): Promise<string>;
  /** Documents of `collection` whose `field` equals `value`, once. */
  queryEqual(collection: string, field: string, value: unknown): Promise<DocumentSnapshot[]>;
  /** Live: documents whose array `field` contains `value`; the whole result again after every change. */
  watchArrayContains(
    collection: string,
    field: string,
    value: unknown,
    onResult: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /**
   * Live: the documents of a (sub-)collection ordered by `orderBy`, ascending: every one, or with
   * `limitToLast` the latest that many when the query starts and every one written after.
   */
  watchOrdered(
    collectionPath: string,
    orderBy: string,
    onResult: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
    options?: { limitToLast?: number },
  ): Unsubscribe;
  /** Once: the last `limitToLast` documents ordered by `orderBy` that sort before `endBefore`, ascending. */
  queryOrdered(
    collectionPath: string,
    orderBy: string,
    range: { endBefore?: OrderPlace; limitToLast: number },
  ): Promise<DocumentSnapshot[]>;
}
