/**
 * The weekly goal against what was done: completions counted per calendar week (Monday to Sunday
 * in the calendar's time zone, `completion-days.ts`), each week measured against the goal, and the
 * weeks in a row with the goal met. The exercise view, "Mein Fortschritt" and its report count
 * with these alone, so that they show the same figures.
 */
import type { ExercisePortfolio } from '../store/records';
import { Calendar, Completion, Day, isoWeek, mondayOf, readCompletions } from './completion-days';
import { isPortfolioKey } from './stored-keys';

/** One week measured against a goal. */
export interface GoalWeek {
  monday: Day;
  /** ISO week number ("KW") and the year it belongs to. */
  week: number;
  year: number;
  done: number;
  /** Undefined where there is no goal. */
  goal?: number;
  met: boolean;
}

/**
 * The weeks from the week of `from` to the week of `to`, oldest first, each with the completions
 * done in it up to `to` (a completion after `to`, as after today, is not counted yet).
 */
export function goalWeeks(completions: readonly Completion[], from: Day, to: Day, goal?: number): GoalWeek[] {
  const first = mondayOf(from);
  const counts = new Array<number>(weekCount(from, to)).fill(0);
  for (const c of completions) {
    if (c.day > to) continue;
    const index = Math.floor((c.day - first) / 7);
    if (index >= 0 && index < counts.length) counts[index]++;
  }
  return countedWeeks(counts, from, goal);
}

/** How many weeks (Monday to Sunday) the days `from` to `to` touch. */
export function weekCount(from: Day, to: Day): number {
  return Math.max(0, (mondayOf(to) - mondayOf(from)) / 7 + 1);
}

/** The weeks from the week of `from` on, one per count, each done that often against the goal. */
export function countedWeeks(counts: readonly number[], from: Day, goal?: number): GoalWeek[] {
  const first = mondayOf(from);
  return counts.map((done, i) => {
    const monday = first + 7 * i;
    const { week, year } = isoWeek(monday);
    return {
      monday,
      week,
      year,
      done,
      ...(goal === undefined ? {} : { goal }),
      met: goal !== undefined && done >= goal,
    };
  });
}

/** How many were done in the week of `today`, up to today. */
export function doneThisWeek(completions: readonly Completion[], today: Day): number {
  return goalWeeks(completions, today, today)[0].done;
}

/**
 * The weeks in a row with the goal met, counted back from the week of `today`. The current week
 * counts once it is met; while it is not (yet), it does not break the row, which then ends with
 * the week before. Days without a completion inside a week do not matter.
 */
export function goalStreak(completions: readonly Completion[], today: Day, goal: number): number {
  const perWeek = new Map<Day, number>();
  for (const c of completions) {
    if (c.day > today) continue;
    const monday = mondayOf(c.day);
    perWeek.set(monday, (perWeek.get(monday) ?? 0) + 1);
  }
  const met = (monday: Day) => (perWeek.get(monday) ?? 0) >= goal;
  const current = mondayOf(today);
  let monday = met(current) ? current : current - 7;
  let count = 0;
  while (met(monday)) {
    count++;
    monday -= 7;
  }
  return count;
}

/** The key of each stored portfolio id that has one: the first stored portfolio with the id counts. */
export function portfolioKeys(portfolios: readonly ExercisePortfolio[]): Map<number, string> {
  const keys = new Map<number, string>();
  for (const p of portfolios) {
    if (typeof p?.id === 'number' && !keys.has(p.id) && isPortfolioKey(p.key)) keys.set(p.id, p.key);
  }
  return keys;
}

/**
 * The completions of each portfolio key, oldest first as given: every stored portfolio with the
 * key shares them, as one history. An id counts for the key of its first portfolio; completions
 * of an id without a key are left out.
 */
export function completionsByKey(
  portfolios: readonly ExercisePortfolio[],
  completions: readonly Completion[],
): Map<string, Completion[]> {
  const keys = portfolioKeys(portfolios);
  const out = new Map<string, Completion[]>();
  for (const c of completions) {
    const key = keys.get(c.portfolioId);
    if (key === undefined) continue;
    const own = out.get(key);
    if (own) own.push(c);
    else out.set(key, [c]);
  }
  return out;
}

/**
 * The line of one portfolio's weekly goal, "2 von 3 diese Woche": its completions in the week of
 * `now` (Monday to Sunday in the calendar's time zone, up to `now`), of every stored portfolio with
 * its key. Empty without a goal (`times` undefined) or without a key. The portfolio itself counts
 * even where `portfolios` does not hold it (yet).
 */
export function weekGoalLine(
  portfolio: ExercisePortfolio,
  times: number | undefined,
  portfolios: readonly ExercisePortfolio[],
  records: readonly unknown[],
  calendar: Calendar,
  now: Date,
): string {
  if (times === undefined || !isPortfolioKey(portfolio.key)) return '';
  const byKey = completionsByKey([...portfolios, portfolio], readCompletions(records, calendar));
  return goalText(doneThisWeek(byKey.get(portfolio.key) ?? [], calendar.dayOf(now)), times);
}

/** "2 von 3 diese Woche". */
export function goalText(done: number, times: number): string {
  return `${done} von ${times} diese Woche`;
}

/** "1 Mal pro Woche" ... "14 Mal pro Woche". */
export function timesText(times: number): string {
  return `${times} Mal pro Woche`;
}

/** "Ziel 1 Woche in Folge erreicht" / "Ziel 3 Wochen in Folge erreicht". */
export function goalStreakText(weeks: number): string {
  return weeks === 1 ? 'Ziel 1 Woche in Folge erreicht' : `Ziel ${weeks} Wochen in Folge erreicht`;
}

/** "KW 52". */
export function weekLabel(week: { week: number }): string {
  return `KW ${week.week}`;
}
