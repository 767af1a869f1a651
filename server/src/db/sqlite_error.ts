/** Whether a write failed with this SQLite result code, e.g. `SQLITE_CONSTRAINT_UNIQUE` for a taken value. */
export function isSqliteError(error: unknown, code: string): error is Error {
  return error instanceof Error && (error as { code?: unknown }).code === code;
}
