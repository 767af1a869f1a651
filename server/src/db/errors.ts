export type ConstraintKind = 'unique' | 'foreign key' | 'check';

const sqliteCodes: Record<ConstraintKind, string> = {
  unique: 'SQLITE_CONSTRAINT_UNIQUE',
  'foreign key': 'SQLITE_CONSTRAINT_FOREIGNKEY',
  check: 'SQLITE_CONSTRAINT_CHECK',
};

// PostgreSQL's SQLSTATE classes for the same violations.
const postgresCodes: Record<ConstraintKind, string> = { unique: '23505', 'foreign key': '23503', check: '23514' };

function codeOf(error: unknown): unknown {
  return error instanceof Error ? (error as { code?: unknown }).code : undefined;
}

/** Whether a write failed on this kind of constraint, e.g. `unique` for a taken value, on either engine. */
export function isConstraintError(error: unknown, kind: ConstraintKind): error is Error {
  const code = codeOf(error);
  return code === sqliteCodes[kind] || code === postgresCodes[kind];
}

/**
 * The database could not take the write now: SQLite's file was locked past the wait, or PostgreSQL gave up
 * a transaction over a conflict (serialization failure, deadlock). Trying again later is safe.
 */
export function isBusyError(error: unknown): error is Error {
  const code = codeOf(error);
  return (
    (typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))) ||
    code === '40001' ||
    code === '40P01'
  );
}

/** PostgreSQL refused a text it cannot store (a NUL character, also as a `\u0000` escape in JSON). */
export function isUnstorableTextError(error: unknown): error is Error {
  const code = codeOf(error);
  return code === '22021' || code === '22P05';
}
