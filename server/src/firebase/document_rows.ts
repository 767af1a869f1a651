import { type DocumentData, sameValue, type WireDocument } from '@carrymate/protocol';
import type { Db } from '../db/database.js';
import { documentFieldMayEqual, documentTimeOrder, documentTimeRange, type TimeKey } from '../db/documents_sql.js';
import type { Trx } from '../db/transaction.js';

/* The documents table: one row per document, its data as JSON text. */

export interface Row {
  data: DocumentData;
  owner_uid: string | null;
}

export type DocumentReader = Pick<Db, 'selectFrom'>;

export async function readRow(db: DocumentReader, collection: string, id: string): Promise<Row | undefined> {
  const row = await db
    .selectFrom('documents')
    .select(['data', 'owner_uid'])
    .where('path', '=', `${collection}/${id}`)
    .executeTakeFirst();
  return row ? { data: JSON.parse(row.data) as DocumentData, owner_uid: row.owner_uid } : undefined;
}

/** Every document of a collection, by id. */
export async function collectionDocuments(db: Db, collection: string): Promise<WireDocument[]> {
  const rows = await db
    .selectFrom('documents')
    .select(['doc_id', 'data'])
    .where('collection', '=', collection)
    .orderBy('doc_id')
    .execute();
  return rows.map((r) => ({ id: r.doc_id, data: JSON.parse(r.data) as DocumentData }));
}

export interface TimeRange {
  startAt?: TimeKey | undefined;
  endBefore?: TimeKey | undefined;
  /** Only the last this many of the range. */
  limitToLast?: number | undefined;
}

/** Documents of a collection in `time` order (ties by id) within the range, read in that order from the index. */
export async function documentsByTime(db: Db, collection: string, range: TimeRange): Promise<WireDocument[]> {
  let query = db.selectFrom('documents').select(['doc_id', 'data']).where('collection', '=', collection);
  if (range.startAt) query = query.where(documentTimeRange(db, 'from', range.startAt));
  if (range.endBefore) query = query.where(documentTimeRange(db, 'before', range.endBefore));
  const rows =
    range.limitToLast === undefined
      ? await query.orderBy(documentTimeOrder(db, 'asc')).execute()
      : (await query.orderBy(documentTimeOrder(db, 'desc')).limit(range.limitToLast).execute()).reverse();
  return rows.map((r) => ({ id: r.doc_id, data: JSON.parse(r.data) as DocumentData }));
}

/** The documents of a collection whose member `field` equals `value` exactly. */
export async function documentsWhereEqual(
  db: Db,
  collection: string,
  field: string,
  value: unknown,
): Promise<WireDocument[]> {
  let query = db.selectFrom('documents').select(['doc_id', 'data']).where('collection', '=', collection);
  // The database narrows text and number matches; the exact comparison below settles the rest.
  if (typeof value === 'string' || typeof value === 'number')
    query = query.where(documentFieldMayEqual(db, field, value));
  const rows = await query.orderBy('doc_id').execute();
  return rows
    .map((r) => ({ id: r.doc_id, data: JSON.parse(r.data) as DocumentData }))
    .filter((d) => field in d.data && sameValue(d.data[field], value));
}

/** Writes a document; a new one is owned by its writer, a rewritten one keeps its owner. */
export async function upsertDocument(
  trx: Trx,
  collection: string,
  id: string,
  text: string,
  ownerUid: string,
): Promise<void> {
  await trx
    .insertInto('documents')
    .values({
      path: `${collection}/${id}`,
      collection,
      doc_id: id,
      data: text,
      owner_uid: ownerUid,
      updated_at: Date.now(),
    })
    .onConflict((oc) => oc.column('path').doUpdateSet({ data: text, updated_at: Date.now() }))
    .execute();
}
