import type { LiveQuery, WireDocument } from '@carrymate/protocol';
import type { StorageAdapter } from '../storage';
import type { QueryCache } from './query_cache';

/**
 * The kept results, loaded with the first live query rather than with the first screen. A cache whose
 * code cannot be loaded (offline without the app's worker) reads as empty and keeps nothing.
 */
export class LazyQueryCache implements QueryCache {
  private loaded: Promise<QueryCache | null> | null = null;

  constructor(private readonly storage: StorageAdapter) {}

  private cache(): Promise<QueryCache | null> {
    this.loaded ??= import('./query_cache').then(
      (m) => new m.StoredQueryCache(this.storage),
      () => {
        // The next query tries again.
        this.loaded = null;
        return null;
      },
    );
    return this.loaded;
  }

  async read(query: LiveQuery): Promise<WireDocument[] | null> {
    return (await this.cache())?.read(query) ?? null;
  }

  async write(query: LiveQuery, docs: readonly WireDocument[]): Promise<void> {
    await (await this.cache())?.write(query, docs);
  }
}
