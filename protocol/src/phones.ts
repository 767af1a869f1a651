import { parsePhoneNumberFromString } from 'libphonenumber-js/min';
import { asciiDigits, DIALING_CODES, isDialingCode } from './dialing_codes';

/**
 * Phone numbers for both programs, read with one metadata set (libphonenumber's "min": patterns and lengths
 * of every country, small enough for the app's first screen).
 */

export { asciiDigits, DIALING_CODES, isDialingCode } from './dialing_codes';

/**
 * E.164 form of a national number typed for one of the served calling codes (with or without the trunk
 * "0"), or null when it is not a valid number of that country. Blanks and hyphens may separate digits.
 */
export function toE164(typed: string, dialingCode: string): string | null {
  const region = DIALING_CODES[dialingCode];
  if (!region) return null;
  const text = asciiDigits(typed).trim();
  if (!/^[0-9][0-9 -]*$/.test(text)) return null;
  const digits = text.replace(/[ -]/g, '');
  if (digits.length < 6 || digits.length > 15) return null;
  const parsed = parsePhoneNumberFromString(digits, region);
  // A leading international prefix ("00...") can switch countries: only numbers of this code count.
  if (!parsed?.isValid() || `+${parsed.countryCallingCode}` !== dialingCode) return null;
  return parsed.number;
}

/** E.164 form of a number written as "+", calling code and digits (any country), or null when invalid. */
export function internationalToE164(input: string): string | null {
  const text = asciiDigits(input).trim();
  if (!/^\+[\d\s-]{4,24}$/.test(text)) return null;
  const parsed = parsePhoneNumberFromString(text);
  return parsed?.isValid() ? parsed.number : null;
}

/** The served calling code of an E.164 number, or null for a number of another country. */
export function dialingCodeOf(e164: string): string | null {
  const parsed = parsePhoneNumberFromString(e164);
  const code = parsed ? `+${parsed.countryCallingCode}` : '';
  return isDialingCode(code) ? code : null;
}
