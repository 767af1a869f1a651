/** Messages between the page and the SQLite worker, matched by `id`. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export type SqliteRequest =
  | { op: 'open'; path: string; version: number; onCreate: readonly string[]; existed: boolean }
  | { op: 'execute'; handle: number; sql: string; bind?: readonly SqlValue[] }
  | { op: 'query'; handle: number; sql: string; bind?: readonly SqlValue[] }
  | { op: 'close'; handle: number }
  | { op: 'delete'; path: string }
  | { op: 'deleteUnder'; directory: string }
  | { op: 'files' };

export interface OpenResult {
  handle: number;
  /** True when the creation step ran (a new file, or one never initialised). */
  created: boolean;
  /** The caller said the file existed before, and the pool no longer had it: this is a new, empty one. */
  lost: boolean;
}

export interface ExecuteResult {
  changes: number;
  lastInsertRowId: number;
}

export interface ResultOf {
  open: OpenResult;
  execute: ExecuteResult;
  query: SqlRow[];
  close: null;
  delete: boolean;
  deleteUnder: string[];
  files: string[];
}

export type Envelope = SqliteRequest & { id: number };

export type SqliteAnswer =
  | { id: number; ok: true; result: unknown; closedHandles?: number[] }
  | {
      id: number;
      ok: false;
      error: string;
      busy?: boolean;
      /** The worker's pool can no longer be taken back (its files went from under it): start a new worker. */
      restart?: boolean;
    };

export const BUSY_MESSAGE =
  'The local database is open in another Carry Mate tab or window. Close it there and try again.';
