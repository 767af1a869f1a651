import * as v from 'valibot';

/** Wire member helpers: absent gives undefined, a present member of another JSON type fails the decode. */
export const int = () => v.optional(v.pipe(v.number(), v.integer()));
export const num = () => v.optional(v.number());
export const str = () => v.optional(v.string());
export const bool = () => v.optional(v.boolean());
export const anyValue = () => v.optional(v.unknown());
export const arrayOf = <S extends v.GenericSchema>(item: S) => v.optional(v.array(item));
export const objectOf = <S extends v.GenericSchema>(record: S) => v.optional(record);

/** Writes a record back with the same member names, leaving out the absent ones. */
export function toJson<T extends object>(record: T): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/** A loose value written as text: objects as JSON, absent or null as `absent`. */
export function asText(value: unknown, absent = ''): string {
  if (value === undefined || value === null) return absent;
  return typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean | bigint);
}
