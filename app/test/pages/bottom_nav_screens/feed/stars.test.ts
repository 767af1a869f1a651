/*
 * Pins how a rating becomes five star flags: a started star counts as filled, so 3.2 fills 4,
 * while 7 stops at 5 and undefined fills none.
 */
import { describe, expect, it } from 'vitest';
import { filledStars } from '../../../../src/pages/bottom_nav_screens/feed/stars';

describe('stars', () => {
  const filled = (rating: number | undefined) => filledStars(rating).filter(Boolean).length;
  it.each([
    [4.5, 5],
    [4, 4],
    [3.2, 4],
    [3, 3],
    [0.1, 1],
    [0, 0],
    [undefined, 0],
    [7, 5],
  ])('a rating of %s fills %i stars', (rating, count) => {
    expect(filled(rating)).toBe(count);
    expect(filledStars(rating)).toHaveLength(5);
  });
});
