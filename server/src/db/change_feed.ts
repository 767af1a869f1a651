/** What one process tells the others; ids only, each process reads what it needs. */
export type Change =
  /** A document was written; the id is a `document_changes` row. */
  | { kind: 'document'; change: number }
  /** A push was queued for a registration token; the id is its `push_queue` row. */
  | { kind: 'push'; token: string; id: number }
  /** A device session (the hash of its ID token) was ended. */
  | { kind: 'session'; session: string };

/** Where a change came from: the request that caused it (none for a timer's work) and when it was published. */
export interface ChangeOrigin {
  requestId: string | undefined;
  /** Milliseconds since the epoch. */
  publishedAt: number;
}

/**
 * The change feed between the marketplace's processes. The process that makes a change acts on it itself
 * straight away; the feed carries it to the other processes only.
 */
export interface ChangeFeed {
  /** Whether other processes may listen (so a change must be published and its details stored). */
  readonly shared: boolean;
  publish(change: Change, origin: ChangeOrigin): Promise<void>;
  /** Changes published by other processes. */
  subscribe(listener: (change: Change, origin: ChangeOrigin) => void): () => void;
  close(): Promise<void>;
}

/** One process: nothing to tell anybody. */
export const singleProcessFeed: ChangeFeed = {
  shared: false,
  publish: async () => {},
  subscribe: () => () => {},
  close: async () => {},
};
