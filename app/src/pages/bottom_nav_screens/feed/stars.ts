export const STAR_COUNT = 5;

/** Star i (from 0) is filled when i is less than the rating; an absent rating fills none. */
export function filledStars(rating: number | undefined): boolean[] {
  return Array.from({ length: STAR_COUNT }, (_, i) => rating !== undefined && i < rating);
}
