import * as v from 'valibot';

export const COUNTRY_LIST_ADDRESS = '/assets/jsonData/allCountryInfo.json';

const CountryInfoSchema = v.object({
  all_country_info: v.array(v.object({ name: v.string(), dial_code: v.string(), code: v.string() })),
});
export type AllCountryInfo = v.InferOutput<typeof CountryInfoSchema>['all_country_info'][number];

/** The name of the first entry whose calling code is exactly `dialCode`, or null. */
export function countryNameOf(list: readonly AllCountryInfo[], dialCode: string | undefined): string | null {
  if (dialCode === undefined) return null;
  return list.find((entry) => entry.dial_code === dialCode)?.name ?? null;
}

export function decodeCountryList(raw: unknown): AllCountryInfo[] {
  return v.parse(CountryInfoSchema, raw).all_country_info;
}

let loaded: Promise<AllCountryInfo[]> | null = null;

/** The app's country list, fetched and decoded once; a failed load is tried again by the next caller. */
export function countryList(): Promise<AllCountryInfo[]> {
  loaded ??= fetch(COUNTRY_LIST_ADDRESS)
    .then((answer) => {
      if (!answer.ok) throw new Error(`the country list answered ${answer.status}`);
      return answer.json() as Promise<unknown>;
    })
    .then(decodeCountryList)
    .catch((error: unknown) => {
      loaded = null;
      throw error;
    });
  return loaded;
}

/** The country lookup: the name for a calling code, or null when the list has none (or cannot be read). */
export async function parseCountryJson(dialCode: string | undefined): Promise<string | null> {
  try {
    return countryNameOf(await countryList(), dialCode);
  } catch {
    return null;
  }
}
