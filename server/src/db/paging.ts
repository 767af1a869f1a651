/**
 * Keyset paging: a cursor holds the sort keys of the last entry shown (base64url of a JSON list of integers),
 * and the next page reads the rows that sort after it. Offsets would repeat or skip entries when rows are
 * added between two pages.
 */

export function cursorOf(keys: readonly number[]): string {
  return Buffer.from(JSON.stringify(keys)).toString('base64url');
}

/** The `arity` integer sort keys a cursor holds; null for a text that is no cursor of such a list. */
export function keysOf(cursor: string, arity: number): number[] | null {
  if (!/^[A-Za-z0-9_-]+$/.test(cursor)) return null;
  let keys: unknown;
  try {
    keys = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  return Array.isArray(keys) && keys.length === arity && keys.every((key) => Number.isSafeInteger(key))
    ? (keys as number[])
    : null;
}

export interface Page {
  limit: number;
  /** The keys of the last entry of the page before; none for the first page. */
  cursor?: number[] | undefined;
}

/**
 * One page out of the `limit + 1` rows a query read: the extra row only tells that another page follows, so
 * the last page names no next one.
 */
export function pageOf<T>(
  rows: readonly T[],
  limit: number,
  keys: (row: T) => readonly number[],
): { rows: T[]; next: string | undefined } {
  if (rows.length <= limit) return { rows: [...rows], next: undefined };
  const shown = rows.slice(0, limit);
  return { rows: shown, next: cursorOf(keys(shown[shown.length - 1] as T)) };
}
