/// <reference lib="webworker" />
/// <reference lib="webworker.asynciterable" />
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

/** How long to wait for the pool while another tab (or a reload's old page) uses it. */
const ACQUIRE_WINDOW_MS = 3000;
const ACQUIRE_RETRY_MS = 150;
/**
 * The pool stays with this tab until another tab of the app asks for it: a pool left without open access
 * handles for minutes was seen to lose its files (Chromium), so it is never handed back just for being idle.
 */
const WAITERS_CHECK_MS = 250;
/**
 * Chromium drops a private profile's files (Incognito, test browsers) after about ten minutes in which no page
 * made a file-system call, open access handles or not. Listing the pool's directory this often keeps them.
 */
const KEEP_ALIVE_MS = 2 * 60_000;
/** Where opfs-sahpool keeps its files under the origin's storage root, with its default name. */
const POOL_DIRECTORY = ['.opfs-sahpool', '.opaque'];
/** With another tab waiting, the pool is handed back this long after the last request... */
const IDLE_RELEASE_MS = 100;
/** ...or after this long a turn when requests keep coming (the lock queues fairly, so tabs alternate). */
const MAX_HOLD_MS = 1000;
/**
 * opfs-sahpool allows one holder per origin at a time. Every tab's worker takes this lock before the pool
 * and hands both back only when another tab waits, so tabs take turns instead of one shutting the others out.
 */
const POOL_LOCK = 'carrymate-sqlite-pool';

interface OpenFile {
  /** Closed while the pool is handed back; opened again, never created, on the next use. */
  db: Database | null;
  handles: Set<number>;
}

const files = new Map<string, OpenFile>();
const handles = new Map<number, string>();
let nextHandle = 1;

class BusyError extends Error {}
/** Taking the pool back failed for good in this worker; a new worker installs it afresh. */
class StalePoolError extends Error {}

function isBusy(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|Access Handle|InvalidState|locked/i.test(text);
}

const engine = sqlite3InitModule();
let installed: SAHPoolUtil | null = null;

/** Installs the pool the first time and takes its files back after a hand-back; waits while another holder lets go. */
async function takePool(deadline: number): Promise<SAHPoolUtil> {
  const sqlite3 = await engine;
  for (;;) {
    try {
      if (installed) return await installed.unpauseVfs();
      // preserveOnInitFailure: a failed attempt must never wipe the pool that another tab is using.
      // forceReinitIfPreviouslyFailed (missing from the typings): retry instead of repeating the cached failure.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      await pool.reserveMinimumCapacity(6);
      installed = pool;
      return pool;
    } catch (error) {
      if (!isBusy(error)) {
        if (!installed) throw error;
        throw new StalePoolError(error instanceof Error ? error.message : String(error));
      }
      if (Date.now() >= deadline) throw new BusyError(BUSY_MESSAGE);
      await new Promise((resolve) => setTimeout(resolve, ACQUIRE_RETRY_MS));
    }
  }
}

let held: Promise<SAHPoolUtil> | null = null;
let handBack: (() => void) | null = null;
let heldSince = 0;
let lastUse = 0;
let waitersCheck: ReturnType<typeof setInterval> | undefined;

/** The pool with its lock, taken when not held yet. */
function holdPool(): Promise<SAHPoolUtil> {
  if (held) return held;
  const deadline = Date.now() + ACQUIRE_WINDOW_MS;
  const taking = new Promise<SAHPoolUtil>((resolve, reject) => {
    navigator.locks
      .request(
        POOL_LOCK,
        { signal: AbortSignal.timeout(ACQUIRE_WINDOW_MS) },
        () =>
          new Promise<void>((release) => {
            takePool(deadline).then(
              (pool) => {
                heldSince = Date.now();
                handBack = () => {
                  for (const file of files.values()) {
                    file.db?.close();
                    file.db = null;
                  }
                  pool.pauseVfs();
                  release();
                };
                waitersCheck = setInterval(() => void handBackIfWanted(), WAITERS_CHECK_MS);
                resolve(pool);
              },
              (error: unknown) => {
                release();
                reject(error instanceof Error ? error : new Error(String(error)));
              },
            );
          }),
      )
      .catch((error: unknown) => {
        const timedOut =
          error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
        reject(timedOut ? new BusyError(BUSY_MESSAGE) : error);
      });
  });
  held = taking;
  taking.catch(() => {
    if (held === taking) held = null;
  });
  return taking;
}

