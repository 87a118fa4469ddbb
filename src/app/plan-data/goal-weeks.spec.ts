/*
 * Checks the counting of completions per calendar week against a weekly goal: the list of weeks,
 * the row of weeks with the goal met, and the German line shown for a portfolio. Moments are
 * written as stored UTC texts, turned into completions by readCompletions with a calendar's zone,
 * and then handed to the counting functions together with a day that stands for today. Many cases
 * sit within an hour of a Vienna midnight, at the summer time changes or around week 53, where a
 * UTC reading and a Vienna reading can fall into different weeks. Today is passed in, so the
 * results do not depend on the date of the run.
 */
import { switchTimeZone } from '../../testing/exercise-fakes';
import { completionRecord } from '../../testing/plan-fakes';
import type { ExercisePortfolio } from '../store/records';
import { Calendar, Completion, isoDayText, parseIsoDay, readCompletions } from './completion-days';
import { makePortfolio } from '../../testing/exercise-fakes';
import { completionsByKey, doneThisWeek, goalStreak, goalText, goalWeeks, weekGoalLine } from './goal-weeks';

/**
 * Holds the function that undoes the zone switch. It is filled before the first test and called
 * after the last one, so that the changed zone does not outlive these tests.
 */
let restoreZone: () => void;
beforeAll(() => (restoreZone = switchTimeZone('Europe/Vienna')));
afterAll(() => restoreZone());

/**
 * The calendar most tests read with. The zone is named here too, and the first table builds its
 * own calendars because one of its cases reads the same moment in UTC.
 */
const VIENNA = new Calendar('Europe/Vienna');
/**
 * A Day is a plain number that grows by one per day, so tests may write `at - 7` for a week
 * earlier. The `!` requires every text passed here to be a readable day.
 */
const day = (text: string) => parseIsoDay(text)!;
const record = (timestamps: string[]) => completionRecord(0, 0, timestamps);

describe('the weekly goal: which week a completion counts for', () => {
  // the moment as stored (UTC), the zone, the Monday of the week it counts for there, its KW and year
  const cases: [string, string, string | undefined, string, number, number][] = [
    ['Sunday 23:30 in Vienna', '2026-03-22T22:30:00.000Z', 'Europe/Vienna', '2026-03-16', 12, 2026],
    ['Monday 00:30 in Vienna', '2026-03-22T23:30:00.000Z', 'Europe/Vienna', '2026-03-23', 13, 2026],
    ['the same moment in UTC is still Sunday', '2026-03-22T23:30:00.000Z', 'UTC', '2026-03-16', 12, 2026],
    ['summer time starts: Sunday 23:30 CEST', '2026-03-29T21:30:00.000Z', 'Europe/Vienna', '2026-03-23', 13, 2026],
    ['summer time starts: Monday 00:15 CEST', '2026-03-29T22:15:00.000Z', 'Europe/Vienna', '2026-03-30', 14, 2026],
    ['summer time ends: Sunday 23:30 CET', '2026-10-25T22:30:00.000Z', 'Europe/Vienna', '2026-10-19', 43, 2026],
    ['summer time ends: Monday 00:30 CET', '2026-10-25T23:30:00.000Z', 'Europe/Vienna', '2026-10-26', 44, 2026],
    ['week 53 begins on Monday 28 December', '2026-12-28T07:00:00.000Z', 'Europe/Vienna', '2026-12-28', 53, 2026],
    ['new year in Vienna, 31 December in UTC', '2026-12-31T23:30:00.000Z', 'Europe/Vienna', '2026-12-28', 53, 2026],
    ['Sunday 3 January 23:30 is still week 53', '2027-01-03T22:30:00.000Z', 'Europe/Vienna', '2026-12-28', 53, 2026],
    ['Monday 4 January is week 1 of 2027', '2027-01-03T23:30:00.000Z', 'Europe/Vienna', '2027-01-04', 1, 2027],
    ['week 1 of 2026 began in December 2025', '2025-12-29T12:00:00.000Z', 'Europe/Vienna', '2025-12-29', 1, 2026],
  ];
  // Each case runs over three weeks, so a completion that slips into the week before or after
  // shows up there instead of vanishing.
  it.each(cases)('%s', (_name, stored, zone, monday, week, year) => {
    const completions = readCompletions([record([stored])], new Calendar(zone));
    const at = day(monday);
    // `at` is a Monday, so `at - 7` is the Monday before and `at + 13` the Sunday of the week
    // after. For 2026-03-16 that is 9 to 29 March, which touches exactly three weeks.
    const weeks = goalWeeks(completions, at - 7, at + 13, 3);
    expect(weeks.map((w) => isoDayText(w.monday))).toEqual([at - 7, at, at + 7].map(isoDayText));
    // Exactly one week may remain, with one completion. Its year is that of the ISO week, not of
    // its Monday: 29 December 2025 gives week 1 of 2026.
    const counted = weeks.filter((w) => w.done > 0);
    expect(counted.map((w) => ({ monday: isoDayText(w.monday), week: w.week, year: w.year, done: w.done }))).toEqual([
      { monday, week, year, done: 1 },
    ]);
  });

  it('measures each week against the goal, and without a goal only counts', () => {
    // In Vienna these are Monday 16, Wednesday 18 and Wednesday 25 March, each at 18:00: two in
    // week 12 and one in week 13.
    const completions = readCompletions(
      [record(['2026-03-16T17:00:00.000Z', '2026-03-18T17:00:00.000Z', '2026-03-25T17:00:00.000Z'])],
      VIENNA,
    );
    // The start is moved back to its Monday, so the completion of 16 March counts although the
    // period starts on the 18th. The end, Tuesday 31 March, brings in week 14 with nothing done.
    const withGoal = goalWeeks(completions, day('2026-03-18'), day('2026-03-31'), 2);
    expect(withGoal.map((w) => [w.week, w.done, w.goal, w.met])).toEqual([
      // the period begins on Wednesday: the whole week is shown, only the completions given are counted
      [12, 2, 2, true],
      [13, 1, 2, false],
      [14, 0, 2, false],
    ]);
    // The completion of 25 March lies after the end and is skipped, which leaves two. `met` stays
    // false without a goal, however much was done.
    const without = goalWeeks(completions, day('2026-03-16'), day('2026-03-22'));
    expect(without).toEqual([{ monday: day('2026-03-16'), week: 12, year: 2026, done: 2, met: false }]);
  });
});

