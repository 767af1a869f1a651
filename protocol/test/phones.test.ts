/*
 * Checks the two phone readers: toE164 completes a number typed for a chosen calling code, and
 * internationalToE164 reads one that carries its own.
 */
import { describe, expect, it } from 'vitest';
import { internationalToE164, toE164 } from '../src';

describe('phone numbers', () => {
  // Spaces and one leading zero are dropped and Bengali digits become ASCII ones. Null comes back
  // for a number that is too short, already has a prefix, or is typed for +49.
  it.each([
    ['1711000009', '+880', '+8801711000009'],
    ['01711000009', '+880', '+8801711000009'],
    ['১৭১১০০০০০৯', '+880', '+8801711000009'],
    ['3001234567', '+92', '+923001234567'],
    ['03001234567', '+92', '+923001234567'],
    ['9812345678', '+91', '+919812345678'],
    ['09812345678', '+91', '+919812345678'],
    ['81234567', '+65', '+6581234567'],
    ['812 345 67', '+65', '+6581234567'],
    ['00880 1711000009', '+91', null],
    ['12', '+880', null],
    ['+8801711000009', '+880', null],
    ['1711000009', '+49', null],
  ])('%s typed for %s is %s', (typed, code, e164) => {
    expect(toE164(typed, code)).toBe(e164);
  });

  it('reads international numbers of any country', () => {
    expect(internationalToE164('+49 171 1000002')).toBe('+491711000002');
    // Kept as typed, not turned into a +880 number.
    expect(internationalToE164('+881711000009')).toBe('+881711000009');
    // Without the plus there is no country to read.
    expect(internationalToE164('1711000009')).toBeNull();
  });
});
