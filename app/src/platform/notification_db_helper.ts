import { deleteDatabase, openDatabase, type SqliteDatabase, type SqlRow, type SqlValue } from './sqlite';
import { platform } from '.';

export type NotificationRow = SqlRow;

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
    return openDatabase(await this.databasePath(), {
      version: NotificationDBHelper.databaseVersion,
      onCreate: [NotificationDBHelper.createTable],
    });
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

  /** Inserts a row (column name to value) into "notification"; yields the new id. */
  async insert(row: Readonly<Record<string, SqlValue>>): Promise<number> {
    return (await this.database).insert(NotificationDBHelper.table, row);
  }

  /** Every row of "notification", in id order. */
  async queryAllRows(): Promise<NotificationRow[]> {
    return (await this.database).queryAll(NotificationDBHelper.table);
  }

  /** Every row of "notification", the newest (highest id) first, ordered by SQLite on its primary key. */
  async queryNewestFirst(): Promise<NotificationRow[]> {
    return (await this.database).query(
      `SELECT * FROM ${NotificationDBHelper.table} ORDER BY ${NotificationDBHelper.columnId} DESC`,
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
    return deleteDatabase(await this.databasePath());
  }
}
