/*
 * Passes on a country code only if `isDialingCode` accepts it; others raise a 400 `ClientError`.
 */
import { DIALING_CODES, isDialingCode } from '@carrymate/protocol';
import { ClientError } from './errors.js';

export function countryCodeOf(code: string): string {
  if (!isDialingCode(code)) {
    throw new ClientError(
      400,
      `Unsupported country code "${code}"; use one of ${Object.keys(DIALING_CODES).join(', ')}.`,
    );
  }
  // Returned exactly as given, with no trimming.
  return code;
}
