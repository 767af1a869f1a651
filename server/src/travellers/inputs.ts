import * as v from 'valibot';
import { textMessage } from '../http/text.js';

/** A country calling code segment such as "+880". */
export const countryCode = v.pipe(
  v.string(textMessage),
  v.regex(/^\+\d{1,4}$/, 'must be a country calling code such as +880.'),
);