describe('the weeks in a row with the goal met', () => {
  /** Completions at 18:00 Vienna time on the given days. */
  const on = (...days: string[]) => readCompletions([record(days.map((d) => `${d}T17:00:00.000Z`))], VIENNA);
  // Thursday 24 December 2026, week 52; Monday 21 December begins it
  const today = day('2026-12-24');
  // Each case gives the days done, the goal per week and the expected row. In the fourth, the
  // current week is empty, so counting starts at 14 December (2 done, met) and stops at 7 December
  // (1 done). The week of 30 November has 2 again but is never reached, hence 1.
  const cases: [string, string[], number, number][] = [
    ['this week met, last week not', ['2026-12-21', '2026-12-22', '2026-12-16'], 2, 1],
    [
      'this week not yet met does not break the row of the weeks before',
      ['2026-12-21', '2026-12-14', '2026-12-18', '2026-12-07', '2026-12-13'],
      2,
      2,
    ],
    ['missed days within a week do not break it', ['2026-12-14', '2026-12-20', '2026-12-07', '2026-12-08'], 2, 2],
    [
      'a week below the goal ends the row',
      ['2026-12-14', '2026-12-15', '2026-12-07', '2026-11-30', '2026-12-01'],
      2,
      1,
    ],
    ['a completion after today does not count', ['2026-12-21', '2026-12-25'], 2, 0],
    ['the first and the last day of a week are one week', ['2026-12-14', '2026-12-20'], 2, 1],
  ];
  it.each(cases)('%s', (_name, days, goal, expected) => {
    expect(goalStreak(on(...days), today, goal)).toBe(expected);
  });

  it('runs across week 53 into the new year, and a Sunday 23:30 completion counts for that Sunday', () => {
    // The row steps back seven days at a time from Monday 4 January to 28 and 21 December, so
    // neither the week number nor the year matters. If the Sunday completion slipped into the next
    // week, week 53 would be empty and the row would be 1 instead of 3.
    const completions = readCompletions(
      [
        record([
          '2026-12-21T17:00:00.000Z', // KW 52
          '2027-01-03T22:30:00.000Z', // Sunday 23:30 in KW 53
          '2027-01-05T17:00:00.000Z', // KW 1 of 2027
        ]),
      ],
      VIENNA,
    );
    expect(goalStreak(completions, day('2027-01-06'), 1)).toBe(3);
    // one a week: a goal of two is met in none of them
    expect(goalStreak(completions, day('2027-01-06'), 2)).toBe(0);
  });
  it('counts across summer time and the end of the year', () => {
    // `completions` is the constant declared further down. It can be used here because test
    // callbacks run after the whole module has been evaluated; a call directly in the describe
    // body would come too early and throw.
    const own = completions(
      '2026-03-22T22:30:00.000Z', // Sunday 23:30 CET, week 12
      '2026-03-29T21:30:00.000Z', // Sunday 23:30 CEST, week 13
      '2026-04-05T21:30:00.000Z', // week 14
    );
    // 7 April lies in week 15, which has no completion yet, so the row starts at week 14 and runs
    // back to week 12.
    expect(goalStreak(own, day('2026-04-07'), 1)).toBe(3);
    const yearEnd = completions('2026-12-23T08:00:00.000Z', '2026-12-31T23:30:00.000Z', '2027-01-05T08:00:00.000Z');
    // The middle moment is already 1 January, 00:30, in Vienna. Both sides of New Year belong to
    // the week of 28 December, so weeks 1, 53 and 52 form one row.
    expect(goalStreak(yearEnd, day('2027-01-06'), 1)).toBe(3);
  });
});

