import type { LiveQuery, WireDocument } from '@carrymate/protocol';
import { logger } from '../log';
import type { StorageAdapter } from '../storage';

const log = logger('query-cache');

/** The newest documents of a result kept for the next start; a long conversation keeps its end. */
export const CACHED_DOCS_MAX = 500;

/** The last result of each live query, kept on the device so a start without network still shows it. */
export interface QueryCache {
  /** The kept result, or null when there is none (or it cannot be read). */
  read(query: LiveQuery): Promise<WireDocument[] | null>;
  /** Keeps `docs` as the query's result; later writes of a query land after earlier ones. */
  write(query: LiveQuery, docs: readonly WireDocument[]): Promise<void>;
}

async function fileName(query: LiveQuery): Promise<string> {
  // Hashed: a query's text may hold characters a file name cannot.
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(JSON.stringify(query)));
  return `${[...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')}.json`;
}

function isWireDocument(value: unknown): value is WireDocument {
  const doc = value as { id?: unknown; data?: unknown };
  return typeof doc === 'object' && doc !== null && typeof doc.id === 'string' && typeof doc.data === 'object';
}

/**
 * Results as files in the app's support directory, which sign-out deletes with everything else the user
 * left on the device.
 */
export class StoredQueryCache implements QueryCache {
  private readonly writes = new Map<string, Promise<void>>();

  constructor(private readonly storage: StorageAdapter) {}

  private async path(query: LiveQuery): Promise<string> {
    return `${await this.storage.supportDirectory()}/documents/${await fileName(query)}`;
  }

  async read(query: LiveQuery): Promise<WireDocument[] | null> {
    try {
      const path = await this.path(query);
      await this.writes.get(path);
      if (!(await this.storage.exists(path))) return null;
      const kept: unknown = JSON.parse(await (await this.storage.readFile(path)).text());
      return Array.isArray(kept) && kept.every(isWireDocument) ? kept : null;
    } catch (error) {
      log.warn('A kept result could not be read:', error);
      return null;
    }
  }

  async write(query: LiveQuery, docs: readonly WireDocument[]): Promise<void> {
    const path = await this.path(query);
    const body = new Blob([JSON.stringify(docs.slice(-CACHED_DOCS_MAX))], { type: 'application/json' });
    const previous = this.writes.get(path) ?? Promise.resolve();
    const next = previous
      .then(() => this.storage.writeFile(path, body))
      .catch((error: unknown) => log.warn('A result could not be kept:', error));
    this.writes.set(path, next);
    await next;
    if (this.writes.get(path) === next) this.writes.delete(path);
  }
}
