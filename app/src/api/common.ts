import type * as v from 'valibot';
import type { HttpAnswer } from '../platform/http';
import type { FilePart } from './request';

/** The outcome of a call whose answer is judged by its status alone. */
export type StatusResult = { ok: true } | { ok: false; status: number; body: string };

export function statusResult(answer: HttpAnswer): StatusResult {
  return answer.status === 200 ? { ok: true } : { ok: false, status: answer.status, body: answer.body };
}

/** A picked or recorded file: its local path (for the part's file name) and its bytes. */
export interface LocalFile {
  path: string;
  data: Blob;
}

/** A file part named after the last segment of the local path. */
export function filePart(field: string, file: LocalFile): FilePart {
  return { field, file: file.data, fileName: file.path.slice(file.path.lastIndexOf('/') + 1) };
}

/** A double as the marketplace expects it: shortest round-trip text, whole numbers with ".0". */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

type WireSchema = v.ObjectSchema<v.ObjectEntries, v.ErrorMessage<v.ObjectIssue> | undefined>;

/**
 * A body or query the marketplace validates with `schema`, as form fields in the order the schema declares
 * them; absent members are left out.
 */
export function wireFields<S extends WireSchema>(
  schema: S,
  record: v.InferInput<S> & Record<string, string | undefined>,
): [string, string][] {
  return Object.keys(schema.entries).flatMap((name) => {
    const value = record[name];
    return value === undefined ? [] : [[name, value] as [string, string]];
  });
}

/** The same as a query. */
export function wireQuery<S extends WireSchema>(
  schema: S,
  record: v.InferInput<S> & Record<string, string | undefined>,
): Record<string, string> {
  return Object.fromEntries(wireFields(schema, record));
}
