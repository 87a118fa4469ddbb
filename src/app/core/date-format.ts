/**
 * Dates and times as the app shows them: in "de-AT" and in the device's time zone at the moment
 * of the call. Formatted with the platform's Intl; Angular's `formatDate` would put its whole date
 * formatting into the initial bundle.
 */
const LOCALE = 'de-AT';

/** A stored moment as a date; undefined when it does not read as one. */
export function toDate(value: Date | string | number): Date | undefined {
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "EEEE, d MMMM": "Freitag, 10 Jänner". */
export function formatWeekdayDayMonth(date: Date): string {
  const parts = new Intl.DateTimeFormat(LOCALE, { weekday: 'long', day: 'numeric', month: 'long' }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')}, ${part('day')} ${part('month')}`;
}

/** "HH:mm": "09:05", "00:30". */
export function formatHourMinute(date: Date): string {
  return new Intl.DateTimeFormat(LOCALE, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(date);
}
