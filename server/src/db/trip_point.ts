import { type RawBuilder, sql } from 'kysely';

/** A trip end as a PostGIS point (longitude, latitude): the expression its GiST index is built on. */
export function tripPoint(end: 'start' | 'end', table?: string): RawBuilder<unknown> {
  const column = (axis: string) => sql.ref(`${table ? `${table}.` : ''}travel_${end}_point_${axis}`);
  return sql`ST_SetSRID(ST_MakePoint(${column('longitude')}, ${column('latitude')}), 4326)`;
}
