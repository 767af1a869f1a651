import * as v from 'valibot';
import { str } from './wire';

/** Entries a paged list answers with when the caller names no `limit`, and the most one page may hold. */
export const PAGE_SIZE = 30;
export const MAX_PAGE_SIZE = 100;
/** A cursor is opaque text of at most this many characters. */
export const MAX_CURSOR_LENGTH = 200;

const LIMIT_RULE = `must be a whole number from 1 to ${MAX_PAGE_SIZE}.`;

/**
 * The query of a paged list. Without `cursor` the list starts at its first entry, in the order it is shown;
 * with the `next_cursor` of a page it goes on after that page's last entry, so entries added meanwhile
 * neither repeat nor push others out of sight. The marketplace reads the cursor's keys itself.
 */
export const PageQuerySchema = v.object({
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
    v.pipe(v.string('must be a single text value.'), v.maxLength(MAX_CURSOR_LENGTH, 'is not a cursor of this list.')),
  ),
});
export type PageQuery = v.InferInput<typeof PageQuerySchema>;

/** The answer member that names the next page; absent on the last one. */
export const nextCursor = () => str();
