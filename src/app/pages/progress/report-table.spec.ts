/*
 * Checks the report builder in two ways: against tables written out by hand, and against a second,
 * slower implementation kept in this spec. The fixtures are day numbers turned into timestamps,
 * grouped into records, and read back by `readCompletions` with the Vienna calendar before they
 * reach `reportContent`. The hand-written cases fix the wording and the figures for one known
 * twelve-week plan. The comparison then runs awkward periods and extra data through both
 * implementations and expects equal results. Both share `painSummary`, `effortSummary`,
 * `goalWeeks` and the date formatters, so an error in the two summaries shows up in the literal
 * cases, not in the comparison.
 */
import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../../store/records';
import { goalWeeks } from '../../plan-data/goal-weeks';
import { Calendar, Completion, isoDayText, parseIsoDay, readCompletions } from '../../plan-data/completion-days';
import { formatNumericDate, formatWeekday, historyOf, planPortfolioIds } from './progress-calc';
import { CompletionAnswer, EFFORTS } from './report-inputs';
import {
  APPENDIX_EVERY_COMPLETION_DAYS,
  ReportContent,
  cellText,
  effortSummary,
  painSummary,
  reportContent,
} from './report-table';

const VIENNA = new Calendar('Europe/Vienna');
/**
 * The assertion holds because the texts passed in are valid ISO dates; a mistyped one would
 * surface later as odd arithmetic, not as an error here.
 */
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
/**
 * The Mondays of the twelve weeks. Days are whole numbers, so adding 7 moves exactly one calendar
 * week even where summer time ends, which adding milliseconds would not do.
 */
const weeks = Array.from({ length: 12 }, (_v, i) => FIRST + 7 * i);
/**
 * The tips cover the cases of a note: a real text, none at all, and one of blanks that has to
 * vanish after trimming.
 */
const portfolios = [
  { id: 0, key: 'a', title: 'Knie beugen', tipp: 'Langsam' },
  { id: 1, key: 'b', title: 'Schulter' },
  { id: 2, key: 'c', title: 'Hüfte', tipp: '  ' },
  { id: 3, key: 'd', title: 'Ольга Čačak', tipp: 'Nie' },
];
/**
 * The order of these ids sets the order of the report's columns. A portfolio that is in the list
 * above but not named here counts as having left the plan.
 */
const categories = [{ id: 0, categoryYear: 2026, exercisePortfolioIds: [0, 1, 2, 3] }];
const rec = (exercisePortfolioId: number, days: number[]): ExercisePortfolioTimestamp => ({
  id: 0,
  exercisePortfolioId,
  count: days.length,
  categoryId: 0,
  timestamps: days.map(at),
});
/**
 * Portfolio 0 appears in two records, so its completions must be gathered across records before
 * they are counted.
 */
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
/**
 * Looked up by key, so the order here doesn't matter. The 0 for `c` lies below the smallest
 * accepted goal of 1 and must read as no goal, which is why that column shows "2" and not "2 / 0".
 */
const goals = { a: 3, b: 2, d: 1, c: 0 };
/**
 * An answer finds its completion by key and exact moment, so each `completedAt` is built with the
 * same `at` as the records. A different time on the same day would not match.
 */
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

/**
 * Both ends are included, so FIRST to FIRST + 83 is 84 days: the longest period that still lists
 * single completions. One more day would switch the appendix to the summary by week. `extra` is
 * spread last so that a test can override `withNotes`.
 */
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
    // The report stores counts by column, so this turns them into rows. It relies on index i
    // meaning the same week in `report.weeks` and in each column's `weeks`.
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
    // B is done at most once in a week against a goal of 2, so no week of it is met, though its
    // total is 6.
    expect(report.columns[1].weeks.some((w) => w.met)).toBe(false);
    // 36 + 6 + 12 + 0. The two completions of A just outside the period would make it 56.
    expect(report.total).toBe(54);
  });

  it('gives the chart a bar per week with the week’s total', () => {
    // Weeks 1 to 6 alternate between 3 + 1 + 2 = 6 and 3 + 0 + 2 = 5. From week 7 on C is missing,
    // which leaves 4 and 3.
    expect(content().chart).toEqual(
      [6, 5, 6, 5, 6, 5, 4, 3, 4, 3, 4, 3].map((done, i) => ({ label: `KW ${41 + i}`, done })),
    );
  });

  it('sums up pain and effort per week, "–" where there is no answer', () => {
    const report = content({ goals, answers });
    // In KW 41 the pains 2, 5, 3 sort to 2, 3, 5, so the median is 3. Only two efforts were given
    // and they differ, so the median names both. In KW 43 a pain of 0 is a real answer and must
    // not be taken for a missing one.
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
    // The records are grouped by portfolio, yet the lines run by time. `reportContent` doesn't
    // sort, it keeps the order of the completions it is given, so this also depends on
    // `readCompletions` returning them oldest first.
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
    // Schulter has no tip and Hüfte only blanks, so neither gets an entry; the rest keep the
    // plan's order.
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
    // The completion on FIRST + 10 falls into week index floor(10 / 7) = 1, hence 0 and then 1.
    // The goal still applies, because it is found by the key and not by being in the plan.
    expect(report.columns[4].weeks.map(cellText)).toEqual(['0 / 5', '1 / 5']);
  });
});

