import * as v from 'valibot';
import { text, textMessage } from '../http/text.js';
import { isDialingCode } from '@carrymate/protocol';

/** The path segment that is always "+880", whatever the user's country. */
export const fixedCountry = v.literal('+880', 'must be +880.');

/** A calling code the marketplace serves, as a path segment or field. */
export const dialingCode = v.pipe(
  v.string(textMessage),
  v.check(isDialingCode, 'is not a country code the marketplace serves.'),
);

/** A trimmed text of bounded length; `multiline` allows line breaks and tabs. */
export const boundedText = (min: number, max: number, multiline = false) => text(min, max, { multiline });
