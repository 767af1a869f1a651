import { calendarDate } from '@carrymate/protocol/rest';

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a chosen local date-time; the time of day is dropped. */
export function dateOnlyText(value: Date): string {
  return `${value.getFullYear()}-${two(value.getMonth() + 1)}-${two(value.getDate())}`;
}

/** "yyyy-MM-dd" of a wire date text, or an empty text when it is absent or not a date. */
export function shownDate(text: string | undefined): string {
  return text === undefined ? '' : (calendarDate(text) ?? '');
}
