/*
 * Checks the progress arithmetic along its path: a Calendar turns a stored UTC moment into a day
 * number in one time zone, readCompletions turns stored records into completions in time order,
 * and the functions for weeks, days in a row and portfolio figures count over those. Today is
 * handed in as a day, so no clock has to be faked. The last block also feeds the same completions
 * to reportContent, to see that the report groups histories by key as the summaries do.
 */
import {
  ExercisePortfolio,
  ExercisePortfolioCategory,
  ExercisePortfolioTimestamp,
  StoredDate,
} from '../../store/records';
import {
  Calendar,
  Completion,
  byDay,
  formatDay,
  formatDayMonth,
  formatDayRange,
  isoDayText,
  isoWeek,
  lastWeeks,
  mondayOf,
  parseIsoDay,
  portfolioSummaries,
  readCompletions,
  streak,
} from './progress-calc';
import { completionRecord, portfolioRecord } from '../../../testing/plan-fakes';
import { reportContent } from './report-table';

/**
 * The zone is named, so the expected days don't depend on the zone of the machine that runs the
 * tests.
 */
const VIENNA = new Calendar('Europe/Vienna');
/**
 * The assertion hides the undefined that parseIsoDay returns for text that is no date, so pass
 * only real dates here.
 */
const day = (text: string) => parseIsoDay(text)!;

/**
 * The cast lets a test store values the type forbids, such as 17 or null, to stand for damaged
 * data.
 */
const record = (exercisePortfolioId: number, timestamps: unknown[], categoryId = 0) =>
  completionRecord(exercisePortfolioId, categoryId, timestamps as StoredDate[]);

const portfolio = (id: number, title: string, extra: Partial<ExercisePortfolio> = {}) =>
  portfolioRecord(id, { title, ...extra });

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
  // Take the new year case: 23:30 UTC on 31 December 2026 is 00:30 on Friday 1 January 2027 in
  // Vienna. The Monday of that week is 28 December, and its Thursday still lies in 2026, so the
  // ISO week is 53 and not 1.
  it.each(cases)('%s', (_name, stored, zone, monday, week) => {
    const d = new Calendar(zone).dayOf(new Date(stored));
    expect(isoDayText(mondayOf(d))).toBe(monday);
    expect(isoWeek(d).week).toBe(week);
  });

  // The pairs lie one millisecond apart on both sides of local midnight. Kathmandu is 5:45 ahead
  // of UTC, so its day changes at 18:15 UTC; St. John's is 3:30 behind in winter, so there it
  // changes at 03:30 UTC. Kiritimati is 14 hours ahead and reaches 25 December at 10:00 UTC on the
  // 24th.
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

  // Summer time began that morning, so Vienna is two hours ahead and 22:15 UTC reads as 00:15.
  it('names the time in de-AT', () => {
    expect(VIENNA.time(new Date('2026-03-29T22:15:00.000Z'))).toBe('00:15');
  });
});

describe('date texts', () => {
  // the day, and its texts with the day's dot and the month's de-AT name
  const days: [string, string, string][] = [
    ['2026-12-25', 'Freitag, 25. Dezember', '25. Dezember'],
    ['2026-01-06', 'Dienstag, 6. Jänner', '6. Jänner'],
    ['2027-01-01', 'Freitag, 1. Jänner', '1. Jänner'],
    ['2028-02-29', 'Dienstag, 29. Februar', '29. Februar'],
    ['2026-03-31', 'Dienstag, 31. März', '31. März'],
  ];
  it.each(days)('%s', (text, long, short) => {
    expect(formatDay(day(text))).toBe(long);
    expect(formatDayMonth(day(text))).toBe(short);
  });

  // a week's first and last day: the month named once where both share it
  const ranges: [string, string, string][] = [
    ['2026-12-21', '2026-12-27', '21. bis 27. Dezember'],
    ['2026-11-30', '2026-12-06', '30. November bis 6. Dezember'],
    ['2026-12-28', '2027-01-03', '28. Dezember bis 3. Jänner'],
    ['2025-12-29', '2026-01-04', '29. Dezember bis 4. Jänner'],
    ['2028-02-28', '2028-03-05', '28. Februar bis 5. März'],
    ['2026-01-01', '2026-01-01', '1. bis 1. Jänner'],
    // the same month name a year apart is no shared month
    ['2026-12-01', '2027-12-01', '1. Dezember bis 1. Dezember'],
  ];
  // The month is named once only if both names match and the days are less than 31 apart. 21 and
  // 27 December are 6 days apart and share it; 1 December 2026 and 2027 are 365 days apart, so
  // both are written out.
  it.each(ranges)('%s to %s', (from, to, text) => {
    expect(formatDayRange(day(from), day(to))).toBe(text);
  });
});

