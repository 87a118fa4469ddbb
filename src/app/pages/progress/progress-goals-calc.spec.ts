/*
 * Checks the numbers and German texts that goalInfo and portfolioGoals give; today is passed in,
 * so no fake clock is needed. A table of dates is turned into completions and run through
 * goalInfo. The second block checks how portfolio ids, keys, goals and completions are joined.
 */
import { Completion, Day, parseIsoDay } from '../../plan-data/completion-days';
import { goalInfo, portfolioGoals } from './progress-goals-calc';

const day = (iso: string) => parseIsoDay(iso)!;
const on = (portfolioId: number, ...days: string[]): Completion[] =>
  days.map((d) => ({ portfolioId, day: day(d), at: new Date(`${d}T12:00:00.000Z`) }));
/** Thursday 12 March 2026, week 11. */
const TODAY: Day = day('2026-03-12');

// An unmet current week does not end the row. In the fourth case weeks 7 to 10 are met and week 11
// is still empty, yet the row is 4, while the counts shown begin only at week 8.
describe('goalInfo', () => {
  // the completions, the goal, and what shows: this week, the weeks in a row, the four weeks' counts
  const cases: [string, string[], number, string, string, number[]][] = [
    ['nothing done', [], 3, '0 von 3 diese Woche', '', [0, 0, 0, 0]],
    [
      'this week met alone',
      ['2026-03-09', '2026-03-10'],
      2,
      '2 von 2 diese Woche',
      'Ziel 1 Woche in Folge erreicht',
      [0, 0, 0, 2],
    ],
    [
      'met in each week up to this one',
      ['2026-02-23', '2026-03-02', '2026-03-12'],
      1,
      '1 von 1 diese Woche',
      'Ziel 3 Wochen in Folge erreicht',
      [0, 1, 1, 1],
    ],
    [
      'met five weeks back: counted in the row, beyond the four weeks shown',
      ['2026-02-09', '2026-02-16', '2026-02-23', '2026-03-02'],
      1,
      '0 von 1 diese Woche',
      'Ziel 4 Wochen in Folge erreicht',
      [1, 1, 1, 0],
    ],
    ['a completion after today is not counted yet', ['2026-03-13'], 1, '0 von 1 diese Woche', '', [0, 0, 0, 0]],
    [
      'more than the goal',
      ['2026-03-09', '2026-03-09', '2026-03-10'],
      2,
      '3 von 2 diese Woche',
      'Ziel 1 Woche in Folge erreicht',
      [0, 0, 0, 3],
    ],
  ];
  it.each(cases)('%s', (_name, days, times, thisWeek, streak, counts) => {
    const goal = goalInfo(on(0, ...days), TODAY, times);
    expect(goal).toMatchObject({ times, timesText: `${times} Mal pro Woche`, thisWeek, streak });
    // The first week is the one holding today minus 21 days, 19 February, which is week 8, so
    // index i stands for week 8 + i.
    expect(goal.weeks.map((w) => [w.week, w.done, w.met])).toEqual(
      counts.map((done, i) => [8 + i, done, done >= times]),
    );
  });
});

describe('portfolioGoals', () => {
  const keys = new Map([
    [0, 'K1'],
    [1, 'S1'],
    [2, 'K1'],
  ]);
  const byKey = new Map([['K1', on(0, '2026-03-10')]]);

  it('gives each shown portfolio with a goal its key history, and none to the others', () => {
    // Id 1 has a key without a goal and id 3 has no key, so both are left out. Id 2 counts the
    // completion recorded for id 0, because both have K1.
    const goals = portfolioGoals([0, 1, 2, 3], keys, [{ key: 'K1', times: 2 }], byKey, TODAY);
    expect([...goals.keys()]).toEqual([0, 2]);
    expect(goals.get(2)?.thisWeek).toBe('1 von 2 diese Woche');
  });

  it('shows a goal whose key has no completions as nothing done', () => {
    const goals = portfolioGoals([1], keys, [{ key: 'S1', times: 4 }], byKey, TODAY);
    expect(goals.get(1)?.thisWeek).toBe('0 von 4 diese Woche');
  });
});
