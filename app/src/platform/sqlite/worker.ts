/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import {
  BUSY_MESSAGE,
  type Envelope,
  type ExecuteResult,
  type OpenResult,
  type SqliteAnswer,
  type SqlRow,
} from './protocol';

declare const self: DedicatedWorkerGlobalScope;

/** How long to keep trying to take the pool while a closing tab (or a reload) still holds it. */
const ACQUIRE_WINDOW_MS = 3000;
const ACQUIRE_RETRY_MS = 150;

interface OpenFile {
  db: Database;
  handles: Set<number>;
}

const files = new Map<string, OpenFile>();
const handles = new Map<number, string>();
let nextHandle = 1;

class BusyError extends Error {}

function isBusy(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|Access Handle|InvalidState|locked/i.test(text);
}

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  const deadline = Date.now() + ACQUIRE_WINDOW_MS;
  for (;;) {
    try {
      // preserveOnInitFailure: a failed attempt must never wipe the pool that another tab is using.
      // forceReinitIfPreviouslyFailed (missing from the typings): retry instead of repeating the cached failure.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      await pool.reserveMinimumCapacity(6);
      return pool;
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() >= deadline) throw new BusyError(BUSY_MESSAGE);
      await new Promise((resolve) => setTimeout(resolve, ACQUIRE_RETRY_MS));
    }
  }
}

const ready = installPool();
// Reported with the first request; keeps the console free of an unhandled rejection meanwhile.
ready.catch(() => undefined);

function database(handle: number): Database {
  const path = handles.get(handle);
  const file = path === undefined ? undefined : files.get(path);
  if (!file) throw new Error('The database is closed.');
  return file.db;
}

function open(pool: SAHPoolUtil, path: string, version: number, onCreate: readonly string[]): OpenResult {
  if (!path.startsWith('/')) throw new Error(`Database paths must be absolute: ${path}`);
  let file = files.get(path);
  if (!file) {
    file = { db: new pool.OpfsSAHPoolDb(path), handles: new Set() };
    files.set(path, file);
  }
  const { db } = file;
  let created = false;
  try {
    const current = Number(db.selectValue('PRAGMA user_version') ?? 0);
    if (current === 0) {
      // One transaction: a failed creation leaves version 0, so the next open tries again.
      db.transaction((tx) => {
        for (const sql of onCreate) tx.exec(sql);
        tx.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
      });
      created = true;
    } else if (current !== version) {
      throw new Error(
        `${path} has schema version ${current}; version ${version} was asked for and there is no upgrade step.`,
      );
    }
  } catch (error) {
    if (file.handles.size === 0) closeFile(path);
    throw error;
  }
  const handle = nextHandle++;
  file.handles.add(handle);
  handles.set(handle, path);
  return { handle, created };
}

function closeFile(path: string): number[] {
  const file = files.get(path);
  if (!file) return [];
  files.delete(path);
  for (const handle of file.handles) handles.delete(handle);
  file.db.close();
  return [...file.handles];
}

/** Names in the pool belonging to this database: the file itself and its journal. */
function belongsTo(name: string, path: string): boolean {
  return name === path || name.startsWith(`${path}-`);
}

async function handle(message: Envelope): Promise<{ result: unknown; closedHandles?: number[] }> {
  const pool = await ready;
  switch (message.op) {
    case 'open':
      return { result: open(pool, message.path, message.version, message.onCreate) };
    case 'execute': {
      const db = database(message.handle);
      db.exec({ sql: message.sql, bind: message.bind ? [...message.bind] : undefined });
      const result: ExecuteResult = {
        changes: db.changes(),
        lastInsertRowId: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0),
      };
      return { result };
    }
    case 'query': {
      const rows = database(message.handle).exec({
        sql: message.sql,
        bind: message.bind ? [...message.bind] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return { result: rows as SqlRow[] };
    }
    case 'close': {
      const path = handles.get(message.handle);
      if (path === undefined) return { result: null };
      handles.delete(message.handle);
      const file = files.get(path);
      file?.handles.delete(message.handle);
      if (file && file.handles.size === 0) closeFile(path);
      return { result: null };
    }
    case 'delete': {
      const closedHandles = closeFile(message.path);
      let deleted = false;
      for (const name of pool.getFileNames()) if (belongsTo(name, message.path)) deleted = pool.unlink(name) || deleted;
      return { result: deleted, closedHandles };
    }
    case 'deleteUnder': {
      const prefix = message.directory.endsWith('/') ? message.directory : `${message.directory}/`;
      const closedHandles = [...files.keys()].filter((path) => path.startsWith(prefix)).flatMap(closeFile);
      const deleted = pool.getFileNames().filter((name) => name.startsWith(prefix) && pool.unlink(name));
      return { result: deleted, closedHandles };
    }
    case 'files':
      return { result: pool.getFileNames() };
  }
}

self.onmessage = (event: MessageEvent<Envelope>) => {
  const message = event.data;
  handle(message).then(
    ({ result, closedHandles }) =>
      self.postMessage({ id: message.id, ok: true, result, closedHandles } satisfies SqliteAnswer),
    (error: unknown) => {
      const text = error instanceof Error ? error.message : String(error);
      self.postMessage({
        id: message.id,
        ok: false,
        error: text,
        busy: error instanceof BusyError,
      } satisfies SqliteAnswer);
    },
  );
};
