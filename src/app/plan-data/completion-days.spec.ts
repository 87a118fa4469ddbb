/*
 * Checks that stored completion moments land on the right calendar day, week and ISO week of a
 * time zone, and that unreadable stored entries are left out. Moments go in as UTC texts, pass
 * through `dayOf`, and the resulting day numbers are turned back into "YYYY-MM-DD" for comparison.
 * The last block compares days served from a calendar's hour cache with days worked out apart from
 * it. Changes of summer time, year ends and zones with odd offsets supply the edge cases.
 */
import { StoredDate } from '../store/records';
import { completionRecord } from '../../testing/plan-fakes';
import { Calendar, isoDayText, isoWeek, mondayOf, parseIsoDay, readCompletions } from './completion-days';

const VIENNA = new Calendar('Europe/Vienna');

/**
 * Takes `unknown[]` and casts, so that a test can put values that are no dates among the
 * timestamps.
 */
const record = (exercisePortfolioId: number, timestamps: unknown[], categoryId = 0) =>
  completionRecord(exercisePortfolioId, categoryId, timestamps as StoredDate[]);

describe('week of a completion', () => {
  // the moment as stored (UTC), the zone, the Monday of its week there and the ISO week number
  const cases: [string, string, string, string, number][] = [
    ['Sunday 23:30 in Vienna stays in its week', '2026-03-22T22:30:00.000Z', 'Europe/Vienna', '2026-03-16', 12],
    ['Monday 00:30 in Vienna is the next week', '2026-03-22T23:30:00.000Z', 'Europe/Vienna', '2026-03-23', 13],
    ['the same moment in UTC is still Sunday', '2026-03-22T23:30:00.000Z', 'UTC', '2026-03-16', 12],
    ['summer time starts: Sunday 03:30 CEST', '2026-03-29T01:30:00.000Z', 'Europe/Vienna', '2026-03-23', 13],
    ['summer time starts: Sunday 23:30 CEST', '2026-03-29T21:30:00.000Z', 'Europe/Vienna', '2026-03-23', 13],
    ['summer time: Monday 00:15 CEST', '2026-03-29T22:15:00.000Z', 'Europe/Vienna', '2026-03-30', 14],
    ['summer time ends: Sunday 23:30 CET', '2026-10-25T22:30:00.000Z', 'Europe/Vienna', '2026-10-19', 43],
    ['summer time ends: Monday 00:30 CET', '2026-10-25T23:30:00.000Z', 'Europe/Vienna', '2026-10-26', 44],
    [
      'new year in Vienna, still 31 December in UTC: week 53',
      '2026-12-31T23:30:00.000Z',
      'Europe/Vienna',
      '2026-12-28',
      53,
    ],
    ['Sunday 3 January 2027 ends week 53', '2027-01-03T20:00:00.000Z', 'Europe/Vienna', '2026-12-28', 53],
    ['Monday 4 January 2027 is week 1', '2027-01-04T08:00:00.000Z', 'Europe/Vienna', '2027-01-04', 1],
    ['29 December 2025 belongs to week 1 of 2026', '2025-12-29T08:00:00.000Z', 'Europe/Vienna', '2025-12-29', 1],
    ['3 January 2021 is in week 53 of 2020', '2021-01-03T08:00:00.000Z', 'Europe/Vienna', '2020-12-28', 53],
    ['a leap day', '2028-02-29T12:00:00.000Z', 'Europe/Vienna', '2028-02-28', 9],
  ];
  it.each(cases)('%s', (_name, stored, zone, monday, week) => {
    const d = new Calendar(zone).dayOf(new Date(stored));
    // For Sunday 2026-03-22 the day is 20534: (20534 + 3) % 7 is 6, and six days back is Monday
    // 2026-03-16.
    expect(isoDayText(mondayOf(d))).toBe(monday);
    // The week's Thursday decides: 1 January 2027 has its Thursday on 2026-12-31, 364 days after 1
    // January 2026, and 364 / 7 + 1 gives week 53.
    expect(isoWeek(d).week).toBe(week);
  });

  // The pairs stand one millisecond apart, on both sides of local midnight. In Kathmandu
  // (UTC+5:45) midnight falls at 18:15 UTC, inside a UTC hour, so `dayOf` marks that hour NaN and
  // looks up the moment itself.
  it.each([
    ['2026-12-24T22:59:59.999Z', 'Europe/Vienna', '2026-12-24'],
    ['2026-12-24T23:00:00.000Z', 'Europe/Vienna', '2026-12-25'],
    ['2026-12-24T18:14:59.999Z', 'Asia/Kathmandu', '2026-12-24'],
    ['2026-12-24T18:15:00.000Z', 'Asia/Kathmandu', '2026-12-25'],
    ['2026-12-25T03:29:59.999Z', 'America/St_Johns', '2026-12-24'],
    ['2026-12-25T03:30:00.000Z', 'America/St_Johns', '2026-12-25'],
    ['2026-12-24T10:00:00.000Z', 'Pacific/Kiritimati', '2026-12-25'],
    // a year of three digits has a text of another form
    ['0999-06-01T12:00:00.000Z', 'UTC', '0999-06-01'],
  ])('the day of %s in %s is %s', (stored, zone, day) => {
    expect(isoDayText(new Calendar(zone).dayOf(new Date(stored)))).toBe(day);
  });

  it('names the time in de-AT', () => {
    // 22:15 UTC is 00:15 in summer time; the `h23` cycle makes the hour after midnight "00", not
    // "24".
    expect(VIENNA.time(new Date('2026-03-29T22:15:00.000Z'))).toBe('00:15');
  });
});