/**
 * Puts all times into one record of portfolio id 0; the test of shared ids at the end relies on
 * that id.
 */
const completions = (...times: string[]): Completion[] => readCompletions([completionRecord(0, 0, times)], VIENNA);

describe('a weekly goal, week by week (Monday to Sunday in Vienna)', () => {
  // Two different guards are tested here. Sunday 22 March seen from Monday the 23rd is one day
  // before the week, so its index is -1 and it is dropped. 12 March seen from the 11th lies in the
  // same week and is left out only because it is after today.
  it.each([
    // [case, completions, today, done this week]
    ['Sunday 23:30 belongs to the week it ends', ['2026-03-22T22:30:00.000Z'], '2026-03-22', 1],
    ['Sunday 23:30 is not in the next week', ['2026-03-22T22:30:00.000Z'], '2026-03-23', 0],
    ['Monday 00:30 starts the new week', ['2026-03-22T23:30:00.000Z'], '2026-03-23', 1],
    ['summer time starts: Sunday 23:30 CEST', ['2026-03-29T21:30:00.000Z'], '2026-03-29', 1],
    ['summer time starts: Monday 00:15 CEST is the next week', ['2026-03-29T22:15:00.000Z'], '2026-03-29', 0],
    ['summer time ends: Sunday 23:30 CET', ['2026-10-25T22:30:00.000Z'], '2026-10-25', 1],
    ['summer time ends: Monday 00:30 CET', ['2026-10-25T23:30:00.000Z'], '2026-10-26', 1],
    ['week 53: Thursday 31 December 2026', ['2026-12-31T10:00:00.000Z'], '2027-01-03', 1],
    ['week 53: New Year 00:30 in Vienna, still 31 December in UTC', ['2026-12-31T23:30:00.000Z'], '2027-01-03', 1],
    ['a completion after today is not counted yet', ['2026-03-12T10:00:00.000Z'], '2026-03-11', 0],
  ])('%s', (_name, times, today, done) => {
    expect(doneThisWeek(completions(...times), day(today))).toBe(done);
  });

  it('names the weeks by their ISO number, week 53 of 2026 included', () => {
    const today = day('2027-01-05');
    // Two weeks before Tuesday 5 January is Tuesday 22 December, so the list starts with week 52,
    // which is kept with a count of 0.
    const weeks = goalWeeks(completions('2026-12-29T08:00:00.000Z', '2027-01-04T08:00:00.000Z'), today - 14, today, 1);
    expect(weeks.map((w) => [w.week, w.year, w.done, w.met])).toEqual([
      [52, 2026, 0, false],
      [53, 2026, 1, true],
      [1, 2027, 1, true],
    ]);
  });

  it('"2 von 3 diese Woche"', () => {
    expect(goalText(2, 3)).toBe('2 von 3 diese Woche');
  });
});