async function keepStorageAlive(): Promise<void> {
  let directory = await navigator.storage.getDirectory();
  for (const name of POOL_DIRECTORY) directory = await directory.getDirectoryHandle(name);
  for await (const name of directory.keys()) void name;
}

setInterval(() => {
  // A pool not made yet has nothing to keep; the next use makes it.
  if (installed) keepStorageAlive().catch(() => undefined);
}, KEEP_ALIVE_MS);

/** Hands the pool back when another tab's worker waits for it and this one is between requests or had its turn. */
async function handBackIfWanted(): Promise<void> {
  const { pending = [] } = await navigator.locks.query();
  // This worker never asks for the lock while holding it: a waiting request is another tab's.
  if (!handBack || !pending.some((lock) => lock.name === POOL_LOCK)) return;
  const now = Date.now();
  if (now - lastUse < IDLE_RELEASE_MS && now - heldSince < MAX_HOLD_MS) return;
  const release = handBack;
  clearInterval(waitersCheck);
  held = null;
  handBack = null;
  release();
}

/** Opens a file the pool must already hold: without "c" a missing file is an error, never a new empty database. */
function openExisting(pool: SAHPoolUtil, path: string): Database {
  // The constructor takes oo1's flags like every oo1 database; the typings name only the file.
  const Db = pool.OpfsSAHPoolDb as unknown as new (filename: string, flags: string) => Database;
  return new Db(path, 'w');
}

function database(pool: SAHPoolUtil, handle: number): Database {
  const path = handles.get(handle);
  const file = path === undefined ? undefined : files.get(path);
  if (!file || path === undefined) throw new Error('The database is closed.');
  file.db ??= openExisting(pool, path);
  return file.db;
}

function open(
  pool: SAHPoolUtil,
  path: string,
  version: number,
  onCreate: readonly string[],
  existed: boolean,
): OpenResult {
  if (!path.startsWith('/')) throw new Error(`Database paths must be absolute: ${path}`);
  let file = files.get(path);
  const lost = !file && existed && !pool.getFileNames().includes(path);
  if (!file) {
    file = { db: new pool.OpfsSAHPoolDb(path), handles: new Set() };
    files.set(path, file);
  }
  file.db ??= openExisting(pool, path);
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
  return { handle, created, lost };
}

function closeFile(path: string): number[] {
  const file = files.get(path);
  if (!file) return [];
  files.delete(path);
  for (const handle of file.handles) handles.delete(handle);
  file.db?.close();
  return [...file.handles];
}

/** Names in the pool belonging to this database: the file itself and its journal. */
function belongsTo(name: string, path: string): boolean {
  return name === path || name.startsWith(`${path}-`);
}

async function handle(message: Envelope): Promise<{ result: unknown; closedHandles?: number[] }> {
  const pool = await holdPool();
  try {
    return run(pool, message);
  } finally {
    lastUse = Date.now();
  }
}

function run(pool: SAHPoolUtil, message: Envelope): { result: unknown; closedHandles?: number[] } {
  switch (message.op) {
    case 'open':
      return { result: open(pool, message.path, message.version, message.onCreate, message.existed) };
    case 'execute': {
      const db = database(pool, message.handle);
      db.exec({ sql: message.sql, bind: message.bind ? [...message.bind] : undefined });
      const result: ExecuteResult = {
        changes: db.changes(),
        lastInsertRowId: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0),
      };
      return { result };
    }
    case 'query': {
      const rows = database(pool, message.handle).exec({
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
        restart: error instanceof StalePoolError,
      } satisfies SqliteAnswer);
    },
  );
};
