/** Hour and minute of a time picker. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time, the only form a date-time field shows or sends. */
export function dateTimeText(value: Date): string {
  return `${value.getFullYear()}-${two(value.getMonth() + 1)}-${two(value.getDate())} ${two(value.getHours())}:${two(value.getMinutes())}`;
}

/** The chosen day at the chosen time; a cancelled time picker gives the day at 00:00. */
export function atTime(day: Date, time: TimeOfDay | null): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time?.hour ?? 0, time?.minute ?? 0);
}

/** A picker value ("2021-05-03", "2021-05-03T14:30:00", …) read as a local day; null when it is none. */
export function dayOfPickerValue(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The hour and minute of a picker value ("14:30", "2021-05-03T14:30:00"); null when it has none. */
export function timeOfPickerValue(value: string): TimeOfDay | null {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

/** A picker value for a local date-time, without zone, as the picker expects it. */
export function pickerValueOf(value: Date): string {
  return `${value.getFullYear()}-${two(value.getMonth() + 1)}-${two(value.getDate())}T${two(value.getHours())}:${two(value.getMinutes())}:00`;
}
