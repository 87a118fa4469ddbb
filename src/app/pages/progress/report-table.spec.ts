import { ExercisePortfolioTimestamp } from '../../store/records';
import { Calendar, isoDayText, parseIsoDay, readCompletions } from '../../plan-data/completion-days';
import { CompletionAnswer } from './report-inputs';
import { cellText, effortSummary, painSummary, reportContent } from './report-table';

const VIENNA = new Calendar('Europe/Vienna');
const day = (text: string) => parseIsoDay(text)!;
/** 18:00 (summer) or 19:00 (winter) in Vienna on the day. */
const at = (d: number) => `${isoDayText(d)}T16:00:00.000Z`;

/*
 * Twelve weeks, KW 41 to KW 52 of 2026 (5 October to 27 December, across the end of summer time),
 * four portfolios in the plan:
 *  A "Knie beugen", goal 3: Monday, Wednesday and Friday of every week;
 *  B "Schulter", goal 2: Tuesday of the odd weeks (1st, 3rd, …);
 *  C "Hüfte", no goal: Thursday and Sunday of the first six weeks;
 *  D "Ольга Čačak", goal 1: never done.
 */
const FIRST = day('2026-10-05');
const weeks = Array.from({ length: 12 }, (_v, i) => FIRST + 7 * i);
const portfolios = [
  { id: 0, key: 'a', title: 'Knie beugen', tipp: 'Langsam' },
  { id: 1, key: 'b', title: 'Schulter' },
  { id: 2, key: 'c', title: 'Hüfte', tipp: '  ' },
  { id: 3, key: 'd', title: 'Ольга Čačak', tipp: 'Nie' },
];
const categories = [{ id: 0, categoryYear: 2026, exercisePortfolioIds: [0, 1, 2, 3] }];
const rec = (exercisePortfolioId: number, days: number[]): ExercisePortfolioTimestamp => ({
  id: 0,
  exercisePortfolioId,
  count: days.length,
  categoryId: 0,
  timestamps: days.map(at),
});
const records = [
  rec(
    0,
    weeks.flatMap((m) => [m, m + 2, m + 4]),
  ),
  rec(
    1,
    weeks.filter((_m, i) => i % 2 === 0).map((m) => m + 1),
  ),
  rec(
    2,
    weeks.slice(0, 6).flatMap((m) => [m + 3, m + 6]),
  ),
  // outside the period: the Sunday before and the Monday after
  rec(0, [FIRST - 1, FIRST + 84]),
];
const goals = { a: 3, b: 2, d: 1, c: 0 };
const answers: CompletionAnswer[] = [
  // the first week's three of A
  { key: 'a', categoryId: 0, completedAt: at(FIRST), pain: 2, effort: 'passend' },
  { key: 'a', categoryId: 0, completedAt: at(FIRST + 2), pain: 5, effort: 'zu schwer' },
  { key: 'a', categoryId: 0, completedAt: at(FIRST + 4), pain: 3, effort: null },
  // the second week: one with answers out of range and one of a key not in the plan

  { key: 'a', categoryId: 0, completedAt: at(FIRST + 7), pain: 11, effort: 'sehr' as never },
  { key: 'x', categoryId: 0, completedAt: at(FIRST + 7 + 2), pain: 9, effort: 'zu schwer' },
  // the third week: one of B
  { key: 'b', categoryId: 0, completedAt: at(FIRST + 14 + 1), effort: 'zu leicht', pain: 0 },
];

const content = (extra: { withNotes?: boolean; goals?: typeof goals; answers?: CompletionAnswer[] } = {}) =>
  reportContent({ portfolios, categories }, readCompletions(records, VIENNA), FIRST, FIRST + 83, VIENNA, {
    withNotes: false,
    ...extra,
  });

