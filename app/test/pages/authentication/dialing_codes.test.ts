/*
 * Checks that sign-in and registration turn the same typed digits into the same international
 * number, whichever form of country code they start from. A leading 0 must drop out: 01711000009
 * with +880 becomes +8801711000009.
 */
import { describe, expect, it } from 'vitest';
import {
  SIGN_IN_CODES,
  SIGN_UP_CODES,
  serviceCountryCode,
  verificationNumber,
} from '../../../src/pages/authentication/dialing_codes';

describe('sign-in and registration name the same number for the same typed digits', () => {
  const typed: Record<string, [string, string][]> = {
    'BD: +880': [
      ['1711000009', '+8801711000009'],
      ['01711000009', '+8801711000009'],
    ],
    'PK: +92': [
      ['3001234567', '+923001234567'],
      ['03001234567', '+923001234567'],
    ],
    'IND: +91': [
      ['9812345678', '+919812345678'],
      ['09812345678', '+919812345678'],
    ],
    'SG: +65': [['81234567', '+6581234567']],
  };
  // Pairs the two code lists by index, so they must keep the same order. A label without typed
  // samples adds no rows.
  const rows = SIGN_IN_CODES.flatMap(([label, signInCode], i) =>
    (typed[label] ?? []).map(([digits, e164]) => [label, digits, signInCode, SIGN_UP_CODES[i]![1], e164] as const),
  );
  it.each(rows)('%s typed as %s', async (_label, digits, signInCode, signUpCode, e164) => {
    expect(await verificationNumber(digits, signInCode)).toBe(e164);
    expect(await verificationNumber(digits, serviceCountryCode(signUpCode))).toBe(e164);
  });

  it('passes digits that are no number on as typed, for phone authentication to refuse', async () => {
    // The code is simply put in front: '+880' and '12' give '+88012'.
    expect(await verificationNumber('12', '+880')).toBe('+88012');
  });
});
