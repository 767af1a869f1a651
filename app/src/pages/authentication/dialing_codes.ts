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
