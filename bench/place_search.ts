/** The prefixes a user types first in the place picker: two letters, each matching thousands of places. */
const PREFIXES = ['sa', 'ka', 'ma', 'ba'];
export const PLACE_SEARCH_ROUNDS = Number(process.env.BENCH_PLACE_SEARCHES ?? 20);
/** The picker searches as the user types: an answer within this keeps up with typing. */
export const PLACE_SEARCH_GOAL_MS = 100;

async function searchOnce(baseUrl: string, prefix: string): Promise<void> {
  const response = await fetch(`${baseUrl}/places/search?q=${prefix}&limit=50`);
  const body = (await response.json()) as { places?: unknown[] };
  if (!response.ok || body.places?.length !== 50) throw new Error(`place search for "${prefix}" failed`);
}

/**
 * Times of place searches for two-letter prefixes at the picker's largest page, one request at a time,
 * after a first search that builds the index.
 */
export async function measurePlaceSearch(baseUrl: string): Promise<number[]> {
  await searchOnce(baseUrl, 'sa');
  const times: number[] = [];
  for (let round = 0; round < PLACE_SEARCH_ROUNDS; round++) {
    for (const prefix of PREFIXES) {
      const started = performance.now();
      await searchOnce(baseUrl, prefix);
      times.push(performance.now() - started);
    }
  }
  return times;
}
