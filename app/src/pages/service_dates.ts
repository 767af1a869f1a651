/** "yyyy-MM-dd to yyyy-MM-dd" from two ISO 8601 texts; an absent end is left out. */
export function serviceDates(start: string | undefined, end: string | undefined): string {
  return [start, end]
    .filter((value): value is string => Boolean(value))
    .map((value) => value.slice(0, 10))
    .join(' to ');
}
