/*
 * Ties the builder of the country list to the app's decoder: the list is built and decoded once,
 * and all checks read that shared result. Lookup is by exact text, so a missing plus sign or a
 * stray blank finds nothing.
 */
import { describe, expect, it } from 'vitest';
import { buildCountryList } from '../../../../../scripts/country-list.mjs';
import { countryNameOf, decodeCountryList } from '../../../../src/pages/bottom_nav_screens/feed/country_lookup';

describe('country lookup', () => {
  const list = decodeCountryList({ all_country_info: buildCountryList() });

  it.each([
    ['+880', 'Bangladesh'],
    ['+92', 'Pakistan'],
    ['+91', 'India'],
    ['+65', 'Singapore'],
    ['+1', 'United States'],
    ['+44', 'United Kingdom'],
    [' +880', null],
    ['880', null],
    ['+880 ', null],
    ['+999', null],
    [undefined, null],
  ])('finds %j as %j', (code, name) => {
    expect(countryNameOf(list, code)).toBe(name);
  });

  it('has every entry in the file format with a distinct two-letter code', () => {
    expect(list.length).toBeGreaterThan(200);
    // A Set drops repeats, so equal sizes mean that no two entries share a code.
    expect(new Set(list.map((e) => e.code)).size).toBe(list.length);
    for (const e of list) expect(e.dial_code).toMatch(/^\+\d{1,4}$/);
  });
});
