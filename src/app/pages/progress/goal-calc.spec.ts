/*
 * Checks the count of completions per week and the row of weeks that met a goal. UTC timestamps
 * first become days through `readCompletions` with a Vienna calendar, and the goal functions then
 * work on those days alone, so the cases around midnight test both steps together. The time zone
 * switched before the tests is put back after the last one.
 */
import { switchTimeZone } from '../../../testing/exercise-fakes';
import { doneThisWeek, goalStreak, goalText, goalWeeks } from './goal-calc';
import { Calendar, Completion, parseIsoDay, readCompletions } from './progress-calc';

let restoreZone: () => void;
beforeAll(() => (restoreZone = switchTimeZone('Europe/Vienna')));
afterAll(() => restoreZone());

const VIENNA = new Calendar('Europe/Vienna');
const completions = (...times: string[]): Completion[] =>
  readCompletions([{ id: 0, exercisePortfolioId: 0, count: times.length, categoryId: 0, timestamps: times }], VIENNA);
const day = (iso: string) => parseIsoDay(iso)!;

describe('a weekly goal, week by week (Monday to Sunday in Vienna)', () => {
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
    // Two conditions decide: the same Monday, and no day after today. 22:30 UTC on 22 March is
    // 23:30 in Vienna, still Sunday; seen from 23 March the Mondays are the 16th and the 23rd, so
    // the count is 0. 12 March shares its week with 11 March, yet gives 0 because it is still to
    // come.
    expect(doneThisWeek(completions(...times), day(today))).toBe(done);
  });

  it('names the weeks by their ISO number, week 53 of 2026 included', () => {
    const weeks = goalWeeks(
      completions('2026-12-29T08:00:00.000Z', '2027-01-04T08:00:00.000Z'),
      day('2027-01-05'),
      1,
      3,
    );
    // Counted back from Monday 4 January 2027: 21 December with nothing done, 28 December with
    // one, 4 January with one. The current week comes last.
    expect(weeks.map((w) => [w.week, w.done, w.met, w.isCurrent])).toEqual([
      [52, 0, false, false],
      [53, 1, true, false],
      [1, 1, true, true],
    ]);
  });

  it('"2 von 3 diese Woche"', () => {
    expect(goalText(2, 3)).toBe('2 von 3 diese Woche');
  });
});

describe('weeks in a row with the goal met', () => {
  // Mondays of March 2026: 2, 9, 16, 23; today is Wednesday 25 March
  const today = day('2026-03-25');
  // Days are given as month and day of 2026, followed by the goal and the expected row. In the
  // case of the short week the goal is 2: the current week has none and is passed over, the week
  // of the 16th has two, the week of the 9th only one. The row ends at 1 and the two completions
  // of the first week are not reached.
  it.each([
    ['none done', [], 2, 0],
    ['two weeks met, this week not yet: the week does not break the row', ['03-10', '03-12', '03-17', '03-21'], 2, 2],
    ['this week met too', ['03-10', '03-12', '03-17', '03-21', '03-23', '03-24'], 2, 3],
    ['days missed inside a week do not matter', ['03-16', '03-22'], 2, 1],
    ['a week short breaks the row', ['03-03', '03-05', '03-10', '03-17', '03-19'], 2, 1],
    ['a goal of 1: every week with one', ['03-02', '03-09', '03-16', '03-25'], 1, 4],
    ['over the goal counts as met', ['03-16', '03-16', '03-17', '03-18'], 3, 1],
  ])('%s', (_name, days, times, expected) => {
    const own = completions(...days.map((d) => `2026-${d}T08:00:00.000Z`));
    expect(goalStreak(own, today, times)).toBe(expected);
  });

  it('counts across summer time and the end of the year', () => {
    const own = completions(
      '2026-03-22T22:30:00.000Z', // Sunday 23:30 CET, week 12
      '2026-03-29T21:30:00.000Z', // Sunday 23:30 CEST, week 13
      '2026-04-05T21:30:00.000Z', // week 14
    );
    // 7 April lies in week 15, which is still empty, so all three come from the weeks before it.
    expect(goalStreak(own, day('2026-04-07'), 1)).toBe(3);
    const yearEnd = completions('2026-12-23T08:00:00.000Z', '2026-12-31T23:30:00.000Z', '2027-01-05T08:00:00.000Z');
    // The row steps back 7 days at a time from Monday 4 January to 28 and 21 December, so neither
    // the new year nor week 53 interrupts it.
    expect(goalStreak(yearEnd, day('2027-01-06'), 1)).toBe(3);
  });
});
