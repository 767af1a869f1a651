import { deleteDatabase, openDatabase, SqliteError, type SqliteDatabase, type SqlRow, type SqlValue } from './sqlite';
import { platform } from '.';

export type NotificationRow = SqlRow;

/** Set once the table was made on this installation; a file missing then is a loss, not a first start. */
const MADE_KEY = 'carrymate-notifications-made';
/** Set when stored notifications were found gone; the list says so until sign-out clears the table. */
const LOST_KEY = 'carrymate-notifications-lost';

function remembered(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function remember(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // Storage refused: the loss would go unreported, the rows themselves are unaffected.
  }
}

function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

/** The one owner of the local notification table. */
export class NotificationDBHelper {
  static readonly databaseName = 'DataBase.db';
  static readonly databaseVersion = 1;
  static readonly table = 'notification';
  static readonly columnId = 'id';
  static readonly columnSenderID = 'sender_id';
  static readonly columnTime = 'time';
  static readonly notificationType = 'notification_type';
  static readonly senderName = 'sender_name';
  static readonly notificationBody = 'notification_body';
  static readonly paymentType = 'payment_type';
  static readonly serviceID = 'service_id';
  static readonly acceptedStatus = 'acceptedStatus';

  static readonly instance = new NotificationDBHelper();

  /** Shared by every caller, so two racing first uses open the file once. */
  private opening: Promise<SqliteDatabase> | null = null;

  private constructor() {}

  /** The open database; opened on first use and kept open, reopened after its file was deleted. */
  get database(): Promise<SqliteDatabase> {
    if (!this.opening) {
      const opening = this.initDatabase();
      this.opening = opening;
      opening.then(
        (db) => db.whenClosed(() => this.forget(opening)),
        () => this.forget(opening),
      );
    }
    return this.opening;
  }

  async databasePath(): Promise<string> {
    return joinPath(await platform().storage.externalStorageDirectory(), NotificationDBHelper.databaseName);
  }

  private async initDatabase(): Promise<SqliteDatabase> {
    const path = await this.databasePath();
    const db = await openDatabase(path, {
      version: NotificationDBHelper.databaseVersion,
      onCreate: [NotificationDBHelper.createTable],
      existed: remembered(MADE_KEY) === path,
    });
    if (db.lost) remember(LOST_KEY, new Date().toISOString());
    remember(MADE_KEY, path);
    return db;
  }

  /** Whether notifications stored earlier on this installation were found gone (the table was made anew). */
  lostEarlierRows(): boolean {
    return remembered(LOST_KEY) !== null;
  }

  private static readonly createTable = `CREATE TABLE ${NotificationDBHelper.table} (
    ${NotificationDBHelper.columnId} INTEGER PRIMARY KEY,
    ${NotificationDBHelper.columnSenderID} TEXT,
    ${NotificationDBHelper.columnTime} TEXT,
    ${NotificationDBHelper.notificationType} TEXT,
    ${NotificationDBHelper.senderName} TEXT,
    ${NotificationDBHelper.notificationBody} TEXT,
    ${NotificationDBHelper.paymentType} TEXT,
    ${NotificationDBHelper.serviceID} TEXT,
    ${NotificationDBHelper.acceptedStatus} TEXT
  )`;

  private forget(opening: Promise<SqliteDatabase>): void {
    if (this.opening === opening) this.opening = null;
  }

  /** Runs `work` on the open database; once more on a new connection when the engine was replaced meanwhile. */
  private async withDatabase<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const db = await this.database;
    try {
      return await work(db);
    } catch (error) {
      // A worker that could not take its storage back was replaced; the new one may well succeed.
      if (!(error instanceof SqliteError && error.engineReplaced)) throw error;
      return work(await this.database);
    }
  }

  /** Inserts a row (column name to value) into "notification"; yields the new id. */
  insert(row: Readonly<Record<string, SqlValue>>): Promise<number> {
    return this.withDatabase((db) => db.insert(NotificationDBHelper.table, row));
  }

  /** Every row of "notification", in id order. */
  queryAllRows(): Promise<NotificationRow[]> {
    return this.withDatabase((db) => db.queryAll(NotificationDBHelper.table));
  }

  /** Every row of "notification", the newest (highest id) first, ordered by SQLite on its primary key. */
  queryNewestFirst(): Promise<NotificationRow[]> {
    return this.withDatabase((db) =>
      db.query(`SELECT * FROM ${NotificationDBHelper.table} ORDER BY ${NotificationDBHelper.columnId} DESC`),
    );
  }

  /** Closes the database; the next use opens it again (and recreates the file if it is gone). */
  async reset(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (!opening) return;
    try {
      await (await opening).close();
    } catch {
      // An open that failed or a connection already gone leaves nothing to close.
    }
  }

  /** Closes and deletes the database file, as sign-out's removal of the external storage directory does. */
  async deleteDatabase(): Promise<boolean> {
    await this.reset();
    const deleted = await deleteDatabase(await this.databasePath());
    remember(MADE_KEY, null);
    remember(LOST_KEY, null);
    return deleted;
  }
}
