import { MAX_CURSOR_LENGTH, MAX_PAGE_SIZE, PAGE_SIZE } from '@carrymate/protocol/rest';
import * as v from 'valibot';

/**
 * Keyset paging: a cursor holds the sort keys of the last entry shown (base64url of a JSON list of integers),
 * and the next page reads the rows that sort after it. Offsets would repeat or skip entries when rows are
 * added between two pages.
 */

export function cursorOf(keys: readonly number[]): string {
  return Buffer.from(JSON.stringify(keys)).toString('base64url');
}

function keysOf(cursor: string, arity: number): number[] | null {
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

const LIMIT_RULE = `must be a whole number from 1 to ${MAX_PAGE_SIZE}.`;

/** The `limit` and `cursor` of a list whose order is given by `arity` integer keys. */
export function pageQuery(arity: number) {
  return v.object({
    limit: v.optional(
      v.pipe(
        v.string('must be a single number.'),
        v.regex(/^\d{1,3}$/, LIMIT_RULE),
        v.transform(Number),
        v.minValue(1, LIMIT_RULE),
        v.maxValue(MAX_PAGE_SIZE, LIMIT_RULE),
      ),
      String(PAGE_SIZE),
    ),
    cursor: v.optional(
      v.pipe(
        v.string('must be a single text value.'),
        v.maxLength(MAX_CURSOR_LENGTH, 'is not a cursor of this list.'),
        v.rawTransform(({ dataset, addIssue, NEVER }) => {
          const keys = keysOf(dataset.value, arity);
          if (keys) return keys;
          addIssue({ message: 'is not a cursor of this list.' });
          return NEVER;
        }),
      ),
    ),
  });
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
