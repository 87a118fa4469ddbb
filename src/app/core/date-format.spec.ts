/*
 * Checks the app's Intl formats against fixed texts and against Angular's `formatDate`, and
 * `toDate` with readable and unreadable values. The time zone is switched for the whole suite and
 * put back afterwards, so the expected texts do not depend on the machine.
 */
import { registerLocaleData, formatDate } from '@angular/common';
import localeDeAt from '@angular/common/locales/de-AT';
import { switchTimeZone } from '../../testing/exercise-fakes';
import { dateFormats, toDate } from './date-format';

describe('date format', () => {
  let restoreZone: () => void;
  beforeAll(() => {
    registerLocaleData(localeDeAt, 'de-AT');
    restoreZone = switchTimeZone('Europe/Vienna');
  });
  afterAll(() => restoreZone());

  // The cases sit at edges of the zone: 23:30 UTC on 5 March is 00:30 on 6 March (UTC+1), and
  // 00:59 UTC on 26 October is 02:59, the last minute of summer time (UTC+2).
  it.each([
    ['2025-01-01T08:05:00.000Z', 'Mittwoch, 1. Jänner', '09:05'],
    ['2025-03-05T23:30:00.000Z', 'Donnerstag, 6. März', '00:30'],
    ['2025-07-14T12:09:00.000Z', 'Montag, 14. Juli', '14:09'],
    ['2025-10-26T00:59:00.000Z', 'Sonntag, 26. Oktober', '02:59'],
    ['2025-12-31T22:59:59.000Z', 'Mittwoch, 31. Dezember', '23:59'],
  ])('%s reads "%s" at "%s" in Vienna, as Angular formats "EEEE, d. MMMM" and "HH:mm"', (iso, day, time) => {
    const date = new Date(iso);
    const formats = dateFormats();
    expect([formats.weekdayDayMonth(date), formats.hourMinute(date)]).toEqual([day, time]);
    expect([formatDate(date, 'EEEE, d. MMMM', 'de-AT'), formatDate(date, 'HH:mm', 'de-AT')]).toEqual([day, time]);
  });

  it('follows a change of the time zone while the app runs', () => {
    const date = new Date('2025-07-14T06:05:00.000Z');
    const restore = switchTimeZone('America/New_York');
    try {
      const formats = dateFormats();
      expect([formats.weekdayDayMonth(date), formats.hourMinute(date)]).toEqual(['Montag, 14. Juli', '02:05']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests in New York
      // time.
      restore();
    }
    expect(dateFormats().hourMinute(date)).toBe('08:05');
  });

  it("keeps a list's formats in the zone they were made in; formats made after a change follow it", () => {
    const date = new Date('2025-07-14T06:05:00.000Z');
    const vienna = dateFormats();
    const restore = switchTimeZone('America/New_York');
    try {
      // An Intl format fixes its zone when it is made: 06:05 UTC stays 08:05 here, while new
      // formats give 02:05.
      expect(vienna.hourMinute(date)).toBe('08:05');
      expect(dateFormats().hourMinute(date)).toBe('02:05');
    } finally {
      restore();
    }
  });

  it.each([
    ['a stored ISO text', '2025-01-10T10:00:00.000Z', Date.parse('2025-01-10T10:00:00.000Z')],
    ['a date', new Date(0), 0],
    ['milliseconds', 86_400_000, 86_400_000],
    ['a text that is no date', 'kaputt', undefined],
    ['an empty text', '', undefined],
  ])('toDate of %s', (_name, value, expected) => {
    // Compares with `undefined`, so the epoch's 0 counts as a valid date.
    expect(toDate(value)?.getTime()).toBe(expected);
  });
});
