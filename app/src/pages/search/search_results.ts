import * as v from 'valibot';
import { type SearchForInformation, SearchForInformationSchema } from '@carrymate/protocol/rest';

const ResultsSchema = v.array(SearchForInformationSchema);

/** The result screen's address: the results travel in it as JSON text. */
export function searchResultAddress(results: readonly SearchForInformation[]): string {
  return `/search-result?results=${encodeURIComponent(JSON.stringify(results))}`;
}

/** The results handed over in an address's query; none when it holds no readable list. */
export function resultsOfQuery(search: string): SearchForInformation[] {
  const text = new URLSearchParams(search).get('results');
  if (text === null) return [];
  try {
    const parsed = v.safeParse(ResultsSchema, JSON.parse(text));
    return parsed.success ? parsed.output : [];
  } catch {
    return [];
  }
}
