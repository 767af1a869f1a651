/*
 * Checks the path from picker values to the text form of a date and time: a day and a time are
 * read separately, joined, then formatted in local time.
 */
import { describe, expect, it } from 'vitest';
import { atTime, dateTimeText, dayOfPickerValue, timeOfPickerValue } from '../../src/pages/date_time_text';

describe('date-time texts', () => {
  it('formats local date and time as yyyy-MM-dd HH:mm with two-digit parts', () => {
    // Date counts months from 0, so 4 is May and must be printed as 05.
    expect(dateTimeText(new Date(2021, 4, 3, 14, 30))).toBe('2021-05-03 14:30');
    expect(dateTimeText(new Date(2026, 11, 31, 0, 5))).toBe('2026-12-31 00:05');
    expect(dateTimeText(new Date(1900, 0, 1, 9, 0))).toBe('1900-01-01 09:00');
  });

  it('a chosen day with a chosen time, and at 00:00 when the time picker is cancelled', () => {
    const day = dayOfPickerValue('2021-05-03T18:45:00');
    expect(day).not.toBeNull();
    // The 18:45 inside the day value must not survive: the time comes from the second picker, or
    // is midnight without one.
    expect(dateTimeText(atTime(day as Date, timeOfPickerValue('2021-05-03T14:30:00')))).toBe('2021-05-03 14:30');
    expect(dateTimeText(atTime(day as Date, null))).toBe('2021-05-03 00:00');
  });

  it('reads the values the pickers hand back', () => {
    expect(timeOfPickerValue('07:05')).toEqual({ hour: 7, minute: 5 });
    expect(timeOfPickerValue('2021-05-03')).toBeNull();
    expect(dayOfPickerValue('not a date')).toBeNull();
  });
});
