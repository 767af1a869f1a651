import type { LiveQuery, WireDocument } from '@carrymate/protocol';
import { logger } from '../log';
import type { StorageAdapter } from '../storage';

const log = logger('query-cache');

/** The newest documents of a result kept for the next start; a long conversation keeps its end. */
export const CACHED_DOCS_MAX = 500;

/**
 * How many queries keep their result: the most recently used (read at a start or written with a new
 * result). The conversation list and the last 49 conversations opened; older ones are deleted.
 */
export const CACHED_QUERIES_MAX = 50;

/** A kept result's file: the query's hash. */
const RESULT_FILE = /^[0-9a-f]{64}\.json$/;
/** The result files from the most recently used to the least. */
const ORDER_FILE = 'recent.json';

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

function isNameList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((name) => typeof name === 'string');
}

/**
 * Results as files in the app's support directory, which sign-out deletes with everything else the user
 * left on the device; only the `keep` most recently used queries keep theirs.
 */
export class StoredQueryCache implements QueryCache {
  /** The last write of each file, for a read of it to wait for. */
  private readonly writes = new Map<string, Promise<void>>();
  /** Every change to the files, one after another, so the order of use and the files agree. */
  private changes: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: StorageAdapter,
    private readonly keep = CACHED_QUERIES_MAX,
  ) {}

  private async directory(): Promise<string> {
    return `${await this.storage.supportDirectory()}/documents`;
  }

  private change(step: () => Promise<void>): Promise<void> {
    const next = this.changes.then(step).catch((error: unknown) => log.warn('A result could not be kept:', error));
    this.changes = next;
    return next;
  }

  async read(query: LiveQuery): Promise<WireDocument[] | null> {
    try {
      const [dir, name] = await Promise.all([this.directory(), fileName(query)]);
      const path = `${dir}/${name}`;
      await this.writes.get(path);
      if (!(await this.storage.exists(path))) return null;
      const kept: unknown = JSON.parse(await (await this.storage.readFile(path)).text());
      if (!Array.isArray(kept) || !kept.every(isWireDocument)) return null;
      void this.change(() => this.use(dir, name));
      return kept;
    } catch (error) {
      log.warn('A kept result could not be read:', error);
      return null;
    }
  }

  async write(query: LiveQuery, docs: readonly WireDocument[]): Promise<void> {
    const [dir, name] = await Promise.all([this.directory(), fileName(query)]);
    const path = `${dir}/${name}`;
    const body = new Blob([JSON.stringify(docs.slice(-CACHED_DOCS_MAX))], { type: 'application/json' });
    const next = this.change(async () => {
      await this.storage.writeFile(path, body);
      await this.use(dir, name);
    });
    this.writes.set(path, next);
    await next;
    if (this.writes.get(path) === next) this.writes.delete(path);
  }

  private async recordedOrder(dir: string): Promise<string[]> {
    const path = `${dir}/${ORDER_FILE}`;
    try {
      if (!(await this.storage.exists(path))) return [];
      const order: unknown = JSON.parse(await (await this.storage.readFile(path)).text());
      return isNameList(order) ? order : [];
    } catch {
      return [];
    }
  }

  /** Puts `name` first in the order of use and deletes the results past the bound. */
  private async use(dir: string, name: string): Promise<void> {
    const present = new Set((await this.storage.listFiles(dir)).filter((file) => RESULT_FILE.test(file)));
    const recorded = await this.recordedOrder(dir);
    // Files the order does not name (kept before it was, or lost with a damaged order) count as the oldest.
    const order = [...new Set([...recorded, ...present])].filter((file) => present.has(file) && file !== name);
    if (present.has(name)) order.unshift(name);
    for (const file of order.slice(this.keep)) await this.storage.deleteRecursive(`${dir}/${file}`);
    const kept = order.slice(0, this.keep);
    if (kept.join() === recorded.join()) return;
    await this.storage.writeFile(
      `${dir}/${ORDER_FILE}`,
      new Blob([JSON.stringify(kept)], { type: 'application/json' }),
    );
  }
}
