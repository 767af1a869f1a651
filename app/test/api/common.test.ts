/*
 * Checks that doubleText gives whole coordinates a trailing ".0" and keeps every digit of the
 * others, so the text reads back as the same number.
 */
import { describe, expect, it } from 'vitest';
import { doubleText } from '../../src/api/common';

describe('coordinate texts', () => {
  it.each([
    [0, '0.0'],
    [23.685, '23.685'],
    [-0.5, '-0.5'],
    [90, '90.0'],
    [-180, '-180.0'],
    [23.81034567891234, '23.81034567891234'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s is sent as %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    expect(Number(doubleText(value))).toBe(value);
  });
});