describe('parseIsoDay', () => {
  // 2026-02-30 fits the pattern, but `Date.UTC` rolls it over to 2 March, and the comparison of
  // the parts then rejects it. The last two fail at the pattern.
  it.each([
    ['2026-12-24', '2026-12-24'],
    ['2026-02-30', undefined],
    ['', undefined],
    ['24.12.2026', undefined],
  ])('%s', (text, expected) => {
    const d = parseIsoDay(text);
    // `undefined` is kept away from `isoDayText`, which would throw on it instead of giving a
    // result to compare.
    expect(d === undefined ? undefined : isoDayText(d)).toBe(expected);
  });
});

describe('readCompletions', () => {
  it('keeps what reads as a time, oldest first, and leaves out the rest', () => {
    // 17 and null would both give valid moments in 1970 through `new Date`, so the type check has
    // to come before the conversion. 'kaputt' passes that check and drops out as an invalid date.
    const completions = readCompletions(
      [
        record(1, ['2026-12-10T10:00:00.000Z', 'kaputt', 17, null, '2026-12-01T10:00:00.000Z']),
        record(2, ['2026-12-05T10:00:00.000Z']),
        { id: 0, exercisePortfolioId: 3, count: 1, categoryId: 0, timestamps: 'nicht eine Liste' },
        { id: 0, exercisePortfolioId: '4', count: 1, categoryId: 0, timestamps: ['2026-12-06T10:00:00.000Z'] },
        null,
        'kein Eintrag',
      ],
      VIENNA,
    );
    // Sorting runs over the completions of all records together, so portfolio 2 comes between the
    // two of portfolio 1.
    expect(completions.map((c) => [c.portfolioId, c.at.toISOString()])).toEqual([
      [1, '2026-12-01T10:00:00.000Z'],
      [2, '2026-12-05T10:00:00.000Z'],
      [1, '2026-12-10T10:00:00.000Z'],
    ]);
  });

  it("counts a pair's first completion held as a date, as the plan keeps it until read anew", () => {
    const first = {
      id: 0,
      exercisePortfolioId: 5,
      count: 1,
      categoryId: 0,
      timestamps: [new Date('2026-12-11T10:00:00.000Z')],
    };
    // The invalid `Date` passes the `instanceof` check and is dropped only by the NaN check on its
    // time.
    const completions = readCompletions(
      [first, record(5, ['2026-12-10T10:00:00.000Z']), record(6, [new Date(NaN)])],
      VIENNA,
    );
    expect(completions.map((c) => [c.portfolioId, c.at.toISOString()])).toEqual([
      [5, '2026-12-10T10:00:00.000Z'],
      [5, '2026-12-11T10:00:00.000Z'],
    ]);
  });
});

describe('Calendar.dayOf over many moments', () => {
  /** The day of a moment read afresh from the zone's calendar, kept apart from the Calendar class. */
  const dayIn = (zone: string, at: Date) => {
    // Picks the parts by type, so the order and separators of the locale do not matter.
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    })
      .formatToParts(at)
      .reduce<Record<string, string>>((all, p) => ({ ...all, [p.type]: p.value }), {});
    return `${parts['year']}-${parts['month']}-${parts['day']}`;
  };
  // zones with offsets of whole hours, half and quarter hours, and a summer time of half an hour;
  // each over two days around a change of summer time, every 7 minutes and 13 seconds
  const cases: [string, string][] = [
    ['Europe/Vienna', '2026-03-28T12:00:00.000Z'],
    ['Europe/Vienna', '2026-10-24T12:00:00.000Z'],
    ['Asia/Kolkata', '2026-06-01T00:00:00.000Z'],
    ['Asia/Kathmandu', '2026-06-01T00:00:00.000Z'],
    ['America/St_Johns', '2026-03-07T12:00:00.000Z'],
    ['Australia/Lord_Howe', '2026-04-04T00:00:00.000Z'],
    ['Pacific/Chatham', '2026-09-26T00:00:00.000Z'],
    ['UTC', '2026-12-31T00:00:00.000Z'],
  ];
  it.each(cases)('in %s from %s, each moment counts on the day of its zone', (zone, from) => {
    // Must be one instance for both rounds; a new one in each round would start with no kept
    // hours.
    const calendar = new Calendar(zone);
    const start = Date.parse(from);
    // Collects the mismatches, so a failure shows each wrong moment with its round.
    const wrong: string[] = [];
    // twice over: the second time the days come from what the first kept
    for (const round of [1, 2])
      for (let t = start; t < start + 2 * 86_400_000; t += 433_000) {
        const at = new Date(t);
        if (isoDayText(calendar.dayOf(at)) !== dayIn(zone, at)) wrong.push(`${round}: ${at.toISOString()}`);
      }
    expect(wrong).toEqual([]);
  });

  it('still refuses a moment that is no time', () => {
    // The hour is NaN here; `dayOf` keeps nothing for it and goes on to the formatter, which
    // throws the RangeError.
    expect(() => VIENNA.dayOf(new Date('kaputt'))).toThrow(RangeError);
  });
});
