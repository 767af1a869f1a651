import { describe, expect, it } from 'vitest';
import { averageRatingText } from '../../src/pages/average_rating';

describe("a traveller's average rating", () => {
  // Trip details carry 4.75 as a number, a profile record a whole number, the session its text.
  it.each<[unknown, string]>([
    [4.75, '4.8'],
    [5, '5.0'],
    ['5', '5.0'],
    ['4.25', '4.3'],
    [0, '0.0'],
    [undefined, '0.0'],
    ['null', '0.0'],
    ['', '0.0'],
  ])('%j reads %s', (value, text) => {
    expect(averageRatingText(value)).toBe(text);
  });
});