describe("a portfolio's line for this week's goal", () => {
  // Wednesday 25 March 2026, 11:00 in Vienna: the week began on Monday 23 March
  const now = new Date('2026-03-25T10:00:00.000Z');
  // Ids 0 and 1 carry the same key, so their completions form one history, while id 2 has a key of
  // its own.
  const knee = makePortfolio(0, 1, { key: 'P12;Knie;B;3' });
  // the same portfolio loaded in another year, and another portfolio
  const kneeBefore = makePortfolio(1, 1, { key: 'P12;Knie;B;3' });
  const hip = makePortfolio(2, 1, { key: 'P20;Huefte;B;1' });
  const plan = [knee, kneeBefore, hip];
  const at = (id: number, ...times: string[]) => completionRecord(id, 0, times);
  // The columns are the goal, the portfolio, the stored portfolios, the records and the expected
  // line. Records are typed `unknown` so that a case can hold null or a record without times.
  const cases: [string, number | undefined, ExercisePortfolio, ExercisePortfolio[], unknown[], string][] = [
    ['no goal: no line', undefined, knee, plan, [at(0, '2026-03-24T08:00:00.000Z')], ''],
    ['a goal and nothing done yet', 3, knee, plan, [], '0 von 3 diese Woche'],
    [
      'done on Monday and today',
      3,
      knee,
      plan,
      [at(0, '2026-03-23T08:00:00.000Z', '2026-03-25T09:00:00.000Z')],
      '2 von 3 diese Woche',
    ],
    [
      'the copy of another year shares the history',
      2,
      knee,
      plan,
      [at(0, '2026-03-24T08:00:00.000Z'), at(1, '2026-03-23T08:00:00.000Z')],
      '2 von 2 diese Woche',
    ],
    ['another portfolio does not count', 3, knee, plan, [at(2, '2026-03-24T08:00:00.000Z')], '0 von 3 diese Woche'],
    [
      'Sunday 23:30 in Vienna belongs to last week',
      3,
      knee,
      plan,
      [at(0, '2026-03-22T22:30:00.000Z')],
      '0 von 3 diese Woche',
    ],
    ['Monday 00:30 in Vienna is this week', 3, knee, plan, [at(0, '2026-03-22T23:30:00.000Z')], '1 von 3 diese Woche'],
    [
      'a completion after now is not counted yet',
      3,
      knee,
      plan,
      [at(0, '2026-03-26T08:00:00.000Z')],
      '0 von 3 diese Woche',
    ],
    [
      'more than the goal is shown as done',
      1,
      knee,
      plan,
      [at(0, '2026-03-23T08:00:00.000Z', '2026-03-24T08:00:00.000Z')],
      '2 von 1 diese Woche',
    ],
    [
      'the portfolio counts before the plan holds it',
      3,
      knee,
      [hip],
      [at(0, '2026-03-24T08:00:00.000Z')],
      '1 von 3 diese Woche',
    ],
    [
      'an unreadable time or record is left out',
      3,
      knee,
      plan,
      [at(0, 'gestern', '2026-03-24T08:00:00.000Z'), null, { exercisePortfolioId: 0 }],
      '1 von 3 diese Woche',
    ],
    [
      'a portfolio without a key has no line',
      3,
      makePortfolio(3, 1, { key: '' }),
      plan,
      [at(3, '2026-03-24T08:00:00.000Z')],
      '',
    ],
  ];
  it.each(cases)('%s', (_name, times, portfolio, portfolios, records, line) => {
    // The portfolio is appended to the stored ones before counting. Where the plan already holds
    // it, nothing is counted twice, since the first entry of an id decides its key.
    expect(weekGoalLine(portfolio, times, portfolios, records, VIENNA, now)).toBe(line);
  });

  it('an id counts for the key of its first portfolio only, and an id without a key for none', () => {
    const twice = makePortfolio(0, 1, { key: 'P99;Anders;B;1' });
    const keyless = makePortfolio(4, 1, { key: undefined });
    // Id 0 appears twice, and `knee` comes first, so its key gets the completion and the key of
    // `twice` gets no entry at all.
    const byKey = completionsByKey([knee, twice, keyless], completions('2026-03-24T08:00:00.000Z'));
    expect([...byKey.keys()]).toEqual(['P12;Knie;B;3']);
    const orphan = readCompletions([at(4, '2026-03-24T08:00:00.000Z')], VIENNA);
    // Id 4 has no key, so its completion is dropped. The result is empty even though `knee` has a
    // key, because an entry is made only with a first completion.
    expect(completionsByKey([knee, keyless], orphan).size).toBe(0);
  });
});
