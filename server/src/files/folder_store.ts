import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { checkedKey, contentTypeOf, type FileStore, type StoredFile } from './file_store.js';

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Files as plain files under the data folder, at the paths they always had; for one machine. */
export class FolderFileStore implements FileStore {
  constructor(private readonly folder: string) {}

  async put(key: string, bytes: Buffer): Promise<void> {
    const path = join(this.folder, checkedKey(key));
    await mkdir(dirname(path), { recursive: true });
    // Written aside and renamed, so a reader never sees half a file; the dot keeps it off the public folder.
    const temp = join(dirname(path), `.${randomUUID()}.part`);
    try {
      await writeFile(temp, bytes);
      await rename(temp, path);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  async get(key: string): Promise<StoredFile | null> {
    const path = join(this.folder, checkedKey(key));
    try {
      const found = await stat(path);
      if (!found.isFile()) return null;
      const { size, mtimeMs } = found;
      return { contentType: contentTypeOf(key), size, modifiedAt: Math.floor(mtimeMs), body: createReadStream(path) };
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async remove(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((key) => rm(join(this.folder, checkedKey(key)), { force: true })));
  }

  async list(folder: string, namePrefix: string): Promise<string[]> {
    try {
      const names = await readdir(join(this.folder, checkedKey(folder)));
      return names.filter((name) => name.startsWith(namePrefix)).map((name) => `${folder}/${name}`);
    } catch (error) {
      if (missing(error)) return [];
      throw error;
    }
  }
}
