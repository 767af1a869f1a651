import type { CountryCode } from 'libphonenumber-js/min';

// Without libphonenumber's metadata, so the request bodies that read these stay out of its chunk.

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
