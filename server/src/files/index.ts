import type { OpenDatabase } from '../db/database.js';
import { DatabaseFileStore } from './database_store.js';
import type { FileStore } from './file_store.js';
import { FolderFileStore } from './folder_store.js';

export { servePublicFiles } from './public_files.js';
export { contentTypeOf, type FileStore, type StoredFile } from './file_store.js';

/** The data folder on one machine (SQLite); the shared database when processes share PostgreSQL. */
export function openFileStore(dataDir: string, database: OpenDatabase): FileStore {
  return database.engine === 'postgres' ? new DatabaseFileStore(database.db) : new FolderFileStore(dataDir);
}
