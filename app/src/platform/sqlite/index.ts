import {
  BUSY_MESSAGE,
  type Envelope,
  type ExecuteResult,
  type ResultOf,
  type SqliteAnswer,
  type SqliteRequest,
  type SqlRow,
  type SqlValue,
} from './protocol';

export type { ExecuteResult, SqlRow, SqlValue } from './protocol';
export { BUSY_MESSAGE } from './protocol';

/** Silence from the worker this long, with requests waiting, counts as stuck: no spinner waits for ever. */
export const SQLITE_TIME_LIMIT_MS = 10_000;

/** A failure reported by SQLite or by the worker, with SQLite's own message. */
export class SqliteError extends Error {
  constructor(
    message: string,
    /** The pool is held by another tab or window of the app. */
    readonly busy = false,
    /** The worker could not take its storage back and was replaced; a new connection may succeed. */
    readonly engineReplaced = false,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type Request<K extends SqliteRequest['op']> = Extract<SqliteRequest, { op: K }>;

/** One dedicated worker per page owns the engine; the opfs-sahpool VFS exists only inside workers. */
class Connection {
  private worker: Worker | null = null;
  /** The worker took the pool and answered at least once. */
  private started = false;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Runs while requests wait; any answer restarts it, so only a worker that stopped answering trips it. */
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  readonly closeListeners = new Map<number, () => void>();

  send<K extends SqliteRequest['op']>(request: Request<K>): Promise<ResultOf[K]> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<ResultOf[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      if (!this.watchdog) this.arm();
      worker.postMessage({ ...request, id } as Envelope);
    });
  }

  private arm(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = this.pending.size
      ? setTimeout(() => {
          // Stuck before taking the pool means another tab holds it; a fresh worker may succeed later.
          this.restart(
            new SqliteError(this.started ? 'The local database did not answer in time.' : BUSY_MESSAGE, !this.started),
          );
        }, SQLITE_TIME_LIMIT_MS)
      : null;
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'carrymate-sqlite' });
    worker.onmessage = (event: MessageEvent<SqliteAnswer>) => this.answer(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.restart(new SqliteError(`The database engine failed to start: ${event.message || 'unknown error'}`));
    };
    this.worker = worker;
    this.started = false;
    return worker;
  }

  private answer(answer: SqliteAnswer): void {
    if (answer.ok) {
      this.started = true;
      for (const handle of answer.closedHandles ?? []) this.closed(handle);
    }
    const pending = this.pending.get(answer.id);
    this.pending.delete(answer.id);
    this.arm();
    if (!pending) return;
    if (answer.ok) pending.resolve(answer.result);
    else {
      pending.reject(new SqliteError(answer.error, answer.busy === true, answer.restart === true));
      // The engine never took the pool; a later attempt (after the other tab closed) needs a new worker.
      if (answer.busy) this.restart(new SqliteError(BUSY_MESSAGE, true));
      else if (answer.restart) this.restart(new SqliteError(answer.error, false, true));
    }
  }

  private closed(handle: number): void {
    const listener = this.closeListeners.get(handle);
    this.closeListeners.delete(handle);
    listener?.();
  }

  private restart(reason: Error): void {
    this.worker?.terminate();
    this.worker = null;
    this.started = false;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.arm();
    for (const pending of waiting) pending.reject(reason);
    for (const handle of [...this.closeListeners.keys()]) this.closed(handle);
  }
}

const connection = new Connection();

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** An open database file; every call is answered by the worker in the order it was made. */
export class SqliteDatabase {
  private open = true;
  private readonly onClose = new Set<() => void>();

  /** @internal Made by `openDatabase`. */
  constructor(
    readonly path: string,
    private readonly handle: number,
    /** The creation step ran while opening. */
    readonly created: boolean,
    /** The file was said to exist and was gone: `created` ran on a new, empty file. */
    readonly lost = false,
  ) {
    connection.closeListeners.set(handle, () => this.markClosed());
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Called once when this connection closes, whether by `close`, by deleting its file or by a failed engine. */
  whenClosed(listener: () => void): void {
    if (this.open) this.onClose.add(listener);
    else listener();
  }

  execute(sql: string, bind?: readonly SqlValue[]): Promise<ExecuteResult> {
    return connection.send({ op: 'execute', handle: this.handle, sql, bind });
  }

  /** Inserts one row (column name to value) and yields the new row id. */
  async insert(table: string, row: Readonly<Record<string, SqlValue>>): Promise<number> {
    const columns = Object.keys(row);
    const sql = columns.length
      ? `INSERT INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
      : `INSERT INTO ${quoteName(table)} DEFAULT VALUES`;
    return (
      await this.execute(
        sql,
        columns.map((column) => row[column] ?? null),
      )
    ).lastInsertRowId;
  }

  /** Every row of the result, each as an object keyed by column name. */
  query(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]> {
    return connection.send({ op: 'query', handle: this.handle, sql, bind });
  }

  /** Every row of a table, without filter or ordering clause. */
  queryAll(table: string): Promise<SqlRow[]> {
    return this.query(`SELECT * FROM ${quoteName(table)}`);
  }

  async close(): Promise<void> {
    if (!this.open) return;
    await connection.send({ op: 'close', handle: this.handle });
    this.markClosed();
  }

  private markClosed(): void {
    if (!this.open) return;
    this.open = false;
    connection.closeListeners.delete(this.handle);
    for (const listener of this.onClose) listener();
    this.onClose.clear();
  }
}

export interface OpenOptions {
  /** Kept in `PRAGMA user_version`. */
  version: number;
  /** Statements run, in one transaction, only for a new file. */
  onCreate: readonly string[];
  /** The caller knows the file existed before; a missing one is then reported as `lost`, not taken as new. */
  existed?: boolean;
}

/** Opens (creating when missing) a database file; `path` is absolute, e.g. "/external/DataBase.db". */
export async function openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
  const { handle, created, lost } = await connection.send({
    op: 'open',
    path,
    version: options.version,
    onCreate: options.onCreate,
    existed: options.existed === true,
  });
  return new SqliteDatabase(path, handle, created, lost);
}

/** Closes and deletes one database file with its journal; yields whether anything was there. */
export function deleteDatabase(path: string): Promise<boolean> {
  return connection.send({ op: 'delete', path });
}

/**
 * Closes and deletes every database file under a directory. The VFS keeps its files in its own pool,
 * so deleting the directory from storage alone leaves them; sign-out calls this for each directory it deletes.
 */
export function deleteDatabasesUnder(directory: string): Promise<string[]> {
  return connection.send({ op: 'deleteUnder', directory });
}

/** Names of the files currently in the pool. */
export function databaseFiles(): Promise<string[]> {
  return connection.send({ op: 'files' });
}
