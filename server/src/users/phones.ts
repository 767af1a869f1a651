import { DIALING_CODES, toE164 } from '@carrymate/protocol';

/**
 * The numbers the same typed digits name in the other served countries. Chat identities are numbers as
 * typed, so two accounts whose typed numbers read alike in two countries could not be told apart: the
 * second such number is refused at sign-up.
 */
export function twinNumbers(typed: string, dialingCode: string): string[] {
  return Object.keys(DIALING_CODES)
    .filter((code) => code !== dialingCode)
    .map((code) => toE164(typed, code))
    .filter((e164): e164 is string => e164 !== null);
}
