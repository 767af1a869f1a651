import type { TravellerInfo } from '@carrymate/protocol/rest';

/** The verification rows of a public profile, in their order, with the member each one reads. */
export const VERIFICATION_ROWS: readonly [string, keyof TravellerInfo][] = [
  ['Phone verification', 'mobile_verification'],
  ['Email verification', 'email_verification'],
  ['NID/Passport verification', 'NID_verification'],
  ['Resident verification', 'resident_verification'],
  ['Agent verification', 'agent_verification'],
];

/** A mark is green when the traveller record holds any value for it; the value itself is not looked at. */
export function verificationMarks(traveller: TravellerInfo): { label: string; done: boolean }[] {
  return VERIFICATION_ROWS.map(([label, key]) => ({ label, done: traveller[key] !== undefined }));
}

/** A whole number of the record as shown, "0" when the answer lacks it. */
export function figureText(value: number | undefined): string {
  return String(value ?? 0);
}
