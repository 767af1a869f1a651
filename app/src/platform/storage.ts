/** App directories and files. Paths are "/"-separated texts under one of the app's directories. */
export interface StorageAdapter {
  temporaryDirectory(): Promise<string>;
  supportDirectory(): Promise<string>;
  externalStorageDirectory(): Promise<string>;
  externalCacheDirectories(): Promise<string[]>;
  writeFile(path: string, data: Blob): Promise<void>;
  readFile(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** The names of the files directly inside a directory; none when it does not exist. */
  listFiles(path: string): Promise<string[]>;
  /** Deletes a directory with all its contents; a missing one is not an error. */
  deleteRecursive(path: string): Promise<void>;
}

/**
 * Both adapters hand out these same paths. They name top-level directories inside the app's own
 * store, not places on the device.
 */
const DIRS = {
  temporary: '/tmp',
  support: '/support',
  external: '/external',
  externalCache: '/external-cache',
} as const;

/**
 * Empty parts are dropped, so "/support//a/" gives ["support", "a"], and "/" gives an empty list,
 * which stands for the storage root.
 */
function split(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

/** Origin-private file system: survives reloads, private to the app. */
export class OpfsStorage implements StorageAdapter {
  /**
   * Each getter creates its directory on the way, so a caller can list or write there at once.
   */
  temporaryDirectory = () => this.ensure(DIRS.temporary);
  supportDirectory = () => this.ensure(DIRS.support);
  externalStorageDirectory = () => this.ensure(DIRS.external);
  externalCacheDirectories = async () => [await this.ensure(DIRS.externalCache)];

  private async ensure(path: string): Promise<string> {
    await this.directory(split(path), true);
    return path;
  }

  /**
   * Walks down from the root one name at a time, because a handle only opens its direct children.
   * With `create` every missing level is made; without it the first missing level rejects, which
   * `exists`, `listFiles` and `deleteRecursive` turn into their own answers. An empty list returns
   * the root.
   */
  private async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  /**
   * For "/support/a/b.txt" the last part, "b.txt", is the file and ["support", "a"] the
   * directories to walk. `create` covers both, so a write needs no directory made beforehand.
   */
  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = split(path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    return (await this.directory(parts, create)).getFileHandle(name, { create });
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    // The writable starts empty, so the new data replaces the old file as a whole. The content
    // takes effect at `close`; without it the write would be lost.
    const writable = await (await this.fileHandle(path, true)).createWritable();
    await writable.write(data);
    await writable.close();
  }

  async readFile(path: string): Promise<Blob> {
    return (await this.fileHandle(path, false)).getFile();
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch {
      // A directory's path also fails as a file, so it is tried again as a directory before the
      // answer is no.
      try {
        await this.directory(split(path), false);
        return true;
      } catch {
        return false;
      }
    }
  }

  async listFiles(path: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.directory(split(path), false);
    } catch {
      return [];
    }
    const names: string[] = [];
    // Subdirectories are entries too and are left out; the names come without the directory's
    // path.
    for await (const [name, handle] of dir.entries()) if (handle.kind === 'file') names.push(name);
    return names;
  }

  async deleteRecursive(path: string): Promise<void> {
    const parts = split(path);
    const name = parts.pop();
    if (!name) throw new Error('refusing to delete the storage root');
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.directory(parts, false);
    } catch {
      // Without its parent directory the target cannot exist either, so there is nothing to
      // delete.
      return;
    }
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      // An entry that is already gone counts as deleted; other failures, such as a file still in
      // use, reach the caller.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }
}

/** Keeps files in memory; for tests and browsers without OPFS. */
export class MemoryStorage implements StorageAdapter {
  /**
   * A flat map from full path to content. Directories exist only as prefixes of these keys, and
   * paths are compared as written, without the clean-up `split` does.
   */
  readonly files = new Map<string, Blob>();
  temporaryDirectory = () => Promise.resolve(DIRS.temporary);
  supportDirectory = () => Promise.resolve(DIRS.support);
  externalStorageDirectory = () => Promise.resolve(DIRS.external);
  externalCacheDirectories = () => Promise.resolve([DIRS.externalCache]);

  async writeFile(path: string, data: Blob): Promise<void> {
    this.files.set(path, data);
  }

  async readFile(path: string): Promise<Blob> {
    const file = this.files.get(path);
    if (!file) throw new Error(`no such file: ${path}`);
    return file;
  }

  async exists(path: string): Promise<boolean> {
    // The added "/" keeps "/support/a" from matching "/support/ab.txt"; a directory exists as long
    // as some file lies below it.
    return this.files.has(path) || [...this.files.keys()].some((key) => key.startsWith(`${path}/`));
  }

  async listFiles(path: string): Promise<string[]> {
    const prefix = `${path}/`;
    // For "/support", the key "/support/x.txt" gives "x.txt", while "/support/a/y.txt" still has a
    // "/" after the prefix and is skipped.
    return [...this.files.keys()]
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .map((key) => key.slice(prefix.length));
  }

  async deleteRecursive(path: string): Promise<void> {
    for (const key of [...this.files.keys()]) if (key === path || key.startsWith(`${path}/`)) this.files.delete(key);
  }
}

/** The origin-private file system where the browser has one, memory otherwise. */
export function webStorage(): StorageAdapter {
  // `typeof` keeps this from throwing where there is no `navigator` at all. Each call builds a new
  // adapter, and memory adapters share no files, so callers must keep one instance.
  return typeof navigator !== 'undefined' && 'storage' in navigator && 'getDirectory' in navigator.storage
    ? new OpfsStorage()
    : new MemoryStorage();
}