describe('median and range', () => {
  // An even count takes the mean of the two middle values after sorting: 7, 1, 3, 9 becomes 1, 3,
  // 7, 9 and gives (3 + 7) / 2 = 5. A half is written with a decimal comma, and the range is left
  // out when lowest and highest are equal.
  it.each([
    [[], '–'],
    [[4], '4'],
    [[4, 4], '4'],
    [[1, 2], '1,5 (1–2)'],
    [[0, 10, 5], '5 (0–10)'],
    [[7, 1, 3, 9], '5 (1–9)'],
  ])('pain %j', (pains, text) => expect(painSummary(pains)).toBe(text));

  // Efforts sort by their position in `EFFORTS`, not by the alphabet. Two equal middle answers
  // give one name, as in the fourth case; two different ones, as in the last, are joined by a
  // slash since there is no value between them.
  it.each([
    [[], '–'],
    [['passend'], 'passend'],
    [['zu schwer', 'zu leicht', 'passend'], 'passend (zu leicht – zu schwer)'],
    [['zu leicht', 'zu leicht', 'zu schwer'], 'zu leicht (zu leicht – zu schwer)'],
    [['zu leicht', 'passend'], 'zu leicht/passend (zu leicht – passend)'],
  ] as const)('effort %j', (efforts, text) => expect(effortSummary(efforts)).toBe(text));
});

/**
 * The report as it reads when every figure is counted on its own, by filtering the period's
 * completions for each portfolio, week and line: slow, but plainly right.
 */
