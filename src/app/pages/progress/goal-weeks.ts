/**
 * The weekly goal's arithmetic: completions counted per calendar week (Monday to Sunday in the
 * calendar's time zone) against a goal, and the weeks in a row with the goal met.
 */
import { Completion, Day, isoWeek, mondayOf } from './progress-calc';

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

/** The weeks from the week of `from` to the week of `to`, oldest first, each with its count. */
export function goalWeeks(completions: readonly Completion[], from: Day, to: Day, goal?: number): GoalWeek[] {
  const first = mondayOf(from);
  const counts = new Array<number>(weekCount(from, to)).fill(0);
  for (const c of completions) {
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

/**
 * The weeks in a row, up to the week of `today`, with the goal met. The current week counts once
 * it is met; until then it does not break the row, which then counts up to last week.
 */
export function goalWeeksInARow(completions: readonly Completion[], today: Day, goal: number | undefined): number {
  if (goal === undefined) return 0;
  const current = mondayOf(today);
  const perWeek = new Map<Day, number>();
  for (const c of completions) {
    if (c.day > today) continue;
    const monday = mondayOf(c.day);
    perWeek.set(monday, (perWeek.get(monday) ?? 0) + 1);
  }
  const met = (monday: Day) => (perWeek.get(monday) ?? 0) >= goal;
  let monday = met(current) ? current : current - 7;
  let count = 0;
  while (met(monday)) {
    count++;
    monday -= 7;
  }
  return count;
}

/** "KW 52". */
export function weekLabel(week: { week: number }): string {
  return `KW ${week.week}`;
}
