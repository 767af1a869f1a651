import * as v from 'valibot';

/** Document operations and live queries as they travel over the device socket. */

/** A stored document's JSON text may be this long (UTF-8 bytes); a chat message's text far less. */
export const MAX_DOCUMENT_BYTES = 16 * 1024;
/** Objects and arrays nest at most this deep inside a document. */
export const MAX_DOCUMENT_DEPTH = 4;
export const MAX_CHAT_MESSAGE_LENGTH = 2000;

export type Scalar = string | number | boolean | null;
export type DocumentData = Record<string, unknown>;

export interface WireDocument {
  id: string;
  data: DocumentData;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * True when no object or array lies deeper than `limit`. Walks with its own stack, not by recursion, and
 * stops as soon as the limit is passed, so a value nested hundreds of thousands deep is refused at once.
 */
function nestsWithin(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop() as [unknown, number];
    if (typeof current !== 'object' || current === null) continue;
    if (depth >= limit) return false;
    for (const child of Array.isArray(current) ? current : Object.values(current)) stack.push([child, depth + 1]);
  }
  return true;
}

/** Values a filter may compare with; documents hold JSON, so these are the JSON scalars. */
export const ScalarSchema = v.union([v.string(), v.pipe(v.number(), v.finite()), v.boolean(), v.null()]);
const CollectionPath = v.pipe(v.string(), v.minLength(1), v.maxLength(600));
export const DocIdSchema = v.pipe(
  v.string(),
  v.minLength(1),
  v.maxLength(300),
  v.check(
    (id) => !id.includes('/') && id !== '.' && id !== '..' && ![...id].some((ch) => ch.charCodeAt(0) < 0x20),
    'a document id cannot contain "/" or be "." or ".."',
  ),
);
const Field = v.pipe(
  v.string(),
  v.regex(/^[A-Za-z0-9_ -]{1,100}$/, 'a member name is letters, digits, "_", "-" or blanks'),
);
// One check, depth first: measuring the size of a document nested too deep would overflow the stack.
export const DocumentDataSchema = v.pipe(
  v.record(v.string(), v.unknown()),
  v.rawCheck(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    if (!nestsWithin(dataset.value, MAX_DOCUMENT_DEPTH)) {
      addIssue({ message: `a document nests objects and arrays at most ${MAX_DOCUMENT_DEPTH} deep` });
    } else if (utf8Length(JSON.stringify(dataset.value)) > MAX_DOCUMENT_BYTES) {
      addIssue({ message: `a document is at most ${MAX_DOCUMENT_BYTES / 1024} kB` });
    }
  }),
);

/** The most documents one limited query answers with. */
export const MAX_QUERY_LIMIT = 500;
const QueryLimit = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(MAX_QUERY_LIMIT));

/** A place in an ordered result: a document's ordering value and its id, which breaks ties. */
export const OrderKeySchema = v.object({ value: ScalarSchema, id: DocIdSchema });
export type OrderKey = v.InferOutput<typeof OrderKeySchema>;

export const OperationSchema = v.variant('kind', [
  v.object({ kind: v.literal('set'), collection: CollectionPath, id: DocIdSchema, data: DocumentDataSchema }),
  v.object({ kind: v.literal('get'), collection: CollectionPath, id: DocIdSchema }),
  // The client picks the automatic id, so a request resent after a dropped connection adds nothing twice.
  v.object({ kind: v.literal('add'), collection: CollectionPath, id: DocIdSchema, data: DocumentDataSchema }),
  v.object({ kind: v.literal('queryEqual'), collection: CollectionPath, field: Field, value: ScalarSchema }),
  // The last `limitToLast` documents in the order of `orderBy` that sort before `endBefore` (all when absent),
  // oldest first: how an ordered live query's earlier documents are read, a page at a time.
  v.object({
    kind: v.literal('queryOrdered'),
    collection: CollectionPath,
    orderBy: Field,
    endBefore: v.optional(OrderKeySchema),
    limitToLast: QueryLimit,
  }),
]);
export type Operation = v.InferOutput<typeof OperationSchema>;

export const LiveQuerySchema = v.variant('kind', [
  v.object({ kind: v.literal('arrayContains'), collection: CollectionPath, field: Field, value: ScalarSchema }),
  // With `limitToLast`, the first result holds only the latest documents; with `startAt`, only the documents
  // from that place on. Later writes reach either as they reach the whole query.
  v.object({
    kind: v.literal('ordered'),
    collection: CollectionPath,
    orderBy: Field,
    limitToLast: v.optional(QueryLimit),
    startAt: v.optional(OrderKeySchema),
  }),
]);
export type LiveQuery = v.InferOutput<typeof LiveQuerySchema>;
