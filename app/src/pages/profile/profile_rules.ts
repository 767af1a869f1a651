/** Reads like a decimal number (as typed or stored, surrounding blanks allowed); no infinities. */
function isDecimal(text: string): boolean {
  return /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(text);
}

/** The verification percentage as shown: the stored text when it reads as a decimal number, else "0". */
export function percentageText(stored: string | null): string {
  return stored !== null && isDecimal(stored) ? stored.trim() : '0';
}

/** A delivery count as shown: the stored text when it reads as a number above 0, else "0". */
export function countText(stored: string | null): string {
  return stored !== null && isDecimal(stored) && Number(stored) > 0 ? stored.trim() : '0';
}

/** The bar's fill, from 0 to 1; percentages outside 0..100 fill it empty or whole. */
export function barFraction(percentage: string): number {
  const value = Number(percentage) / 100;
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

export const GREEN = '#4caf50';
export const DARK_BLUE_GREY = '#263238';
export const DARK_RED = '#b71c1c';

/** From 70 % the text is green on a dark blue-grey bar; below, dark blue-grey text on a dark red bar. */
export function barColours(percentage: string): { text: string; bar: string } {
  return Number(percentage) >= 70 ? { text: GREEN, bar: DARK_BLUE_GREY } : { text: DARK_BLUE_GREY, bar: DARK_RED };
}

/** A stored text, or the row's placeholder when the key is absent or empty (the refresh stores absent values as ""). */
export function shownOr(stored: string | null, placeholder: string): string {
  return stored === null || stored === '' ? placeholder : stored;
}
