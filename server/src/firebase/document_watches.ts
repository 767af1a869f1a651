import { type DocumentData, type LiveQuery, type ResultChange, resultChange } from '@carrymate/protocol';

/** A written document, with what it held before (undefined when it is new). */
export interface DocumentChange {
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

/**
 * The live queries of the sockets this process holds, and the fan-out of document changes to them. With
 * one process a change is handed straight to `changed`; with several, the change feed hands every
 * process the changes the others made.
 */
export interface DocumentWatches {
  /** Calls `listener` with each change a write makes to the query's result; returns the unwatch. */
  watch(query: LiveQuery, listener: (change: ResultChange) => void): () => void;
  /** Tells the queries a written document can affect what it did to their results; `requestId` made the write. */
  changed(change: DocumentChange, requestId?: string): void;
  /** Live queries watched now. */
  readonly size: number;
}

/** The watches of this process, filed by what a write must touch to affect them. */
export class LocalDocumentWatches implements DocumentWatches {
  private readonly watches = new Map<string, Set<LiveWatch>>();
  size = 0;

  watch(query: LiveQuery, listener: (change: ResultChange) => void): () => void {
    const key = watchKey(query);
    const entry: LiveWatch = { query, listener };
    let filed = this.watches.get(key);
    if (!filed) this.watches.set(key, (filed = new Set()));
    filed.add(entry);
    this.size++;
    return () => {
      if (filed.delete(entry)) this.size--;
      if (filed.size === 0 && this.watches.get(key) === filed) this.watches.delete(key);
    };
  }

  /** Hands the change to the queries whose result it changes; how many there were. */
  changed(change: DocumentChange): number {
    let told = 0;
    for (const key of keysTouched(change)) {
      for (const { query, listener } of this.watches.get(key) ?? []) {
        // Worked out from the written document alone: nothing is read again.
        const effect = resultChange(query, change.id, change.before, change.after);
        if (effect) {
          listener(effect);
          told++;
        }
      }
    }
    return told;
  }
}
