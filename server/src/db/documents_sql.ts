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
