import { PageQuerySchema } from '@carrymate/protocol/rest';
import { keysOf, type Page } from '../db/paging.js';
import { ClientError, parseInput } from './errors.js';

/** The page a list's query asks for, its cursor read as the `arity` integer keys of the list's order. */
export function requestedPage(query: unknown, arity: number): Page {
  const { limit, cursor } = parseInput(PageQuerySchema, query);
  if (cursor === undefined) return { limit };
  const keys = keysOf(cursor, arity);
  if (!keys) throw new ClientError(400, 'cursor: is not a cursor of this list.');
  return { limit, cursor: keys };
}
