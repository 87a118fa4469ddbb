/**
 * Dates and times as the app shows them: in "de-AT" and in the device's time zone at the moment
 * their formats are made. Formatted with the platform's Intl; Angular's `formatDate` would put its
 * whole date formatting into the initial bundle.
 */
const LOCALE = 'de-AT';

/** A stored moment as a date; undefined when it does not read as one. */
export function toDate(value: Date | string | number): Date | undefined {
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The app's date and time texts, in the device's time zone as it is when they are made. */
export interface DateFormats {
  /** "EEEE, d. MMMM": "Freitag, 10. Jänner", with the day's dot as German writes it. */
  weekdayDayMonth(date: Date): string;
  /** "HH:mm": "09:05", "00:30". */
  hourMinute(date: Date): string;
}

/**
 * The formats for a list of dates: made once for the whole list, since making a format takes
 * far longer than using it (a timeline of years of completions).
 */
export function dateFormats(): DateFormats {
  const day = new Intl.DateTimeFormat(LOCALE, { weekday: 'long', day: 'numeric', month: 'long' });
  const time = new Intl.DateTimeFormat(LOCALE, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return {
    weekdayDayMonth(date) {
      const parts = day.formatToParts(date);
      const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
      return `${part('weekday')}, ${part('day')}. ${part('month')}`;
    },
    hourMinute: (date) => time.format(date),
  };
}
