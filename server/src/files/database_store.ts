/*
 * Keeps each file as one row of `stored_files`, with its bytes in the row and its key in `name`.
 * Keys and folders go through `checkedKey` while the query is being built, so a malformed one
 * throws before any SQL runs.
 */
import type { Db } from '../db/database.js';
import { checkedKey, type FileStore, type StoredFile } from './file_store.js';

/** Files as rows of the shared database, so every process serves every file. */
export class DatabaseFileStore implements FileStore {
  constructor(private readonly db: Db) {}

  async put(key: string, bytes: Buffer, contentType: string): Promise<void> {
    // The update branch below reuses `stored_at`, so an insert and a replacement record the same
    // moment.
    const row = { name: checkedKey(key), content_type: contentType, bytes, size: bytes.length, stored_at: Date.now() };
    await this.db
      .insertInto('stored_files')
      .values(row)
      .onConflict((conflict) =>
        conflict.column('name').doUpdateSet({
          content_type: contentType,
          bytes,
          size: bytes.length,
          stored_at: row.stored_at,
        }),
      )
      .execute();
  }

  async get(key: string): Promise<StoredFile | null> {
    const row = await this.db
      .selectFrom('stored_files')
      .select(['content_type', 'bytes', 'stored_at'])
      .where('name', '=', checkedKey(key))
      .executeTakeFirst();
    if (!row) return null;
    return { contentType: row.content_type, size: row.bytes.length, modifiedAt: row.stored_at, body: row.bytes };
  }

  async remove(keys: readonly string[]): Promise<void> {
    // An empty `in ()` list is not valid SQL on PostgreSQL, so no keys means no query.
    if (keys.length === 0) return;
    await this.db.deleteFrom('stored_files').where('name', 'in', keys.map(checkedKey)).execute();
  }

  async list(folder: string, namePrefix: string): Promise<string[]> {
    // For folder `public/a` and prefix `12_`, LIKE also finds `public/a/123.jpg`; the `startsWith`
    // filter drops it.
    const prefix = `${checkedKey(folder)}/${namePrefix}`;
    // LIKE's wildcards may occur in the prefix ("_"), so the rows it finds are checked exactly.
    const rows = await this.db.selectFrom('stored_files').select('name').where('name', 'like', `${prefix}%`).execute();
    return rows.map((row) => row.name).filter((name) => name.startsWith(prefix));
  }
}
