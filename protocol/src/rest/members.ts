import * as v from 'valibot';

/** A member built by the wire helpers (`int()`, `str()`, …): optional, without default. */
type Member<W extends v.GenericSchema = v.GenericSchema> = v.OptionalSchema<W, undefined>;

/** The member also takes null, read as absent, so screens test one empty value. */
export function orNull<W extends v.GenericSchema>(member: Member<W>) {
  return v.pipe(
    v.nullish(member.wrapped),
    v.transform((value) => value ?? undefined),
  );
}

type Entries = Record<string, v.GenericSchema>;
type NullTolerant<E extends Entries> = {
  [K in keyof E]: E[K] extends Member<infer W> ? ReturnType<typeof orNull<W>> : E[K];
};

/**
 * A record whose optional members may also be null on the wire; members given without a wire
 * helper (a bare schema) stay required and refuse null.
 */
export function wireRecord<E extends Entries>(entries: E) {
  const tolerant: Entries = {};
  for (const [name, schema] of Object.entries(entries)) {
    tolerant[name] = schema.type === 'optional' ? orNull(schema as Member) : schema;
  }
  const record = v.object(tolerant as NullTolerant<E>);
  // A JSON list is no record, though valibot's object schema would take one. The check is typed as the
  // record's input, so the marketplace can type what it sends by the same schema.
  return v.pipe(
    v.custom<v.InferInput<typeof record>>(
      (input) => !Array.isArray(input),
      'Invalid type: Expected Object but received Array',
    ),
    record,
  );
}

/** ISO 8601 as the marketplace writes dates: a calendar date, optionally a time and an offset. */
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** A date text that must parse as ISO 8601; the text itself is kept. */
export const dateText = () => v.pipe(v.string(), v.regex(ISO_8601, 'Invalid ISO 8601 date'));

/** The calendar date (yyyy-MM-dd) of a date text, offsets turned to UTC and overflowing fields carried over. */
export function calendarDate(text: string): string | undefined {
  const match = ISO_8601.exec(text);
  if (!match) return undefined;
  const part = (index: number) => Number(match[index] ?? 0);
  let minutes = part(5);
  if (match[9]) minutes -= (match[9] === '-' ? -1 : 1) * (part(10) * 60 + part(11));
  const moment = new Date(0);
  moment.setUTCFullYear(part(1), part(2) - 1, part(3));
  moment.setUTCHours(part(4), minutes, part(6));
  const year = moment.getUTCFullYear();
  const yyyy = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  const two = (n: number) => String(n).padStart(2, '0');
  return `${yyyy}-${two(moment.getUTCMonth() + 1)}-${two(moment.getUTCDate())}`;
}