function straightforwardReport(
  lists: { portfolios: ExercisePortfolio[]; categories: ExercisePortfolioCategory[] },
  completions: Completion[],
  from: number,
  to: number,
  options: { withNotes: boolean; goals?: Record<string, number>; answers?: CompletionAnswer[] },
): ReportContent {
  const inPeriod = completions.filter((c) => c.day >= from && c.day <= to);
  const history = historyOf(lists.portfolios);
  const portfolioOf = (id: number) => lists.portfolios.find((p) => p.id === id);
  const keyOf = (id: number) => portfolioOf(id)?.key || undefined;
  const titleOf = (id: number) => portfolioOf(id)?.title || 'Übung ohne Titel';
  const named: [string, number][] = [];
  // The first id of a history met in the plan names its column. Ids without a portfolio are
  // skipped, and later ids of the same history add no second column.
  for (const id of planPortfolioIds(lists.categories))
    if (portfolioOf(id) && !named.some(([g]) => g === history(id))) named.push([history(id), id]);
  const left = [...new Set(inPeriod.map((c) => history(c.portfolioId)))].filter((g) => !named.some(([n]) => n === g));
  const idsOf = (group: string) => inPeriod.filter((c) => history(c.portfolioId) === group).map((c) => c.portfolioId);
  // Histories outside the plan are ordered by the smallest id done in the period but titled by the
  // largest. Both look only at completions within the period, so the same history may carry
  // another title in another period.
  left.sort((a, b) => Math.min(...idsOf(a)) - Math.min(...idsOf(b)));
  for (const group of left) named.push([group, Math.max(...idsOf(group))]);
  // Where two answers share a key and moment, the later one in the list wins. The copy is needed
  // because `reverse` works in place and would otherwise flip the caller's array.
  const answerOf = (c: Completion) =>
    [...(options.answers ?? [])]
      .reverse()
      .find((a) => a.key === keyOf(c.portfolioId) && Date.parse(a.completedAt) === c.at.getTime());
  const validPain = (a?: CompletionAnswer) =>
    typeof a?.pain === 'number' && Number.isInteger(a.pain) && a.pain >= 0 && a.pain <= 10 ? a.pain : undefined;
  const validEffort = (a?: CompletionAnswer) => EFFORTS.find((e) => e === a?.effort);
  // Filtering against undefined, not by truthiness, keeps a pain of 0 in the median.
  const pains = (cs: Completion[]) => painSummary(cs.map((c) => validPain(answerOf(c))).filter((p) => p !== undefined));
  const efforts = (cs: Completion[]) =>
    effortSummary(cs.map((c) => validEffort(answerOf(c))).filter((e) => e !== undefined));
  const columns = named.map(([group, id]) => {
    const raw = options.goals?.[keyOf(id) ?? ''];
    // A goal outside 1 to 14 is dropped rather than clamped, so the cells show bare counts.
    const goal = raw !== undefined && raw >= 1 && raw <= 14 ? raw : undefined;
    const own = inPeriod.filter((c) => history(c.portfolioId) === group);
    const note = options.withNotes ? (portfolioOf(id)?.tipp ?? '').trim() : '';
    return {
      title: titleOf(id),
      ...(goal === undefined ? {} : { goal }),
      total: own.length,
      weeks: goalWeeks(own, from, to, goal),
      ...(note === '' ? {} : { note }),
    };
  });
  // Built on the completions already cut to the period, so a first or last week that is only
  // partly inside counts just its inside days.
  const inWeek = (monday: number) => inPeriod.filter((c) => c.day >= monday && c.day < monday + 7);
  const weeks = goalWeeks(inPeriod, from, to).map((w) => ({
    label: `KW ${w.week}`,
    monday: w.monday,
    done: w.done,
    pain: pains(inWeek(w.monday)),
    effort: efforts(inWeek(w.monday)),
  }));
  // The lookup can't miss for a completion in the period: its history is either named by the plan
  // or was added from `left`.
  const titleOfGroup = (group: string) => titleOf(named.find(([g]) => g === group)![1]);
  const long = to - from + 1 > APPENDIX_EVERY_COMPLETION_DAYS;
  const byWeek = weeks.flatMap((w) => {
    // A day number counts days since 1 January 1970, so multiplying gives midnight UTC. The UTC
    // getters below keep the date right whatever time zone the tests run in.
    const [monday, sunday] = [new Date(w.monday * 86_400_000), new Date((w.monday + 6) * 86_400_000)];
    // The start drops its year only when both ends share it: "5.10.–11.10.2026", but
    // "28.12.2026–3.1.2027".
    const sameYear = monday.getUTCFullYear() === sunday.getUTCFullYear();
    const start = sameYear ? `${monday.getUTCDate()}.${monday.getUTCMonth() + 1}.` : formatNumericDate(w.monday);
    const week = `${w.label}, ${start}–${formatNumericDate(w.monday + 6)}`;
    const lines = named.flatMap(([group]) => {
      const own = inWeek(w.monday).filter((c) => history(c.portfolioId) === group);
      return own.length === 0
        ? []
        : [{ week, title: titleOfGroup(group), done: own.length, pain: pains(own), effort: efforts(own) }];
    });
    return lines.length ? lines : [{ week, title: '–', done: 0, pain: '–', effort: '–' }];
  });
  // The times below are formatted with `VIENNA` directly, so the result compares only with reports
  // built with that calendar.
  return {
    from,
    to,
    total: inPeriod.length,
    columns,
    weeks,
    chart: weeks.map((w) => ({ label: w.label, done: w.done })),
    notes: columns.flatMap((c) => (c.note === undefined ? [] : [{ title: c.title, note: c.note }])),
    appendix: long
      ? []
      : inPeriod.map((c) => ({
          when: `${formatWeekday(c.day)}, ${formatNumericDate(c.day)}, ${VIENNA.time(c.at)} Uhr`,
          title: titleOfGroup(history(c.portfolioId)),
          pain: String(validPain(answerOf(c)) ?? '–'),
          effort: validEffort(answerOf(c)) ?? '–',
        })),
    ...(long ? { appendixByWeek: byWeek } : {}),
  };
}