describe('the report: 12 weeks × 4 portfolios', () => {
  it('has a row per week and a column per portfolio of the plan, never done ones too, done against the goal', () => {
    const report = content({ goals, answers });
    expect(report.columns.map((c) => [c.title, c.goal, c.total])).toEqual([
      ['Knie beugen', 3, 36],
      ['Schulter', 2, 6],
      ['Hüfte', undefined, 12],
      ['Ольга Čačak', 1, 0],
    ]);
    const table = report.weeks.map((w, i) => [w.label, ...report.columns.map((c) => cellText(c.weeks[i]))]);
    expect(table).toEqual([
      ['KW 41', '3 / 3', '1 / 2', '2', '0 / 1'],
      ['KW 42', '3 / 3', '0 / 2', '2', '0 / 1'],
      ['KW 43', '3 / 3', '1 / 2', '2', '0 / 1'],
      // the week summer time ends
      ['KW 44', '3 / 3', '0 / 2', '2', '0 / 1'],
      ['KW 45', '3 / 3', '1 / 2', '2', '0 / 1'],
      ['KW 46', '3 / 3', '0 / 2', '2', '0 / 1'],
      ['KW 47', '3 / 3', '1 / 2', '0', '0 / 1'],
      ['KW 48', '3 / 3', '0 / 2', '0', '0 / 1'],
      ['KW 49', '3 / 3', '1 / 2', '0', '0 / 1'],
      ['KW 50', '3 / 3', '0 / 2', '0', '0 / 1'],
      ['KW 51', '3 / 3', '1 / 2', '0', '0 / 1'],
      ['KW 52', '3 / 3', '0 / 2', '0', '0 / 1'],
    ]);
    expect(report.columns[0].weeks.every((w) => w.met)).toBe(true);
    expect(report.columns[1].weeks.some((w) => w.met)).toBe(false);
    expect(report.total).toBe(54);
  });

  it('gives the chart a bar per week with the week’s total', () => {
    expect(content().chart).toEqual(
      [6, 5, 6, 5, 6, 5, 4, 3, 4, 3, 4, 3].map((done, i) => ({ label: `KW ${41 + i}`, done })),
    );
  });

  it('sums up pain and effort per week, "–" where there is no answer', () => {
    const report = content({ goals, answers });
    expect(report.weeks.map((w) => [w.label, w.pain, w.effort]).slice(0, 3)).toEqual([
      ['KW 41', '3 (2–5)', 'passend/zu schwer (passend – zu schwer)'],
      // the answer out of range counts as none, as does the one of a key not in the plan
      ['KW 42', '–', '–'],
      ['KW 43', '0', 'zu leicht'],
    ]);
    expect(report.weeks.slice(3).every((w) => w.pain === '–' && w.effort === '–')).toBe(true);
  });

  it('lists every completion in the appendix, "–" where its answers are missing', () => {
    const report = content({ answers });
    expect(report.appendix).toHaveLength(54);
    expect(report.appendix.slice(0, 4)).toEqual([
      { when: 'Montag, 5.10.2026, 18:00 Uhr', title: 'Knie beugen', pain: '2', effort: 'passend' },
      { when: 'Dienstag, 6.10.2026, 18:00 Uhr', title: 'Schulter', pain: '–', effort: '–' },
      { when: 'Mittwoch, 7.10.2026, 18:00 Uhr', title: 'Knie beugen', pain: '5', effort: 'zu schwer' },
      { when: 'Donnerstag, 8.10.2026, 18:00 Uhr', title: 'Hüfte', pain: '–', effort: '–' },
    ]);
    // after summer time: 16:00 UTC is 17:00
    expect(report.appendix.at(-1)).toEqual({
      when: 'Freitag, 25.12.2026, 17:00 Uhr',
      title: 'Knie beugen',
      pain: '–',
      effort: '–',
    });
  });

  it('without goals and answers shows counts only and "–"; notes only when asked, never empty ones', () => {
    const bare = content();
    expect(bare.columns.map((c) => cellText(c.weeks[0]))).toEqual(['3', '1', '2', '0']);
    expect(bare.weeks.every((w) => w.pain === '–' && w.effort === '–')).toBe(true);
    expect(bare.appendix.every((a) => a.pain === '–' && a.effort === '–')).toBe(true);
    expect(bare.notes).toEqual([]);
    expect(content({ withNotes: true }).notes).toEqual([
      { title: 'Knie beugen', note: 'Langsam' },
      { title: 'Ольга Čačak', note: 'Nie' },
    ]);
  });

  it('adds a portfolio taken out of the plan when it was done in the period, after those of the plan', () => {
    const report = reportContent(
      { portfolios: [...portfolios, { id: 4, key: 'e', title: 'Alt' }], categories },
      readCompletions([...records, rec(4, [FIRST + 10])], VIENNA),
      FIRST,
      FIRST + 13,
      VIENNA,
      { withNotes: false, goals: { e: 5 } },
    );
    expect(report.columns.map((c) => c.title)).toEqual(['Knie beugen', 'Schulter', 'Hüfte', 'Ольга Čačak', 'Alt']);
    expect(report.columns[4].weeks.map(cellText)).toEqual(['0 / 5', '1 / 5']);
  });
});

describe('median and range', () => {
  it.each([
    [[], '–'],
    [[4], '4'],
    [[4, 4], '4'],
    [[1, 2], '1,5 (1–2)'],
    [[0, 10, 5], '5 (0–10)'],
    [[7, 1, 3, 9], '5 (1–9)'],
  ])('pain %j', (pains, text) => expect(painSummary(pains)).toBe(text));

  it.each([
    [[], '–'],
    [['passend'], 'passend'],
    [['zu schwer', 'zu leicht', 'passend'], 'passend (zu leicht – zu schwer)'],
    [['zu leicht', 'zu leicht', 'zu schwer'], 'zu leicht (zu leicht – zu schwer)'],
    [['zu leicht', 'passend'], 'zu leicht/passend (zu leicht – passend)'],
  ] as const)('effort %j', (efforts, text) => expect(effortSummary(efforts)).toBe(text));
});
