/**
 * One country in the list that the script builds and writes as JSON for the app.
 */
export interface CountryEntry {
  name: string;
  /**
   * The calling code with its plus, such as +880.
   */
  dial_code: string;
  code: string;
}
export function buildCountryList(): CountryEntry[];
export function writeCountryList(file: string): void;
export function appCountryListFile(): string;