describe('the report against counting each figure on its own', () => {
  // A done again under id 5 after it was scanned again; "Alt" (id 4) left the plan; minutes around
  // midnight on the days summer time begins (29 March) and ends (25 October) in Vienna
  const scannedAgain: ExercisePortfolio[] = [
    ...portfolios,
    { id: 4, key: 'e', title: 'Alt', tipp: 'Weg' },
    { id: 5, key: 'a', title: 'Knie beugen (neu)' },
    { id: 6, title: 'Ohne Schlüssel' },
  ];
  // Each pair lies one minute before and one minute after midnight in Vienna. At 22:59 UTC on 28
  // March it is 23:59, still winter time; a day later midnight has moved to 22:00 UTC. Assuming a
  // fixed offset would put some of these on the wrong day.
  const moments = [
    '2026-03-28T22:59:00.000Z',
    '2026-03-28T23:01:00.000Z',
    '2026-03-29T21:59:00.000Z',
    '2026-03-29T22:01:00.000Z',
    '2026-10-24T21:59:00.000Z',
    '2026-10-24T22:01:00.000Z',
    '2026-10-25T22:59:00.000Z',
    '2026-10-25T23:01:00.000Z',
  ];
  // FIRST + 20 is a Sunday and FIRST + 21 the Monday after, so id 5 crosses a week boundary, and
  // on that Monday A was also done under id 0 at the same moment. The forty days of C, five apart
  // from 1 January, reach into July and fill the long periods.
  const more = [
    rec(5, [FIRST + 20, FIRST + 21, FIRST + 22]),
    rec(4, [FIRST - 30, FIRST + 3, FIRST + 40]),
    rec(6, [FIRST + 9]),
    { id: 0, exercisePortfolioId: 1, count: moments.length, categoryId: 0, timestamps: moments },
    rec(
      2,
      Array.from({ length: 40 }, (_v, i) => day('2026-01-01') + 5 * i),
    ),
  ];
  const all = readCompletions([...records, ...more], VIENNA);
  // The generated answers come after the hand-written ones and repeat some of their keys and
  // moments, which tests that the later one wins. The pains run from 0 to 11, so some are out of
  // range: i = 5 gives 35 % 12 = 11. Portfolio 6 has no key, so its answers go under 'none' and
  // must stay unmatched.
  const manyAnswers: CompletionAnswer[] = [
    ...answers,
    ...all.map((c, i) => ({
      key: scannedAgain.find((p) => p.id === c.portfolioId)?.key ?? 'none',
      categoryId: 0,
      completedAt: c.at.toISOString(),
      pain: i % 4 === 3 ? null : (i * 7) % 12,
      effort: i % 5 === 4 ? null : EFFORTS[i % 3],
    })),
  ];

  // The appendix changes form above 84 days. The third period has 86 and is therefore summed up by
  // week as well, while 14 September to 6 December has exactly 84 and lists single completions.
  it.each([
    ['the twelve weeks', '2026-10-05', '2026-12-27'],
    ['Wednesday to Tuesday, weeks cut at both ends', '2026-10-07', '2026-11-03'],
    ['Sunday to Monday, the days just outside included', '2026-10-04', '2026-12-28'],
    ['one day', '2026-10-16', '2026-10-16'],
    ['the week summer time ends', '2026-10-19', '2026-10-26'],
    ['the night summer time begins', '2026-03-29', '2026-03-29'],
    ['twelve weeks exactly: every completion', '2026-09-14', '2026-12-06'],
    ['twelve weeks and a day: by week', '2026-09-14', '2026-12-07'],
    ['the whole year, by week', '2026-01-01', '2026-12-31'],
    ['across the year end, by week', '2025-11-01', '2027-02-01'],
  ])('%s (%s to %s)', (_what, fromText, toText) => {
    const lists = { portfolios: scannedAgain, categories };
    // Each period runs once with bare counts and once with notes, goals and answers, so that the
    // optional parts are compared both absent and present.
    for (const extra of [{ withNotes: false }, { withNotes: true, goals: { ...goals, e: 4 }, answers: manyAnswers }]) {
      expect(reportContent(lists, all, day(fromText), day(toText), VIENNA, extra)).toEqual(
        straightforwardReport(lists, all, day(fromText), day(toText), extra),
      );
    }
  });

  it('sums a long period up by week and portfolio, with a line for a week without any', () => {
    const report = content({ answers });
    expect(report.appendixByWeek).toBeUndefined();
    // FIRST + 97 makes 98 days, or fourteen whole weeks. The completion on FIRST + 84, outside the
    // other tests' period, now falls into the thirteenth week, and the fourteenth stays empty.
    const long = reportContent(
      { portfolios, categories },
      readCompletions(records, VIENNA),
      FIRST,
      FIRST + 97,
      VIENNA,
      {
        withNotes: false,
        answers,
      },
    );
    expect(long.appendix).toEqual([]);
    expect(long.appendixByWeek?.slice(0, 3)).toEqual([
      {
        week: 'KW 41, 5.10.–11.10.2026',
        title: 'Knie beugen',
        done: 3,
        pain: '3 (2–5)',
        effort: 'passend/zu schwer (passend – zu schwer)',
      },
      { week: 'KW 41, 5.10.–11.10.2026', title: 'Schulter', done: 1, pain: '–', effort: '–' },
      { week: 'KW 41, 5.10.–11.10.2026', title: 'Hüfte', done: 2, pain: '–', effort: '–' },
    ]);
    // KW 53 spans the turn of the year, so both dates carry their year. The week after it has no
    // completion but still gets a line, so that the gap is visible in the appendix.
    expect(long.appendixByWeek?.slice(-2)).toEqual([
      // the Monday after the twelve weeks, then nothing
      { week: 'KW 53, 28.12.2026–3.1.2027', title: 'Knie beugen', done: 1, pain: '–', effort: '–' },
      { week: 'KW 1, 4.1.–10.1.2027', title: '–', done: 0, pain: '–', effort: '–' },
    ]);
  });
});
