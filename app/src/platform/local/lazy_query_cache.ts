import type { LiveQuery, WireDocument } from '@carrymate/protocol';
import type { StorageAdapter } from '../storage';
import { loadOnce } from '../load_once';
import type { QueryCache } from './query_cache';

/**
 * The kept results, loaded with the first live query rather than with the first screen. A cache whose
 * code cannot be loaded (offline without the app's worker) reads as empty and keeps nothing.
 */
export class LazyQueryCache implements QueryCache {
  private readonly load = loadOnce(
    (): Promise<QueryCache> => import('./query_cache').then((m) => new m.StoredQueryCache(this.storage)),
  );

  constructor(private readonly storage: StorageAdapter) {}

  /** Without its code, none; the next query tries again. */
  private cache(): Promise<QueryCache | null> {
    return this.load().catch(() => null);
  }

  async read(query: LiveQuery): Promise<WireDocument[] | null> {
    return (await this.cache())?.read(query) ?? null;
  }

  async write(query: LiveQuery, docs: readonly WireDocument[]): Promise<void> {
    await (await this.cache())?.write(query, docs);
  }
}
