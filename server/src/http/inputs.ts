import { DIALING_CODES, isDialingCode } from '@carrymate/protocol';
import * as v from 'valibot';
import { ClientError } from './errors.js';
import { text, textMessage } from './text.js';

/* Input schemas and parsers of the wire's shared fields, for every domain's routes. */

/** The path segment that is always "+880", whatever the user's country. */
export const fixedCountry = v.literal('+880', 'must be +880.');

/** A calling code the marketplace serves, as a path segment or field. */
export const dialingCode = v.pipe(
  v.string(textMessage),
  v.check(isDialingCode, 'is not a country code the marketplace serves.'),
);

/** A trimmed text of bounded length; `multiline` allows line breaks and tabs. */
export const boundedText = (min: number, max: number, multiline = false) => text(min, max, { multiline });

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

export function countryCodeOf(code: string): string {
  if (!isDialingCode(code)) {
    throw new ClientError(
      400,
      `Unsupported country code "${code}"; use one of ${Object.keys(DIALING_CODES).join(', ')}.`,
    );
  }
  return code;
}
