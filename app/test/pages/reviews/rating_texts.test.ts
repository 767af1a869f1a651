/*
 * Checks the pure helpers behind the star display: point text, the lead of a rating line, and star
 * filling. The starsAt results go straight into ratingPointText.
 */
import { describe, expect, it } from 'vitest';
import {
  ratingLead,
  ratingPointText,
  starFill,
  starsAt,
  starsAtFraction,
} from '../../../src/pages/reviews/rating_texts';

describe('rating texts', () => {
  it.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [0, '0.0'],
    [starsAt(3, true), '3.5'],
    [starsAt(4, false), '5.0'],
  ])('%s stars are sent and shown as %s', (stars, text) => {
    expect(ratingPointText(stars)).toBe(text);
  });

  // A tap counts for the half star it lands in, a boundary belonging to the next one: 0.21 of five
  // stars is 1.05, so 1.5, and exactly 0.1 gives 1. Results stay within 0.5 and 5.
  it.each([
    [0, 0.5],
    [0.05, 0.5],
    [0.1, 1],
    [0.19, 1],
    [0.21, 1.5],
    [0.5, 3],
    [0.89, 4.5],
    [1, 5],
    [-0.2, 0.5],
    [1.3, 5],
  ])('a tap at %s of the bar chooses %s stars', (fraction, stars) => {
    expect(starsAtFraction(fraction)).toBe(stars);
  });

  it('a rating line starts with the point in brackets and a blank', () => {
    expect(ratingLead('4.0')).toBe('(4.0) ');
  });

  it('draws four and a half stars as four full, one half', () => {
    expect([0, 1, 2, 3, 4].map((i) => starFill(i, 4.5))).toEqual(['full', 'full', 'full', 'full', 'half']);
    expect([0, 1, 2, 3, 4].map((i) => starFill(i, 0))).toEqual(['empty', 'empty', 'empty', 'empty', 'empty']);
  });
});
