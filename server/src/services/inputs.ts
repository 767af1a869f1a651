/*
 * Turns request text into checked values: decimal numbers, map coordinates and country codes. The
 * coordinate schema builds on the decimal reader and ends in a number, while the country code
 * check stands alone and refuses an unsupported code with a 400.
 */
import * as v from 'valibot';
import { textMessage } from '../http/text.js';
import { ClientError } from '../http/errors.js';
import { DIALING_CODES, isDialingCode } from '@carrymate/protocol';

/** A decimal number as text ("23.685", "-0.5", "90.0", "1e-7"); empty texts are handled by the caller. */
export function decimalOf(value: string): number | null {
  const trimmed = value.trim();
  if (trimmed.length > 32 || !/^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/.test(trimmed)) return null;
  const number = Number(trimmed);
  // The pattern lets exponents through, so "1e999" gets this far and becomes Infinity, which is
  // answered with null.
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
