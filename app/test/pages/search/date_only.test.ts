/*
 * Checks that wire dates and chosen dates both end as year-month-day text, with an empty text for
 * unusable input.
 */
import { describe, expect, it } from 'vitest';
import { dateOnlyText, shownDate } from '../../../src/pages/search/date_only';

describe('date texts', () => {
  // The offset case changes day: 23:30 at two hours behind UTC is 01:30 UTC on 2 June.
  it.each([
    ['2021-05-03T08:00:00', '2021-05-03'],
    ['2021-05-07', '2021-05-07'],
    ['2021-06-01 10:00:00', '2021-06-01'],
    ['2021-06-01T23:30:00-02:00', '2021-06-02'],
    ['not a date', ''],
    [undefined, ''],
  ])('the wire date %j shows as %j', (text, shown) => {
    expect(shownDate(text)).toBe(shown);
  });

  it('a date chosen as 3 May 2021 at 14:30 shows and sends 2021-05-03', () => {
    expect(dateOnlyText(new Date(2021, 4, 3, 14, 30))).toBe('2021-05-03');
  });
});
