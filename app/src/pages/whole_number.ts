/** The whole text read as a decimal integer (sign allowed, surrounding white space ignored); null otherwise. */
export function wholeNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number(text.trim());
}
