/*
 * Checks the round trip of recommendations through localStorage, and that stored text which cannot
 * be parsed or has another shape reads as null instead of throwing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepRecommendations, storedRecommendations } from '../../../../src/pages/bottom_nav_screens/home/home_nearby';
import { HOME_NEARBY } from '../../../../src/start_addresses';

describe('the recommendations kept for the next start', () => {
  // The storage is shared by the cases, so without this the list kept first would still be there
  // for "nothing kept".
  afterEach(() => localStorage.clear());

  it('come back as they were kept', () => {
    const list = [{ service_id: 7, travel_start_point: 'Dhaka', travel_end_point: 'Khulna', end_date: '2027-01-04' }];
    keepRecommendations(list);
    expect(storedRecommendations()).toEqual(list);
  });

  it.each([
    ['nothing kept', null],
    ['damaged text', '[{"service_id":'],
    ['another shape', '{"Search For Information":[]}'],
    ['entries of another shape', '[{"service_id":{"x":1}}]'],
  ])('read as none with %s', (_, stored) => {
    if (stored !== null) localStorage.setItem(HOME_NEARBY, stored);
    expect(storedRecommendations()).toBeNull();
  });
});
