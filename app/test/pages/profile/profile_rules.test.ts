/*
 * Pins how stored profile texts are made presentable. Counts, percentages and rows each have a
 * fallback for absent or unusable text, and the bar's colours and fill derive from the percentage.
 */
import { describe, expect, it } from 'vitest';
import {
  barColours,
  barFraction,
  countText,
  DARK_BLUE_GREY,
  DARK_RED,
  GREEN,
  percentageText,
  shownOr,
} from '../../../src/pages/profile/profile_rules';

describe('profile numbers', () => {
  it.each([
    ['0', '0'],
    ['-1', '0'],
    ['3', '3'],
    ['abc', '0'],
    [null, '0'],
  ])('a stored delivery count %s shows %s', (stored, shown) => {
    // Negative counts are shown as 0, like text that is no number.
    expect(countText(stored)).toBe(shown);
  });

  it.each([
    ['70', '70'],
    ['69.5', '69.5'],
    ['abc', '0'],
    ['', '0'],
    [null, '0'],
  ])('a stored percentage %s shows %s', (stored, shown) => {
    expect(percentageText(stored)).toBe(shown);
  });

  it.each([
    ['70', GREEN, DARK_BLUE_GREY],
    ['100', GREEN, DARK_BLUE_GREY],
    ['69.5', DARK_BLUE_GREY, DARK_RED],
    ['0', DARK_BLUE_GREY, DARK_RED],
  ])('at %s %% the text is %s on a %s bar', (percentage, text, bar) => {
    // The switch lies at exactly 70. Since 69.5 stays below it, the percentage is not rounded
    // first.
    expect(barColours(percentage)).toEqual({ text, bar });
  });

  it.each([
    ['69.5', 0.695],
    ['-20', 0],
    ['250', 1],
  ])('the bar fills %s %% as %s', (percentage, fraction) => {
    // The fraction is kept within 0 to 1, so 250 fills the bar but does not overflow it. The loose
    // comparison allows for floating-point division.
    expect(barFraction(percentage)).toBeCloseTo(fraction);
  });

  it('rows show their placeholder when the key is absent or empty', () => {
    expect(shownOr(null, '----')).toBe('----');
    expect(shownOr('', '-----')).toBe('-----');
    expect(shownOr('Mirpur', '----')).toBe('Mirpur');
  });
});
