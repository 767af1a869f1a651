import { type CountryCode, parsePhoneNumberFromString } from 'libphonenumber-js/max';

/**
 * The E.164 form of a number given as "+" code and digits, or null when it is not a valid number.
 * The full metadata also drops a trunk "0" typed after the code ("+88" + "01711…" and "+880" + "1711…" agree).
 */
export function toE164(input: string): string | null {
  const text = input.trim();
  if (!/^\+[\d\s-]{4,24}$/.test(text)) return null;
  const parsed = parsePhoneNumberFromString(text);
  return parsed?.isValid() ? parsed.number : null;
}

export interface PhoneIdentity {
  e164: string;
  country: CountryCode | undefined;
  nationalNumber: string;
}

export function describePhone(e164: string): PhoneIdentity {
  const parsed = parsePhoneNumberFromString(e164);
  return { e164, country: parsed?.country, nationalNumber: parsed?.nationalNumber ?? e164.replace(/^\+/, '') };
}

/**
 * Chat identities are phone numbers as the user typed them (usually without the country code), so an
 * identity belongs to a caller when it reads as the caller's own number in the caller's country.
 */
export function identityBelongsTo(identity: string, phone: PhoneIdentity): boolean {
  const text = identity.trim();
  if (!/^\+?\d{4,17}$/.test(text)) return false;
  if (text.startsWith('+')) return toE164(text) === phone.e164;
  const digits = text.replace(/^0+/, '');
  if (digits === phone.nationalNumber) return true;
  if (!phone.country) return false;
  return parsePhoneNumberFromString(text, phone.country)?.number === phone.e164;
}
