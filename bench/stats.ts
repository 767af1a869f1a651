/** Min, median and max of a set of runs, and how figures compare with their baseline. */
export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0] ?? Number.NaN, median, max: sorted.at(-1) ?? Number.NaN };
}

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const fixed = (value: number) => (value >= 100 ? String(Math.round(value)) : value.toFixed(value >= 10 ? 1 : 2));

export function showSpread(s: Spread, unit: (v: number) => string = fixed): string {
  return `${unit(s.median)} (${unit(s.min)}–${unit(s.max)})`;
}

export const ratio = (value: number, baseline: number) => (baseline > 0 ? `${(value / baseline).toFixed(2)}×` : '–');

/** One line of a table: a label, then columns right-aligned. */
export function line(label: string, ...columns: [string, number][]): string {
  return label.padEnd(40) + columns.map(([text, width]) => text.padStart(width)).join('');
}
