/** Document store with live queries, shaped after the operations the app uses. */
export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  id: string;
  data: DocumentData;
}

export type Unsubscribe = () => void;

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
  /** Live: every document of a (sub-)collection ordered by `orderBy`, ascending. */
  watchOrdered(
    collectionPath: string,
    orderBy: string,
    onResult: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}
