import type { PageQuery } from '@carrymate/protocol/rest';

/** The query of a paged list call: only the members given; none asks for the first page. */
export function pageQuery(page: PageQuery = {}): { query?: Record<string, string> } {
  const query: Record<string, string> = {};
  if (page.limit !== undefined) query.limit = page.limit;
  if (page.cursor !== undefined) query.cursor = page.cursor;
  return Object.keys(query).length > 0 ? { query } : {};
}
