import { internationalToE164, toE164 } from '@carrymate/protocol';

/** A signed-in phone number and the marketplace account that holds it, if any. */
export interface PhoneIdentity {
  e164: string;
  /** Calling code of the marketplace account with this number; null when no account holds it. */
  dialingCode: string | null;
  /** Id of that account. */
  userId: number | null;
}

/**
 * Chat identities are phone numbers as the user typed them, usually without the calling code. An identity
 * belongs to a caller when it is the caller's full number, or when it reads as the caller's number in the
 * caller's own account's country. National digits are never compared alone: the same digits are another
 * person's number in another country.
 */
export function identityBelongsTo(identity: string, phone: PhoneIdentity): boolean {
  const text = identity.trim();
  if (text.length > 40) return false;
  if (text.startsWith('+')) return internationalToE164(text) === phone.e164;
  return phone.dialingCode !== null && toE164(text, phone.dialingCode) === phone.e164;
}
