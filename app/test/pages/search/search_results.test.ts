/*
 * Sends search results through the address of the result screen and reads them back from its query
 * part. Unusable queries must give an empty list instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { resultsOfQuery, searchResultAddress } from '../../../src/pages/search/search_results';

/**
 * The comma, ampersand, question mark and percent sign would break the query if the list were not
 * escaped.
 */
const result = {
  service_id: 7,
  travel_start_point: 'Gulshan, Dhaka',
  travel_end_point: 'Khulna & Co? 100%',
  starting_date: '2021-05-03T08:00:00',
  ending_date: '2021-06-01 10:00:00',
  Distance: 2.5,
};

describe('search results handed to the result screen', () => {
  it('travel through the address and come back as they were, in order', () => {
    const address = searchResultAddress([result, { ...result, service_id: 3 }]);
    expect(address.startsWith('/search-result?results=')).toBe(true);
    const back = resultsOfQuery(address.slice(address.indexOf('?')));
    // Ids 7 and 3 are not ascending, so a sort on the way would show.
    expect(back.map((r) => r.service_id)).toEqual([7, 3]);
    expect(back[0]).toMatchObject(result);
  });

  // The last case is valid JSON, but its service_id is text, so parsing alone is not enough.
  it.each([
    ['no list', ''],
    ['not JSON', '?results=%7Bnope'],
    ['not a list of results', `?results=${encodeURIComponent(JSON.stringify([{ service_id: 'x' }]))}`],
  ])('read as an empty list from %s', (_, query) => {
    expect(resultsOfQuery(query)).toEqual([]);
  });

  it('an empty answer is an empty result screen', () => {
    expect(resultsOfQuery(searchResultAddress([]).slice('/search-result'.length))).toEqual([]);
  });
});
