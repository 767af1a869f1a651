/*
 * Pins down which header values bearerToken takes a token from, and when sameSecret calls two
 * strings equal.
 */
import { describe, expect, it } from 'vitest';
import { bearerToken, sameSecret } from '../src';

describe('bearer headers and secrets', () => {
  it('parses bearer headers strictly', () => {
    expect(bearerToken('Bearer abc.DEF_-1')).toBe('abc.DEF_-1');
    // In turn: lower-case scheme, no token, a space inside the token, another scheme, no header,
    // an array.
    for (const header of ['bearer abc', 'Bearer ', 'Bearer a b', 'Basic abc', undefined, ['Bearer a']]) {
      expect(bearerToken(header)).toBeNull();
    }
  });

  it('compares secrets', () => {
    expect(sameSecret('key=abc', 'key=abc')).toBe(true);
    expect(sameSecret('key=abd', 'key=abc')).toBe(false);
    // Different lengths must give false, not an exception.
    expect(sameSecret('key=ab', 'key=abc')).toBe(false);
    expect(sameSecret('', '')).toBe(true);
  });
});
