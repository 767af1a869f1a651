import * as v from 'valibot';
import { asciiDigits, isDialingCode } from '../dialing_codes';

/*
 * Members of the bodies and queries the app sends, with the marketplace's refusal messages: a refused field
 * is answered "<field>: <message>".
 */

const CONTROL_CHARS = /\p{Cc}/u;
const CONTROL_CHARS_BUT_LINES = /[^\P{Cc}\n\r\t]/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// Characters that show nothing on their own: format characters (zero-width space, joiners, direction
// marks), blanks of every kind, combining marks, and the fillers and blank patterns fonts draw empty.
const INVISIBLE = /[\p{Cf}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800\u180E]/gu;

/** Member message for a missing value or one that is not a single text (e.g. a repeated form field). */
export const textMessage = (issue: v.BaseIssue<unknown>) =>
  issue.input === undefined ? 'is required.' : 'must be a single text value.';

/** For an object schema: a missing member is named by its path, a missing body is said so. */
export const formMessage = (issue: v.BaseIssue<unknown>) =>
  issue.path?.length ? 'is required.' : 'The request needs a form body.';

/** False for a text holding a lone surrogate, which no character encoding can store faithfully. */
export function isWellFormed(value: string): boolean {
  return !LONE_SURROGATE.test(value);
}

export function hasVisibleCharacter(value: string): boolean {
  return value.replace(INVISIBLE, '').length > 0;
}

/**
 * A trimmed text of bounded length, whole Unicode characters only, on one line unless `multiline`
 * (line breaks and tabs allowed); when it is required (min >= 1) it must show a visible character.
 */
export function text(min: number, max: number, { multiline = false } = {}) {
  const control = multiline ? CONTROL_CHARS_BUT_LINES : CONTROL_CHARS;
  return v.pipe(
    v.string(textMessage),
    v.check(isWellFormed, 'must be valid Unicode text.'),
    v.trim(),
    v.minLength(min, min <= 1 ? 'must not be empty.' : `must be at least ${min} characters.`),
    v.maxLength(max, `must be at most ${max} characters.`),
    v.check((value) => !control.test(value), 'must not contain control characters.'),
    v.check((value) => min < 1 || hasVisibleCharacter(value), 'must contain visible characters.'),
  );
}

/** A record id as a path segment or form field: decimal digits in any script, read as a number. */
export const idText = v.pipe(
  v.string(textMessage),
  v.transform((value) => asciiDigits(value).trim()),
  v.regex(/^\d{1,12}$/, 'must be an id (decimal digits).'),
  v.transform(Number),
);

/** The path segment or field that is always "+880", whatever the user's country. */
export const fixedCountry = v.literal('+880', 'must be +880.');

/** A calling code the marketplace serves, as a path segment or field. */
export const dialingCode = v.pipe(
  v.string(textMessage),
  v.check(isDialingCode, 'is not a country code the marketplace serves.'),
);

/** A country calling code segment such as "+880". */
export const countryCode = v.pipe(
  v.string(textMessage),
  v.regex(/^\+\d{1,4}$/, 'must be a country calling code such as +880.'),
);

/** A decimal number as text ("23.685", "-0.5", "90.0", "1e-7"); empty texts are handled by the caller. */
export function decimalOf(value: string): number | null {
  const trimmed = value.trim();
  if (trimmed.length > 32 || !/^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/.test(trimmed)) return null;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : null;
}

/** A latitude (-90..90) or longitude (-180..180) as text. */
export function coordinate(kind: 'latitude' | 'longitude') {
  const limit = kind === 'latitude' ? 90 : 180;
  return v.pipe(
    v.string(textMessage),
    v.transform((value) => decimalOf(value)),
    v.check((value) => value !== null && Math.abs(value) <= limit, `must be a ${kind} between -${limit} and ${limit}.`),
    v.transform((value) => value as number),
  );
}
