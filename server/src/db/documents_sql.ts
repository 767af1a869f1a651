import { type Expression, type SqlBool, sql } from 'kysely';
import type { Db } from './database.js';
import { engineOf } from './engine.js';

/**
 * A condition that narrows documents to those whose top-level `field` may equal `value` (a string or a
 * number): `json_extract` on SQLite, `jsonb` containment on PostgreSQL. Callers still compare exactly.
 */
export function documentFieldMayEqual(db: Db, field: string, value: string | number): Expression<SqlBool> {
  if (engineOf(db) === 'postgres') return sql<SqlBool>`data::jsonb @> ${JSON.stringify({ [field]: value })}::jsonb`;
  return sql<SqlBool>`json_extract(data, ${`$."${field}"`}) = ${value}`;
}

/** A document's `time` as the index `documents_time` holds it. */
function documentTime(db: Db) {
  return engineOf(db) === 'postgres' ? sql`((data::jsonb) -> 'time')` : sql`json_extract(data, '$.time')`;
}

/** Document ids in plain code-point order on both engines, as the index holds them. */
function documentId(db: Db) {
  return engineOf(db) === 'postgres' ? sql`doc_id COLLATE "C"` : sql`doc_id`;
}

function timeValue(db: Db, value: number) {
  return engineOf(db) === 'postgres' ? sql`${JSON.stringify(value)}::jsonb` : sql`${value}`;
}

/** A place in the `time` order: a document's `time` and its id. */
export interface TimeKey {
  value: number;
  id: string;
}

/** Documents at or after the place (`from`), or before it (`before`), in the `time` order. */
export function documentTimeRange(db: Db, side: 'from' | 'before', key: TimeKey): Expression<SqlBool> {
  const time = documentTime(db);
  const id = documentId(db);
  const value = timeValue(db, key.value);
  return side === 'from'
    ? sql<SqlBool>`(${time} > ${value} OR (${time} = ${value} AND ${id} >= ${key.id}))`
    : sql<SqlBool>`(${time} < ${value} OR (${time} = ${value} AND ${id} < ${key.id}))`;
}

/** The `time` order (or its reverse) as ORDER BY terms the index `documents_time` serves. */
export function documentTimeOrder(db: Db, direction: 'asc' | 'desc') {
  return direction === 'asc'
    ? sql`${documentTime(db)}, ${documentId(db)}`
    : sql`${documentTime(db)} DESC, ${documentId(db)} DESC`;
}
