// Writes the app's country list (assets/jsonData/allCountryInfo.json) from registry packages:
// names from countries-list, calling codes from libphonenumber-js, which knows the one code a
// country is dialled with (countries-list gives area codes such as 1809 for some).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);

/** Entries `{ name, dial_code, code }`; countries that own their calling code come first, then those sharing one. */
export function buildCountryList() {
  const { countries } = require('countries-list');
  const { country_calling_codes: byCallingCode } = require('libphonenumber-js/metadata.min.json');
  const codeOf = new Map();
  const mainCountry = new Set();
  for (const [callingCode, regions] of Object.entries(byCallingCode)) {
    regions.forEach((region, index) => {
      codeOf.set(region, callingCode);
      if (index === 0) mainCountry.add(region);
    });
  }
  const ownedCodes = new Set([...mainCountry].map((region) => codeOf.get(region)));
  const entries = [];
  for (const [code, country] of Object.entries(countries)) {
    const callingCode = codeOf.get(code) ?? (country.phone[0] === undefined ? undefined : String(country.phone[0]));
    if (callingCode === undefined) continue;
    const main = mainCountry.has(code) || (!codeOf.has(code) && !ownedCodes.has(callingCode));
    entries.push({ name: country.name, dial_code: `+${callingCode}`, code, main });
  }
  entries.sort((a, b) => Number(b.main) - Number(a.main) || a.name.localeCompare(b.name, 'en'));
  return entries.map(({ name, dial_code, code }) => ({ name, dial_code, code }));
}

/** Writes the list to `file` unless it already holds exactly that text. */
export function writeCountryList(file) {
  const text = `${JSON.stringify({ all_country_info: buildCountryList() }, null, 1)}\n`;
  let existing = null;
  try {
    existing = readFileSync(file, 'utf8');
  } catch {
    existing = null;
  }
  if (existing === text) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** Where the app serves the list from: its public folder. */
export function appCountryListFile() {
  return fileURLToPath(new URL('../app/public/assets/jsonData/allCountryInfo.json', import.meta.url));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) writeCountryList(appCountryListFile());
