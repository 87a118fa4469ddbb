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
  const last = mondayOf(to);
  const weeks: GoalWeek[] = [];
  for (let monday = first; monday <= last; monday += 7) {
    const { week, year } = isoWeek(monday);
    weeks.push({ monday, week, year, done: 0, ...(goal === undefined ? {} : { goal }), met: false });
  }
  for (const c of completions) {
    const index = Math.floor((c.day - first) / 7);
    if (index >= 0 && index < weeks.length) weeks[index].done++;
  }
  for (const w of weeks) w.met = w.goal !== undefined && w.done >= w.goal;
  return weeks;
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
