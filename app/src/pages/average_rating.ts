/**
 * A traveller's average rating as every screen shows it: one decimal ("4.8", "5.0"), "0.0" without a
 * readable value. The records carry it as a number or as its text.
 */
export function averageRatingText(value: unknown): string {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? (Math.round(number * 10) / 10).toFixed(1) : '0.0';
}
