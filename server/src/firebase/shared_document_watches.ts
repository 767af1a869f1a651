import type { DocumentData, LiveQuery, ResultChange } from '@carrymate/protocol';
import type { ChangeOrigin } from '../db/change_feed.js';
import type { Db } from '../db/database.js';
import { type ChangeHandling, type Work, work } from '../feed/change_handling.js';
import { type DocumentChange, type DocumentWatches, LocalDocumentWatches } from './document_watches.js';

/** How long a written document's before and after stay readable for the other processes. */
const CHANGE_KEPT_MS = 60_000;

/**
 * This process's watches, kept true for writes made through other processes: a write here is handed to
 * the local watches at once and, when other processes listen, stored in `document_changes` with its id
 * published on the change feed; a published id from elsewhere is read back and handed to the local watches.
 */
export class SharedDocumentWatches implements DocumentWatches {
  private readonly local = new LocalDocumentWatches();
  // Writes of other processes reach the watches one at a time, in the order they were published.
  private remote: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly changes: ChangeHandling,
  ) {
    changes.handle('document', (change) => {
      const handled = this.remote.then(() => this.readBack(change.change));
      this.remote = handled.then(
        () => undefined,
        () => undefined,
      );
      return handled;
    });
  }

  get size(): number {
    return this.local.size;
  }

  watch(query: LiveQuery, listener: (change: ResultChange) => void): () => void {
    return this.local.watch(query, listener);
  }

  changed(change: DocumentChange, requestId?: string): void {
    const origin = this.changes.origin(requestId);
    this.changes.handledHere('document', origin, work(this.local.changed(change), 'live queries told'));
    if (this.changes.shared) void this.share(change, origin).catch(() => undefined);
  }

  private async share(change: DocumentChange, origin: ChangeOrigin): Promise<void> {
    const now = Date.now();
    const row = await this.db
      .insertInto('document_changes')
      .values({
        collection: change.collection,
        doc_id: change.id,
        before: change.before === undefined ? null : JSON.stringify(change.before),
        after: JSON.stringify(change.after),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.changes.publish({ kind: 'document', change: row.id }, origin);
    if (row.id % 100 === 0) {
      await this.db
        .deleteFrom('document_changes')
        .where('created_at', '<', now - CHANGE_KEPT_MS)
        .execute();
    }
  }

  private async readBack(changeId: number): Promise<Work> {
    const row = await this.db
      .selectFrom('document_changes')
      .select(['collection', 'doc_id', 'before', 'after'])
      .where('id', '=', changeId)
      .executeTakeFirst();
    if (!row) return null;
    const told = this.local.changed({
      collection: row.collection,
      id: row.doc_id,
      before: row.before === null ? undefined : (JSON.parse(row.before) as DocumentData),
      after: JSON.parse(row.after) as DocumentData,
    });
    return work(told, 'live queries told');
  }
}
