import type { Readable } from 'node:stream';

export interface StoredFile {
  contentType: string;
  size: number;
  /** Milliseconds since 1970 of the last write, for caches to revalidate against. */
  modifiedAt: number;
  body: Buffer | Readable;
}

/**
 * Where uploaded files live, by key: a folder-relative path such as `public/<folder>/<name>` (served under
 * `/public/`) or `private/verification/<name>` (read by the operator console only).
 */
export interface FileStore {
  /** Stores the bytes under `key`, replacing what was there; readers see the old or the new file whole. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  get(key: string): Promise<StoredFile | null>;
  remove(keys: readonly string[]): Promise<void>;
  /** The keys in `folder` whose file name starts with `namePrefix`. */
  list(folder: string, namePrefix: string): Promise<string[]>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  pdf: 'application/pdf',
};

/** The content type a stored name's extension stands for. */
export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** Whether `key` is a path of names that stays inside the store. */
export function isKey(key: string): boolean {
  return key
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..' && !/[\\\0]/.test(segment));
}

/** The marketplace names its keys itself; one that could leave the store is a fault, not a caller's mistake. */
export function checkedKey(key: string): string {
  if (!isKey(key)) throw new Error(`not a file store key: ${key}`);
  return key;
}
