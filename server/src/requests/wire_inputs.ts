import * as v from 'valibot';
import { isDialingCode } from '@carrymate/protocol';

const CONTROL_CHARS = /\p{Cc}/u;
const CONTROL_CHARS_BUT_LINES = /[^\P{Cc}\n\r\t]/u;

const textMessage = (issue: v.BaseIssue<unknown>) =>
  issue.input === undefined ? 'is required.' : 'must be a single text value.';

/** A record id as a path segment or form field: decimal digits, read as a number. */
export const idText = v.pipe(
  v.string(textMessage),
  v.trim(),
  v.regex(/^\d{1,12}$/, 'must be an id (digits).'),
  v.transform(Number),
);

/** The path segment that is always "+880", whatever the user's country. */
export const fixedCountry = v.literal('+880', 'must be +880.');

/** A calling code the marketplace serves, as a path segment or field. */
export const dialingCode = v.pipe(
  v.string(textMessage),
  v.check(isDialingCode, 'is not a country code the marketplace serves.'),
);

/** A trimmed text of bounded length; `multiline` allows line breaks and tabs. */
export function boundedText(min: number, max: number, multiline = false) {
  return v.pipe(
    v.string(textMessage),
    v.trim(),
    v.minLength(min, 'must not be empty.'),
    v.maxLength(max, `must be at most ${max} characters.`),
    v.check(
      (value) => !(multiline ? CONTROL_CHARS_BUT_LINES : CONTROL_CHARS).test(value),
      'must not contain control characters.',
    ),
  );
}

/** Missing members are reported by the object schema itself, with the member as the path. */
export const formMessage = (issue: v.BaseIssue<unknown>) =>
  issue.path?.length ? 'is required.' : 'The request needs a form body.';
