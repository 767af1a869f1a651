import { DateTime } from 'luxon';

/** Each served country keeps one time zone all year; trip times are wall-clock times there. */
export const COUNTRY_TIME_ZONES: Readonly<Record<string, string>> = {
  '+880': 'Asia/Dhaka',
  '+92': 'Asia/Karachi',
  '+91': 'Asia/Kolkata',
  '+65': 'Asia/Singapore',
};

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

function zoneOf(countryCode: string): string {
  const zone = COUNTRY_TIME_ZONES[countryCode];
  if (!zone) throw new Error(`no time zone for country ${countryCode}`);
  return zone;
}

export interface TripMoment {
  /** ISO 8601 wall-clock time without offset, as every record shows it: "2021-05-03T14:30:00". */
  local: string;
  /** Milliseconds since 1970 (UTC). */
  at: number;
}

/** Reads "yyyy-MM-dd HH:mm" as a wall-clock time of the country; null when it is not a real date-time. */
export function parseTripDateTime(text: string, countryCode: string): TripMoment | null {
  if (!DATE_TIME.test(text)) return null;
  const moment = DateTime.fromFormat(text, 'yyyy-MM-dd HH:mm', { zone: zoneOf(countryCode) });
  if (!moment.isValid) return null;
  return { local: moment.toFormat("yyyy-MM-dd'T'HH:mm:ss"), at: moment.toMillis() };
}

/** The moment as a wall-clock time of the country, "yyyy-MM-dd HH:mm". */
export function tripDateTimeText(at: number, countryCode: string): string {
  return DateTime.fromMillis(at, { zone: zoneOf(countryCode) }).toFormat('yyyy-MM-dd HH:mm');
}

/** The first and the last millisecond of a "yyyy-MM-dd" day in the country; null when it is not a real day. */
export function dayBounds(text: string, countryCode: string): { from: number; to: number } | null {
  if (!DATE.test(text)) return null;
  const day = DateTime.fromFormat(text, 'yyyy-MM-dd', { zone: zoneOf(countryCode) });
  if (!day.isValid) return null;
  return { from: day.toMillis(), to: day.endOf('day').toMillis() };
}
