import { loadOnce } from '../../platform/load_once';

/** Dialing code menus of the sign-in and registration screens: label, value behind it. */
export const SIGN_IN_CODES = [
  ['BD: +880', '+880'],
  ['PK: +92', '+92'],
  ['IND: +91', '+91'],
  ['SG: +65', '+65'],
] as const;

/** Registration keeps "+88" behind the first entry; the marketplace gets "+880", verification "+88" as is. */
export const SIGN_UP_CODES = [
  ['BD: +880', '+88'],
  ['PK: +92', '+92'],
  ['IND: +91', '+91'],
  ['SG: +65', '+65'],
] as const;

export function serviceCountryCode(selected: string): string {
  return selected === '+88' ? '+880' : selected;
}

export const MAC_FAILURE_TEXT = 'Failed to get Device MAC Address.';

/** The numbering rules of the served countries, loaded once (the sign-in screen does not wait for them). */
export const loadPhoneRules = loadOnce(() => import('@carrymate/protocol/phones'));

/**
 * The number phone authentication is asked for: the E.164 form of the typed digits for the country's
 * code, so sign-in and registration name the same person whether a trunk "0" was typed or not. Digits
 * that are no valid number are passed on as typed, for phone authentication to refuse with its message.
 * Should the numbering rules not load, the typed digits go on as they are and phone authentication
 * judges them.
 */
export async function verificationNumber(typed: string, serviceCode: string): Promise<string> {
  const e164 = await loadPhoneRules().then(
    (rules) => rules.toE164(typed, serviceCode),
    () => null,
  );
  return e164 ?? serviceCode + typed;
}
