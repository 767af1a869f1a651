/**
 * A trip's traveller rating as the trip cards show it: one decimal ("4.8", "5.0"), "0.0" without a
 * readable value. Profiles show their record's whole number as it is.
 */
export function averageRatingText(value: unknown): string {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? (Math.round(number * 10) / 10).toFixed(1) : '0.0';
}
