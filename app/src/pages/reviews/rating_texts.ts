import { doubleText } from '../../api/common';

export const NO_REVIEW = 'No Review is Found.';
export const NO_REVIEW_YET = 'No review yet. The ratings senders give your trips are listed here.';

/** The stars as sent and shown: always with a fractional part (4.0, 4.5, 0.0). */
export function ratingPointText(stars: number): string {
  return doubleText(stars);
}

/** The green lead of a rating line, "(4.0) ", followed by the review text. */
export function ratingLead(ratingPoint: string | undefined): string {
  return `(${ratingPoint ?? ''}) `;
}

/** The star a tap chose: the left half of star `index` (0-based) gives a half. */
export function starsAt(index: number, leftHalf: boolean): number {
  return leftHalf ? index + 0.5 : index + 1;
}

/** The stars chosen at `fraction` (0 at the bar's left edge, 1 at its right) of five equal star slots. */
export function starsAtFraction(fraction: number): number {
  const position = Math.min(Math.max(fraction, 0), 1) * 5;
  const index = Math.min(Math.floor(position), 4);
  return starsAt(index, position - index < 0.5);
}

/** How star `index` (0-based) is drawn for the chosen rating. */
export function starFill(index: number, rating: number): 'full' | 'half' | 'empty' {
  if (rating >= index + 1) return 'full';
  if (rating >= index + 0.5) return 'half';
  return 'empty';
}
