import type { DocumentData, LiveQuery, OrderKey, WireDocument } from './documents';

/**
 * How a live query's result is defined, in one place for both sides: the marketplace sends a watcher its
 * first result whole and then only what changed, and the device rebuilds the whole result from that.
 */

/** One change to a live query's result; a watcher gets them in the order the writes happened. */
export type ResultChange =
  | { type: 'added'; doc: WireDocument }
  | { type: 'modified'; doc: WireDocument }
  | { type: 'removed'; id: string };

export function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b));
}

const typeRank = (value: unknown): number =>
  value === null
    ? 0
    : typeof value === 'boolean'
      ? 1
      : typeof value === 'number'
        ? 2
        : typeof value === 'string'
          ? 3
          : 4;

/** Nulls, then booleans, numbers and texts, each in their natural order; other values tie. */
export function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

export function containsValue(data: DocumentData | undefined, field: string, value: unknown): boolean {
  const list = data?.[field];
  return Array.isArray(list) && list.some((x) => sameValue(x, value));
}

const compareIds = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const byId = (a: WireDocument, b: WireDocument) => compareIds(a.id, b.id);

/** Where a document sorts against a place in an ordering by `field`: negative before it, 0 at it. */
export function compareToKey(field: string, doc: WireDocument, key: OrderKey): number {
  return compareValues(doc.data[field], key.value) || compareIds(doc.id, key.id);
}

/** The place of a document in an ordering by `field`, for `startAt` and `endBefore`. */
export function orderKeyOf(field: string, doc: WireDocument): OrderKey | null {
  const value = doc.data[field];
  const scalar =
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value));
  return scalar ? { value, id: doc.id } : null;
}

/** Whether the document `id` with these members belongs to the query's result. */
export function matchesQuery(query: LiveQuery, id: string, data: DocumentData | undefined): boolean {
  if (!data) return false;
  if (query.kind === 'arrayContains') return containsValue(data, query.field, query.value);
  if (!(query.orderBy in data)) return false;
  return !query.startAt || compareToKey(query.orderBy, { id, data }, query.startAt) >= 0;
}

/** The order of a query's result: by the ordering member, ties and unordered queries by document id. */
export function compareInQuery(query: LiveQuery): (a: WireDocument, b: WireDocument) => number {
  if (query.kind === 'arrayContains') return byId;
  const field = query.orderBy;
  return (a, b) => compareValues(a.data[field], b.data[field]) || byId(a, b);
}

/** A query's whole result out of the documents of its collection, in its order. */
export function wholeResult(query: LiveQuery, docs: readonly WireDocument[]): WireDocument[] {
  const result = docs.filter((d) => matchesQuery(query, d.id, d.data)).sort(compareInQuery(query));
  return query.kind === 'ordered' && query.limitToLast !== undefined ? result.slice(-query.limitToLast) : result;
}

/**
 * The query a device sends again after a reconnect, once it has a result: a query that began with the latest
 * documents goes on from the oldest of those, so the documents written meanwhile come back with the ones
 * already shown and none between them is left out.
 */
export function resumedQuery(query: LiveQuery, docs: readonly WireDocument[]): LiveQuery {
  if (query.kind !== 'ordered' || query.limitToLast === undefined) return query;
  const first = docs[0];
  const startAt = first ? orderKeyOf(query.orderBy, first) : null;
  if (!startAt) return query;
  return { kind: 'ordered', collection: query.collection, orderBy: query.orderBy, startAt };
}

/** What one write (`before` absent for a new document) does to the query's result, if anything. */
export function resultChange(
  query: LiveQuery,
  id: string,
  before: DocumentData | undefined,
  after: DocumentData | undefined,
): ResultChange | null {
  const was = matchesQuery(query, id, before);
  const is = matchesQuery(query, id, after);
  if (is && after) return { type: was ? 'modified' : 'added', doc: { id, data: after } };
  return was ? { type: 'removed', id } : null;
}

/** The result after the changes: a new array, the documents in the query's order. */
export function applyChanges(
  query: LiveQuery,
  docs: readonly WireDocument[],
  changes: readonly ResultChange[],
): WireDocument[] {
  const compare = compareInQuery(query);
  const result = [...docs];
  for (const change of changes) {
    const id = change.type === 'removed' ? change.id : change.doc.id;
    const at = result.findIndex((d) => d.id === id);
    if (at >= 0) result.splice(at, 1);
    if (change.type === 'removed') continue;
    // Binary search for the first document that sorts after the changed one.
    let low = 0;
    let high = result.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compare(result[mid] as WireDocument, change.doc) <= 0) low = mid + 1;
      else high = mid;
    }
    result.splice(low, 0, change.doc);
  }
  return result;
}
