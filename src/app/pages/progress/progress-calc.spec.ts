import {
  ExercisePortfolio,
  ExercisePortfolioCategory,
  ExercisePortfolioTimestamp,
  StoredDate,
} from '../../store/records';
import {
  byDay,
  formatDay,
  formatDayMonth,
  formatDayRange,
  lastWeeks,
  portfolioSummaries,
  streak,
} from './progress-calc';
import { Calendar, Completion, isoDayText, parseIsoDay, readCompletions } from '../../plan-data/completion-days';
import { completionRecord, portfolioRecord } from '../../../testing/plan-fakes';
import { reportContent } from './report-table';

const VIENNA = new Calendar('Europe/Vienna');
const day = (text: string) => parseIsoDay(text)!;

const record = (exercisePortfolioId: number, timestamps: unknown[], categoryId = 0) =>
  completionRecord(exercisePortfolioId, categoryId, timestamps as StoredDate[]);

const portfolio = (id: number, title: string, extra: Partial<ExercisePortfolio> = {}) =>
  portfolioRecord(id, { title, ...extra });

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
  it.each(ranges)('%s to %s', (from, to, text) => {
    expect(formatDayRange(day(from), day(to))).toBe(text);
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

  it('counts the twelve weeks up to this one, oldest first', () => {
    const weeks = lastWeeks(completions, today);
    expect(weeks.map((w) => w.week)).toEqual([41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 52]);
    expect(weeks.map((w) => w.count)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 2]);
    expect(weeks.map((w) => w.isCurrent)).toEqual([...new Array(11).fill(false), true]);
    expect(isoDayText(weeks[0].monday)).toBe('2026-10-05');
  });

  it('lists a week by day, with the portfolio of each completion', () => {
    const week = lastWeeks(completions, today)[11];
    expect(
      byDay(week.completions).map((d) => [isoDayText(d.day), d.completions.map((c) => VIENNA.time(c.at))]),
    ).toEqual([
      ['2026-12-21', ['09:00']],
      ['2026-12-27', ['23:30']],
    ]);
  });

  it('runs over the year end into week 53', () => {
    const weeks = lastWeeks(readCompletions([completionsAt(0, '2026-12-31T23:30:00.000Z')], VIENNA), day('2027-01-02'));
    expect(weeks.at(-1)).toMatchObject({ week: 53, count: 1, isCurrent: true });
    expect(weeks.at(-2)?.week).toBe(52);
  });
});

describe('streak', () => {
  const today = day('2026-12-24');
  const on = (...offsets: number[]): Completion[] =>
    offsets.map((o) => ({ portfolioId: 0, at: new Date(0), day: today + o }));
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
    expect(summaries[1].weeks).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 0, 1]);
  });

  describe("history by the portfolio's key", () => {
    const at = (text: string) => `2026-12-${text}T09:00:00.000Z`;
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
    it.each(cases)('$name', ({ portfolios: stored, plan, records, summaries, columns }) => {
      const lists = { portfolios: stored, categories: [{ exercisePortfolioIds: plan, id: 0, categoryYear: 2026 }] };
      const done = readCompletions(records, VIENNA);
      expect(portfolioSummaries(lists, done, today).map((s) => [s.title, s.thisWeek, s.total])).toEqual(summaries);
      const report = reportContent(lists, done, day('2026-12-01'), day('2026-12-24'), VIENNA, { withNotes: false });
      expect(report.columns.map((c) => [c.title, c.total])).toEqual(columns);
      // every completion of the period stands in exactly one column
      expect(report.columns.reduce((n, c) => n + c.total, 0)).toBe(done.length);
    });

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
