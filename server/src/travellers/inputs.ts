import * as v from 'valibot';
import { textMessage } from '../http/text.js';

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
