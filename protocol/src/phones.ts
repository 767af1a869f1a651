import { type CountryCode, parsePhoneNumberFromString } from 'libphonenumber-js/min';

/**
 * Phone numbers for both programs, read with one metadata set (libphonenumber's "min": patterns and lengths
 * of every country, small enough for the app's first screen).
 */

/** The calling codes the marketplace serves, with the region a national number is read in. */
export const DIALING_CODES: Readonly<Record<string, CountryCode>> = {
  '+880': 'BD',
  '+92': 'PK',
  '+91': 'IN',
  '+65': 'SG',
};

export function isDialingCode(code: string): boolean {
  return Object.hasOwn(DIALING_CODES, code);
}

// Zero of each digit script a phone keyboard in the served countries may produce.
const DIGIT_ZEROS = [
  0xff10 /* full-width */, 0x09e6 /* Bengali */, 0x0966 /* Devanagari */, 0x0660 /* Arabic-Indic */,
  0x06f0 /* Urdu/Persian */,
];

/** Turns digits of other scripts (full-width, Bengali, ...) into ASCII digits; everything else is kept. */
export function asciiDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    const zero = DIGIT_ZEROS.find((z) => cp >= z && cp <= z + 9);
    out += zero === undefined ? ch : String(cp - zero);
  }
  return out;
}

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
