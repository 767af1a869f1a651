import * as v from 'valibot';

const CONTROL_CHARS = /\p{Cc}/u;

const textMessage = (issue: v.BaseIssue<unknown>) =>
  issue.input === undefined ? 'is required.' : 'must be a single text value.';

/** For an object schema: a missing member is named by its path, a missing body is said so. */
export const formMessage = (issue: v.BaseIssue<unknown>) =>
  issue.path?.length ? 'is required.' : 'The request needs a form body.';

/** A trimmed single-line text of bounded length. */
export function text(min: number, max: number) {
  return v.pipe(
    v.string(textMessage),
    v.trim(),
    v.minLength(min, min <= 1 ? 'must not be empty.' : `must be at least ${min} characters.`),
    v.maxLength(max, `must be at most ${max} characters.`),
    v.check((value) => !CONTROL_CHARS.test(value), 'must not contain control characters.'),
  );
}

/** A record id as a path segment or form field: decimal digits, turned into a number. */
export const idText = v.pipe(
  v.string(textMessage),
  v.regex(/^\d{1,12}$/, 'must be an id (up to 12 digits).'),
  v.transform(Number),
);

/** A country calling code segment such as "+880". */
export const countryCode = v.pipe(
  v.string(textMessage),
  v.regex(/^\+\d{1,4}$/, 'must be a country calling code such as +880.'),
);
