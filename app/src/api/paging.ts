import { type PageQuery, PageQuerySchema } from '@carrymate/protocol/rest';
import { wireQuery } from './common';

/** The query of a paged list call: only the members given; none asks for the first page. */
export function pageQuery(page: PageQuery = {}): { query?: Record<string, string> } {
  const query = wireQuery(PageQuerySchema, page);
  return Object.keys(query).length > 0 ? { query } : {};
}