describe('parseIsoDay', () => {
  // 30 February has the right form but is no real day: it must give undefined and not roll over
  // into March.
  it.each([
    ['2026-12-24', '2026-12-24'],
    ['2026-02-30', undefined],
    ['', undefined],
    ['24.12.2026', undefined],
  ])('%s', (text, expected) => {
    const d = parseIsoDay(text);
    // Compared with undefined and not tested for truth, because a day is a number and 1 January
    // 1970 is day 0.
    expect(d === undefined ? undefined : isoDayText(d)).toBe(expected);
  });
});

describe('readCompletions', () => {
  // Bad data is dropped at the smallest level possible. In the first record only 'kaputt', 17 and
  // null go, and its two good times stay. A record whose list is a string or whose portfolio id is
  // the text '4' goes as a whole, as do entries that are no record. Sorting runs across records,
  // so portfolio 2 lands between the two completions of portfolio 1.
  it('keeps what reads as a time, oldest first, and leaves out the rest', () => {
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
    // The Date object comes first in the input but is a day later, so it must be sorted behind the
    // text. An invalid Date is left out like unreadable text, which is why portfolio 6 has no row.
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

const completionsAt = (portfolioId: number, ...stored: string[]): ExercisePortfolioTimestamp =>
  record(portfolioId, stored);

describe('lastWeeks', () => {
  const today = day('2026-12-24'); // a Thursday in week 52
  const completions = readCompletions(
    [
      completionsAt(
        0,
        '2026-10-04T10:00:00.000Z', // Sunday before the first of the 12 weeks
        '2026-10-05T10:00:00.000Z', // Monday of the first week (KW 41)
        '2026-12-21T08:00:00.000Z', // this week
        '2026-12-27T22:30:00.000Z', // Sunday 23:30 of this week in Vienna
        '2026-12-27T23:30:00.000Z', // Monday 00:30 of next week in Vienna: not yet
      ),
      completionsAt(1, '2026-12-14T10:00:00.000Z', '2026-12-16T10:00:00.000Z'),
    ],
    VIENNA,
  );

  // This week's Monday is 21 December, so the first of twelve weeks starts 77 days earlier, on 5
  // October. 4 October gives floor(-1 / 7) = -1 and 28 December gives 84 / 7 = 12, both outside 0
  // to 11. 27 December is later than today but gives 11 and counts: lastWeeks cuts at the end of
  // the week, while portfolioSummaries skips days after today.
  it('counts the twelve weeks up to this one, oldest first', () => {
    const weeks = lastWeeks(completions, today);
    expect(weeks.map((w) => w.week)).toEqual([41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 52]);
    expect(weeks.map((w) => w.count)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 2]);
    expect(weeks.map((w) => w.isCurrent)).toEqual([...new Array(11).fill(false), true]);
    expect(isoDayText(weeks[0].monday)).toBe('2026-10-05');
  });

  // byDay joins only neighbours with the same day, so it relies on the time order that
  // readCompletions gives.
  it('lists a week by day, with the portfolio of each completion', () => {
    const week = lastWeeks(completions, today)[11];
    expect(
      byDay(week.completions).map((d) => [isoDayText(d.day), d.completions.map((c) => VIENNA.time(c.at))]),
    ).toEqual([
      ['2026-12-21', ['09:00']],
      ['2026-12-27', ['23:30']],
    ]);
  });

  // 2 January 2027 lies in the week from 28 December, and the completion falls on 1 January in
  // Vienna, so both land in week 53 although the year has changed.
  it('runs over the year end into week 53', () => {
    const weeks = lastWeeks(readCompletions([completionsAt(0, '2026-12-31T23:30:00.000Z')], VIENNA), day('2027-01-02'));
    expect(weeks.at(-1)).toMatchObject({ week: 53, count: 1, isCurrent: true });
    expect(weeks.at(-2)?.week).toBe(52);
  });
});

describe('streak', () => {
  const today = day('2026-12-24');
  // Builds completions by their distance in days from today. The moment is a dummy, since streak
  // reads only the day.
  const on = (...offsets: number[]): Completion[] =>
    offsets.map((o) => ({ portfolioId: 0, at: new Date(0), day: today + o }));
  // The count starts at today, or at yesterday if today has none, and walks back to the first
  // empty day. With -2 and -3 yesterday is already empty, so the result is 0; with 1 and 0 the
  // walk starts at today and never meets tomorrow.
  it.each([
    ['no completion at all', on(), 0],
    ['only today', on(0), 1],
    ['today and the two days before', on(0, -1, -2), 3],
    ['yesterday and the day before, none yet today', on(-1, -2), 2],
    ['a gap after today', on(0, -2, -3), 1],
    ['the last one two days ago', on(-2, -3), 0],
    ['several on one day count once', on(0, 0, 0, -1), 2],
    ['a day after today does not count', on(1, 0), 1],
  ])('%s', (_name, completions, expected) => {
    expect(streak(completions, today)).toBe(expected);
  });
});

describe('per portfolio', () => {
  // Plan order follows the list as stored, not the category's id or year: 2, 0, 1, 9. No portfolio
  // is stored for 9, so it gets no summary, and neither does 3, which no category names.
  const categories: ExercisePortfolioCategory[] = [
    { exercisePortfolioIds: [2, 0], id: 1, categoryYear: 2026 },
    { exercisePortfolioIds: [1, 9], id: 0, categoryYear: 2025 },
  ];
  const portfolios = [
    portfolio(0, 'Knie beugen', { tipp: 'Langsam, ohne Schmerz' }),
    portfolio(1, 'Schulter Kraeftigung', { tipp: '   ' }),
    portfolio(2, 'Haende kraeftigen'),
    portfolio(3, 'Aus dem Plan genommen', { tipp: 'alte Notiz' }),
  ];
  // Portfolio 0 has two records under different categories, and its total of 4 must cover both.
  const completions = readCompletions(
    [
      record(0, ['2025-05-01T10:00:00.000Z', '2026-11-30T16:00:00.000Z', '2026-12-01T22:59:00.000Z'], 0),
      record(0, ['2026-12-22T17:07:00.000Z'], 1),
      record(1, ['2026-12-23T07:00:00.000Z', 'kaputt']),
      record(3, ['2026-12-10T07:00:00.000Z']),
    ],
    VIENNA,
  );
  const today = day('2026-12-24');

  it('sums each plan portfolio in plan order, over all its records', () => {
    const summaries = portfolioSummaries({ portfolios, categories }, completions, today);
    expect(summaries.map((s) => [s.title, s.thisWeek, s.total, s.last && formatDay(s.last.day)])).toEqual([
      ['Haende kraeftigen', 0, 0, undefined],
      ['Knie beugen', 1, 4, 'Dienstag, 22. Dezember'],
      ['Schulter Kraeftigung', 1, 1, 'Mittwoch, 23. Dezember'],
    ]);
    // The window starts on 5 October. 30 November is 56 days later and 1 December 57, so both fall
    // into index 8; 22:59 UTC is 23:59 in Vienna and still 1 December. The completion of May 2025
    // lies before the window and counts only in the total.
    expect(summaries[1].weeks).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 0, 1]);
  });

  describe("history by the portfolio's key", () => {
    // 09:00 UTC is 10:00 in Vienna in December, so the day in the text is also the day counted.
    const at = (text: string) => `2026-12-${text}T09:00:00.000Z`;
    // Leaves the property out when no key is given but stores an empty string as it is; neither
    // may join two ids into one history.
    const keyed = (id: number, title: string, key?: string) => portfolio(id, title, key === undefined ? {} : { key });
    const cases: {
      name: string;
      portfolios: ExercisePortfolio[];
      plan: number[];
      records: ExercisePortfolioTimestamp[];
      summaries: [string, number, number][];
      /** The report's columns: every portfolio of the plan, then those done that left it. */
      columns: [string, number][];
    }[] = [
      {
        name: 'removed and scanned again: the new id continues the old history',
        portfolios: [keyed(0, 'Knie beugen', 'K1'), keyed(1, 'Knie beugen', 'K1')],
        plan: [1],
        records: [record(0, [at('14'), at('21')]), record(1, [at('24')])],
        summaries: [['Knie beugen', 2, 3]],
        columns: [['Knie beugen', 3]],
      },
      {
        name: 'two portfolios with different keys keep their own',
        portfolios: [keyed(0, 'Knie beugen', 'K1'), keyed(1, 'Rücken', 'R1')],
        plan: [1, 0],
        records: [record(0, [at('21')]), record(1, [at('22'), at('23')])],
        summaries: [
          ['Rücken', 2, 2],
          ['Knie beugen', 1, 1],
        ],
        columns: [
          ['Rücken', 2],
          ['Knie beugen', 1],
        ],
      },
      {
        name: 'the same portfolio twice in the plan is one row, named by the first in plan order',
        portfolios: [keyed(0, 'Knie alt', 'K1'), keyed(1, 'Knie neu', 'K1')],
        plan: [1, 0],
        records: [record(0, [at('21')]), record(1, [at('22')])],
        summaries: [['Knie neu', 2, 2]],
        columns: [['Knie neu', 2]],
      },
      {
        name: 'completions under ids no longer in the plan: one row per key, by its lowest id, named by its latest',
        portfolios: [
          keyed(0, 'Schulter alt', 'S1'),
          keyed(1, 'Knie beugen', 'K1'),
          keyed(2, 'Schulter neu', 'S1'),
          keyed(3, 'Hüfte', 'H1'),
        ],
        plan: [],
        records: [record(3, [at('20')]), record(2, [at('22')]), record(0, [at('21')])],
        summaries: [],
        columns: [
          ['Schulter neu', 2],
          ['Hüfte', 1],
        ],
      },
      {
        name: 'an id without a key, or without a stored portfolio, keeps its own history',
        portfolios: [keyed(0, 'Ohne Schlüssel'), keyed(1, 'Auch ohne', ''), keyed(2, 'Knie beugen', 'K1')],
        plan: [1, 2],
        records: [record(0, [at('21')]), record(1, [at('22')]), record(7, [at('23')])],
        summaries: [
          ['Auch ohne', 1, 1],
          ['Knie beugen', 0, 0],
        ],
        columns: [
          ['Auch ohne', 1],
          ['Knie beugen', 0],
          ['Ohne Schlüssel', 1],
          ['Übung ohne Titel', 1],
        ],
      },
    ];
    // In the first case ids 0 and 1 share the key K1, so the row of id 1 gathers 14, 21 and 24
    // December: 3 in total, 2 of them in the week from the 21st. Id 7 in the last case has no
    // stored portfolio, so its column falls back to the title for untitled ones.
    it.each(cases)('$name', ({ portfolios: stored, plan, records, summaries, columns }) => {
      const lists = { portfolios: stored, categories: [{ exercisePortfolioIds: plan, id: 0, categoryYear: 2026 }] };
      const done = readCompletions(records, VIENNA);
      expect(portfolioSummaries(lists, done, today).map((s) => [s.title, s.thisWeek, s.total])).toEqual(summaries);
      // The period must span every day the cases use, or the sum of the columns below would no
      // longer equal the number of completions.
      const report = reportContent(lists, done, day('2026-12-01'), day('2026-12-24'), VIENNA, { withNotes: false });
      expect(report.columns.map((c) => [c.title, c.total])).toEqual(columns);
      // every completion of the period stands in exactly one column
      expect(report.columns.reduce((n, c) => n + c.total, 0)).toBe(done.length);
    });

    // The only completion is stored under id 0, which has left the plan, while the plan holds id 1
    // with the same key. The titles are equal, so only the note shows which of the two portfolios
    // was used.
    it("takes the note of the plan's own portfolio for a history that goes on", () => {
      const lists = {
        portfolios: [
          portfolio(0, 'Knie', { key: 'K1', tipp: 'alt' }),
          portfolio(1, 'Knie', { key: 'K1', tipp: 'neu' }),
        ],
        categories: [{ exercisePortfolioIds: [1], id: 0, categoryYear: 2026 }],
      };
      const done = readCompletions([record(0, [at('21')])], VIENNA);
      const report = reportContent(lists, done, day('2026-12-01'), day('2026-12-24'), VIENNA, { withNotes: true });
      expect(report.notes).toEqual([{ title: 'Knie', note: 'neu' }]);
    });
  });
});
