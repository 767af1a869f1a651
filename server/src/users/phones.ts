import { type CountryCode, parsePhoneNumberFromString } from 'libphonenumber-js';

/** The calling codes the marketplace serves, with the region libphonenumber needs to read a national number. */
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
 * E.164 form of a national number typed for the given calling code, or null when it is not a valid
 * number of that country. Blanks and hyphens are allowed as separators; a "+" or letters are not.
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
  if (!parsed || !parsed.isValid() || `+${parsed.countryCallingCode}` !== dialingCode) return null;
  return parsed.number;
}
